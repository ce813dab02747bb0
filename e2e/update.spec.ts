import fs from 'node:fs';

import { expect, test } from './fixtures';

function publish(manifest: object) {
  fs.writeFileSync(process.env.ORBEKA_E2E_MANIFEST ?? '', JSON.stringify(manifest));
}

test.describe('update banner', () => {
  test.afterEach(() => fs.rmSync(process.env.ORBEKA_E2E_MANIFEST ?? '', { force: true }));

  test('is absent while nothing is published', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    await expect(page.getByTestId('update-banner')).toHaveCount(0);
  });

  test('shows a newer build, opens nothing for a javascript: url, and goes after ✕', async ({
    page,
    context,
  }) => {
    publish({
      versionCode: 42,
      versionName: '2.0',
      url: 'javascript:document.title="opened"',
      notes: null,
    });
    await page.goto('/');
    await expect(page.getByTestId('update-banner')).toContainText('Доступно обновление: 2.0');

    const pagesBefore = context.pages().length;
    const title = await page.title();
    await page.getByTestId('update-download').click();
    await page.waitForTimeout(300);
    expect(context.pages()).toHaveLength(pagesBefore);
    expect(await page.title()).toBe(title);
    await expect(page.getByTestId('update-banner')).toBeVisible();

    await page.getByTestId('update-dismiss').click();
    await expect(page.getByTestId('update-banner')).toHaveCount(0);
  });

  test('opens an https download address', async ({ page, context }) => {
    publish({ versionCode: 42, versionName: '2.0', url: 'https://orbeka.invalid/app.apk' });
    await context.route('https://orbeka.invalid/**', (route) => route.fulfill({ body: 'apk' }));
    await page.goto('/');
    const popup = context.waitForEvent('page');
    await page.getByTestId('update-download').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://orbeka.invalid/app.apk');
  });
});
