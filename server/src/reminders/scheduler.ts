/**
 * Wakes every few minutes, plans the reminders that have come due and sends the planned ones.
 * A reminder's row is claimed under a lease before it is sent, so of several instances over one
 * database only one sends it; a failed send gives the lease back and is tried again later, for
 * a day, and then dropped.
 */
import { Cron } from 'croner';

import type { Mailer } from '../mail/mailer';
import { composeReminderMail } from './reminderMail';
import { dueReminders } from './schedule';
import type { ClaimedReminder, ReminderStore } from './store';
import { unsubscribeToken } from './unsubscribe';

export const REMINDER_CRON = '*/5 * * * *';
const LEASE_MS = 2 * 60 * 1000;
const FIRST_RETRY_MS = 5 * 60 * 1000;
const LAST_RETRY_MS = 3 * 60 * 60 * 1000;
const GIVE_UP_AFTER_MS = 24 * 60 * 60 * 1000;
const CLAIM_BATCH = 50;

export interface ReminderSchedulerOptions {
  readonly store: ReminderStore;
  readonly mailer: Mailer;
  /** The service's public origin: the links of the mails point there. */
  readonly publicOrigin: string;
  readonly unsubscribeKey: Buffer;
  readonly now: () => number;
  readonly log?: (line: string) => void;
}

export class ReminderScheduler {
  private cron: Cron | undefined;
  private running: Promise<void> | null = null;

  constructor(private readonly options: ReminderSchedulerOptions) {}

  start(): void {
    this.cron = new Cron(REMINDER_CRON, { unref: true, protect: true }, () => this.wake());
  }

  stop(): void {
    this.cron?.stop();
  }

  /** One wake: plan what came due, then send what is planned. Wakes never overlap. */
  wake(): Promise<void> {
    this.running ??= (async () => {
      try {
        const now = this.options.now();
        await this.plan(now);
        await this.sendDue(now);
      } catch {
        // The database is away: the next wake tries again.
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Plans every reminder due now; those planned before stay as they are. */
  async plan(now: number): Promise<number> {
    const accounts = await this.options.store.enabled();
    const due = accounts.flatMap((account) =>
      dueReminders(account, now).map((reminder) => ({ ...reminder, userId: account.userId })),
    );
    await this.options.store.plan(due, now);
    return due.length;
  }

  async sendDue(now: number): Promise<void> {
    const { store } = this.options;
    for (;;) {
      const batch = await store.claim(now, LEASE_MS, CLAIM_BATCH);
      if (batch.length === 0) return;
      await Promise.all(batch.map((reminder) => this.send(reminder, now)));
    }
  }

  private async send(reminder: ClaimedReminder, now: number): Promise<void> {
    const { store, mailer, publicOrigin } = this.options;
    const token = unsubscribeToken(this.options.unsubscribeKey, reminder.userId);
    const unsubscribeUrl = `${publicOrigin}/api/v1/reminders/unsubscribe?token=${token}`;
    const { subject, text } = composeReminderMail({
      kind: reminder.kind,
      month: reminder.month,
      planTotalMinor: reminder.planTotalMinor,
      appUrl: `${publicOrigin}/`,
      unsubscribeUrl,
    });
    try {
      if (mailer.sendReminder === undefined) throw new Error('No mail');
      await mailer.sendReminder({ to: reminder.email, subject, text, unsubscribeUrl });
      await store.finish(reminder.userId, reminder.month, reminder.kind, 'sent');
    } catch {
      if (now - reminder.createdAt >= GIVE_UP_AFTER_MS) {
        await store.finish(reminder.userId, reminder.month, reminder.kind, 'dropped');
        // Without the address: logs are no place for it.
        this.options.log?.(
          `A ${reminder.kind} reminder of ${reminder.month} was dropped after a day of failed sends\n`,
        );
        return;
      }
      const wait = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** reminder.attempts);
      await store.retryLater(reminder, now + wait);
    }
  }
}
