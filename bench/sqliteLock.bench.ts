/**
 * /me while another process holds SQLite's write lock: /me's p99 with renames (writes)
 * running beside it, first with the database free, then while this process holds the lock,
 * so every rename waits for it and gives up after a second. The goal is that the waiting
 * writes cost /me little: its p99 under the lock within twice its p99 without.
 *
 * Run by server.bench.ts (`npm run bench:server`); runs alone too:
 * `tsx bench/sqliteLock.bench.ts`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type autocannon from 'autocannon';
import SQLite from 'better-sqlite3';

import { run } from './figures';
import { signIn, startTarget, stopTarget } from './targetProcess';

const SECONDS = 4;
const ME_CONNECTIONS = 16;
const WRITE_CONNECTIONS = 8;
const GOAL_P99_FACTOR = 2;

function row(name: string, result: autocannon.Result, extra: string): string {
  const rps = Math.round(result.requests.average).toString().padStart(8);
  return `  ${name.padEnd(44)}  ${rps}  ${result.latency.p99.toFixed(1).padStart(7)}  ${extra}`;
}

export async function sqliteLockBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-lock-'));
  const settings: NodeJS.ProcessEnv = { ...process.env, ORBEKA_DATA_DIR: dataDir };
  delete settings.ORBEKA_DATABASE_URL;
  const target = await startTarget(settings);
  const other = new SQLite(path.join(dataDir, 'orbeka.sqlite'));
  try {
    const headers = { authorization: `Bearer ${await signIn(target)}` };
    const me = { url: `${target.url}/api/v1/auth/me`, headers, connections: ME_CONNECTIONS };
    const renames = {
      url: `${target.url}/api/v1/auth/me`,
      method: 'PATCH' as const,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ displayName: 'Имя' }),
      connections: WRITE_CONNECTIONS,
      duration: SECONDS,
    };
    const pass = () => Promise.all([run({ ...me, duration: SECONDS }), run(renames)]);
    await run({ ...me, duration: 1 });
    const [free, freeWrites] = await pass();
    other.exec('begin exclusive');
    let locked: autocannon.Result;
    let lockedWrites: autocannon.Result;
    try {
      [locked, lockedWrites] = await pass();
    } finally {
      other.exec('commit');
    }
    const failures = (r: autocannon.Result) => r.non2xx + r.errors + r.timeouts;
    const met = failures(locked) === 0 && locked.latency.p99 <= GOAL_P99_FACTOR * free.latency.p99;
    process.stdout.write(
      [
        'Embedded database (SQLite), /me while another process holds the write lock',
        `  ${'endpoint'.padEnd(44)}  ${'req/s'.padStart(8)}  ${'p99 ms'.padStart(7)}`,
        row('GET /api/v1/auth/me, database free', free, `failures ${failures(free)}`),
        row('  beside: PATCH /api/v1/auth/me', freeWrites, `failures ${failures(freeWrites)}`),
        row('GET /api/v1/auth/me, lock held elsewhere', locked, `failures ${failures(locked)}`),
        row(
          '  beside: PATCH /api/v1/auth/me',
          lockedWrites,
          `503 after waiting: ${lockedWrites['5xx']} of ${lockedWrites.requests.total}`,
        ),
        `  ${met ? 'met   ' : 'MISSED'} /me p99 under the lock within ${GOAL_P99_FACTOR}× free ` +
          `(${locked.latency.p99.toFixed(1)} ms against ${free.latency.p99.toFixed(1)} ms)`,
        '',
        '',
      ].join('\n'),
    );
  } finally {
    other.close();
    await stopTarget(target);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  sqliteLockBench().catch((error: unknown) => {
    process.stderr.write(
      `Benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exitCode = 1;
  });
}
