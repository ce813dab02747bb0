/*
 * Sets up the browser end-to-end run: spec files under ./e2e go one after another in a single
 * worker, without retries and with 30 seconds per test, in a phone-sized Russian-locale page of
 * the Chromium that `findChromium` gives.
 */
import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  outputDir: './e2e/artifacts/results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    launchOptions: {
      executablePath: findChromium(),
      // This machine's network is closed: keep Chromium from calling home.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
