import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import sharp from 'sharp';

import { OrbekaApp, buildApp } from '../app';
import { loadConfig } from '../config';
import { BACKENDS, PG_SKIP_NOTE, TestClock, tempDir } from '../test-utils/harness';
import { DAILY_IMAGE_LIMIT } from './quota';
import type { RecognizerOptions } from './recognizer';
import { MAX_IMAGE_BYTES } from './routes';

jest.setTimeout(60_000);

const URL = '/api/v1/import/category-screenshot';
const PASSWORD = 'correct horse';

/** A real screenshot-like image: two rows of a category list drawn by librsvg. */
async function listImage(format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="400">
    <rect width="100%" height="100%" fill="#ffffff"/>
    <g font-family="DejaVu Sans" font-size="36" fill="#1a1a1a">
      <text x="40" y="120">Рестораны</text><text x="620" y="120">5%</text>
      <text x="40" y="260">Такси</text><text x="620" y="260">3 %</text>
    </g></svg>`;
  const image = sharp(Buffer.from(svg));
  return format === 'png' ? image.png().toBuffer() : image.jpeg().toBuffer();
}

/** A PNG whose header claims the given size; no pixels follow. */
function pngHeader(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A stand-in for the recognition program: records the folder it runs in and the size of the
 * picture it is given, waits, then prints one recognised row («Такси 3%») as Tesseract's tsv
 * would, or fails.
 */
function fakeTesseract(dir: string, sleepSeconds = 0, fail = false): string {
  const program = path.join(dir, 'fake-tesseract');
  const tsv = [
    'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
    '5\t1\t1\t1\t1\t1\t40\t100\t120\t30\t96\tТакси',
    '5\t1\t1\t1\t1\t2\t620\t100\t60\t30\t95\t3%',
  ].join('\n');
  fs.writeFileSync(
    program,
    `#!/bin/sh\npwd >> "${dir}/folders"\nhead -n 2 "$1" | tail -n 1 >> "${dir}/sizes"\n` +
      `sleep ${sleepSeconds}\n` +
      (fail ? 'echo "Error in pixReadMem" >&2\nexit 1\n' : `cat <<'TSV'\n${tsv}\nTSV\n`),
    { mode: 0o755 },
  );
  return program;
}

interface Service extends OrbekaApp {
  clock: TestClock;
  token: string;
}

async function start(
  databaseUrl: string | undefined,
  recognizer?: RecognizerOptions,
  clock = new TestClock(),
  env: Record<string, string> = {},
): Promise<Service> {
  const config = loadConfig({
    ORBEKA_DATA_DIR: tempDir(),
    ORBEKA_DATABASE_URL: databaseUrl,
    // The day's screenshot limit is on: 0 would lift it.
    ORBEKA_RATE_LIMIT: '10',
    ...env,
  });
  const built = await buildApp(config, { now: clock.now, recognizer });
  await built.accounts.createConfirmed('ann@example.com', PASSWORD, 'Аня', clock.now());
  const { accessToken } = await built.accounts.login('ann@example.com', PASSWORD, clock.now());
  return { ...built, clock, token: accessToken };
}

/** Another confirmed account of the service, signed in. */
async function tokenOf(s: Service, email: string): Promise<string> {
  await s.accounts.createConfirmed(email, PASSWORD, 'Гость', s.clock.now());
  return (await s.accounts.login(email, PASSWORD, s.clock.now())).accessToken;
}

/** The account's screenshots counted today. */
async function countedToday(s: Service): Promise<number> {
  const { rows } = await sql<{
    count: number | string;
  }>`select u.count from import_usage u join users a on a.id = u.user_id where a.email = 'ann@example.com'`.execute(
    s.database.db,
  );
  return rows.length === 0 ? 0 : Number(rows[0].count);
}

function upload(s: Service, payload: Buffer | string, type = 'image/png', token = s.token) {
  return s.app.inject({
    method: 'POST',
    url: URL,
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });
}

