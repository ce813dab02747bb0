/**
 * The service beside plain Fastify on this machine, in the same run, one process each:
 * - start, from spawning Node to the first healthy reply: the bundled service
 *   (server/dist/main.js, as `npm run server` runs it) against a Fastify hello-world;
 * - resident memory after start, and after 5 s of /me (the hello-world: of its one route)
 *   at 10 connections;
 * - /me's requests a second and p99 at 100 connections against the hello-world's;
 * - a wallet PUT (20 cards, 200 categories) against a minimal Fastify + better-sqlite3
 *   route that parses the same body and runs one `UPDATE … WHERE revision = ?`.
 *
 * Run by server.bench.ts (`npm run bench:server`); alone: `npx tsx bench/versusBare.bench.ts`.
 */
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type autocannon from 'autocannon';

import { walletOf } from '../server/src/wallet/fixtures.testing';
import { percentile, run } from './figures';
import { bundleService } from './targetProcess';
import { Account, CLIENTS, exchange, load, prepareAccounts, writer } from './walletSync.bench';

const ROOT = path.resolve(__dirname, '..');
/**
 * benchVersusBare calls bundleService before it first spawns this path, so the run measures a
 * fresh bundle.
 */
const SERVICE = path.join(ROOT, 'server', 'dist', 'main.js');
const BARE = path.join(ROOT, 'bench', 'bareFastify.mjs');
const START_ROUNDS = 7;
const SECONDS = 4;
const MEMORY_LOAD_SECONDS = 5;

/**
 * Each goal bounds the ratio service / bare: start, memory and p99 may be at most that many times
 * the bare figure, while GOAL_RPS is a floor, so 0.8 asks for at least 80% of the bare rate.
 */
const GOAL_START = 1.5;
const GOAL_MEMORY = 1.5;
const GOAL_RPS = 0.8;
const GOAL_P99 = 1.5;

interface Running {
  child: ChildProcess;
  url: string;
  /** Milliseconds from spawn to the first 200 of the health path. */
  startMs: number;
}

/**
 * Binding port 0 lets the system pick an unused port. The promise resolves only from the close
 * callback, because the child could not bind the port while this probe server still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // address() can also be a string or null, but inside the listen callback of a TCP server it
      // is an AddressInfo.
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Never rejects: a refused connection counts as "not healthy yet", which lets the loop in start
 * simply try again.
 */
function healthy(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    // Without an agent every probe opens its own connection, so no pooled socket outlives the
    // polling.
    const request = http.get(url, { agent: false }, (response) => {
      // The body has to be consumed even though only the status matters, or the response would
      // hold its socket open.
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('error', () => resolve(false));
  });
}

