/**
 * @jest-environment ./test-utils/nodeEnvironment.js
 */
// The default transport, the platform's fetch, against a real server on the
// loopback interface.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, ApiError } from './apiClient';
import { NetworkError, TimeoutError, retryAfterSeconds } from './errors';

/**
 * Stands in as the decoder, so a case can compare the parsed reply itself.
 */
const identity = (value: unknown) => value;

let server: Server;
let baseUrl: string;
/**
 * Paths whose connection closed before the server had ended its reply. The list is shared by the
 * whole run and not emptied between cases, so a path should serve one time-out case: a second
 * would find the first one's entry.
 */
const closedEarly: string[] = [];
/**
 * Replies left open on purpose. Each removes itself on close, and whatever remains is destroyed at
 * the end of the run.
 */
const pending = new Set<ServerResponse>();

/**
 * Joins the chunks before anything is decoded, so a multi-byte character split between two chunks
 * stays whole.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/**
 * Reads the whole request first, then answers by the exact URL. A doubled slash or an added query
 * would land in the 404 branch.
 */
async function handle(req: IncomingMessage, res: ServerResponse) {
  const raw = await readBody(req);
  const body = raw.toString('utf8');
  switch (req.url) {
    case '/upload':
      res.writeHead(201, { 'Content-Type': 'application/json' });
      // The bytes go back as an array of numbers taken from `raw`, not `body`: decoding as UTF-8
      // would replace bytes that are not valid text.
      res.end(JSON.stringify({ contentType: req.headers['content-type'], bytes: [...raw] }));
      return;
    case '/limited':
      res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '240' });
      res.end('{"error":"too_many_attempts"}');
      return;
    case '/stall':
      // Headers and the start of the body at once, then nothing.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // These are 11 of the 100 bytes promised by Content-Length, so the client has its headers
      // and goes on waiting for the body.
      res.write('{"partial":');
      pending.add(res);
      res.on('close', () => {
        // The close event also follows a reply that ended normally; writableEnded tells the two
        // apart.
        if (!res.writableEnded) closedEarly.push(req.url ?? '');
        pending.delete(res);
      });
      return;
    case '/cut':
      // A body that breaks off: the connection is destroyed mid-reply.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // The connection is destroyed in the write callback, once the partial body has been handed
      // on, so the break comes after the reply has begun.
      res.write('{"partial":', () => res.destroy());
      return;
    case '/echo':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          method: req.method,
          accept: req.headers.accept,
          userAgent: req.headers['user-agent'],
          authorization: req.headers.authorization ?? null,
          contentType: req.headers['content-type'] ?? null,
          body,
        }),
      );
      return;
    case '/broken':
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('сервис недоступен');
      return;
    case '/empty':
      res.writeHead(204);
      res.end();
      return;
    case '/guarded':
      // Only the renewed token gets through, so a 200 here shows that the second exchange asked
      // for the token again.
      if (req.headers.authorization === 'Bearer fresh') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"ok":true}');
      } else {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end('{"error":"unauthorized"}');
      }
      return;
    case '/hang':
      // Never answers; records whether the client gave up on the connection.
      pending.add(res);
      res.on('close', () => {
        if (!res.writableEnded) closedEarly.push(req.url ?? '');
        pending.delete(res);
      });
      return;
    default:
      res.writeHead(404);
      res.end('not found');
  }
}

const scope = globalThis as unknown as { fetch: typeof fetch; nodeFetch: typeof fetch };
/**
 * Kept so that afterAll can put back the fetch that was in place before this suite.
 */
const stubFetch = scope.fetch;