if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('screenshot import on $name', (backend) => {
  afterAll(() => backend.cleanup());

  describe('with Tesseract', () => {
    let s: Service;
    beforeAll(async () => {
      s = await start(await backend.freshDatabaseUrl());
    });
    afterAll(() => s.app.close());

    test.each(['png', 'jpeg'] as const)(
      'a %s list gives its categories and text',
      async (format) => {
        const res = await upload(s, await listImage(format), `image/${format}`);
        expect(res.statusCode).toBe(200);
        const body = res.json();
        expect(body.categories).toEqual([
          {
            name: 'Рестораны',
            ratePct: 5,
            mccList: [5811, 5812, 5813],
            confidence: expect.any(Number),
          },
          { name: 'Такси', ratePct: 3, mccList: [4121], confidence: expect.any(Number) },
        ]);
        expect(body.text).toMatch(/Рестораны 5%\nТакси 3 ?%/);
      },
    );

    test.each([
      ['no token', ''],
      ['a token that is not one', 'not-a-token'],
    ])('%s: 401 before the body is looked at', async (_name, token) => {
      const res = await upload(s, 'not an image', 'image/png', token);
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe('unauthorized');
    });

    test.each([
      ['text declared as PNG', () => Buffer.from('hello'), 'image/png'],
      [
        'a GIF declared as PNG',
        () =>
          sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
            .gif()
            .toBuffer(),
        'image/png',
      ],
      ['a JSON body', () => Buffer.from('{"image":1}'), 'application/json'],
      ['an empty body', () => Buffer.alloc(0), 'image/png'],
      ['a truncated PNG', async () => (await listImage()).subarray(0, 200), 'image/png'],
    ])('%s: 400 with a message', async (_name, make, type) => {
      const res = await upload(s, await make(), type);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'not_an_image', message: expect.stringMatching(/\S/) });
    });

    test.each([
      ['40 MP in a thin strip', 133_333, 300],
      ['a longer side over 12 000', 12_001, 2_000],
      ['a tall one over 12 000', 1_000, 12_001],
      ['16 000 square', 16_000, 16_000],
      ['sides more than 1 : 12 apart', 300, 3_601],
      ['more than 40 megapixels', 8_000, 5_001],
    ])('%s: 400 image_too_large, refused unread', async (_name, width, height) => {
      const res = await upload(s, pngHeader(width, height));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        error: 'image_too_large',
        message: expect.stringContaining(`${width} × ${height}`),
      });
    });

    test('up to 8 MiB is read on this route; more is 413', async () => {
      const image = await listImage();
      // Trailing bytes after IEND are ignored by decoders: a big body that is still the image.
      const padded = Buffer.concat([image, Buffer.alloc(MAX_IMAGE_BYTES - image.length)]);
      expect((await upload(s, padded)).statusCode).toBe(200);
      const res = await upload(s, Buffer.concat([padded, Buffer.alloc(1)]));
      expect(res.statusCode).toBe(413);
    });

    test('the other routes keep the JSON parser and its 16 KiB limit', async () => {
      const login = (payload: string, type: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': type },
          payload,
        });
      const big = JSON.stringify({ email: 'ann@example.com', password: 'x'.repeat(20_000) });
      expect((await login(big, 'application/json')).statusCode).toBe(413);
      const asImage = await login(
        JSON.stringify({ email: 'ann@example.com', password: PASSWORD }),
        'image/png',
      );
      expect(asImage.statusCode).toBe(200);
      expect((await login('\x89PNG', 'image/png')).json().error).toBe('invalid_json');
    });
  });

  describe('the day limit, the queue and failures', () => {
    let dir: string;
    beforeEach(() => {
      dir = tempDir('orbeka-fake-ocr-');
    });

    test(`${DAILY_IMAGE_LIMIT} images a day, then 429 until the next UTC day`, async () => {
      const lateInTheDay = new TestClock(Date.UTC(2026, 2, 10, 23, 0, 0));
      const s = await start(
        await backend.freshDatabaseUrl(),
        { tesseractPath: fakeTesseract(dir) },
        lateInTheDay,
      );
      try {
        const image = await listImage();
        for (let i = 0; i < DAILY_IMAGE_LIMIT; i++)
          expect((await upload(s, image)).statusCode).toBe(200);
        // Not an image: refused without counting, and not hidden behind the limit.
        expect((await upload(s, 'nope')).statusCode).toBe(400);
        const over = await upload(s, image);
        expect(over.statusCode).toBe(429);
        expect(over.json().error).toBe('daily_limit');
        expect(over.headers['retry-after']).toBe('3600');
        s.clock.advance(3601_000);
        const { accessToken } = await s.accounts.login('ann@example.com', PASSWORD, s.clock.now());
        expect((await upload(s, image, 'image/png', accessToken)).statusCode).toBe(200);
      } finally {
        await s.app.close();
      }
    });

    test('ORBEKA_RATE_LIMIT=0 lifts the day limit', async () => {
      const s = await start(
        await backend.freshDatabaseUrl(),
        { tesseractPath: fakeTesseract(dir) },
        new TestClock(),
        { ORBEKA_RATE_LIMIT: '0' },
      );
      try {
        const image = await listImage();
        for (let i = 0; i <= DAILY_IMAGE_LIMIT; i++)
          expect((await upload(s, image)).statusCode).toBe(200);
      } finally {
        await s.app.close();
      }
    });

    test('Tesseract missing: 503 ocr_unavailable, and the image does not count', async () => {
      const s = await start(await backend.freshDatabaseUrl(), {
        tesseractPath: path.join(dir, 'no-such-program'),
      });
      try {
        const image = await listImage();
        for (let i = 0; i <= DAILY_IMAGE_LIMIT; i++) {
          const res = await upload(s, image);
          expect(res.statusCode).toBe(503);
          expect(res.json().error).toBe('ocr_unavailable');
        }
        expect(await countedToday(s)).toBe(0);
      } finally {
        await s.app.close();
      }
    });

    test('a recognition past its time limit is stopped: 503, counted, and its folder is gone', async () => {
      const s = await start(await backend.freshDatabaseUrl(), {
        tesseractPath: fakeTesseract(dir, 5),
        timeoutMs: 300,
      });
      try {
        const res = await upload(s, await listImage());
        expect(res.statusCode).toBe(503);
        expect(res.json().error).toBe('ocr_timeout');
        expect(await countedToday(s)).toBe(1);
        const folders = fs.readFileSync(path.join(dir, 'folders'), 'utf8').trim().split('\n');
        expect(folders).toHaveLength(1);
        expect(fs.existsSync(folders[0])).toBe(false);
      } finally {
        await s.app.close();
      }
    });

    test('Tesseract failing: 422 ocr_failed, and the image counts', async () => {
      const s = await start(await backend.freshDatabaseUrl(), {
        tesseractPath: fakeTesseract(dir, 0, true),
      });
      try {
        const res = await upload(s, await listImage());
        expect(res.statusCode).toBe(422);
        expect(res.json()).toEqual({ error: 'ocr_failed', message: expect.stringMatching(/\S/) });
        expect(await countedToday(s)).toBe(1);
      } finally {
        await s.app.close();
      }
    });

    test('with every place taken and the queue full: 503 with Retry-After', async () => {
      const s = await start(await backend.freshDatabaseUrl(), {
        tesseractPath: fakeTesseract(dir, 1),
        concurrency: 1,
        maxWaiting: 1,
      });
      try {
        const image = await listImage();
        const others = [await tokenOf(s, 'bob@example.com'), await tokenOf(s, 'eve@example.com')];
        const replies = await Promise.all(
          [s.token, ...others].map((token) => upload(s, image, 'image/png', token)),
        );
        expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 503]);
        const busy = replies.find((r) => r.statusCode === 503)!;
        expect(busy.json().error).toBe('busy');
        expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
        const folders = fs.readFileSync(path.join(dir, 'folders'), 'utf8').trim().split('\n');
        expect(folders).toHaveLength(2);
        for (const folder of folders) expect(fs.existsSync(folder)).toBe(false);
      } finally {
        await s.app.close();
      }
    });
  });
});

