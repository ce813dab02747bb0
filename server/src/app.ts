import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Accounts } from './auth/accounts';
import { Refusal } from './auth/refusal';
import { primeDummyHash } from './auth/passwords';
import { authRoutes } from './auth/routes';
import { resolveTokenSecret } from './auth/secret';
import { deriveKeys } from './auth/tokens';
import type { ServiceConfig } from './config';
import { limitConnectionsPerAddress, limitSilenceWhileWaiting } from './connections';
import { OpenDatabase, openDatabase } from './db/database';
import { databaseFault } from './db/faults';
import { importRoutes } from './import/routes';
import type { RecognizerOptions } from './import/recognizer';
import { HealthCheck } from './health';
import { reminderRoutes, type RemindersUnavailable } from './reminders/routes';
import { ReminderScheduler } from './reminders/scheduler';
import { ReminderStore } from './reminders/store';
import { localBus, postgresBus } from './live/bus';
import { LiveHub, liveFamiliesIn } from './live/hub';
import { liveRoutes } from './live/routes';
import { Mailer, mailerFor } from './mail/mailer';
import { lookupRateLimit } from './mcc/lookupLimiter';
import { mccRoutes } from './mcc/routes';
import { listenHostNames, originCheck } from './origin';
import { shareRoutes } from './shares/routes';
import { securityHeaders } from './securityHeaders';
import { ShareStore } from './shares/store';
import { staticRoutes } from './static';
import { walletRoutes } from './wallet/routes';

export const BODY_LIMIT_BYTES = 16 * 1024;
/** Replies above 1 KiB are compressed; request bodies are never inflated (no zip bombs). */
const COMPRESSION = { threshold: 1024, globalDecompression: false };
/** What a 503 asks the client to wait while the database cannot serve. */
const RETRY_AFTER_SECONDS = 5;
/**
 * Where a request whose URL the router cannot read is sent again, so that its 400 goes
 * through the same hooks (headers, host and origin checks) as every other reply.
 */
const MALFORMED_URL_PATH = '/.malformed-url';

export interface AppDeps {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Where code mails go; otherwise as the settings say. */
  mail?: Mailer;
  /** An already open database; otherwise one is opened from the settings and closed with the app. */
  database?: OpenDatabase;
  /** Whether the reminder scheduler wakes by itself (tests wake it by hand). */
  reminderClock?: boolean;
  /** Settings of the screenshot recogniser (tests point it at another program). */
  recognizer?: RecognizerOptions;
}

export interface OrbekaApp {
  app: FastifyInstance;
  /** The reminder mails' scheduler; none where mail or the public origin is missing. */
  reminders: ReminderScheduler | undefined;
  accounts: Accounts;
  database: OpenDatabase;
  /** The open live connections and their announcements. */
  live: LiveHub;
}

function errorBody(code: string, message: string) {
  return { error: code, message };
}