beforeAll(async () => {
  // The clients below are given no transport of their own, so the real fetch has to be in place
  // before the first of them sends anything.
  scope.fetch = scope.nodeFetch;
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base URL is therefore built afterwards. It ends in a slash.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  scope.fetch = stubFetch;
  // Open replies go first, because the callback of server.close waits until the remaining
  // connections have ended.
  for (const res of pending) res.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('ApiClient over the platform transport', () => {
  it('sends the headers and the JSON body and parses the reply', async () => {
    const client = new ApiClient({ baseUrl, tokenProvider: async () => 'tok-1' });
    // The Cyrillic letter makes the trip in both directions, so a wrong encoding on either side
    // would show in the echoed body.
    await expect(client.postJson('/echo', { a: 'б', n: [1] }, identity)).resolves.toEqual({
      method: 'POST',
      accept: 'application/json',
      userAgent: 'Orbeka-RN',
      authorization: 'Bearer tok-1',
      contentType: 'application/json',
      body: '{"a":"б","n":[1]}',
    });
  });

  it('sends a GET without Authorization, Content-Type or body when there is no token', async () => {
    // With the slash already in baseUrl the base ends in three. The request reaches /echo only if
    // all of them are trimmed.
    const client = new ApiClient({ baseUrl: baseUrl + '//', tokenProvider: () => '' });
    await expect(client.getJson('/echo', identity)).resolves.toMatchObject({
      method: 'GET',
      authorization: null,
      contentType: null,
      body: '',
    });
  });

  it('turns an error status into an ApiError carrying the whole body', async () => {
    const client = new ApiClient({ baseUrl });
    // Turns the rejection into a value. Should the request succeed, the parsed reply lands here
    // and the instance check fails.
    const error = await client.getJson('/broken', identity).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status: 503,
      body: 'сервис недоступен',
      url: `${baseUrl.slice(0, -1)}/broken`,
    });
  });

  it('hands null to the decoder for a 204 without a body', async () => {
    const decode = jest.fn(() => 'none');
    await expect(new ApiClient({ baseUrl }).getJson('/empty', decode)).resolves.toBe('none');
    // The result alone would not show what the decoder was given, since this one returns the same
    // text for any input.
    expect(decode).toHaveBeenCalledWith(null);
  });

  it('retries a 401 once with the token the refresh stored', async () => {
    // Read through the closure at each exchange: the first sends "stale" and gets a 401, the
    // handler stores "fresh", and the retry sends that.
    let token = 'stale';
    const onUnauthorized = jest.fn(async () => {
      token = 'fresh';
      return true;
    });
    const client = new ApiClient({ baseUrl, tokenProvider: () => token, onUnauthorized });
    await expect(client.getJson('/guarded', identity)).resolves.toEqual({ ok: true });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('sends binary bytes unchanged with their content type', async () => {
    const client = new ApiClient({ baseUrl });
    // Bytes 255 and 137 do not form valid UTF-8 here, so a detour through text would change the
    // array that comes back.
    const bytes = new Uint8Array([0, 255, 137, 80, 78, 71, 13, 10]);
    await expect(client.postBinary('/upload', bytes, 'image/png', identity)).resolves.toEqual({
      contentType: 'image/png',
      bytes: [...bytes],
    });
  });

  it('keeps Retry-After on a refusal', async () => {
    const error = await new ApiClient({ baseUrl }).getJson('/limited', identity).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 429, errorCode: 'too_many_attempts', temporary: true });
    // The header's 240 arrives as a number of seconds, which shows that real response headers
    // reach the error.
    expect(retryAfterSeconds(error)).toBe(240);
  });

  // The first path stalls before the headers and the second after them, so the limit has to cover
  // both waiting for the reply and reading its body.
  it.each(['/hang', '/stall'])(
    'gives up on %s in time with a TimeoutError and closes the connection',
    async (path) => {
      const client = new ApiClient({ baseUrl, timeoutMs: 150 });
      const started = Date.now();
      const error = await client.getJson(path, identity).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TimeoutError);
      // A wide margin over the 150 ms limit: it tolerates a slow machine yet still catches a
      // request that hangs.
      expect(Date.now() - started).toBeLessThan(5000);
      // The server notices the abandoned connection shortly after the abort.
      for (let i = 0; i < 50 && !closedEarly.includes(path); i += 1) {
        // At most 50 waits of 10 ms, about half a second, and the loop ends as soon as the path is
        // recorded.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(closedEarly).toContain(path);
    },
  );

  it('a reply that breaks off mid-body is a NetworkError', async () => {
    const error = await new ApiClient({ baseUrl }).getJson('/cut', identity).catch((e) => e);
    expect(error).toBeInstanceOf(NetworkError);
  });

  it('turns a refused connection into a NetworkError', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const error = await new ApiClient({ baseUrl: `http://127.0.0.1:${port}` })
      .getJson('/echo', identity)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    // Node's fetch lives in another realm, so its TypeError is matched by name.
    expect((error as NetworkError).cause).toMatchObject({
      name: 'TypeError',
      message: 'fetch failed',
    });
  });
});