/** A white PNG of the given size. */
function blank(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();
}

describe('what Tesseract is given', () => {
  test.each([
    ['a phone screenshot is brought down to 900 wide', 1170, 2532, '900 1948'],
    ['a scrolling screenshot of 1 : 8.3 is read', 1080, 9000, '900 7500'],
    ['a small picture is enlarged at most twice', 100, 300, '200 600'],
  ])('%s', async (_name, width, height, size) => {
    const dir = tempDir('orbeka-fake-ocr-');
    const s = await start(undefined, { tesseractPath: fakeTesseract(dir) });
    try {
      expect((await upload(s, await blank(width, height))).statusCode).toBe(200);
      expect(fs.readFileSync(path.join(dir, 'sizes'), 'utf8').trim()).toBe(size);
    } finally {
      await s.app.close();
    }
  });
});

/** Posts until the reply has the wanted status, for up to 5 s; the last status seen. */
async function statusSoon(post: () => Promise<Response>, wanted: number): Promise<number> {
  let status = 0;
  for (let i = 0; i < 50 && status !== wanted; i++) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    status = (await post()).status;
  }
  return status;
}

describe('uploads held at once', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir('orbeka-fake-ocr-');
  });

  test('an account has two uploads in progress; a third is 429, other accounts go on', async () => {
    const s = await start(undefined, { tesseractPath: fakeTesseract(dir, 1) });
    try {
      const image = await listImage();
      const bob = await tokenOf(s, 'bob@example.com');
      const replies = await Promise.all([
        upload(s, image),
        upload(s, image),
        upload(s, image),
        upload(s, image, 'image/png', bob),
      ]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429]);
      const third = replies.find((r) => r.statusCode === 429)!;
      expect(third.json().error).toBe('too_many_uploads');
      expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
      // The places are given back with the replies.
      expect((await upload(s, image)).statusCode).toBe(200);
    } finally {
      await s.app.close();
    }
  });

  test('bytes over the service-wide cap are refused with 503 busy until a place frees', async () => {
    const image = await listImage();
    const s = await start(undefined, { tesseractPath: fakeTesseract(dir, 1) }, new TestClock(), {
      ORBEKA_UPLOAD_BYTES_IN_FLIGHT: String(Math.floor(image.length * 1.5)),
    });
    try {
      const bob = await tokenOf(s, 'bob@example.com');
      const replies = await Promise.all([upload(s, image), upload(s, image, 'image/png', bob)]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 503]);
      const refused = replies.find((r) => r.statusCode === 503)!;
      expect(refused.json().error).toBe('busy');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await upload(s, image, 'image/png', bob)).statusCode).toBe(200);
    } finally {
      await s.app.close();
    }
  });

  test('a stalled body holds its bytes until its client goes away', async () => {
    const image = await listImage();
    const s = await start(undefined, { tesseractPath: fakeTesseract(dir) }, new TestClock(), {
      ORBEKA_UPLOAD_BYTES_IN_FLIGHT: String(MAX_IMAGE_BYTES),
    });
    try {
      const address = new globalThis.URL(await s.app.listen({ host: '127.0.0.1', port: 0 }));
      // Headers and a first chunk of an 8 MiB body, then nothing.
      const stalled = net.connect(Number(address.port), address.hostname);
      await new Promise<void>((resolve) => stalled.once('connect', resolve));
      stalled.write(
        `POST ${URL} HTTP/1.1\r\nHost: ${address.host}\r\nAuthorization: Bearer ${s.token}\r\n` +
          `Content-Type: image/png\r\nContent-Length: ${MAX_IMAGE_BYTES}\r\n\r\n`,
      );
      stalled.write(image);
      const bob = await tokenOf(s, 'bob@example.com');
      const post = () =>
        fetch(`${address.origin}${URL}`, {
          method: 'POST',
          headers: { 'content-type': 'image/png', authorization: `Bearer ${bob}` },
          body: new Uint8Array(image),
        });
      expect(await statusSoon(post, 503)).toBe(503);
      stalled.destroy();
      expect(await statusSoon(post, 200)).toBe(200);
    } finally {
      await s.app.close();
    }
  });
});
