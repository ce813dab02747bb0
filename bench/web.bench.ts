/**
 * Web performance of the production build, served by the service and loaded in headless
 * Chromium at phone size: JavaScript shipped, time to the first pay screen, and time from
 * the "Рассчитать" press to the result rows. Run with `npm run bench:web`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { spawnSync } from 'node:child_process';

import { chromium } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { startService } from '../e2e/service';
import { PROJECT_ROOT } from '../server/src/config';

const LOADS = 10;
const PRESSES = 20;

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

function jsBytes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dir)) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const BARE_APP = `
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createElement as h } from 'react';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return h(View, { style: styles.container }, h(Text, null, 'Hello'), h(StatusBar, { style: 'auto' }));
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
registerRootComponent(App);
`;

/** The yardstick: a one-screen Expo app exported for the web with the default settings. */
function bareExportBytes(work: string): { raw: number; gzip: number } {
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
      { cwd: app, stdio: 'ignore', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
    );
    if (result.status !== 0) throw new Error('The bare Expo export failed');
    return jsBytes(out);
  } finally {
    fs.rmSync(app, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-bench-web-'));
  const service = await startService({ ORBEKA_DATA_DIR: path.join(work, 'data') });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const { raw, gzip } = jsBytes(path.join(PROJECT_ROOT, 'dist'));
    const bare = bareExportBytes(work);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Records, relative to the navigation start, when the pay screen first appears. Given as
    // text: tsx would wrap a function's inner names in a helper the page does not have.
    await context.addInitScript(`
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="checkout-screen"]')) {
          window.__firstScreen = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    `);
    const page = await context.newPage();
    const firstScreen: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      await page.goto(service.url, { waitUntil: 'load' });
      await page.getByTestId('checkout-screen').waitFor();
      firstScreen.push(await page.evaluate('window.__firstScreen'));
    }

    await page.getByTestId('cat-fastfood').click();
    const pressToRows: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      // A different cashback each time, so every press changes the rows' text.
      await page.getByTestId('checkout-amount').fill(String(1000 + 100 * i));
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
      pressToRows.push(await done);
    }

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    process.stdout.write(
      [
        `JavaScript shipped: ${raw} bytes raw (${kb(raw)}), ${gzip} bytes gzip (${kb(gzip)})`,
        `  a bare Expo web export here: ${bare.raw} bytes raw, ${bare.gzip} gzip; ` +
          `ratio ${(raw / bare.raw).toFixed(2)} raw, ${(gzip / bare.gzip).toFixed(2)} gzip`,
        `Navigation to first pay screen, median of ${LOADS}: ${median(firstScreen).toFixed(1)} ms`,
        `"Рассчитать" press to result rows, median of ${PRESSES}: ${median(pressToRows).toFixed(2)} ms`,
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
