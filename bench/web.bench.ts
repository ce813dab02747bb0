/**
 * Web performance of the production build, served by the service and loaded in headless
 * Chromium at phone size, against a bare Expo SDK 56 app exported, served the same way and
 * loaded in the same run:
 * the JavaScript loaded before the first screen (gzip), the chunks loaded later, the time to
 * the first screen, and the time from the «Рассчитать» press to the result rows.
 * Run with `npm run bench:web`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { spawnSync } from 'node:child_process';

import { buildSync } from 'esbuild';
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { startService } from '../e2e/service';
import { PROJECT_ROOT } from '../server/src/config';
import { BUNDLER_ENV, precompress } from '../web/build';

const LOADS = 25;
const PRESSES = 20;
const SIZE_LIMIT = 1.5;
const TIME_LIMIT = 1.5;
const PRESS_LIMIT_MS = 16;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

type Sizes = { raw: number; gzip: number };

/**
 * The wallet schema's own weight, valibot included: what the first screen pays to check the
 * stored wallet. Bundled alone, minified and tree-shaken as the web build is.
 */
function schemaSizes(): Sizes {
  const out = buildSync({
    entryPoints: [path.join(PROJECT_ROOT, 'src/wallet/schema.ts')],
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    treeShaking: true,
  });
  const bytes = Buffer.from(out.outputFiles[0].contents);
  return { raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

function sizesOf(file: string): Sizes {
  const bytes = fs.readFileSync(file);
  return { raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

function total(files: string[]): Sizes {
  return files.map(sizesOf).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), {
    raw: 0,
    gzip: 0,
  });
}

const BARE_APP = `
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createElement as h } from 'react';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return h(
    View,
    { style: styles.container, testID: 'bare-screen' },
    h(Text, null, 'Hello'),
    h(StatusBar, { style: 'auto' }),
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
registerRootComponent(App);
`;

/** The yardstick: a one-screen Expo app exported for the web with Orbeka's bundler settings. */
function exportBareApp(work: string): string {
  // Inside the project, so that it resolves the same installed packages.
  const app = fs.mkdtempSync(path.join(PROJECT_ROOT, '.bench-bare-'));
  try {
    fs.writeFileSync(path.join(app, 'package.json'), '{"name":"bare","main":"index.js"}');
    fs.writeFileSync(
      path.join(app, 'app.json'),
      '{"expo":{"name":"bare","slug":"bare","web":{"bundler":"metro","output":"single"}}}',
    );
    fs.writeFileSync(path.join(app, 'index.js'), BARE_APP);
    const out = path.join(work, 'bare-dist');
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
      {
        cwd: app,
        stdio: 'ignore',
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...BUNDLER_ENV },
      },
    );
    if (result.status !== 0) throw new Error('The bare Expo export failed');
    return out;
  } finally {
    fs.rmSync(app, { recursive: true, force: true });
  }
}

type Load = { firstScreenMs: number; scripts: string[] };

/**
 * Loads the page in a fresh context (nothing cached) and reports, relative to the navigation
 * start, when the element first appears and which scripts had been fetched by then.
 */
async function loadOnce(
  browser: Browser,
  url: string,
  selector: string,
  options: { worker?: 'allow' | 'block'; again?: boolean } = {},
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: options.worker ?? 'allow',
  });
  // Given as text: tsx would wrap a function's inner names in a helper the page does not have.
  await context.addInitScript(`
    window.__shown = new Promise((resolve) => {
      new MutationObserver((_, observer) => {
        if (document.querySelector(${JSON.stringify(selector)})) {
          window.__firstScreen = performance.now();
          window.__scripts = performance.getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => new URL(name).pathname.endsWith('.js'));
          observer.disconnect();
          resolve(true);
        }
      }).observe(document, { childList: true, subtree: true });
    });
  `);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    if (options.again) {
      // The second visit: the worker installed by the first one answers from its precache.
      await page.evaluate('window.__shown');
      await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
      await page.reload({ waitUntil: 'load' });
    }
    // Waited for through the page's own promise, not a locator: a locator first evaluates
    // the test runner's selector engine in the page, about 5 ms of main-thread work that
    // would land in front of a first render still to come.
    await page.evaluate('window.__shown');
    const firstScreenMs = (await page.evaluate('window.__firstScreen')) as number;
    const scripts = (await page.evaluate('window.__scripts')) as string[];
    return { firstScreenMs, scripts: scripts.map((name) => new URL(name).pathname) };
  } finally {
    await context.close();
  }
}

/** The dist files behind the script paths a page fetched. */
function scriptFiles(root: string, paths: Iterable<string>): string[] {
  return [...new Set(paths)].map((p) => path.join(root, p)).filter((f) => fs.existsSync(f));
}

/**
 * Time from the «Рассчитать» press to the result rows, each on a freshly loaded pay screen:
 * once ranked, the screen follows its inputs, so only a first press waits for the button.
 */
