/**
 * Web performance of the production build, served by the service and loaded in headless
 * Chromium at phone size: JavaScript shipped, time to the first pay screen, and time from
 * the "Рассчитать" press to the result rows. Run with `npm run bench:web`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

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

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-bench-web-'));
  const service = await startService({ ORBEKA_DATA_DIR: path.join(work, 'data') });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    let raw = 0;
    let gzip = 0;
    for (const file of jsFiles(path.join(PROJECT_ROOT, 'dist'))) {
      const bytes = fs.readFileSync(file);
      raw += bytes.length;
      gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    }

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Records, relative to the navigation start, when the pay screen first appears.
    await context.addInitScript(() => {
      const w = window as unknown as { __firstScreen?: number };
      const seen = () => document.querySelector('[data-testid="checkout-screen"]');
      new MutationObserver((_, observer) => {
        if (seen()) {
          w.__firstScreen = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const firstScreen: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      await page.goto(service.url, { waitUntil: 'load' });
      await page.getByTestId('checkout-screen').waitFor();
      firstScreen.push(
        await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen),
      );
    }

    await page.getByTestId('cat-fastfood').click();
    const pressToRows: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      // A different amount each time, so every press changes the rows' text.
      await page.getByTestId('checkout-amount').fill(String(1000 + i));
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
