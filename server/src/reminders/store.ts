/** The accounts' reminder settings and the claim row of every reminder planned. */
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema';
import type { DueReminder, ReminderKind } from './schedule';
import type { ReminderTables } from './tables';

export interface ReminderSettings {
  enabled: boolean;
  day: number;
  hour: number;
  timeZone: string;
  planTotalMinor: number | null;
}

/**
 * Returned as this same object for an account with no row, so a caller that changed its fields
 * would change the defaults for later callers too.
 */
export const DEFAULT_REMINDERS: ReminderSettings = {
  enabled: false,
  day: 25,
  hour: 10,
  timeZone: 'Europe/Moscow',
  planTotalMinor: null,
};

/** A claimed reminder ready to go, with what the mail needs. */
export interface ClaimedReminder {
  userId: string;
  email: string;
  month: string;
  kind: ReminderKind;
  planTotalMinor: number | null;
  /**
   * Failed sends before this claim. The scheduler doubles its wait from it: 0 gives 5 minutes, 1
   * gives 10, 5 gives 160, and from 6 on the cap of 3 hours holds.
   */
  attempts: number;
  /**
   * When the row was planned, not claimed; retries leave it alone, so the scheduler's one-day
   * limit counts from planning.
   */
  createdAt: number;
}

/** Planned rows go in this many at a time. */
const PLAN_BATCH = 500;

export class ReminderStore {
  private readonly db: Kysely<Database & ReminderTables>;

  constructor(db: Kysely<Database>) {
    // Only widens the types with the reminder tables; queries still go through the same database
    // handle.
    this.db = db.withTables<ReminderTables>();
  }

  async settings(userId: string): Promise<ReminderSettings> {
    const row = await this.db
      .selectFrom('reminder_settings')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Reading the defaults writes nothing: the row first appears with save, and until then
    // enabled() does not find the account.
    if (row === undefined) return DEFAULT_REMINDERS;
    return {
      enabled: Number(row.enabled) === 1,
      day: Number(row.day),
      hour: Number(row.hour),
      timeZone: row.time_zone,
      planTotalMinor: row.plan_total_minor === null ? null : Number(row.plan_total_minor),
    };
  }

  async save(userId: string, settings: ReminderSettings, now: number): Promise<void> {
    const values = {
      enabled: settings.enabled ? 1 : 0,
      day: settings.day,
      hour: settings.hour,
      time_zone: settings.timeZone,
      plan_total_minor: settings.planTotalMinor,
      updated_at: now,
    };
    // One statement both creates and replaces, keyed by the account, so saving twice leaves one
    // row with the later values.
    await this.db
      .insertInto('reminder_settings')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
  }

  /**
   * Changes only the switch, so day, hour, zone and total survive for turning it on again. An
   * account without a row gets none and already counts as off. Reminders still pending are dropped
   * by claim.
   */
  async turnOff(userId: string, now: number): Promise<void> {
    await this.db
      .updateTable('reminder_settings')
      .set({ enabled: 0, updated_at: now })
      .where('user_id', '=', userId)
      .execute();
  }

  /** Every account with reminders on, with its timing. */
  async enabled(): Promise<{ userId: string; day: number; hour: number; timeZone: string }[]> {
    const rows = await this.db
      .selectFrom('reminder_settings')
      .select(['user_id', 'day', 'hour', 'time_zone'])
      .where('enabled', '=', 1)
      .execute();
    return rows.map((r) => ({
      userId: r.user_id,
      day: Number(r.day),
      hour: Number(r.hour),
      timeZone: r.time_zone,
    }));
  }

  /** Plans reminders: a row for each one not planned before (its key makes it once only). */
  async plan(due: readonly (DueReminder & { userId: string })[], now: number): Promise<void> {
    // 1200 due reminders go in as 500, 500 and 200; an empty list runs no query, so no insert is
    // built without rows.
    for (let at = 0; at < due.length; at += PLAN_BATCH) {
      const rows = due.slice(at, at + PLAN_BATCH).map((d) => ({
        user_id: d.userId,
        month: d.month,
        kind: d.kind,
        state: 'pending' as const,
        created_at: now,
        lease_until: 0,
        next_try_at: now,
        attempts: 0,
      }));
      // A reminder stays due on later wakes, up to the month's end for «choose», so the same keys
      // arrive again and again. Doing nothing on conflict keeps a sent or dropped row final and a
      // pending row's retry times intact. A new row has lease 0 and a next try of now, so the same
      // wake can claim it.
      await this.db
        .insertInto('reminder_sends')
        .values(rows)
        .onConflict((oc) => oc.columns(['user_id', 'month', 'kind']).doNothing())
        .execute();
    }
  }

