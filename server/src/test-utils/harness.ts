/** Test support: a service on a temporary data folder over SQLite or a fresh PostgreSQL schema. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { AppDeps, OrbekaApp, buildApp } from '../app';
import { ServiceConfig, loadConfig } from '../config';
import { mailerFor } from '../mail/mailer';

export interface Backend {
  name: string;
  /** A fresh, empty database URL, or undefined for the embedded one. */
  freshDatabaseUrl(): Promise<string | undefined>;
  /** Drops what freshDatabaseUrl made. */
  cleanup(): Promise<void>;
}

const PG_URL = process.env.ORBEKA_TEST_DATABASE_URL;

const sqlite: Backend = {
  name: 'SQLite',
  freshDatabaseUrl: async () => undefined,
  cleanup: async () => {},
};

function postgres(url: string): Backend {
  const schemas: string[] = [];
  return {
    name: 'PostgreSQL',
    async freshDatabaseUrl() {
      const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE SCHEMA ${schema}`);
      } finally {
        await client.end();
      }
      schemas.push(schema);
      const sep = url.includes('?') ? '&' : '?';
      return `${url}${sep}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
    },
    async cleanup() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        for (const schema of schemas.splice(0))
          await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** SQLite always; PostgreSQL when ORBEKA_TEST_DATABASE_URL names a server. */
export const BACKENDS: Backend[] = PG_URL ? [sqlite, postgres(PG_URL)] : [sqlite];

/** Shown as a skipped test so a run without PostgreSQL says so. */
export const PG_SKIP_NOTE = PG_URL
  ? undefined
  : 'PostgreSQL run skipped: set ORBEKA_TEST_DATABASE_URL (server/scripts/with-postgres.sh does)';

export function tempDir(prefix = 'orbeka-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public t = Date.UTC(2026, 0, 15, 9, 0, 0)) {}
  now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Reply {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Call {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string as it stands. */
  payload?: unknown;
  /** A loopback address (127.x.y.z) to send from, so the service sees another client. */
  remoteAddress?: string;
}

/** The reply's JSON body; null when it has none. */
export function body(res: Reply): unknown {
  return res.body === '' ? null : JSON.parse(res.body);
}

/** The error code of a refusal's JSON body. */
export function errorCode(res: Reply): string {
  const parsed = JSON.parse(res.body) as { error?: unknown };
  expect(typeof parsed.error).toBe('string');
  return parsed.error as string;
}

/** One HTTP exchange with a listening service, over a real socket. */
export function call(origin: string, c: Call): Promise<Reply> {
  const data =
    c.payload === undefined
      ? undefined
      : typeof c.payload === 'string'
        ? c.payload
        : JSON.stringify(c.payload);
  return new Promise((resolve, reject) => {
    const req = http.request(
      origin + c.url,
      {
        method: c.method ?? (data === undefined ? 'GET' : 'POST'),
        headers: {
          ...(data === undefined ? {} : { 'content-length': Buffer.byteLength(data) }),
          ...c.headers,
        },
        localAddress: c.remoteAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

export interface Harness extends OrbekaApp {
  config: ServiceConfig;
  clock: TestClock;
  origin: string;
  inject(c: Call): Promise<Reply>;
}

/**
 * Builds and starts a service on a loopback port; `env` holds settings on top of a temporary
 * data folder and the given database, `patch` overrides resolved settings.
 */
export async function startService(
  databaseUrl: string | undefined,
  env: Record<string, string> = {},
  clock = new TestClock(),
  patch: Partial<ServiceConfig> = {},
  deps: Omit<AppDeps, 'now'> = {},
): Promise<Harness> {
  const loaded = loadConfig({
    ORBEKA_DATA_DIR: env.ORBEKA_DATA_DIR ?? tempDir(),
    ORBEKA_DATABASE_URL: databaseUrl,
    ORBEKA_RATE_LIMIT: '0',
    ORBEKA_DEV: '1',
    ...env,
  });
  const config = { ...loaded, ...patch };
  // Development-mode codes are in the replies; printed they would only clutter the test output.
  const mail = deps.mail ?? mailerFor(config, () => {});
  const built = await buildApp(config, { ...deps, now: clock.now, mail });
  const origin = await built.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...built, config, clock, origin, inject: (c) => call(origin, c) };
}
