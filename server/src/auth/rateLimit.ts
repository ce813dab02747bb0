import crypto from 'node:crypto';
import type { Kysely } from 'kysely';

import type { ReadFirst } from '../db/database';
import type { Database } from '../db/schema';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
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
 */
export class RateLimiter {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly readFirst: ReadFirst,
  ) {}

  /** Counts the attempt; gives the seconds to wait when a limit is reached, else undefined. */
  async attempt(rules: readonly LimitRule[], now: number): Promise<number | undefined> {
    if (rules.length === 0) return undefined;
    await this.sweep(now);

    const full = await this.readFirst(
      this.db
        .selectFrom('rate_limits')
        .select((eb) => eb.fn.max(eb('window_start', '+', eb.ref('window_ms'))).as('until'))
        .where((eb) =>
          eb.or(
            rules.map((rule) =>
              eb.and([
                eb('key', '=', rule.key),
                eb('count', '>=', rule.limit),
                eb(eb('window_start', '+', eb.ref('window_ms')), '>', now),
              ]),
            ),
          ),
        )
        .compile(),
    );
    if (full?.until !== undefined && full.until !== null) {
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
      if (rule === undefined || Number(row.count) <= rule.limit) continue;
      const end = Number(row.window_start) + Number(row.window_ms);
      until = until === undefined ? end : Math.max(until, end);
    }
    return until === undefined ? undefined : secondsUntil(until, now);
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
