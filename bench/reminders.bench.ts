/**
 * Planning one month's reminder mails for 100 000 accounts: reading every account that has
 * reminders on and writing a claim row for each reminder due, on each database pass (the
 * embedded one, and PostgreSQL when ORBEKA_DATABASE_URL names one). Goal: under 10 s each.
 * `npm run bench:server` runs it; `npx tsx bench/reminders.bench.ts` runs it alone.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import type { Mailer } from '../server/src/mail/mailer';
import { databasePasses } from './figures';

const ACCOUNTS = 100_000;
const GOAL_MS = 10_000;
const BATCH = 1000;
/** 10:00 in Moscow on the 25th, when every account's «choose» reminder is due. */
const DUE = Date.UTC(2027, 0, 25, 7);

const quietMail: Mailer = {
  available: true,
  sendCode: async () => {},
  sendReminder: async () => {},
};

async function pass(title: string, env: NodeJS.ProcessEnv): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-reminders-bench-'));
  const config = {
    ...loadConfig({
      ...env,
      ORBEKA_DATA_DIR: dataDir,
      ORBEKA_PUBLIC_ORIGIN: 'https://orbeka.test',
    }),
    host: '127.0.0.1',
    port: 0,
  };
  const { app, database, reminders } = await buildApp(config, {
    mail: quietMail,
    reminderClock: false,
  });
  try {
    const db = database.db as unknown as import('kysely').Kysely<
      Record<string, Record<string, unknown>>
    >;
    // A new tag each run, so a shared PostgreSQL needs no cleaning.
    const tag = crypto.randomBytes(4).toString('hex');
    for (let at = 0; at < ACCOUNTS; at += BATCH) {
      const ids = Array.from(
        { length: Math.min(BATCH, ACCOUNTS - at) },
        (_, i) => `${tag}-${at + i}`,
      );
      await db
        .insertInto('users')
        .values(
          ids.map((id) => ({
            id,
            email: `${id}@bench.test`,
            password_hash: 'x',
            display_name: '',
            email_verified: 1,
            created_at: 0,
          })),
        )
        .execute();
      await db
        .insertInto('reminder_settings')
        .values(
          ids.map((id, i) => ({
            user_id: id,
            enabled: 1,
            day: 20 + (i % 6),
            hour: 8 + (i % 4),
            time_zone: ['Europe/Moscow', 'Asia/Vladivostok', 'Asia/Yekaterinburg'][i % 3],
            plan_total_minor: null,
            updated_at: 0,
          })),
        )
        .execute();
    }
    const started = performance.now();
    const planned = await reminders!.plan(DUE);
    const ms = performance.now() - started;
    const rows = await sql<{ n: number }>`select count(*) as n from reminder_sends`.execute(
      database.db,
    );
    const verdict = ms < GOAL_MS ? 'met' : 'MISSED';
    console.log(
      `${title}: ${planned} reminders of ${ACCOUNTS} accounts planned in ${(ms / 1000).toFixed(2)} s ` +
        `(${Number(rows.rows[0].n)} claim rows); goal under 10 s: ${verdict}`,
    );
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchReminders(): Promise<void> {
  console.log('Reminder planning, one service process:');
  for (const [title, env] of databasePasses('Embedded database (SQLite)')) await pass(title, env);
}

if (process.argv[1]?.endsWith('reminders.bench.ts')) {
  benchReminders().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
