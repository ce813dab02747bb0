import { WebSocket } from 'ws';

import { BACKENDS, Harness, PG_SKIP_NOTE, startService } from '../test-utils/harness';
import { walletOf } from '../wallet/fixtures.testing';
import { Client, PASSWORD, signedIn } from '../wallet/service.testing';

jest.setTimeout(60_000);

interface Live {
  socket: WebSocket;
  /** Messages received, parsed. */
  messages: { type: string; [key: string]: unknown }[];
  closed: Promise<{ code: number; reason: string }>;
  /** Resolves with the first message of `type`. */
  next(type: string): Promise<Record<string, unknown>>;
}

function connect(origin: string, first?: string): Promise<Live> {
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/api/v1/live`);
  const messages: Live['messages'] = [];
  const waiting: { type: string; resolve: (m: Record<string, unknown>) => void }[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    messages.push(message);
    for (const w of waiting.filter((w) => w.type === message.type)) w.resolve(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  const live: Live = {
    socket,
    messages,
    closed,
    next: (type) =>
      new Promise((resolve) => {
        const seen = messages.find((m) => m.type === type);
        if (seen) resolve(seen);
        else waiting.push({ type, resolve });
      }),
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => {
      if (first !== undefined) socket.send(first);
      resolve(live);
    });
    socket.once('error', reject);
  });
}

/** A connection signed in as `client`, once the service has taken its token. */
async function signedInLive(origin: string, client: Client): Promise<Live> {
  const live = await connect(origin, JSON.stringify({ type: 'auth', token: client.token }));
  await live.next('ready');
  return live;
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('live announcements on $name', (backend) => {
  let h: Harness;
  let ann: Client;
  let bob: Client;
  const open: Live[] = [];

  beforeAll(async () => {
    h = await startService(await backend.freshDatabaseUrl());
  });
  afterAll(async () => {
    await h.app.close();
    await backend.cleanup();
  });
  beforeEach(async () => {
    const tag = Math.random().toString(36).slice(2);
    ann = await signedIn(h, `ann-${tag}@example.com`, 'Аня');
    bob = await signedIn(h, `bob-${tag}@example.com`, 'Боб');
  });
  afterEach(() => {
    for (const live of open.splice(0)) live.socket.terminate();
  });

  const track = (live: Live) => (open.push(live), live);

  test("a wallet write and a month's write reach the account's connections and no other", async () => {
    const annPhone = track(await signedInLive(h.origin, ann));
    const annTab = track(await signedInLive(h.origin, ann));
    const bobs = track(await signedInLive(h.origin, bob));

    expect(
      (await ann.put('/api/v1/wallet', { baseRevision: 0, wallet: walletOf({ cards: 1 }) }))
        .statusCode,
    ).toBe(200);
    expect(await annPhone.next('wallet')).toEqual({ type: 'wallet', revision: 1 });
    expect(await annTab.next('wallet')).toEqual({ type: 'wallet', revision: 1 });

    await ann.put('/api/v1/purchases/2026-01', { baseRevision: 0, purchases: [] });
    expect(await annPhone.next('purchases')).toEqual({
      type: 'purchases',
      month: '2026-01',
      revision: 1,
    });
    await settle(100);
    expect(bobs.messages.map((m) => m.type)).toEqual(['ready']);
  });

  test('a share given, accepted and removed reaches both parties; the owner’s writes reach the grantee', async () => {
    const annLive = track(await signedInLive(h.origin, ann));
    const bobLive = track(await signedInLive(h.origin, bob));
    const given = await ann.post('/api/v1/shares', { email: bob.email });
    expect(given.statusCode).toBe(201);
    const { id } = JSON.parse(given.body) as { id: string };
    expect(await annLive.next('shares')).toEqual({ type: 'shares', revision: 1 });
    expect(await bobLive.next('shares')).toEqual({ type: 'shares', revision: 1 });

    bobLive.messages.length = 0;
    expect((await bob.post(`/api/v1/shares/${id}/accept`, {})).statusCode).toBe(200);
    expect(await bobLive.next('shares')).toEqual({ type: 'shares', revision: 2 });
    expect(JSON.parse((await bob.get('/api/v1/shares')).body).sharesRevision).toBe(2);

    bobLive.messages.length = 0;
    await ann.put('/api/v1/wallet', { baseRevision: 0, wallet: walletOf({ cards: 1 }) });
    expect(await bobLive.next('shares')).toEqual({ type: 'shares' });

    bobLive.messages.length = 0;
    annLive.messages.length = 0;
    expect((await bob.delete(`/api/v1/shares/${id}`)).statusCode).toBe(204);
    expect(await annLive.next('shares')).toEqual({ type: 'shares', revision: 3 });
    expect(await bobLive.next('shares')).toEqual({ type: 'shares', revision: 3 });
  });

  test.each([
    ['a token that is not valid', JSON.stringify({ type: 'auth', token: 'v1.forged.token' }), 4401],
    ['a message that is not ours', 'hello', 1008],
  ])('%s closes the connection', async (_name, first, code) => {
    const live = track(await connect(h.origin, first));
    expect((await live.closed).code).toBe(code);
    expect(live.messages).toEqual([]);
  });

  test('a renewed token of another account is refused on an open connection', async () => {
    const live = track(await signedInLive(h.origin, ann));
    live.socket.send(JSON.stringify({ type: 'auth', token: bob.token }));
    expect((await live.closed).code).toBe(1008);
  });

  test('signing out ends the connections of that session within a second', async () => {
    // A second session of the same account keeps its connection.
    const { refreshToken } = await h.accounts.login(ann.email, PASSWORD, h.clock.now());
    const other = track(await signedInLive(h.origin, ann));
    const { accessToken } = await h.accounts.refresh(refreshToken, h.clock.now());
    const ending = track(await signedInLive(h.origin, { ...ann, token: accessToken }));
    const started = Date.now();
    const out = await h.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      payload: {
        refreshToken: (await h.accounts.refresh(refreshToken, h.clock.now())).refreshToken,
      },
      headers: { 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(204);
    expect((await ending.closed).code).toBe(4401);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(other.socket.readyState).toBe(WebSocket.OPEN);
  });
});

describe('a live connection and the service time limits', () => {
  test('outlives the idle and whole-request limits of ordinary requests', async () => {
    const h = await startService(undefined, {}, undefined, {
      httpTimeouts: { idleMs: 300, headersMs: 300, requestMs: 600 },
    });
    try {
      const ann = await signedIn(h, 'ann@example.com');
      const live = await signedInLive(h.origin, ann);
      await settle(1500);
      expect(live.socket.readyState).toBe(WebSocket.OPEN);
      await ann.put('/api/v1/wallet', { baseRevision: 0, wallet: walletOf({ cards: 1 }) });
      expect(await live.next('wallet')).toEqual({ type: 'wallet', revision: 1 });
      live.socket.terminate();
    } finally {
      await h.app.close();
    }
  });
});

const pg = BACKENDS.find((backend) => backend.name === 'PostgreSQL');
(pg ? describe : describe.skip)('live announcements between instances', () => {
  test('a write on one instance reaches a connection held by another over NOTIFY', async () => {
    const url = await pg!.freshDatabaseUrl();
    const first = await startService(url);
    const second = await startService(url, {
      ORBEKA_TOKEN_SECRET: first.config.tokenSecret ?? '',
      ORBEKA_DATA_DIR: first.config.dataDir,
    });
    try {
      const ann = await signedIn(first, `ann-${Date.now()}@example.com`);
      const live = await signedInLive(second.origin, ann);
      await ann.put('/api/v1/wallet', { baseRevision: 0, wallet: walletOf({ cards: 1 }) });
      expect(await live.next('wallet')).toEqual({ type: 'wallet', revision: 1 });
      live.socket.terminate();
    } finally {
      await second.app.close();
      await first.app.close();
      await pg!.cleanup();
    }
  });
});
