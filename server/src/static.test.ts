import fs from 'node:fs';
import path from 'node:path';

import { decodeByMerchantResponse } from '../../src/service/endpoints';
import { Harness, startService, tempDir } from './testing/harness';
import { CONTENT_SECURITY_POLICY, resolveStaticFile } from './static';

jest.setTimeout(30_000);

const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
const BUNDLE = 'console.log("app")';

/** A small web build: index, a hashed bundle, an image, and files that must never be served. */
function fakeDist(): string {
  const dist = tempDir('orbeka-dist-');
  fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'index-abc123.js'), BUNDLE);
  fs.writeFileSync(path.join(dist, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(dist, '.orbeka-build.json'), '{"hidden":true}');
  fs.writeFileSync(path.join(path.dirname(dist), `${path.basename(dist)}-secret.txt`), 'outside');
  return dist;
}

let h: Harness;
const dist = fakeDist();
const manifest = path.join(tempDir('orbeka-manifest-'), 'latest.json');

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
  test.each([
    ['/', INDEX, 'text/html'],
    ['/index.html', INDEX, 'text/html'],
    ['/cards/42', INDEX, 'text/html'],
    ['/_expo/static/js/web/index-abc123.js', BUNDLE, 'text/javascript'],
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

  test('a malformed URL is a 400, not a failure', async () => {
    expect((await h.inject({ url: '/%E0%A4%A' })).statusCode).toBe(400);
  });

  test('hashed bundles are cached for good, the page is revalidated', async () => {
    expect(
      (await h.inject({ url: '/_expo/static/js/web/index-abc123.js' })).headers['cache-control'],
    ).toContain('immutable');
    expect((await h.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  test('an image is served with its own type', async () => {
    const res = await h.inject({ url: '/assets/icon.png' });
    expect(res.headers['content-type']).toBe('image/png');
  });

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
  test('404 while the file is missing, then its current content on every request', async () => {
    fs.rmSync(manifest, { force: true });
    expect((await h.inject({ url: '/latest.json' })).statusCode).toBe(404);
    fs.writeFileSync(manifest, '{"versionCode":2}');
    const first = await h.inject({ url: '/latest.json' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain('application/json');
    expect(JSON.parse(first.body)).toEqual({ versionCode: 2 });
    fs.writeFileSync(manifest, '{"versionCode":3}');
    expect(JSON.parse((await h.inject({ url: '/latest.json' })).body)).toEqual({ versionCode: 3 });
  });

  test('404 when the setting is unset', async () => {
    const bare = await startService(undefined);
    try {
      expect((await bare.inject({ url: '/latest.json' })).statusCode).toBe(404);
    } finally {
      await bare.app.close();
    }
  });
});

describe('cross-origin requests', () => {
  const login = { email: 'nobody@example.com', password: 'whatever1' };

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
      expect(allowed).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'accept', 'user-agent']),
      );
    }
  });
});

test('the category-code lookup answers under the API prefix', async () => {
  const res = await h.inject({
    url: '/api/v1/mcc-lookup/by-merchant',
    payload: { merchant: 'YANDEX*EDA' },
    headers: { 'content-type': 'application/json' },
  });
  expect(res.statusCode).toBe(200);
  expect(decodeByMerchantResponse(JSON.parse(res.body)).suggestions.length).toBeGreaterThan(0);
  expect(res.headers['cache-control']).toBe('no-store');
});