/** Builds the service: API, static web build and manifest, over an open, migrated database. */
export async function buildApp(config: ServiceConfig, deps: AppDeps = {}): Promise<OrbekaApp> {
  const now = deps.now ?? Date.now;
  const database = deps.database ?? (await openDatabase(config));
  const ownsDatabase = deps.database === undefined;
  const keys = deriveKeys(resolveTokenSecret(config.tokenSecret, config.dataDir));
  const mailer = deps.mail ?? mailerFor(config);
  const accounts = new Accounts(database.db, keys, mailer, database.readFirst);
  await primeDummyHash();
  const allowedOrigins = new Set(config.corsOrigins);
  const origins = originCheck(
    config.publicOrigin,
    config.dev ? listenHostNames(config.host) : undefined,
  );
  const health = new HealthCheck(database.db, now);

  // No logger: request logs would carry tokens and e-mails.
  const proxies = config.trustProxy;
  const trustProxy =
    typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies;
  const limits = config.httpTimeouts;
  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy,
    // A client that stops sending, or sends its request too slowly, loses the connection.
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      // How often the header and request limits are checked; Node's default is 30 s.
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    // The route schemas are our own and fixed: checking each against JSON Schema's
    // meta-schema would only compile that one too, a tenth of the start.
    ajv: { customOptions: { validateSchema: false } },
    frameworkErrors: (_error, request, reply) => {
      request.raw.url = MALFORMED_URL_PATH;
      app.routing(request.raw, reply.raw);
    },
  });
  limitConnectionsPerAddress(app, config.maxConnectionsPerAddress, config.trustProxy);
  const shareStore = new ShareStore(database.db);
  // Instances over one PostgreSQL hear each other's announcements; one process needs no bus.
  const live = new LiveHub({
    bus: config.databaseUrl ? postgresBus(config.databaseUrl) : localBus(),
    liveFamilies: liveFamiliesIn(database.db),
    granteesOf: (ownerId) => shareStore.grantees(ownerId),
    now,
  });
  live.start();
  app.addHook('preClose', async () => live.close());
  // Reminder mails need real mail and an origin for their links.
  const remindersUnavailable: RemindersUnavailable | undefined =
    mailer.sendReminder === undefined
      ? 'no_mail'
      : config.publicOrigin === undefined
        ? 'no_public_origin'
        : undefined;
  const reminders =
    remindersUnavailable === undefined
      ? new ReminderScheduler({
          store: new ReminderStore(database.db),
          mailer,
          publicOrigin: config.publicOrigin!,
          unsubscribeKey: keys.unsubscribe,
          now,
          log: (line) => process.stderr.write(line),
        })
      : undefined;
  if (reminders && deps.reminderClock !== false) reminders.start();
  app.addHook('preClose', async () => reminders?.stop());
  if (ownsDatabase) app.addHook('onClose', async () => database.close());
  // Messages are a token or an announcement: a few hundred bytes.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });

  // Every body is read as JSON whatever its declared type; anything else is a 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new Refusal(400, 'invalid_json', 'The body is not valid JSON'), undefined);
    }
  });

  const security = await securityHeaders();
  // Callback hooks rather than promises: they run on every request, and a promise per
  // hook is a measurable share of a short request.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    // First of all, so that every reply carries the security headers, refusals included.
    reply.headers(security);
    const localPort = request.raw.socket?.localPort;
    // A balancer probes health by address, so that one route answers whatever the Host.
    if (
      !origins.hostAllowed(request.host, localPort) &&
      request.routeOptions.url !== '/api/v1/health'
    ) {
      // Refused before its body is read: the connection goes with it.
      reply
        .code(421)
        .header('connection', 'close')
        .send(errorBody('wrong_host', 'This service does not answer for that host'));
      return;
    }
    const origin = request.headers.origin;
    if (
      origin === undefined ||
      allowedOrigins.has(origin) ||
      origins.sameOrigin(origin, request.headers.host ?? '', localPort)
    ) {
      return done();
    }
    // The CORS plugin below only writes headers; refusing an unlisted origin is ours.
    reply
      .code(403)
      .header('connection', 'close')
      .send(errorBody('origin_not_allowed', 'Cross-origin requests are not allowed'));
  });

  // A listed cross-origin caller gets CORS headers and its preflight answered; others none.
  await app.register(fastifyCors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'User-Agent'],
    // The app reads how long to wait from a 429.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
    strictPreflight: false,
  });

  limitSilenceWhileWaiting(app, limits);

  app.addHook('onSend', (request, reply, payload, done) => {
    // Account replies carry tokens and personal data, and refusals are about one request:
    // never cached anywhere.
    if (request.url.startsWith('/api/') || reply.statusCode >= 400) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  app.all(MALFORMED_URL_PATH, async () => {
    throw new Refusal(400, 'invalid_request', 'The request is malformed');
  });

  app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
    if (error instanceof Refusal)
      return reply.code(error.status).send(errorBody(error.code, error.message));
    const status = (error as FastifyError).statusCode;
    if (status === 413)
      return reply.code(413).send(errorBody('body_too_large', 'The body is too large'));
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send(errorBody('invalid_request', 'The request is malformed'));
    }
    if (databaseFault(error) !== undefined) {
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(errorBody('unavailable', 'The service is briefly unavailable; try again shortly'));
    }
    return reply.code(500).send(errorBody('internal', 'Something went wrong'));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(errorBody('not_found', 'Not found')),
  );

  await app.register(
    async (api) => {
      await api.register(authRoutes, {
        prefix: '/auth',
        accounts,
        db: database.db,
        now,
        dev: config.dev,
        rateLimit: config.rateLimit,
        rateLimitPerEmail: config.rateLimitPerEmail,
        readFirst: database.readFirst,
      });

      // Only the routes whose replies can pass the threshold carry the compression hooks: on
      // an account's or health's few hundred bytes they cost a tenth of the request for nothing.
      await api.register(async (large) => {
        await large.register(fastifyCompress, COMPRESSION);
        await large.register(mccRoutes, {
          prefix: '/mcc-lookup',
          rateLimit: lookupRateLimit(config.rateLimit),
        });

        await large.register(importRoutes, {
          prefix: '/import',
          accounts,
          db: database.db,
          now,
          recognizer: deps.recognizer,
          // ORBEKA_RATE_LIMIT=0 (benchmarks) lifts the daily screenshot limit too.
          dailyLimit: config.rateLimit > 0 ? undefined : 0,
          uploadBytesInFlight: config.uploadBytesInFlight,
        });

        const stored = { accounts, db: database.db, readFirst: database.readFirst, now, live };
        await large.register(reminderRoutes, {
          prefix: '/reminders',
          accounts,
          db: database.db,
          now,
          unsubscribeKey: keys.unsubscribe,
          unavailable: remindersUnavailable,
        });
        await large.register(walletRoutes, stored);
        await large.register(shareRoutes, {
          ...stored,
          prefix: '/shares',
          rateLimit: config.rateLimit,
          live,
        });
      });
      await api.register(liveRoutes, { prefix: '/live', accounts, hub: live, now });

      api.get('/health', async (_request, reply) => {
        const result = await health.check();
        return reply.code(result.status === 'ok' ? 200 : 503).send(result);
      });
    },
    { prefix: '/api/v1' },
  );

  app.all('/api', async (_request, reply) =>
    reply.code(404).send(errorBody('not_found', 'No such endpoint')),
  );
  app.all('/api/*', async (_request, reply) =>
    reply.code(404).send(errorBody('not_found', 'No such endpoint')),
  );

  await app.register(async (files) => {
    await files.register(fastifyCompress, COMPRESSION);
    await files.register(staticRoutes, {
      distDir: config.distDir,
      manifestPath: config.manifestPath,
    });
  });

  return { app, accounts, database, live, reminders };
}
