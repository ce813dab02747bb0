/**
 * /me under a sign-in flood with the attempt limits at their defaults, as an attacker
 * would meet them: /me's throughput and p99 alone, then again while 50 connections
 * send wrong passwords for the account as fast as they can. Almost all of those are
 * over a limit, and the goal is that refusing them costs /me little: its flooded p99
 * within three times its unflooded one.
 *
 * Run by server.bench.ts (`npm run bench:server`) once per database; runs alone too:
 * `tsx bench/signInFlood.bench.ts`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type autocannon from 'autocannon';

import { run } from './figures';
import { signIn, startTarget, stopTarget } from './targetProcess';

const SECONDS = 4;
const FLOOD_CONNECTIONS = 50;
const ME_CONNECTIONS = 64;
const GOAL_P99_FACTOR = 3;

function row(name: string, result: autocannon.Result, extra: string): string {
  const rps = Math.round(result.requests.average).toString().padStart(8);
  return `  ${name.padEnd(40)}  ${rps}  ${result.latency.p99.toFixed(1).padStart(7)}  ${extra}`;
}

/** Measures and prints one pass; `env` names the database, the limits stay at their defaults. */
export async function signInFloodBench(title: string, env: NodeJS.ProcessEnv): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-flood-'));
  const settings: NodeJS.ProcessEnv = { ...env, ORBEKA_DATA_DIR: dataDir, ORBEKA_DEV: '0' };
  delete settings.ORBEKA_RATE_LIMIT;
  delete settings.ORBEKA_RATE_LIMIT_PER_EMAIL;
  const target = await startTarget(settings);
  try {
    const me = {
      url: `${target.url}/api/v1/auth/me`,
      headers: { authorization: `Bearer ${await signIn(target)}` },
      connections: ME_CONNECTIONS,
      // Client threads of their own, so that the load generator is not what is measured.
      workers: 2,
    };
    await run({ ...me, duration: 1 });
    const alone = await run({ ...me, duration: SECONDS });
    const [flood, flooded] = await Promise.all([
      run({
        url: `${target.url}/api/v1/auth/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: target.email, password: 'a wrong guess' }),
        duration: SECONDS,
        connections: FLOOD_CONNECTIONS,
        workers: 2,
      }),
      run({ ...me, duration: SECONDS }),
    ]);
    const failures = (r: autocannon.Result) => r.non2xx + r.errors + r.timeouts;
    const refused = flood['4xx'];
    const met =
      failures(flooded) === 0 && flooded.latency.p99 <= GOAL_P99_FACTOR * alone.latency.p99;
    process.stdout.write(
      [
        `${title}, /me under a sign-in flood, attempt limits at their defaults`,
        `  ${'endpoint'.padEnd(40)}  ${'req/s'.padStart(8)}  ${'p99 ms'.padStart(7)}`,
        row('GET /api/v1/auth/me alone', alone, `failures ${failures(alone)}`),
        row('GET /api/v1/auth/me during the flood', flooded, `failures ${failures(flooded)}`),
        row(
          `  the flood: ${FLOOD_CONNECTIONS} connections of wrong passwords`,
          flood,
          `refused ${refused} of ${flood.requests.total}`,
        ),
        `  ${met ? 'met   ' : 'MISSED'} /me p99 during the flood within ${GOAL_P99_FACTOR}× alone ` +
          `(${flooded.latency.p99.toFixed(1)} ms against ${alone.latency.p99.toFixed(1)} ms)`,
        '',
        '',
      ].join('\n'),
    );
  } finally {
    await stopTarget(target);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const url = process.env.ORBEKA_DATABASE_URL?.trim();
  signInFloodBench(url ? 'PostgreSQL' : 'Embedded database (SQLite)', process.env).catch(
    (error: unknown) => {
      process.stderr.write(
        `Benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      process.exitCode = 1;
    },
  );
}
