import crypto from 'node:crypto';
import { Kysely, sql } from 'kysely';

import type { ReadFirst } from '../db/database';
import { reusableQuery } from '../db/reusable';
import type { Database } from '../db/schema';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
/** Full counters an instance keeps in memory at most. */
const REMEMBERED_FULL = 10_000;
/** How often counters whose window has closed are dropped. */
const SWEEP_EVERY_MS = MINUTE_MS;

/** At most `limit` attempts under `key` in a window of `windowMs` from the first one. */
export interface LimitRule {
  key: string;
  limit: number;
  windowMs: number;
}

/** What the service allows per action; a limit of 0 turns that count off. */
export interface AttemptLimits {
  /** Attempts a minute from one client address for one e-mail. */
  perAddressAndEmail: number;
  /** Attempts a minute from one client address over all e-mails. */
  perAddress: number;
  /** Attempts an hour for one e-mail from all addresses. */
  perEmail: number;
}

/**
 * The limits that ORBEKA_RATE_LIMIT and ORBEKA_RATE_LIMIT_PER_EMAIL set. The tight
 * ones are per address, so guesses from elsewhere cannot lock an owner out; an address
 * alone gets three times the pair's, for the several people behind one NAT; the e-mail
 * alone is counted only loosely, against guessing spread over many addresses.
 */
export function attemptLimits(perMinute: number, perEmailPerHour: number): AttemptLimits {
  if (perMinute <= 0) return { perAddressAndEmail: 0, perAddress: 0, perEmail: 0 };
  return { perAddressAndEmail: perMinute, perAddress: 3 * perMinute, perEmail: perEmailPerHour };
}

function digest(text: string): string {
  return crypto.createHash('sha256').update(text).digest('base64url');
}

/** The counters one attempt of `action` is held to; e-mails are keyed by hash, never stored. */
export function attemptRules(
  limits: AttemptLimits,
  action: string,
  address: string,
  email: string,
): LimitRule[] {
  const rules: LimitRule[] = [
    {
      key: `${action}|ip-email|${digest(`${address}\n${email}`)}`,
      limit: limits.perAddressAndEmail,
      windowMs: MINUTE_MS,
    },
    { key: `${action}|ip|${address}`, limit: limits.perAddress, windowMs: MINUTE_MS },
    { key: `${action}|email|${digest(email)}`, limit: limits.perEmail, windowMs: HOUR_MS },
  ];
  return rules.filter((rule) => rule.limit > 0);
}

function secondsUntil(end: number, now: number): number {
  return Math.max(1, Math.ceil((end - now) / 1000));
}

/**
 * Counters of attempts kept in the database, so every instance shares them. An attempt
 * is first held against the counters by a read; one already over a limit is refused
 * without writing anything, so a flood of refused attempts costs no write transaction.
 * An attempt within the limits is counted under all its keys by one statement, whose
 * counts have the last word when attempts race.
 * Not @fastify/rate-limit: it counts one key per check and counts before it decides, so an
 * attempt refused by one of the three rules would still be written to the others.
 */
export class RateLimiter {
  private lastSweep = Number.NEGATIVE_INFINITY;
  /**
   * Counters known to be full, and until when. Exact, not a guess: within its window a
   * counter only grows, so a full one stays full until the window ends.
   */
  private readonly fullUntil = new Map<string, number>();
  /** The read that finds a full counter, compiled once per number of keys. */
  private readonly fullCounters = new Map<number, ReturnType<RateLimiter['compileFull']>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly readFirst: ReadFirst,
  ) {}

  /** Counts the attempt; gives the seconds to wait when a limit is reached, else undefined. */
  async attempt(rules: readonly LimitRule[], now: number): Promise<number | undefined> {
    if (rules.length === 0) return undefined;
    let known: number | undefined;
    for (const rule of rules) {
      const until = this.fullUntil.get(rule.key);
      if (until !== undefined && until > now) known = Math.max(known ?? until, until);
    }
    if (known !== undefined) return secondsUntil(known, now);
    await this.sweep(now);

    let fullQuery = this.fullCounters.get(rules.length);
    if (fullQuery === undefined) {
      fullQuery = this.compileFull(rules.length);
      this.fullCounters.set(rules.length, fullQuery);
    }
    const full = await this.readFirst(
      fullQuery(rules.flatMap((rule) => [rule.key, rule.limit, now])),
    );
    if (full !== undefined && full.until !== null) {
      this.remember(full.key, Number(full.until), now);
      return secondsUntil(Number(full.until), now);
    }

    const counted = await this.db
      .insertInto('rate_limits')
      .values(
        rules.map((rule) => ({
          key: rule.key,
          window_start: now,
          count: 1,
          window_ms: rule.windowMs,
        })),
      )
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const open = eb(
            eb(eb.ref('excluded.window_start'), '-', eb.ref('rate_limits.window_start')),
            '<',
            eb.ref('rate_limits.window_ms'),
          );
          return {
            count: eb
              .case()
              .when(open)
              .then(eb(eb.ref('rate_limits.count'), '+', 1))
              .else(1)
              .end(),
            window_start: eb
              .case()
              .when(open)
              .then(eb.ref('rate_limits.window_start'))
              .else(eb.ref('excluded.window_start'))
              .end(),
            window_ms: eb
              .case()
              .when(open)
              .then(eb.ref('rate_limits.window_ms'))
              .else(eb.ref('excluded.window_ms'))
              .end(),
          };
        }),
      )
      .returning(['key', 'count', 'window_start', 'window_ms'])
      .execute();
    let until: number | undefined;
    for (const row of counted) {
      const rule = rules.find((r) => r.key === row.key);
      if (rule === undefined || Number(row.count) < rule.limit) continue;
      const end = Number(row.window_start) + Number(row.window_ms);
      this.remember(row.key, end, now);
      if (Number(row.count) > rule.limit) until = until === undefined ? end : Math.max(until, end);
    }
    return until === undefined ? undefined : secondsUntil(until, now);
  }

  private remember(key: string, until: number, now: number): void {
    if (this.fullUntil.size >= REMEMBERED_FULL) {
      for (const [k, end] of this.fullUntil) if (end <= now) this.fullUntil.delete(k);
      if (this.fullUntil.size >= REMEMBERED_FULL) this.fullUntil.clear();
    }
    this.fullUntil.set(key, until);
  }

  /** The full counter, among `keys` of them, whose window ends last; values: key, limit, now. */
  private compileFull(keys: number) {
    return reusableQuery(
      this.db
        .selectFrom('rate_limits')
        .select((eb) => ['key', eb('window_start', '+', eb.ref('window_ms')).as('until')])
        .orderBy('until', 'desc')
        .limit(sql.lit(1))
        .where((eb) =>
          eb.or(
            Array.from({ length: keys }, () =>
              eb.and([
                eb('key', '=', ''),
                eb('count', '>=', 0),
                eb(eb('window_start', '+', eb.ref('window_ms')), '>', 0),
              ]),
            ),
          ),
        ),
    );
  }

  /** Drops counters whose window has closed; cheap housekeeping run now and then. */
  private async sweep(now: number): Promise<void> {
    if (Math.abs(now - this.lastSweep) < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.db
      .deleteFrom('rate_limits')
      .where((eb) => eb(eb('window_start', '+', eb.ref('window_ms')), '<=', now))
      .execute();
  }
}
