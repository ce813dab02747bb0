import path from 'node:path';

import { DATABASE_TIMEOUTS, DatabaseTimeouts } from './db/database';
import { UPLOAD_BYTES_IN_FLIGHT } from './import/uploads';
import { smtpOptions } from './mail/mailer';
import { parsePublicOrigin } from './origin';

/** Everything the service reads from its environment, resolved to concrete values. */
export interface ServiceConfig {
  host: string;
  port: number;
  /** Folder of the embedded database and of the generated token secret. */
  dataDir: string;
  /** PostgreSQL URL; when set it replaces the embedded database. */
  databaseUrl: string | undefined;
  /** Signing secret; when unset one is generated into the data folder. */
  tokenSecret: string | undefined;
  /** JSON file served as /latest.json. */
  manifestPath: string | undefined;
  /** Development mode: registration replies carry the confirmation code. */
  dev: boolean;
  demoEmail: string | undefined;
  demoPassword: string | undefined;
  /**
   * Attempts a minute per client address and e-mail (an address alone gets three times
   * as many); 0 turns every attempt limit off.
   */
  rateLimit: number;
  /** Attempts an hour per e-mail from all addresses; 0 turns this count off. */
  rateLimitPerEmail: number;
  /** Origins allowed to call the service cross-origin. */
  corsOrigins: string[];
  /** Folder of the static web build; `npm start` builds into it when it is stale. */
  distDir: string;
  /**
   * Which proxies may name the client in X-Forwarded-For (Fastify's trustProxy):
   * false, a hop count, or addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string[];
  /** The origin the service is reached at; unset: the request's Host stands in for it. */
  publicOrigin: string | undefined;
  /** smtp:// or smtps:// URL, user and password in it, that code mails go through. */
  smtpUrl: string | undefined;
  /** The sender of the mails, e.g. `Orbeka <no-reply@example.com>`. */
  mailFrom: string | undefined;
  /** Open connections allowed per client address; 0 turns the cap off. */
  maxConnectionsPerAddress: number;
  /** Bytes of screenshot uploads held at once over all requests. */
  uploadBytesInFlight: number;
  /** Time limits of HTTP requests. */
  httpTimeouts: HttpTimeouts;
  /** Time limits of database work. */
  databaseTimeouts: DatabaseTimeouts;
}

/** In milliseconds; fixed in production, shortened by tests. */
export interface HttpTimeouts {
  /** Silence that closes a connection while a request is received. */
  idleMs: number;
  /** From a request's first byte to the end of its headers. */
  headersMs: number;
  /** From a request's first byte to the end of its body. */
  requestMs: number;
}

export const HTTP_TIMEOUTS: HttpTimeouts = {
  idleMs: 10_000,
  headersMs: 10_000,
  requestMs: 120_000,
};

export type Env = Record<string, string | undefined>;

/** The project root: server/src/config.ts sits two levels below it. */
export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const v = nonEmpty(value)?.trim().toLowerCase();
  if (v === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`Not an on/off value: ${value}`);
}

function wholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  max: number,
): number {
  const v = nonEmpty(value)?.trim();
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) > max)
    throw new Error(`${name} must be a whole number from 0 to ${max}`);
  return Number(v);
}

function proxies(value: string | undefined): boolean | number | string[] {
  const v = nonEmpty(value)?.trim();
  if (v === undefined) return false;
  if (/^\d+$/.test(v)) return Number(v);
  if (['true', 'false'].includes(v.toLowerCase())) return v.toLowerCase() === 'true';
  return v
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Checked at start; the URL itself is never repeated, it holds the SMTP password. */
function smtpUrl(value: string | undefined): string | undefined {
  const v = nonEmpty(value)?.trim();
  if (v === undefined) return undefined;
  try {
    smtpOptions(v);
  } catch (error) {
    const known = error instanceof Error && error.message.startsWith('ORBEKA_SMTP_URL');
    throw new Error(known ? error.message : 'ORBEKA_SMTP_URL is not a valid URL');
  }
  return v;
}

/** Reads the settings; `devDefault` is what ORBEKA_DEV means when it is unset. */
export function loadConfig(env: Env, devDefault = false): ServiceConfig {
  return {
    host: nonEmpty(env.HOST)?.trim() ?? '127.0.0.1',
    port: wholeNumber('PORT', env.PORT, 8080, 65535),
    dataDir: path.resolve(nonEmpty(env.ORBEKA_DATA_DIR) ?? './data'),
    databaseUrl: nonEmpty(env.ORBEKA_DATABASE_URL),
    tokenSecret: nonEmpty(env.ORBEKA_TOKEN_SECRET),
    manifestPath: nonEmpty(env.ORBEKA_MANIFEST_PATH),
    dev: flag(env.ORBEKA_DEV, devDefault),
    demoEmail: nonEmpty(env.ORBEKA_DEMO_EMAIL),
    demoPassword: nonEmpty(env.ORBEKA_DEMO_PASSWORD),
    rateLimit: wholeNumber('ORBEKA_RATE_LIMIT', env.ORBEKA_RATE_LIMIT, 10, 1_000_000_000),
    rateLimitPerEmail: wholeNumber(
      'ORBEKA_RATE_LIMIT_PER_EMAIL',
      env.ORBEKA_RATE_LIMIT_PER_EMAIL,
      100,
      1_000_000_000,
    ),
    corsOrigins: (env.ORBEKA_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    distDir: path.resolve(nonEmpty(env.ORBEKA_DIST_DIR) ?? path.join(PROJECT_ROOT, 'dist')),
    trustProxy: proxies(env.ORBEKA_TRUST_PROXY),
    publicOrigin: parsePublicOrigin(env.ORBEKA_PUBLIC_ORIGIN),
    smtpUrl: smtpUrl(env.ORBEKA_SMTP_URL),
    mailFrom: nonEmpty(env.ORBEKA_MAIL_FROM)?.trim(),
    maxConnectionsPerAddress: wholeNumber(
      'ORBEKA_MAX_CONNECTIONS_PER_ADDRESS',
      env.ORBEKA_MAX_CONNECTIONS_PER_ADDRESS,
      256,
      1_000_000,
    ),
    uploadBytesInFlight: wholeNumber(
      'ORBEKA_UPLOAD_BYTES_IN_FLIGHT',
      env.ORBEKA_UPLOAD_BYTES_IN_FLIGHT,
      UPLOAD_BYTES_IN_FLIGHT,
      Number.MAX_SAFE_INTEGER,
    ),
    httpTimeouts: HTTP_TIMEOUTS,
    databaseTimeouts: DATABASE_TIMEOUTS,
  };
}
