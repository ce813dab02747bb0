/*
 * Runs the HTTP service against a small fake web build in a temporary directory and checks what
 * clients receive: files, the page for client routes, error replies, caching, compression, ranges,
 * the manifest and cross-origin answers. One service is started before the tests and shared by
 * them through `h`; tests that need other settings start their own and close it. Requests go
 * through `h.inject` where the status, headers and text are enough, and through `fetchRaw` where
 * the exact bytes or a bare set of request headers matter. The manifest file is the one piece of
 * disk state the tests rewrite, so each manifest test puts it in the state it needs first.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { decodeByMerchantResponse } from '../../src/service/endpoints';
import { Harness, startService, tempDir } from './test-utils/harness';
import { CONTENT_SECURITY_POLICY, IMMUTABLE, resolveStaticFile } from './static';
import { precompress } from '../../web/build';

jest.setTimeout(30_000);

const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
const BUNDLE = 'console.log("app")';
/**
 * 200 lines of 42 bytes make 8,400 bytes, all ASCII, so string offsets and byte offsets agree in
 * the range test.
 */
const BIG = `${'console.log("a larger chunk of the app");\n'.repeat(200)}`;
const BIG_URL = '/_expo/static/js/web/chunk-def456.js';
const HASHED_ASSET = '/assets/icons/back.35ba0eaec5a4f5ed12ca16fabeae451d.png';

