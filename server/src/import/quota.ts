/**
 * Screenshots recognised per account and day. The count lives in the database (one
 * upsert per image), so every instance of the service shares it.
 * Not @fastify/rate-limit: its windows are rolling and per key, while this one is a UTC
 * calendar day per account whose images are given back when recognition could not run.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export const DAILY_IMAGE_LIMIT = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ImportUsageTable {
  user_id: string;
  /** The UTC day, "YYYY-MM-DD". */
  day: string;
  count: number;
}

type QuotaDatabase = Database & { import_usage: ImportUsageTable };

function utcDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** Seconds from now to the next UTC midnight, when the count starts again. */
export function secondsToNextDay(now: number): number {
  return Math.max(1, Math.ceil((DAY_MS - (now % DAY_MS)) / 1000));
}

export class ImportQuota {
  private readonly db: Kysely<QuotaDatabase>;
  private sweptDay = '';

  constructor(
    db: Kysely<Database>,
    readonly limit = DAILY_IMAGE_LIMIT,
  ) {
    this.db = db.withTables<{ import_usage: ImportUsageTable }>();
  }

  /** Counts one image for the user today; false when that is over the day's limit (0: none). */
  async take(userId: string, now: number): Promise<boolean> {
    if (this.limit === 0) return true;
    const day = utcDay(now);
    if (day !== this.sweptDay) {
      this.sweptDay = day;
      await this.db.deleteFrom('import_usage').where('day', '<', day).execute();
    }
    const row = await this.db
      .insertInto('import_usage')
      .values({ user_id: userId, day, count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'day'])
          .doUpdateSet((eb) => ({ count: eb(eb.ref('import_usage.count'), '+', 1) })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return Number(row.count) <= this.limit;
  }

  /** Gives back an image counted today that the service then failed to read. */
  async giveBack(userId: string, now: number): Promise<void> {
    await this.db
      .updateTable('import_usage')
      .set((eb) => ({ count: eb(eb.ref('count'), '-', 1) }))
      .where('user_id', '=', userId)
      .where('day', '=', utcDay(now))
      .where('count', '>', 0)
      .execute();
  }
}
