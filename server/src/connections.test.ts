import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';

import { trustedPeer } from './connections';
import { Harness, startService, tempDir } from './test-utils/harness';

jest.setTimeout(30_000);

const LIMITS = { idleMs: 1000, headersMs: 1000, requestMs: 2500 };
/** The raw requests below name no real host: out of development mode any Host is answered. */
const ANY_HOST = { ORBEKA_DEV: '0' };

interface Held {
  socket: net.Socket;
  openedAt: number;
  /** Resolves with the time the connection closed, in ms after it opened. */
  closed: Promise<number>;
  isClosed(): boolean;
  /** Everything the service sent so far. */
  received(): string;
}

/** A raw connection from a loopback address; whatever it sends is up to the test. */
function connect(origin: string, from: string): Promise<Held> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
    const openedAt = Date.now();
    let closedFlag = false;
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString('latin1')));
    socket.on('error', () => {});
    const closed = new Promise<number>((done) =>
      socket.once('close', () => {
        closedFlag = true;
        done(Date.now() - openedAt);
      }),
    );
    socket.once('connect', () =>
      resolve({ socket, openedAt, closed, isClosed: () => closedFlag, received: () => data }),
    );
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends a request on the connection and gives the status of the reply's first line. */
async function ask(held: Held, head: string): Promise<number> {
  const before = held.received().length;
  held.socket.write(head);
  for (let i = 0; i < 200; i++) {
    const match = /^HTTP\/1\.1 (\d{3})/.exec(held.received().slice(before));
    if (match) return Number(match[1]);
    if (held.isClosed()) return 0;
    await sleep(10);
  }
  throw new Error('no reply');
}

const PARTIAL_LOGIN =
  'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 1000\r\n\r\n{';

describe('held connections', () => {
  let h: Harness;
  const held: Held[] = [];
  beforeAll(async () => {
    h = await startService(undefined, ANY_HOST, undefined, {
      maxConnectionsPerAddress: 50,
      httpTimeouts: LIMITS,
    });
  });
  afterAll(async () => {
    for (const c of held) c.socket.destroy();
    await h.app.close();
  });

  test('a few hundred unfinished requests from one address neither fill the service nor outlive the silence limit', async () => {
    const from = '127.0.0.2';
    // All at once: one after another, on a loaded machine, the first would reach the idle
    // limit before the last is open.
    const opened = await Promise.all(
      Array.from({ length: 300 }, () => connect(h.origin, from).catch(() => undefined)),
    );
    for (const c of opened) {
      if (c === undefined) continue;
      c.socket.write(PARTIAL_LOGIN);
      held.push(c);
    }
    // Those past the cap close as the service accepts them, which a loaded machine delays.
    const refused = held.length - 50;
    for (let waited = 0; waited < 5000; waited += 20) {
      if (held.filter((c) => c.isClosed()).length >= refused) break;
      await sleep(20);
    }
    expect(held.filter((c) => !c.isClosed())).toHaveLength(50);

    // Other clients are served; the flooding address gets no more connections.
    expect((await h.inject({ url: '/api/v1/health' })).statusCode).toBe(200);
    await expect(h.inject({ url: '/api/v1/health', remoteAddress: from })).rejects.toThrow();

    // Silence while a body is due closes every held connection.
    const lifetimes = await Promise.all(held.map((c) => c.closed));
    expect(Math.max(...lifetimes)).toBeLessThan(LIMITS.idleMs + 1500);
    expect((await h.inject({ url: '/api/v1/health', remoteAddress: from })).statusCode).toBe(200);
  });
});

