/**
 * A restart under 1 000 live connections: every client must be back within 30 s, no reply may
 * be a 5xx, and health must keep answering (p99 under 100 ms) while they all reconnect. Also
 * the memory the service holds per open connection. One service process on the embedded
 * database; the clients are spread over 127.0.0.x so each address stays under its cap.
 *
 * `npm run bench:server` runs it last; `npx tsx bench/liveStorm.bench.ts` runs it alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { LiveConnection, type LiveSocket } from '../src/service/liveConnection';
import { percentile } from './figures';

const CLIENTS = 1000;
/**
 * Client `i` takes source address `1 + i % 8`, so 1000 clients come to 125 per address.
 */
const ADDRESSES = 8;
const RECONNECT_GOAL_MS = 30_000;
const HEALTH_P99_GOAL_MS = 100;
const PER_CONNECTION_GOAL_KIB = 20;
/**
 * Handed to the service as its demo account and used again by `signIn`, so both sides must keep
 * the same pair.
 */
const EMAIL = 'storm@example.com';
const PASSWORD = 'storm bench password';

/**
 * Asks the system for an unused port by binding port 0. The number has to be known up front
 * because the restarted service must come back on the port the clients' URL names.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolves from the close callback, once the port has been released for the service to bind.
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resolves with the process once its health route answers OK, or rejects if it exits first. The
 * script path is relative, so the bench must be started from the repository root.
 */
async function startService(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ORBEKA_DATA_DIR: dataDir,
      ORBEKA_DEV: '0',
      ORBEKA_RATE_LIMIT: '0',
      ORBEKA_DEMO_EMAIL: EMAIL,
      ORBEKA_DEMO_PASSWORD: PASSWORD,
      ORBEKA_DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // This also rejects when the service is stopped later on purpose. `Promise.race` has attached a
  // handler by then, so Node does not report an unhandled rejection.
  const exited = new Promise<never>((_resolve, reject) =>
    child.once('exit', (code) => reject(new Error(`The service exited with ${code}`))),
  );
  const healthy = (async () => {
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/v1/health`)).ok) return child;
      } catch {
        // Not listening yet.
      }
      await settle(20);
    }
  })();
  return Promise.race([healthy, exited]);
}

function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exited child emits no second `exit`, so waiting for one here would hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Resident memory of a process, in KiB. */
function rssKib(pid: number): number {
  // Reads the Linux proc filesystem. Without a VmRSS line the result is NaN, which fails the
  // comparison and prints MISSED.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
}

async function signIn(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const body = (await reply.json()) as { accessToken: string };
  return body.accessToken;
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function benchLiveRestart(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // Both starts share this directory, because the token signed in before the restart is used again
  // after it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-live-bench-'));
  let service = await startService(port, dataDir);
  const token = await signIn(origin);

  // Holds client indexes rather than a counter, so a client that reports the same state twice is
  // not counted twice.
  const up = new Set<number>();
  const failures = { serverErrors: 0 };
  const clients = Array.from({ length: CLIENTS }, (_, i) => {
    const localAddress = `127.0.0.${1 + (i % ADDRESSES)}`;
    return new LiveConnection({
      url: `ws://127.0.0.1:${port}/api/v1/live`,
      token: async () => token,
      // Reports success without fetching anything; `token` keeps handing out the one shared
      // string.
      renew: async () => true,
      onEvent: () => undefined,
      onConnected: (connected) => (connected ? up.add(i) : up.delete(i)),
      createSocket: (url) => {
        const socket = new WebSocket(url, { localAddress });
        // `ws` emits this when the upgrade gets an ordinary HTTP reply, so a 5xx refusal lands in
        // the same count as a failed health reply.
        socket.on('unexpected-response', (_request, response) => {
          if ((response.statusCode ?? 0) >= 500) failures.serverErrors++;
        });
        return socket as unknown as LiveSocket;
      },
    });
  });

  // Read after the sign-in and before any client starts, so the growth measured later comes from
  // the connections.
  const rssBefore = rssKib(service.pid!);
  for (const client of clients) client.start();
  const connectStarted = Date.now();
  // Gives up after 60 s so that a client that cannot connect does not hang the bench.
  while (up.size < CLIENTS && Date.now() - connectStarted < 60_000) await settle(50);
  await settle(500);
  // Growth of 15 000 KiB over 1000 clients gives 15 KiB each, within the goal of 20. The division
  // assumes that all of them are up.
  const perConnectionKib = (rssKib(service.pid!) - rssBefore) / CLIENTS;
  console.log(`${up.size} of ${CLIENTS} clients connected in ${Date.now() - connectStarted} ms`);

  // Health is asked every 20 ms while the clients come back.
  const healthMs: number[] = [];
  let probing = true;
  const probe = (async () => {
    while (probing) {
      const started = performance.now();
      try {
        const reply = await fetch(`${origin}/api/v1/health`);
        if (reply.status >= 500) failures.serverErrors++;
        await reply.arrayBuffer();
        // Only answered probes add a sample; a refused one throws and is skipped, so the p99 says
        // nothing about the time the service was down.
        healthMs.push(performance.now() - started);
      } catch {
        // Down while it restarts: not a reply.
      }
      await settle(20);
    }
  })();

  await stopService(service);
  // The clock starts once the old process has exited, so the new one's start-up counts towards the
  // reconnect time.
  const restarted = Date.now();
  service = await startService(port, dataDir);
  // Waits up to twice the 30 s goal, so a late return still gets a measured figure.
  while (up.size < CLIENTS && Date.now() - restarted < 60_000) await settle(50);
  const reconnectMs = Date.now() - restarted;
  // Saved before the clients are stopped, as `up` follows their connection state.
  const back = up.size;
  probing = false;
  // Lets the last probe finish, so no sample or failure is added while the figures are worked out.
  await probe;

  // Clients stop before the service does; otherwise its shutdown would set them reconnecting
  // again.
  for (const client of clients) client.stop();
  await stopService(service);
  fs.rmSync(dataDir, { recursive: true, force: true });

  const sorted = [...healthMs].sort((a, b) => a - b);
  // With 300 samples this is the 297th. With none it is NaN, and the verdict is MISSED.
  const p99 = percentile(sorted, 99);
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log('Restart with 1 000 live connections, one service process (SQLite):');
  console.log(
    `  all reconnected after ${(reconnectMs / 1000).toFixed(1)} s (${back} of ${CLIENTS}); goal ≤ 30 s: ${verdict(back === CLIENTS && reconnectMs <= RECONNECT_GOAL_MS)}`,
  );
  console.log(
    `  5xx replies: ${failures.serverErrors}; goal 0: ${verdict(failures.serverErrors === 0)}`,
  );
  console.log(
    `  /health p99 during the storm: ${p99.toFixed(1)} ms over ${sorted.length} probes; goal < ${HEALTH_P99_GOAL_MS} ms: ${verdict(p99 < HEALTH_P99_GOAL_MS)}`,
  );
  console.log(
    `  memory per open connection: ${perConnectionKib.toFixed(1)} KiB; goal ≤ ${PER_CONNECTION_GOAL_KIB} KiB: ${verdict(perConnectionKib <= PER_CONNECTION_GOAL_KIB)}`,
  );
}

if (process.argv[1]?.endsWith('liveStorm.bench.ts')) {
  benchLiveRestart().catch((error: unknown) => {
    console.error(error);
    // Exits outright because live clients, the probe loop or the service process could otherwise
    // keep this one running after a failure.
    process.exit(1);
  });
}
