import { test as base, expect } from '@playwright/test';

export const test = base.extend<{ endScreenshot: void }>({
  // Every test runs against the service that the global setup started.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const url = process.env.ORBEKA_E2E_URL;
    if (!url) throw new Error('The browser tests need the service from e2e/global-setup.ts');
    await provide(url);
  },
  // Saves a picture of the screen each test ends on, for a person to look at.
  endScreenshot: [
    async ({ page }, provide, testInfo) => {
      await provide();
      const name = testInfo.titlePath
        .slice(1)
        .join(' - ')
        .replace(/[^\p{L}\p{N}]+/gu, '-');
      await page.screenshot({ path: `e2e/artifacts/${name}.png`, fullPage: true });
    },
    { auto: true },
  ],
});

export { expect };