  /**
   * Takes up to `limit` reminders due for sending, each under a lease only one instance can
   * win: the update is conditional on the lease having run out.
   */
  async claim(now: number, leaseMs: number, limit: number): Promise<ClaimedReminder[]> {
    // This read reserves nothing; another instance may see the same rows. The left join keeps a
    // reminder whose account has no settings row: its enabled is null, which Number turns into 0,
    // so it is dropped below.
    const candidates = await this.db
      .selectFrom('reminder_sends as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .leftJoin('reminder_settings as r', 'r.user_id', 's.user_id')
      .select([
        's.user_id',
        's.month',
        's.kind',
        's.attempts',
        's.created_at',
        'u.email',
        'r.plan_total_minor',
        'r.enabled',
      ])
      .where('s.state', '=', 'pending')
      .where('s.next_try_at', '<=', now)
      .where('s.lease_until', '<', now)
      .limit(limit)
      .execute();
    const claimed: ClaimedReminder[] = [];
    for (const row of candidates) {
      // Repeats the lease condition because the row may have been taken since the read. With two
      // instances at about the same moment, the first moves the lease to now plus leaseMs, and the
      // second then matches no row and skips it. If the winner dies before finishing, the row is
      // still pending and can be claimed once the lease runs out.
      const won = await this.db
        .updateTable('reminder_sends')
        .set({ lease_until: now + leaseMs })
        .where('user_id', '=', row.user_id)
        .where('month', '=', row.month)
        .where('kind', '=', row.kind)
        .where('state', '=', 'pending')
        .where('lease_until', '<', now)
        .executeTakeFirst();
      if (Number(won.numUpdatedRows) !== 1) continue;
      // Turned off since it was planned: it is not sent.
      if (Number(row.enabled) !== 1) {
        // Done after winning the lease, so only the winner closes the row. The row stays, so
        // turning reminders on again does not bring this one back.
        await this.finish(row.user_id, row.month, row.kind, 'dropped');
        continue;
      }
      claimed.push({
        userId: row.user_id,
        email: row.email,
        month: row.month,
        kind: row.kind as ReminderKind,
        planTotalMinor: row.plan_total_minor === null ? null : Number(row.plan_total_minor),
        attempts: Number(row.attempts),
        createdAt: Number(row.created_at),
      });
    }
    return claimed;
  }

  /**
   * Leaving 'pending' is what ends a reminder, since claim looks at no other state; the lease
   * needs no reset. The row is kept because its key stops plan from adding it anew.
   */
  async finish(userId: string, month: string, kind: string, state: 'sent' | 'dropped') {
    await this.db
      .updateTable('reminder_sends')
      .set({ state })
      .where('user_id', '=', userId)
      .where('month', '=', month)
      .where('kind', '=', kind)
      .execute();
  }

  /** A failed send: the lease is given back and the next try waits. */
  async retryLater(reminder: ClaimedReminder, nextTryAt: number): Promise<void> {
    // The next try must lie after the wake's own time, or the scheduler's claim loop would pick
    // the row up again at once.
    await this.db
      .updateTable('reminder_sends')
      .set({ lease_until: 0, next_try_at: nextTryAt, attempts: reminder.attempts + 1 })
      .where('user_id', '=', reminder.userId)
      .where('month', '=', reminder.month)
      .where('kind', '=', reminder.kind)
      .execute();
  }

  /**
   * Static and run on the caller's transaction, so both deletes commit or roll back with the rest
   * of the account's erasure; reminderRoutes registers it with the accounts.
   */
  static async erase(trx: Transaction<Database>, userId: string): Promise<void> {
    const t = trx.withTables<ReminderTables>();
    await t.deleteFrom('reminder_sends').where('user_id', '=', userId).execute();
    await t.deleteFrom('reminder_settings').where('user_id', '=', userId).execute();
  }
}
