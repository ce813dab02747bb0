import { Kysely, sql } from 'kysely';

import { databaseFault } from './db/faults';
import type { Database } from './db/schema';

/** How long one probe's answer is given again: a busy balancer costs a write every few seconds at most. */
export const HEALTH_CACHE_MS = 5000;
/** A probe that takes longer counts as a database that does not answer. */
export const HEALTH_TIMEOUT_MS = 2000;

export type Health = { status: 'ok' } | { status: 'degraded'; reason: string };

const TIMED_OUT = Symbol('timed out');

/**
 * Whether the database takes writes: a reachable database that has become
 * read-only or full answers reads while every change fails.
 */
export class HealthCheck {
  private last: { at: number; health: Health } | undefined;
  private running: Promise<Health> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  check(): Promise<Health> {
    const at = this.now();
    const last = this.last;
    if (last !== undefined && at >= last.at && at - last.at < HEALTH_CACHE_MS) {
      return Promise.resolve(last.health);
    }
    // Requests that arrive while a probe runs share its answer.
    this.running ??= this.probe(at).then((health) => {
      this.last = { at, health };
      this.running = undefined;
      return health;
    });
    return this.running;
  }

  private async probe(at: number): Promise<Health> {
    let timer: NodeJS.Timeout | undefined;
    try {
      const write = sql`insert into health_probe (id, checked_at) values (1, ${at})
        on conflict (id) do update set checked_at = excluded.checked_at`.execute(this.db);
      const outcome = await Promise.race([
        write,
        new Promise<typeof TIMED_OUT>((resolve) => {
          timer = setTimeout(() => resolve(TIMED_OUT), HEALTH_TIMEOUT_MS);
        }),
      ]);
      if (outcome === TIMED_OUT) {
        write.catch(() => {});
        return { status: 'degraded', reason: 'the database did not answer in time' };
      }
      return { status: 'ok' };
    } catch (error) {
      return {
        status: 'degraded',
        reason: databaseFault(error)?.reason ?? 'the database refused a write',
      };
    } finally {
      clearTimeout(timer);
    }
  }
}