/** A small web build: index, hashed bundles, images, and files that must never be served. */
function fakeDist(): string {
  const dist = tempDir('orbeka-dist-');
  fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'assets', 'icons'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'index-abc123.js'), BUNDLE);
  // BIG_URL starts with a slash, which `path.join` treats as a plain separator; `path.resolve`
  // would take it as an absolute path and leave the build directory.
  fs.writeFileSync(path.join(dist, BIG_URL), BIG);
  fs.writeFileSync(path.join(dist, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Same bytes as icon.png on purpose: the two differ by the hash in the name, which is what the
  // caching test tells apart.
  fs.writeFileSync(path.join(dist, HASHED_ASSET), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Really present on disk, so a request that does not get it shows it was refused rather than not
  // found.
  fs.writeFileSync(path.join(dist, '.orbeka-build.json'), '{"hidden":true}');
  // Lies next to the build directory, not in it, and takes the directory's name so that runs do
  // not collide. The traversal cases aim at it; a reply reading "outside" would mean a path
  // escaped.
  fs.writeFileSync(path.join(path.dirname(dist), `${path.basename(dist)}-secret.txt`), 'outside');
  // Has to come after the writes above: the compressed copies are made from the files present now,
  // and the encoding test reads them back from disk.
  precompress(dist);
  return dist;
}

interface RawReply {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One exchange that keeps the body's bytes as sent (compressed or not). */
function fetchRaw(
  origin: string,
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
) {
  return new Promise<RawReply>((resolve, reject) => {
    // `agent: false` gives each request its own agent, so no pooled connection is carried from one
    // test to the next. Node adds no Accept-Encoding by itself and does not decompress, so the
    // caller's headers alone decide the encoding.
    const req = http.request(origin + url, { method, headers, agent: false }, (res) => {
      // Reading the data is also what lets the response reach its end. A 304 or a HEAD reply
      // delivers no chunks and resolves with an empty buffer.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          statusCode: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Gives the text whatever the encoding. An encoding other than br or gzip fails the calling test
 * here instead of returning garbage.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString();
  expect(encoding).toBeUndefined();
  return reply.body.toString();
}

let h: Harness;
/**
 * Built while the module loads, not in `beforeAll`, because the `test.each` tables below use the
 * directory's name and are evaluated before any hook runs.
 */
const dist = fakeDist();
/**
 * Just a path at this point: the directory exists, the file does not until a test writes it.
 */
const manifest = path.join(tempDir('orbeka-manifest-'), 'latest.json');

/**
 * The space after the comma and the trailing slash on the second origin are part of the test:
 * browsers send an origin without a slash, and it still has to match.
 */
const SETTINGS = {
  ORBEKA_CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006/',
};

beforeAll(async () => {
  h = await startService(undefined, { ...SETTINGS, ORBEKA_MANIFEST_PATH: manifest }, undefined, {
    distDir: dist,
  });
});

afterAll(async () => {
  await h.app.close();
});

describe('static web build', () => {
  // Anything that is not a servable file answers 200 with the page, so that a client route such as
  // /cards/42 can be opened directly. The missing script, the hidden file and the two encoded
  // climbs out of the directory get the same page, which is why the body is compared and not just
  // the status.
  test.each([
    ['/', INDEX, 'text/html'],
    ['/index.html', INDEX, 'text/html'],
    ['/cards/42', INDEX, 'text/html'],
    ['/_expo/static/js/web/index-abc123.js', BUNDLE, 'javascript'],
    ['/_expo/static/js/web/missing.js', INDEX, 'text/html'],
    ['/.orbeka-build.json', INDEX, 'text/html'],
    [`/..%2f${path.basename(dist)}-secret.txt`, INDEX, 'text/html'],
    [`/%2e%2e/${path.basename(dist)}-secret.txt`, INDEX, 'text/html'],
  ])('GET %s serves the right file with the security headers', async (url, content, type) => {
    const res = await h.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(content);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  test('no other site may frame the app', async () => {
    const res = await h.inject({ url: '/' });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  // The malformed URLs fail in different ways: %ff is a complete escape that is not valid UTF-8,
  // while %A at the end is cut short. These replies arise at different stages of handling, yet
  // each must carry the same headers and error shape. The oversized body is not JSON either, so
  // its 413 shows that the size is what gets reported.
  test.each([
    ['a malformed URL', 'GET', '/%ff', undefined, 400, 'invalid_request'],
    ['a malformed URL under the API', 'GET', '/api/v1/%E0%A4%A', undefined, 400, 'invalid_request'],
    ['an unknown endpoint', 'GET', '/api/v1/nope', undefined, 404, 'not_found'],
    ['a method no route has', 'PUT', '/cards/42', '{}', 404, 'not_found'],
    [
      'a body over the limit',
      'POST',
      '/api/v1/auth/login',
      'x'.repeat(20_000),
      413,
      'body_too_large',
    ],
    ['a signed-out request', 'GET', '/api/v1/auth/me', undefined, 401, 'unauthorized'],
  ])(
    '%s gets the security headers and our error format',
    async (_l, method, url, body, status, code) => {
      const res = await fetchRaw(
        h.origin,
        url,
        { 'content-type': 'application/json' },
        method,
        body,
      );
      expect(res.statusCode).toBe(status);
      expect(JSON.parse(res.body.toString())).toEqual({ error: code, message: expect.any(String) });
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  test('a malformed URL is a 400, not a failure', async () => {
    expect((await h.inject({ url: '/%E0%A4%A' })).statusCode).toBe(400);
  });

  // Names with a content hash may be kept for good, since changed content gets a new name.
  // icon.png has no hash, and the page keeps its address across builds, so both must be checked
  // again on each use.
  test.each([
    ['/_expo/static/js/web/index-abc123.js', IMMUTABLE],
    [HASHED_ASSET, IMMUTABLE],
    ['/assets/icon.png', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/cards/42', 'no-cache'],
  ])('%s is cached with %s', async (url, cacheControl) => {
    expect((await h.inject({ url })).headers['cache-control']).toBe(cacheControl);
  });

  // The client's weights beat the server's preference: br wins when both are equal, but q=0.5
  // against q=1 gives gzip. An empty string here stands for sending no header at all.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %p gets the %s copy the build wrote', async (accept, encoding) => {
    const res = await fetchRaw(
      h.origin,
      BIG_URL,
      accept === '' ? {} : { 'accept-encoding': accept },
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // Needed on the plain reply too: without it a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    if (encoding !== undefined) {
      const copy = fs.readFileSync(
        path.join(dist, `${BIG_URL}.${encoding === 'br' ? 'br' : 'gz'}`),
      );
      // Equality with the file on disk shows that the build's copy is sent, not one compressed
      // during the request.
      expect(res.body.equals(copy)).toBe(true);
    }
    expect(decoded(res)).toBe(BIG);
  });

  test.each([
    ['a bundle', BIG_URL, { 'accept-encoding': 'br' }],
    ['a bundle sent plain', BIG_URL, {}],
    ['the page', '/', { 'accept-encoding': 'gzip' }],
  ])(
    '%s carries a validator and is not sent again while unchanged',
    async (_label, url, headers) => {
      const first = await fetchRaw(h.origin, url, headers);
      const etag = first.headers.etag;
      expect(etag).toBeDefined();
      expect(first.headers['last-modified']).toBeDefined();
      // Repeats the first request's headers, because the validator belongs to one encoding of the
      // file.
      const again = await fetchRaw(h.origin, url, { ...headers, 'if-none-match': String(etag) });
      expect(again.statusCode).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      // A validator that does not match must bring the full reply, which rules out a 304 given to
      // any conditional request.
      const stale = await fetchRaw(h.origin, url, { ...headers, 'if-none-match': '"other"' });
      expect(stale.statusCode).toBe(200);
    },
  );

  test('the compressed and the plain copy have different validators', async () => {
    const br = await fetchRaw(h.origin, BIG_URL, { 'accept-encoding': 'br' });
    const plain = await fetchRaw(h.origin, BIG_URL);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
  });

  // Both ends of a range count, so 0-10 is 11 bytes, hence `slice(0, 11)`. A start of 999999 lies
  // past the 8,400 bytes and cannot be satisfied.
  test('a byte range is served as a part', async () => {
    const res = await fetchRaw(h.origin, BIG_URL, { range: 'bytes=0-10' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 0-10/${Buffer.byteLength(BIG)}`);
    expect(res.body.toString()).toBe(BIG.slice(0, 11));
    expect((await fetchRaw(h.origin, BIG_URL, { range: 'bytes=999999-' })).statusCode).toBe(416);
  });

  test('HEAD gives the headers without the body', async () => {
    const res = await fetchRaw(h.origin, BIG_URL, {}, 'HEAD');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe(String(Buffer.byteLength(BIG)));
    expect(res.body.length).toBe(0);
  });

  test('an image is served with its own type', async () => {
    const res = await h.inject({ url: '/assets/icon.png' });
    expect(res.headers['content-type']).toBe('image/png');
  });

  // Uses its own service on an empty directory; the `finally` closes it even when the expectation
  // fails.
  test('without a build the host says so instead of failing', async () => {
    const empty = await startService(undefined, {}, undefined, { distDir: tempDir() });
    try {
      const res = await empty.inject({ url: '/' });
      expect(res.statusCode).toBe(503);
    } finally {
      await empty.app.close();
    }
  });
});

describe('resolveStaticFile', () => {
  // An undefined result means the URL names no servable file. That covers a directory, climbs with
  // either kind of slash, a NUL byte and a hidden file, and a broken escape must give undefined
  // rather than throw. `/../index.html` must not be clamped to the root, where index.html does
  // exist.
  test.each([
    ['/index.html', 'index.html'],
    ['/_expo/static/js/web/index-abc123.js', '_expo/static/js/web/index-abc123.js'],
    ['/assets', undefined],
    ['/../index.html', undefined],
    ['/a/../../index.html', undefined],
    ['/..%5cindex.html', undefined],
    ['/index.html%00', undefined],
    ['/.orbeka-build.json', undefined],
    ['/%', undefined],
  ])('%s resolves to %s', (url, expected) => {
    const file = resolveStaticFile(dist, url);
    expect(file).toBe(expected === undefined ? undefined : path.join(dist, expected));
  });
});

describe('/latest.json', () => {
  test('204 while the file is missing, then its current content on every request', async () => {
    fs.rmSync(manifest, { force: true });
    const missing = await h.inject({ url: '/latest.json' });
    expect(missing.statusCode).toBe(204);
    expect(missing.body).toBe('');
    fs.writeFileSync(manifest, '{"versionCode":2}');
    const first = await h.inject({ url: '/latest.json' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain('application/json');
    expect(JSON.parse(first.body)).toEqual({ versionCode: 2 });
    // The new content has the same length as the old, so a cached copy checked by size alone would
    // still answer 2.
    fs.writeFileSync(manifest, '{"versionCode":3}');
    expect(JSON.parse((await h.inject({ url: '/latest.json' })).body)).toEqual({ versionCode: 3 });
  });

  test('revalidated by its content, compressed once above 1 KiB', async () => {
    // The Cyrillic letters take two bytes each: 24 bytes per repeat, 2,400 for the notes, well
    // over the 1 KiB threshold.
    const big = JSON.stringify({ versionCode: 7, notes: 'Исправления. '.repeat(100) });
    fs.writeFileSync(manifest, big);
    const first = await fetchRaw(h.origin, '/latest.json', { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(first))).toEqual(JSON.parse(big));
    // Sends the gzip reply's validator without accepting gzip and still expects a 304: here the
    // validator follows the content, not the encoding, unlike the static files.
    const again = await fetchRaw(h.origin, '/latest.json', {
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    fs.writeFileSync(manifest, '{"versionCode":8}');
    // Gzip is accepted again, but the new content is just 17 bytes and so comes plain; the old
    // validator no longer matches.
    const changed = await fetchRaw(h.origin, '/latest.json', {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(decoded(changed))).toEqual({ versionCode: 8 });
  });

  test('204 with no body when the setting is unset', async () => {
    const bare = await startService(undefined);
    try {
      const reply = await bare.inject({ url: '/latest.json' });
      expect(reply.statusCode).toBe(204);
      expect(reply.body).toBe('');
    } finally {
      await bare.app.close();
    }
  });
});

describe('cross-origin requests', () => {
  const login = { email: 'nobody@example.com', password: 'whatever1' };

  // The account does not exist, so a 401 means the request passed the origin check and reached the
  // login, while a 403 means it was stopped before.
  test.each([
    ['an unlisted origin', 'http://evil.example', 403],
    ['a listed origin', 'http://localhost:8081', 401],
    ['a listed origin given with a trailing slash', 'http://127.0.0.1:19006', 401],
    ['the opaque origin', 'null', 403],
  ])('%s gets %s', async (_label, origin, status) => {
    const res = await h.inject({
      url: '/api/v1/auth/login',
      payload: login,
      headers: { origin, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.headers['access-control-allow-origin']).toBeUndefined();
    else expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  // The service's own origin is not in the configured list, yet the login is reached, and no
  // cross-origin header is added.
  test('the own origin is not cross-origin', async () => {
    const res = await h.inject({
      url: '/api/v1/auth/login',
      payload: login,
      headers: { origin: h.origin },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  test.each([
    ['http://localhost:8081', 204],
    ['http://evil.example', 403],
  ])('a preflight from %s gets %s', async (origin, status) => {
    const res = await h.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/me',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.statusCode).toBe(status);
    if (status === 204) {
      // Every header the app sends must pass the preflight.
      const allowed = String(res.headers['access-control-allow-headers'])
        .split(',')
        .map((h) => h.trim().toLowerCase());
      // The preflight asked for authorization alone, so a reply that merely echoed the request
      // would fail. Names are lowercased first because header names ignore case; further allowed
      // headers do not matter.
      expect(allowed).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'accept', 'user-agent']),
      );
    }
  });
});

test.each([
  ['a reply above 1 KiB is compressed', 'ма', 50, 'br'],
  ['a short reply is sent as it is', 'zzzzzz', 1, undefined],
])('%s', async (_label, alias, limit, encoding) => {
  const res = await fetchRaw(
    h.origin,
    '/api/v1/mcc-lookup/by-alias',
    { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
    'POST',
    JSON.stringify({ alias, limit }),
  );
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-encoding']).toBe(encoding);
  const text = decoded(res);
  // Ties the case to its premise: the compressed reply must really exceed 1,024 bytes and the
  // plain one must not, so a change in the lookup data cannot quietly make either case
  // meaningless.
  expect(Buffer.byteLength(text) > 1024).toBe(encoding !== undefined);
  expect(JSON.parse(text).status).toBe('ok');
  expect(res.headers['cache-control']).toBe('no-store');
});

test('the category-code lookup answers under the API prefix', async () => {
  const res = await h.inject({
    url: '/api/v1/mcc-lookup/by-merchant',
    payload: { merchant: 'YANDEX*EDA' },
    headers: { 'content-type': 'application/json' },
  });
  expect(res.statusCode).toBe(200);
  // Decodes with the app's own decoder, so the server's reply is held to the shape the client
  // reads.
  expect(decodeByMerchantResponse(JSON.parse(res.body)).suggestions.length).toBeGreaterThan(0);
  expect(res.headers['cache-control']).toBe('no-store');
});