describe('time limits of a request', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startService(undefined, ANY_HOST, undefined, { httpTimeouts: LIMITS });
  });
  afterAll(() => h.app.close());

  /** Writes `first`, then `each` every `everyMs` until the connection closes or `count` runs out. */
  async function trickle(first: string, each: string, everyMs: number, count: number) {
    const c = await connect(h.origin, '127.0.0.1');
    c.socket.write(first);
    for (let i = 0; i < count && !c.isClosed(); i++) {
      await sleep(everyMs);
      if (!c.isClosed()) c.socket.write(each);
    }
    const lifetime = await Promise.race([c.closed, sleep(1000).then(() => undefined)]);
    c.socket.destroy();
    return { lifetime, received: c.received() };
  }

  test.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n', 'X-A: 1\r\n', LIMITS.headersMs],
    ['a body that stops coming', PARTIAL_LOGIN, '', LIMITS.idleMs],
    ['a body trickled past the whole-request limit', PARTIAL_LOGIN, ' ', LIMITS.requestMs],
  ])('%s: the connection is closed', async (_label, first, each, limitMs) => {
    const { lifetime } = await trickle(first, each, each === '' ? 100 : 250, 40);
    expect(lifetime).toBeGreaterThanOrEqual(limitMs - 50);
    expect(lifetime).toBeLessThan(limitMs + 1500);
  });

  test('a slow upload that never pauses long and ends in time gets its answer', async () => {
    const body = JSON.stringify({ email: 'nobody@example.com', password: 'whatever1' });
    const head =
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: ${new URL(h.origin).host}\r\n` +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    const c = await connect(h.origin, '127.0.0.1');
    c.socket.write(head);
    // 1.6 s in all, more than the silence limit, with no gap as long as it.
    for (const part of body.match(/.{1,8}/g) ?? []) {
      await sleep(1600 / Math.ceil(body.length / 8));
      c.socket.write(part);
    }
    await c.closed;
    expect(c.received()).toMatch(/^HTTP\/1\.1 401/);
  });
});

describe('time limits while the service works', () => {
  /** A recognition program that takes `seconds` and then prints one row. */
  function slowRecognizer(seconds: number): string {
    const program = path.join(tempDir(), 'slow-tesseract');
    const tsv =
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';
    fs.writeFileSync(program, `#!/bin/sh\nsleep ${seconds}\necho '${tsv}'\n`, { mode: 0o755 });
    return program;
  }

  /** Uploads a screenshot over its own connection; gives the status, or 0 when cut off. */
  async function recognise(seconds: number): Promise<{ status: number; ms: number }> {
    const h = await startService(
      undefined,
      {},
      undefined,
      { httpTimeouts: LIMITS },
      { recognizer: { tesseractPath: slowRecognizer(seconds) } },
    );
    try {
      await h.accounts.createConfirmed('ann@example.com', 'correct horse', 'Аня', h.clock.now());
      const { accessToken } = await h.accounts.login(
        'ann@example.com',
        'correct horse',
        h.clock.now(),
      );
      const image = await sharp({
        create: { width: 390, height: 300, channels: 3, background: '#ffffff' },
      })
        .png()
        .toBuffer();
      const started = Date.now();
      const status = await fetch(`${h.origin}/api/v1/import/category-screenshot`, {
        method: 'POST',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${accessToken}` },
        body: image,
      }).then(
        (res) => res.status,
        () => 0,
      );
      return { status, ms: Date.now() - started };
    } finally {
      await h.app.close();
    }
  }

  test('a recognition longer than the idle limit still reaches the client', async () => {
    const { status, ms } = await recognise(2 * (LIMITS.idleMs / 1000));
    expect(ms).toBeGreaterThan(LIMITS.idleMs);
    expect(status).not.toBe(0);
    expect(status).toBeLessThan(500);
  });

  test('work past the whole-request limit loses the connection', async () => {
    const { status, ms } = await recognise(2 * (LIMITS.requestMs / 1000));
    expect(status).toBe(0);
    expect(ms).toBeGreaterThanOrEqual(LIMITS.requestMs - 50);
    expect(ms).toBeLessThan(2 * LIMITS.requestMs - 500);
  });
});

describe('connections through a trusted proxy', () => {
  let h: Harness;
  const open: Held[] = [];
  beforeAll(async () => {
    h = await startService(undefined, { ORBEKA_TRUST_PROXY: '127.0.0.2' }, undefined, {
      maxConnectionsPerAddress: 2,
      httpTimeouts: LIMITS,
    });
  });
  afterAll(async () => {
    for (const c of open) c.socket.destroy();
    await h.app.close();
  });

  const healthFor = (client: string) =>
    `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n\r\n`;

  test('are counted by the client each request names, not by the proxy', async () => {
    const proxied = async () => {
      const c = await connect(h.origin, '127.0.0.2');
      open.push(c);
      return c;
    };
    // The proxy's own address is not capped.
    const idle = await Promise.all([1, 2, 3, 4].map(proxied));
    const [a, b, c, d] = idle;
    expect(await ask(a, healthFor('10.0.0.1'))).toBe(200);
    expect(await ask(b, healthFor('10.0.0.1'))).toBe(200);
    expect(await ask(c, healthFor('10.0.0.1'))).toBe(429);
    await c.closed;
    expect(await ask(d, healthFor('10.0.0.9'))).toBe(200);

    // A connection that closes frees its place.
    a.socket.destroy();
    await a.closed;
    await sleep(20);
    const e = await proxied();
    expect(await ask(e, healthFor('10.0.0.1'))).toBe(200);
  });
});

describe('trustedPeer', () => {
  test.each([
    [false, '10.0.0.1', false],
    [true, '10.0.0.1', true],
    [0, '10.0.0.1', false],
    [1, '10.0.0.1', true],
    [['10.0.0.0/8'], '10.1.2.3', true],
    [['10.0.0.0/8'], '::ffff:10.1.2.3', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['127.0.0.2'], '127.0.0.2', true],
    [['127.0.0.2'], '127.0.0.3', false],
    [['loopback'], '::1', true],
    [['uniquelocal'], '192.168.1.1', true],
    [['fd00::/8'], 'fd00::1', true],
  ])('%p trusts %s: %p', (setting, address, expected) => {
    expect(trustedPeer(setting as boolean | number | string[])(address)).toBe(expected);
  });
});
