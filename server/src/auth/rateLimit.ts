import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export const RATE_WINDOW_MS = 60_000;

/**
 * Counts one attempt under `key` and says whether it is within `limit` attempts
 * per minute. The window opens at the first attempt and lasts a minute. The counter
 * lives in the database (one upsert), so every instance shares it.
 * Gives the seconds to wait when over the limit, else undefined.
 */
export async function countAttempt(
  db: Kysely<Database>,
  key: string,
  limit: number,
  now: number,
): Promise<number | undefined> {
  if (limit <= 0) return undefined;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const stale = eb(eb.ref('excluded.window_start'), '-', eb.ref('rate_limits.window_start'));
        const open = eb(stale, '<', RATE_WINDOW_MS);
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
        };
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  if (Number(row.count) <= limit) return undefined;
  return Math.max(1, Math.ceil((Number(row.window_start) + RATE_WINDOW_MS - now) / 1000));
}

/** Drops counters whose window has closed; cheap housekeeping run now and then. */
export async function sweepRateLimits(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<=', now - RATE_WINDOW_MS)
    .execute();
}
