/**
 * Screenshot import figures: how long the service takes to read one phone screenshot
 * (1170 × 2532, drawn in Chromium), from upload to reply, and how many it reads a second
 * when every core is busy. Run alone with `npx tsx bench/import.bench.ts`, or as the last
 * part of `npm run bench:server`.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { DAILY_IMAGE_LIMIT } from '../server/src/import/quota';
import { prepareImage } from '../server/src/import/recognizer';
import {
  PHONE_SIZES,
  REAL_SCREENS,
  ScreenCamera,
  ScreenDesign,
} from '../server/src/import/screens.testing';
import { percentile } from './figures';

/**
 * Held against the slowest of the one-at-a-time uploads, not a median, so a single slow reply
 * misses the goal. The concurrent batch does not count towards it.
 */
const GOAL_MS = 2000;
/**
 * Used for the uploads of each screen and for the bare Tesseract runs. With 5 samples the
 * nearest-rank median is the third: ceil(0.5 × 5) = 3, index 2.
 */
const RUNS = 5;

/**
 * Rates are written with a comma, a point and a space before the percent sign, and two entries
 * carry a caption, so the reader meets several spellings on one screen. The length, 9, is the
 * expected count printed beside what was found.
 */
const CATEGORIES = [
  { name: 'Рестораны', rate: '5%', caption: 'Кафе, бары и рестораны' },
  { name: 'Такси', rate: '3 %' },
  { name: 'АЗС', rate: '10%', caption: 'до 3 000 ₽ в месяц' },
  { name: 'Супермаркеты', rate: '1,5%' },
  { name: 'Аптеки', rate: '2.5%' },
  { name: 'Одежда и обувь', rate: '7%' },
  { name: 'Кино', rate: '15%' },
  { name: 'Маркетплейсы', rate: '2%' },
  { name: 'Товары для дома', rate: '4%' },
];

/**
 * Order matters: the first entry becomes `shots[0]`, which also serves as the warm-up upload and
 * the input of the bare Tesseract baseline.
 */
const DESIGNS: [string, ScreenDesign][] = [
  ['rows, light', { layout: 'rows', theme: 'light', categories: CATEGORIES }],
  ['rows, dark', { layout: 'rows', theme: 'dark', categories: CATEGORIES }],
  ['tiles, light', { layout: 'tiles', theme: 'light', categories: CATEGORIES }],
  ['tiles, dark', { layout: 'tiles', theme: 'dark', categories: CATEGORIES }],
];

interface Upload {
  ms: number;
  found: number;
}

/**
 * Draws every screen first, then starts the service in this same process and uploads to it over
 * HTTP: one warm-up, the timed series screen by screen, and last the concurrent batch. Figures are
 * printed only once everything has succeeded.
 */
