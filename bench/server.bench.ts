/**
 * Load figures of the service: first beside bare Fastify in the same run (start, memory,
 * /me and a wallet PUT; bench/versusBare.bench.ts), then requests a second and p99 latency
 * of health, /me, by-merchant and login, and /me's p99 while logins flood, and while another
 * process holds SQLite's write lock.
 *
 * The service runs bundled as `npm run server` runs it (bench/serverTarget.ts, built with
 * server/scripts/build.mjs), in a child process on 127.0.0.1 with a fresh embedded
 * database in a temporary folder and no attempt limit: first as one process, then as
 * several instances sharing the port and the database, as a scaled-out deployment runs
 * it. Goals are judged on the one process only. With ORBEKA_DATABASE_URL set the same
 * figures follow for PostgreSQL. Run with `npm run bench:server`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type autocannon from 'autocannon';

import { hashPassword, verifyPassword } from '../server/src/auth/passwords';
import { benchImport } from './import.bench';
import { lookupGoals, measureLookup } from './lookup.bench';
import { signInFloodBench } from './signInFlood.bench';
import { sqliteLockBench } from './sqliteLock.bench';
import { benchVersusBare } from './versusBare.bench';
import { databasePasses, run } from './figures';
import { Target, signIn, startTarget, stopTarget } from './targetProcess';
import { benchWalletSync } from './walletSync.bench';
import { benchLiveRestart } from './liveStorm.bench';
import { benchReminders } from './reminders.bench';

const SECONDS = 4;
/** Service instances for the scaled-out pass: a few, leaving cores for the load generator. */
const INSTANCES = Math.max(2, Math.min(4, Math.floor(os.cpus().length / 3)));
/** libuv's default thread pool, where each instance hashes passwords. */
const HASH_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;

const GOAL_MERCHANT_RPS = 5_000;
const GOAL_FLOOD_P99_MS = 20;
/** Share of the hash bound that sign-in must reach to count as bounded only by the hash. */
const GOAL_LOGIN_SHARE = 0.8;

/** Statement lines and typed names, cycled so that no single text is measured alone. */
const MERCHANT_TEXTS = [
  'YANDEX*EDA MOSCOW RUS',
  'SAMOKAT',
  'OZON.RU',
  'Перекресток',
  'PYATEROCHKA 1234 MOSKVA',
  'вкусвилл',
  'Лукойл АЗС 112',
  'M.VIDEO 0045',
  'Аптека.ру',
  'яндекс',
  'KINOMAX',
  'Кофемания на Кузнецком',
  'DNS SHOP',
  'неизвестный магазин',
  'WILDBERRIES.RU',
  'Шоколадница',
];

interface Figures {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  /** Replies other than 2xx, connection errors and time-outs. */
  failures: number;
}

const HEALTH = 'GET /api/v1/health';
const ME = 'GET /api/v1/auth/me';
const MERCHANT = 'POST /api/v1/mcc-lookup/by-merchant';
const LOGIN = 'POST /api/v1/auth/login';
const ME_IN_FLOOD = 'GET /api/v1/auth/me during a login flood';
const FLOOD = '  the flood: POST /api/v1/auth/login';

function figures(name: string, result: autocannon.Result): Figures {
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function measure(target: Target, instances: number): Promise<Figures[]> {
  const token = await signIn(target);
  const json = { 'content-type': 'application/json' };
  // Enough client threads that the load generator is not what is measured.
  const heavy = { duration: SECONDS, connections: 64, workers: instances > 1 ? 4 : 2 };
  const me = { url: `${target.url}/api/v1/auth/me`, headers: { authorization: `Bearer ${token}` } };
  // A few connections per hashing thread keep every thread busy.
  const login = {
    url: `${target.url}/api/v1/auth/login`,
    method: 'POST' as const,
    headers: json,
    body: JSON.stringify({ email: target.email, password: target.password }),
    duration: SECONDS,
    connections: 4 * HASH_THREADS * instances,
  };
  const out: Figures[] = [];

  // A short first pass warms the JIT and the database's caches.
  await run({ ...me, duration: 1, connections: 16 });
  out.push(figures(HEALTH, await run({ ...heavy, url: `${target.url}/api/v1/health` })));
  out.push(figures(ME, await run({ ...heavy, ...me })));
  out.push(
    figures(
      MERCHANT,
      await run({
        ...heavy,
        url: `${target.url}/api/v1/mcc-lookup/by-merchant`,
        method: 'POST',
        headers: json,
        requests: MERCHANT_TEXTS.map((merchant) => ({ body: JSON.stringify({ merchant }) })),
      }),
    ),
  );
  out.push(...(await measureLookup(target.url)));
  out.push(figures(LOGIN, await run(login)));
  const [flood, meInFlood] = await Promise.all([
    run(login),
    run({ ...me, duration: SECONDS, connections: 8 }),
  ]);
  out.push(figures(ME_IN_FLOOD, meInFlood));
  out.push(figures(FLOOD, flood));
  return out;
}

/**
 * Password checks a second with the service's hash settings when every hashing
 * thread of this process is busy: what one instance's sign-in could reach if
 * nothing but the hash cost anything.
 */
async function hashesPerSecond(): Promise<number> {
  const stored = await hashPassword('bench-password');
  let done = 0;
  const until = performance.now() + 1500;
  const worker = async () => {
    while (performance.now() < until) {
      await verifyPassword(stored, 'bench-password');
      done += 1;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: 2 * HASH_THREADS }, worker));
  return (done * 1000) / (performance.now() - start);
}