async function pressToRows(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const times: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    await page.goto(url, { waitUntil: 'load' });
    // A different amount each time, so no two presses rank the same purchase.
    await page.getByTestId('checkout-amount').fill(String(1000 + 100 * i));
    await page.getByTestId('cat-fastfood').click();
    const done = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let pressedAt = 0;
          const button = document.querySelector('[data-testid="checkout-calc"]');
          button?.addEventListener('pointerdown', () => (pressedAt = performance.now()), {
            once: true,
            capture: true,
          });
          new MutationObserver((_, observer) => {
            if (pressedAt && document.querySelector('[data-testid="checkout-results"]')) {
              observer.disconnect();
              resolve(performance.now() - pressedAt);
            }
          }).observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
    );
    await page.getByTestId('checkout-calc').click();
    times.push(await done);
  }
  await context.close();
  return times;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-bench-web-'));
  const service = await startService({ ORBEKA_DATA_DIR: path.join(work, 'data') });
  const bareDist = exportBareApp(work);
  // Served as Orbeka is: by the service, from brotli copies written beside the files, with
  // the same headers. Sent as plain files by another server instead, the bare app would skip
  // decompressing its script (about 2 ms here, where bandwidth costs nothing) and the
  // service's request handling (about 1 ms), and the ratio would weigh serving as well.
  precompress(bareDist);
  const bare = await startService({
    ORBEKA_DATA_DIR: path.join(work, 'bare-data'),
    ORBEKA_DIST_DIR: bareDist,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const dist = path.join(PROJECT_ROOT, 'dist');
    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    const noWorkerLoads: Load[] = [];
    const againLoads: Load[] = [];
    const screen = '[data-testid="checkout-screen"]';
    // Interleaved, so that a slow moment of the machine weighs on all alike.
    for (let i = 0; i < LOADS; i++) {
      appLoads.push(await loadOnce(browser, service.url, screen));
      bareLoads.push(await loadOnce(browser, bare.url, '[data-testid="bare-screen"]'));
      noWorkerLoads.push(await loadOnce(browser, service.url, screen, { worker: 'block' }));
      againLoads.push(await loadOnce(browser, service.url, screen, { again: true }));
    }
    const firstFiles = scriptFiles(
      dist,
      appLoads.flatMap((load) => load.scripts),
    );
    const first = total(firstFiles);
    const bareFirst = total(
      scriptFiles(
        bareDist,
        bareLoads.flatMap((load) => load.scripts),
      ),
    );
    const later = jsFiles(dist)
      .filter((file) => !firstFiles.includes(file))
      .map((file) => ({ name: path.relative(dist, file), ...sizesOf(file) }))
      .sort((a, b) => b.gzip - a.gzip);
    const all = total(jsFiles(dist));
    const appMs = median(appLoads.map((load) => load.firstScreenMs));
    const bareMs = median(bareLoads.map((load) => load.firstScreenMs));
    const noWorkerMs = median(noWorkerLoads.map((load) => load.firstScreenMs));
    const againMs = median(againLoads.map((load) => load.firstScreenMs));
    const pressMs = median(await pressToRows(browser, service.url));

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
    const sizeRatio = first.gzip / bareFirst.gzip;
    const schema = schemaSizes();
    const timeRatio = appMs / bareMs;
    process.stdout.write(
      [
        `Script before the first screen, gzip: ${kb(first.gzip)} (${first.gzip} bytes, ` +
          `${kb(first.raw)} raw, ${firstFiles.length} file(s))`,
        `  a bare Expo SDK 56 app, same run: ${kb(bareFirst.gzip)} (${bareFirst.gzip} bytes); ` +
          `ratio ${sizeRatio.toFixed(2)}, ${verdict(sizeRatio <= SIZE_LIMIT)} ${SIZE_LIMIT}×`,
        `  of which the wallet schema with valibot, bundled alone: ${kb(schema.gzip)} gzip ` +
          `(${((100 * schema.gzip) / first.gzip).toFixed(1)} %), ${kb(schema.raw)} raw`,
        `Chunks loaded later, gzip:${later.length === 0 ? ' none' : ''}`,
        ...later.map((chunk) => `  ${chunk.name}: ${kb(chunk.gzip)} (${kb(chunk.raw)} raw)`),
        `All JavaScript shipped: ${kb(all.gzip)} gzip, ${kb(all.raw)} raw`,
        `First screen, median of ${LOADS} uncached loads: ${appMs.toFixed(1)} ms`,
        `  the bare app, same run: ${bareMs.toFixed(1)} ms; ` +
          `ratio ${timeRatio.toFixed(2)}, ${verdict(timeRatio <= TIME_LIMIT)} ${TIME_LIMIT}×`,
        `  with the service worker blocked: ${noWorkerMs.toFixed(1)} ms; ratio to the bare app ` +
          `${(noWorkerMs / bareMs).toFixed(2)}`,
        `  a second visit, answered by the worker's precache: ${againMs.toFixed(1)} ms; ` +
          `ratio to the bare app ${(againMs / bareMs).toFixed(2)}, ` +
          `${verdict(againMs / bareMs <= TIME_LIMIT)} ${TIME_LIMIT}×`,
        `«Рассчитать» press to result rows, median of ${PRESSES}: ${pressMs.toFixed(2)} ms, ` +
          `${verdict(pressMs < PRESS_LIMIT_MS)} ${PRESS_LIMIT_MS} ms`,
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await bare.stop();
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