/** Spawns `node args…` on a free port and polls `healthPath` until it answers 200. */
async function start(args: string[], env: NodeJS.ProcessEnv, healthPath: string): Promise<Running> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The clock starts after the port search, so startMs covers only the spawn and the wait for the
  // first 200.
  const began = performance.now();
  const child = spawn(process.execPath, args, {
    env: { ...env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  const deadline = began + 30_000;
  while (!(await healthy(url + healthPath))) {
    // A child that dies while starting fails the run at once instead of being polled until the 30
    // s deadline.
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
    if (performance.now() > deadline) throw new Error(`${args.join(' ')} did not start`);
    // The pause keeps polling from hogging the CPU the child needs to start. It also limits
    // precision: startMs can exceed the true moment by about 2 ms plus one probe.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return { child, url, startMs: performance.now() - began };
}

function stop(running: Running): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already exited will not emit 'exit' again, so waiting for the event here
    // would never end.
    if (running.child.exitCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

/** Resident memory of a process, in MiB (Linux). */
function rssMiB(child: ChildProcess): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  // The kernel reports VmRSS in kB, so 153600 becomes 150 MiB. If the line is absent the result is
  // NaN, not an error.
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
  return kb / 1024;
}

/** User and system CPU time a process has used, in milliseconds (Linux). */
function cpuMs(child: ChildProcess): number {
  // The process name is in parentheses and may contain spaces, so the text is cut after it before
  // splitting. Index 0 is then the state, field 3 of the file, which makes 11 and 12 the user and
  // system times, fields 14 and 15. With 250 and 50 ticks the result is 300 * 1000 / 100 = 3000
  // ms.
  const fields = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}
/** Linux's USER_HZ, the unit of /proc/<pid>/stat times. */
const CLOCK_TICKS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sorts a copy, since sort works in place and would reorder the caller's array. The comparator is
 * needed because the default order compares numbers as text.
 */
function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

interface Row {
  name: string;
  ours: number;
  bare: number;
  unit: string;
  /** Higher is better (requests a second) or lower (time, memory). */
  higherIsBetter: boolean;
  goal: number;
}

/**
 * The ratio is always service over bare. A start of 120 ms against 100 ms gives 1.20, within 1.5,
 * so it is met; 7000 req/s against 10000 gives 0.70, below 0.8, so it is missed. The unrounded
 * ratio decides, so 1.504 prints as 1.50× yet misses a goal of 1.5.
 */
function judged(row: Row): string {
  const ratio = row.ours / row.bare;
  const met = row.higherIsBetter ? ratio >= row.goal : ratio <= row.goal;
  const goal = row.higherIsBetter ? `at least ${row.goal}×` : `within ${row.goal}×`;
  return `${met ? 'met   ' : 'MISSED'} ${ratio.toFixed(2)}× (${goal})`;
}

function table(rows: Row[]): string {
  const width = Math.max(...rows.map((row) => row.name.length));
  // From 100 up the fraction is dropped; smaller values keep one decimal, so short times stay
  // distinguishable.
  const value = (n: number, unit: string) =>
    `${n >= 100 ? Math.round(n) : n.toFixed(1)} ${unit}`.padStart(12);
  const lines = [
    `  ${'figure'.padEnd(width)}  ${'service'.padStart(12)}  ${'bare'.padStart(12)}  ratio`,
  ];
  for (const row of rows) {
    lines.push(
      `  ${row.name.padEnd(width)}  ${value(row.ours, row.unit)}  ${value(row.bare, row.unit)}  ${judged(row)}`,
    );
  }
  return lines.join('\n');
}

interface LoadFigures {
  rps: number;
  p99: number;
  /**
   * Replies outside 2xx, connection errors and timeouts added together.
   */
  failures: number;
  requests: number;
  /** CPU time the serving process used over the run. */
  cpuMs: number;
}

/**
 * The child must be the process that serves the URL in options: its CPU counter is read before and
 * after the run, and the difference excludes the load generator's own work.
 */
async function measured(child: ChildProcess, options: autocannon.Options): Promise<LoadFigures> {
  const before = cpuMs(child);
  const result = await run(options);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    requests: result.requests.total,
    cpuMs: cpuMs(child) - before,
  };
}

/** Microseconds of the server's CPU per request over the runs. */
function cpuPerRequest(runs: { requests: number; cpuMs: number }[]): number {
  // Totals are divided, not per-run averages, so a run with more requests weighs more: 200 ms for
  // 1000 requests and 400 ms for 3000 give 600 * 1000 / 4000 = 150 µs.
  const requests = runs.reduce((n, r) => n + r.requests, 0);
  return (runs.reduce((n, r) => n + r.cpuMs, 0) * 1000) / requests;
}

/** The bare wallet route: each account writes its own row on the revision it last got. */
function bareWriter(url: string, document: string, accounts: Account[]) {
  return async (agent: http.Agent, account: Account) => {
    // The row key is the account's position, so the account must be one of the objects in the
    // accounts array passed in.
    const user = `u${accounts.indexOf(account)}`;
    // The bare route's revision has its own key on the account, apart from the service's, because
    // the two databases count separately. Before the first write it is 0.
    const base = account.revisions.bare ?? 0;
    // The document is already JSON text and is spliced in as it stands, which spares the client
    // from serialising it for every request.
    const body = `{"baseRevision":${base},"wallet":${document}}`;
    const reply = await exchange(agent, `${url}/wallet/${user}`, 'PUT', account.token, body);
    if (reply.status !== 200) return false;
    // The next write must name this revision as its base. A failed write returns earlier and
    // leaves the old one in place.
    account.revisions.bare = (JSON.parse(reply.text) as { revision: number }).revision;
    return true;
  };
}

export async function benchVersusBare(): Promise<void> {
  bundleService();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-bench-bare-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ORBEKA_DATA_DIR: dataDir,
    ORBEKA_DATABASE_URL: '',
    ORBEKA_RATE_LIMIT: '0',
    ORBEKA_DEV: '0',
  };
  // Holds the long-lived processes for the finally block. The timed starts below are not in it, as
  // each is stopped within its own round.
  const running: Running[] = [];
  try {
    // Accounts and their tokens, on the database the bundled service then opens.
    const accounts = await prepareAccounts(env);
    const service = () => start([SERVICE], env, '/api/v1/health');
    const hello = () => start([BARE, 'hello'], process.env, '/');

    const starts = { ours: [] as number[], bare: [] as number[] };
    // Each process is gone before the next one starts, so no start competes with another, and
    // taking turns spreads any drift of the machine over both sides.
    for (let i = 0; i < START_ROUNDS; i++) {
      const a = await service();
      starts.ours.push(a.startMs);
      await stop(a);
      const b = await hello();
      starts.bare.push(b.startMs);
      await stop(b);
    }

    const ours = await service();
    running.push(ours);
    const bare = await hello();
    running.push(bare);
    // Gives both processes a second to settle after start before their memory is read.
    await sleep(1000);
    const rssStart = { ours: rssMiB(ours.child), bare: rssMiB(bare.child) };
    const me = {
      url: `${ours.url}/api/v1/auth/me`,
      headers: { authorization: `Bearer ${accounts[0].token}` },
    };
    await run({ ...me, connections: 10, duration: MEMORY_LOAD_SECONDS });
    await run({ url: `${bare.url}/`, connections: 10, duration: MEMORY_LOAD_SECONDS });
    const rssLoaded = { ours: rssMiB(ours.child), bare: rssMiB(bare.child) };

    // Alternating runs, so that neither side has the machine quieter than the other.
    const heavy = { connections: 100, duration: SECONDS, workers: 2 };
    const meRuns: LoadFigures[] = [];
    const helloRuns: LoadFigures[] = [];
    for (let i = 0; i < 2; i++) {
      meRuns.push(await measured(ours.child, { ...heavy, ...me }));
      helloRuns.push(await measured(bare.child, { ...heavy, url: `${bare.url}/` }));
    }
    // Runs count equally, so a p99 row shows the mean of two p99 values, not the p99 of the pooled
    // requests.
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

    // 20 cards with 10 categories each make the 200 categories. It is serialised once, and both
    // writers get the same text.
    const wallet = JSON.stringify(
      walletOf({ cards: 20, categoriesPerCard: 10, yearMonth: 202601 }),
    );
    const bareWallet = await start([BARE, 'wallet', String(CLIENTS)], process.env, '/');
    running.push(bareWallet);
    const putOurs = writer(`${ours.url}/api/v1/wallet`, 'wallet', 'wallet', wallet);
    const putBare = bareWriter(bareWallet.url, wallet, accounts);
    // The warm-up figures are discarded, but the revisions stored on the accounts stay, so the
    // measured writes continue from them.
    await load('warm-up', 0, accounts, putOurs);
    await load('warm-up', 0, accounts, putBare);
    const puts = { ours: [] as number[][], bare: [] as number[][] };
    const putCpu = {
      ours: [] as { requests: number; cpuMs: number }[],
      bare: [] as { requests: number; cpuMs: number }[],
    };
    for (let i = 0; i < 2; i++) {
      for (const [side, child, put] of [
        ['ours', ours.child, putOurs],
        ['bare', bareWallet.child, putBare],
      ] as const) {
        const before = cpuMs(child);
        const r = await load(side, 0, accounts, put);
        // One failed write ends the benchmark, so the wallet rows never mix in writes that did not
        // succeed.
        if (r.failures > 0) throw new Error('A wallet write failed');
        puts[side].push([r.requestsPerSecond, r.p99Ms]);
        putCpu[side].push({ requests: r.requests, cpuMs: cpuMs(child) - before });
      }
    }
    // Covers the /me and hello-world runs at 100 connections; the wallet runs have already been
    // checked one by one.
    const failures = [...meRuns, ...helloRuns].reduce((n, r) => n + r.failures, 0);
    if (failures > 0) throw new Error(`${failures} requests failed under load`);

    const rows: Row[] = [
      {
        name: `start to first healthy reply, median of ${START_ROUNDS}`,
        ours: median(starts.ours),
        bare: median(starts.bare),
        unit: 'ms',
        higherIsBetter: false,
        goal: GOAL_START,
      },
      {
        name: 'resident memory after start',
        ours: rssStart.ours,
        bare: rssStart.bare,
        unit: 'MiB',
        higherIsBetter: false,
        goal: GOAL_MEMORY,
      },
      {
        name: `resident memory after ${MEMORY_LOAD_SECONDS} s of /me at 10 connections`,
        ours: rssLoaded.ours,
        bare: rssLoaded.bare,
        unit: 'MiB',
        higherIsBetter: false,
        goal: GOAL_MEMORY,
      },
      {
        name: 'GET /api/v1/auth/me at 100 connections',
        ours: mean(meRuns.map((r) => r.rps)),
        bare: mean(helloRuns.map((r) => r.rps)),
        unit: 'req/s',
        higherIsBetter: true,
        goal: GOAL_RPS,
      },
      {
        name: '  its p99',
        ours: mean(meRuns.map((r) => r.p99)),
        bare: mean(helloRuns.map((r) => r.p99)),
        unit: 'ms',
        higherIsBetter: false,
        goal: GOAL_P99,
      },
      {
        name: `PUT /api/v1/wallet, ${Math.round(Buffer.byteLength(wallet) / 1024)} KiB, ${CLIENTS} clients`,
        ours: mean(puts.ours.map(([rps]) => rps)),
        bare: mean(puts.bare.map(([rps]) => rps)),
        unit: 'req/s',
        higherIsBetter: true,
        goal: GOAL_RPS,
      },
      {
        name: '  its p99',
        ours: mean(puts.ours.map(([, p99]) => p99)),
        bare: mean(puts.bare.map(([, p99]) => p99)),
        unit: 'ms',
        higherIsBetter: false,
        goal: GOAL_P99,
      },
    ];
    // A missed goal only shows as MISSED in the table; it neither throws nor changes the exit
    // code.
    process.stdout.write(
      'The service beside bare Fastify, one process each, in this run (service: the bundle in ' +
        'server/dist, embedded database; bare: bench/bareFastify.mjs; hello-world for /me, ' +
        'start and memory, the minimal SQLite route for the wallet PUT)\n' +
        `${table(rows)}\n` +
        `  CPU time of the serving process per request: /me ${cpuPerRequest(meRuns).toFixed(0)} µs ` +
        `against the hello-world's ${cpuPerRequest(helloRuns).toFixed(0)} µs; the wallet PUT ` +
        `${cpuPerRequest(putCpu.ours).toFixed(0)} µs against the minimal route's ` +
        `${cpuPerRequest(putCpu.bare).toFixed(0)} µs\n\n`,
    );
  } finally {
    // The processes go first, because the service works on a database inside the directory removed
    // next.
    for (const r of running) await stop(r);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchVersusBare().catch((error: unknown) => {
    process.stderr.write(
      `Benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    // Setting exitCode instead of calling process.exit lets the message above be written out
    // before Node ends by itself.
    process.exitCode = 1;
  });
}