function table(rows: Figures[]): string {
  const width = Math.max(...rows.map((row) => row.name.length));
  const lines = [
    `  ${'endpoint'.padEnd(width)}  ${'req/s'.padStart(8)}  ${'p99 ms'.padStart(7)}  failures`,
  ];
  for (const row of rows) {
    const rps = Math.round(row.requestsPerSecond).toString().padStart(8);
    lines.push(
      `  ${row.name.padEnd(width)}  ${rps}  ${row.p99Ms.toFixed(1).padStart(7)}  ${row.failures}`,
    );
  }
  return lines.join('\n');
}

/**
 * The goals, checked against one pass. The sign-in goals hold for one process:
 * there the hash bound is measured on the same thread pool. With several
 * instances on one host their hashing threads and the load generator outnumber
 * the cores, so those two figures are shown but not judged.
 */
function goals(rows: Figures[], hashRate: number, instances: number): string[] {
  if (instances > 1) {
    return [
      `  (goals are judged on one process; here ${instances * HASH_THREADS} hashing threads, ` +
        `the instances and the load share ${os.cpus().length} CPUs)`,
    ];
  }
  const row = (name: string) => rows.find((r) => r.name === name);
  const clean = (r: Figures | undefined): r is Figures => r !== undefined && r.failures === 0;
  const merchant = row(MERCHANT);
  const login = row(LOGIN);
  const inFlood = row(ME_IN_FLOOD);
  const checks: [boolean, string][] = [
    [
      clean(merchant) && merchant.requestsPerSecond >= GOAL_MERCHANT_RPS,
      `by-merchant at least ${GOAL_MERCHANT_RPS} req/s`,
    ],
    [
      clean(login) && login.requestsPerSecond >= GOAL_LOGIN_SHARE * hashRate,
      `login at least ${GOAL_LOGIN_SHARE * 100} % of the hash bound (${Math.round(hashRate)} req/s)`,
    ],
    [
      clean(inFlood) && inFlood.p99Ms < GOAL_FLOOD_P99_MS,
      `/me p99 under ${GOAL_FLOOD_P99_MS} ms during the login flood`,
    ],
  ];
  const lines = checks.map(([met, text]) => `  ${met ? 'met   ' : 'MISSED'} ${text}`);
  lines.push(...lookupGoals(rows));
  return lines;
}

async function bench(
  title: string,
  env: NodeJS.ProcessEnv,
  instances: number,
  hashRate: number,
): Promise<void> {
  const target = await startTarget(env, instances);
  let rows: Figures[];
  try {
    rows = await measure(target, instances);
  } finally {
    await stopTarget(target);
  }
  process.stdout.write(
    `${title}\n${table(rows)}\n${goals(rows, hashRate, instances).join('\n')}\n\n`,
  );
}

async function main(): Promise<void> {
  const hashRate = await hashesPerSecond();
  process.stdout.write(
    `Password checks alone: ${Math.round(hashRate)}/s on ${HASH_THREADS} hashing threads (one instance); ` +
      `${SECONDS} s per run; ${os.cpus().length} CPUs\n\n`,
  );
  await benchVersusBare();
  for (const [database, env] of databasePasses('Embedded database (SQLite)')) {
    // A fresh data folder for each pass: the database file (SQLite) and the token secret.
    for (const instances of [1, INSTANCES]) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-bench-'));
      try {
        const title = `${database}, ${instances === 1 ? 'one process' : `${instances} instances sharing the port`}`;
        await bench(title, { ...env, ORBEKA_DATA_DIR: dataDir }, instances, hashRate);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
    await signInFloodBench(database, env);
  }
  await sqliteLockBench();
  await benchWalletSync();
  await benchImport();
  await benchLiveRestart();
  await benchReminders();
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
