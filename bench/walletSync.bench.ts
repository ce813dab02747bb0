/**
 * Wallet sync figures: requests a second and p99 latency of reading and writing a wallet
 * of 20 cards and 200 categories, and a month of 2 000 purchases. Each client is its own
 * account and writes on the revision its last write gave, as a device does, so every write
 * is taken. Replies are asked for compressed, as the app's HTTP stacks ask.
 *
 * The service runs in a child process (bench/serverTarget.ts) on the embedded database, and
 * on PostgreSQL too when ORBEKA_DATABASE_URL is set. Run alone with
 * `npx tsx bench/walletSync.bench.ts`, or as part of `npm run bench:server`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { purchasesOf, walletOf } from '../server/src/wallet/fixtures.testing';
import { databasePasses, percentile } from './figures';
import { startTarget, stopTarget } from './targetProcess';

const SECONDS = 4;
export const CLIENTS = 8;
const MONTH = '2026-01';

export interface Scenario {
  name: string;
  /** Bytes of the document sent or read. */
  bytes: number;
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
  /** Requests made in all. */
  requests: number;
}

export interface Account {
  token: string;
  revisions: Record<string, number>;
}

/** Accounts made and signed in on the database the service will then open. */
export async function prepareAccounts(env: NodeJS.ProcessEnv): Promise<Account[]> {
  const { app, accounts } = await buildApp(loadConfig(env));
  try {
    const out: Account[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const email = `bench-sync-${crypto.randomBytes(6).toString('hex')}@example.com`;
      await accounts.createConfirmed(email, 'bench-password', 'Bench', Date.now());
      const { accessToken } = await accounts.login(email, 'bench-password', Date.now());
      out.push({ token: accessToken, revisions: {} });
    }
    return out;
  } finally {
    await app.close();
  }
}

export function exchange(
  agent: http.Agent,
  url: string,
  method: string,
  token: string,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'accept-encoding': 'gzip, deflate, br',
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Every client repeats its request, each after the last reply, for SECONDS. */
export async function load(
  name: string,
  bytes: number,
  accounts: Account[],
  once: (agent: http.Agent, account: Account) => Promise<boolean>,
): Promise<Scenario> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: accounts.length });
  const latencies: number[] = [];
  let failures = 0;
  const start = performance.now();
  const until = start + SECONDS * 1000;
  await Promise.all(
    accounts.map(async (account) => {
      while (performance.now() < until) {
        const t = performance.now();
        const ok = await once(agent, account).catch(() => false);
        latencies.push(performance.now() - t);
        if (!ok) failures += 1;
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    name,
    bytes,
    requestsPerSecond: latencies.length / elapsed,
    requests: latencies.length,
    p99Ms: percentile(latencies, 99),
    failures,
  };
}

/** A write on the account's last revision; the reply's revision is the next one's base. */
export function writer(url: string, key: string, field: string, document: string) {
  return async (agent: http.Agent, account: Account) => {
    const base = account.revisions[key] ?? 0;
    const body = `{"baseRevision":${base},"${field}":${document}}`;
    const reply = await exchange(agent, url, 'PUT', account.token, body);
    if (reply.status !== 200) return false;
    account.revisions[key] = (JSON.parse(reply.text) as { revision: number }).revision;
    return true;
  };
}

function reader(url: string) {
  return async (agent: http.Agent, account: Account) =>
    (await exchange(agent, url, 'GET', account.token)).status === 200;
}

async function measure(url: string, accounts: Account[]): Promise<Scenario[]> {
  const wallet = JSON.stringify(walletOf({ cards: 20, categoriesPerCard: 10, yearMonth: 202601 }));
  const month = JSON.stringify(purchasesOf(MONTH, 2000));
  const walletUrl = `${url}/api/v1/wallet`;
  const monthUrl = `${url}/api/v1/purchases/${MONTH}`;
  const putWallet = writer(walletUrl, 'wallet', 'wallet', wallet);
  const putMonth = writer(monthUrl, 'month', 'purchases', month);
  // Something to read, and a warm-up of both paths.
  await load('warm-up', 0, accounts, async (agent, account) => {
    return (await putWallet(agent, account)) && (await putMonth(agent, account));
  });
  const kb = (text: string) => Buffer.byteLength(text);
  return [
    await load(
      'GET /api/v1/wallet (20 cards, 200 categories)',
      kb(wallet),
      accounts,
      reader(walletUrl),
    ),
    await load('PUT /api/v1/wallet (20 cards, 200 categories)', kb(wallet), accounts, putWallet),
    await load(
      `GET /api/v1/purchases/${MONTH} (2 000 purchases)`,
      kb(month),
      accounts,
      reader(monthUrl),
    ),
    await load(`PUT /api/v1/purchases/${MONTH} (2 000 purchases)`, kb(month), accounts, putMonth),
  ];
}

function table(rows: Scenario[]): string {
  const width = Math.max(...rows.map((row) => row.name.length));
  const lines = [
    `  ${'endpoint'.padEnd(width)}  ${'KiB'.padStart(5)}  ${'req/s'.padStart(7)}  ${'p99 ms'.padStart(7)}  failures`,
  ];
  for (const row of rows) {
    lines.push(
      `  ${row.name.padEnd(width)}  ${Math.round(row.bytes / 1024)
        .toString()
        .padStart(5)}  ${Math.round(row.requestsPerSecond).toString().padStart(7)}  ${row.p99Ms
        .toFixed(1)
        .padStart(7)}  ${row.failures}`,
    );
  }
  return lines.join('\n');
}

export async function benchWalletSync(): Promise<void> {
  for (const [database, env] of databasePasses('embedded database (SQLite)')) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-bench-sync-'));
    try {
      const withData = { ...env, ORBEKA_DATA_DIR: dataDir };
      const accounts = await prepareAccounts(withData);
      const target = await startTarget(withData);
      let rows: Scenario[];
      try {
        rows = await measure(target.url, accounts);
      } finally {
        await stopTarget(target);
      }
      process.stdout.write(
        `Wallet sync, ${database}, one process, ${CLIENTS} accounts writing and reading at once\n` +
          `${table(rows)}\n\n`,
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

if (require.main === module) {
  benchWalletSync().catch((error: unknown) => {
    process.stderr.write(
      `Benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exitCode = 1;
  });
}