export async function benchImport(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-bench-import-'));
  const camera = new ScreenCamera();
  await camera.open();
  const shots: [string, Buffer, number][] = [];
  try {
    for (const [name, design] of DESIGNS)
      shots.push([name, await camera.shoot(design), design.categories.length]);
    for (const [name, { design }] of Object.entries(REAL_SCREENS))
      for (const [size, phone] of PHONE_SIZES)
        shots.push([
          `${name}, ${size}`,
          await camera.shoot(design, 'png', phone),
          design.categories.length,
        ]);
  } finally {
    // Chromium is shut before the service starts, so it takes no processor time from the timed
    // uploads.
    await camera.close();
  }

  // The overrides come after the spread of `process.env`, so a data directory or database URL set
  // in the shell does not reach this run.
  const { app, accounts } = await buildApp({
    ...loadConfig({ ...process.env, ORBEKA_DATA_DIR: dataDir, ORBEKA_DATABASE_URL: undefined }),
    rateLimit: 0,
  });
  try {
    const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/api/v1/import/category-screenshot`;
    const newToken = async () => {
      const email = `bench-${crypto.randomBytes(6).toString('hex')}@example.com`;
      await accounts.createConfirmed(email, 'bench-password', 'Bench', Date.now());
      return (await accounts.login(email, 'bench-password', Date.now())).accessToken;
    };
    // A fresh account whenever the day's allowance of the last one is used up.
    let token = '';
    // Starting at the limit makes the first `nextToken` call create an account, with no separate
    // first-time case.
    let used = DAILY_IMAGE_LIMIT;
    const nextToken = async () => {
      // An await sits between this check and the reset of `used`, so the counter suits uploads
      // made one after another. The concurrent batch passes its own tokens and bypasses it.
      if (used >= DAILY_IMAGE_LIMIT) {
        token = await newToken();
        used = 0;
      }
      used += 1;
      return token;
    };
    const upload = async (image: Buffer, own?: string): Promise<Upload> => {
      // The token is fetched before the clock starts; otherwise creating an account and logging in
      // would be counted in some uploads.
      const authorization = `Bearer ${own ?? (await nextToken())}`;
      const start = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'image/png', authorization },
        body: new Uint8Array(image),
      });
      const body = (await response.json()) as { categories?: unknown[] };
      // Taken after the body is parsed, so the time covers the whole reply and not just its
      // headers.
      const ms = performance.now() - start;
      // A refused upload ends the whole benchmark, since a quick error reply would otherwise pass
      // for a fast reading.
      if (response.status !== 200) throw new Error(`The upload failed with ${response.status}`);
      return { ms, found: body.categories?.length ?? 0 };
    };

    // Warm-up whose time is dropped; it does use one image of the first account's allowance.
    await upload(shots[0][1]);
    // Baseline: one bare Tesseract run over the first screen as the service prepares it.
    const baseline = await bareTesseractMs(shots[0][1]);
    const lines: string[] = [];
    let slowest = 0;
    for (const [name, image, expected] of shots) {
      const times: number[] = [];
      let found = 0;
      for (let i = 0; i < RUNS; i++) {
        const result = await upload(image);
        times.push(result.ms);
        found = result.found;
      }
      times.sort((a, b) => a - b);
      // `times` is sorted by now, so its last element is this screen's slowest upload.
      slowest = Math.max(slowest, times[times.length - 1]);
      lines.push(
        `  ${name.padEnd(46)} median ${percentile(times, 50).toFixed(0).padStart(5)} ms  ` +
          `slowest ${times[times.length - 1].toFixed(0).padStart(5)} ms  ${found}/${expected} categories`,
      );
    }

    // Every core busy: twice as many uploads at once as there are recognition places, two
    // from each account (as many as one account may have in progress).
    const cores = os.availableParallelism();
    // With 8 cores this makes 16 uploads; the modulo starts again from the first screen if there
    // are fewer screens than uploads.
    const batch = Array.from({ length: 2 * cores }, (_, i) => shots[i % shots.length][1]);
    // Accounts are made before the batch clock starts, so their cost stays out of the images per
    // second.
    const owners = await Promise.all(Array.from({ length: cores }, newToken));
    const start = performance.now();
    // `i >> 1` pairs neighbours: uploads 0 and 1 use owner 0, uploads 14 and 15 use owner 7.
    const results = await Promise.all(batch.map((image, i) => upload(image, owners[i >> 1])));
    const seconds = (performance.now() - start) / 1000;
    // Under 100 uploads the p99 taken from this is simply the slowest one: for 16, ceil(0.99 × 16)
    // = 16, the last index.
    const times = results.map((r) => r.ms).sort((a, b) => a - b);

    process.stdout.write(
      `Screenshot import (PNG, 1170 × 2532 unless named, ${RUNS} uploads each, one at a time)\n` +
        `  baseline: one bare Tesseract run over the first screen, median ${baseline.toFixed(0)} ms\n` +
        `${lines.join('\n')}\n` +
        `  ${batch.length} at once on ${cores} cores: ${(batch.length / seconds).toFixed(1)} images/s, ` +
        `p99 ${percentile(times, 99).toFixed(0)} ms\n` +
        `  ${slowest < GOAL_MS ? 'met   ' : 'MISSED'} one screenshot read in under ${GOAL_MS / 1000} s\n\n`,
    );
  } finally {
    // The service is closed before its data directory is removed, and both happen even when an
    // upload throws.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Median of RUNS bare `tesseract` runs over the prepared image, as the service's first run. */
async function bareTesseractMs(image: Buffer): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-bench-ocr-'));
  try {
    const input = path.join(dir, 'screen.pgm');
    // Preparation happens once and outside the clock, so the baseline covers the `tesseract`
    // process alone.
    fs.writeFileSync(input, await prepareImage(image));
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      // Each run starts a new process, so start-up and loading the language data are part of the
      // time. `OMP_THREAD_LIMIT` holds it to one thread, and a missing program or non-zero exit
      // rejects.
      await new Promise<void>((resolve, reject) =>
        execFile(
          'tesseract',
          [input, 'stdout', '-l', 'rus+eng', '--psm', '11', '--dpi', '96', 'tsv'],
          { env: { ...process.env, OMP_THREAD_LIMIT: '1' } },
          (error) => (error ? reject(error) : resolve()),
        ),
      );
      times.push(performance.now() - start);
    }
    return percentile(
      times.sort((a, b) => a - b),
      50,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// True only when the script is run directly, so another script can import `benchImport` without
// starting it.
if (require.main === module) {
  benchImport().catch((error: unknown) => {
    process.stderr.write(
      `Benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    // Setting the code instead of calling `process.exit` lets the error message be written out
    // before the process ends.
    process.exitCode = 1;
  });
}
