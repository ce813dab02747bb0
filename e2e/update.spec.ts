/*
 * Publishes update manifests to a file and checks when the app shows its update banner. Each
 * manifest carries a build number, placed relative to the number worked out from package.json, so
 * the checks hold as the version moves on. The page is loaded after each publishing to pick up the
 * new manifest. The tests share the one file, which is removed after each of them, and the closing
 * of a banner is followed through IndexedDB.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

/**
 * Replaces the whole manifest at the path given in the environment; an open page is reloaded
 * afterwards to see it.
 */
function publish(manifest: object) {
  fs.writeFileSync(process.env.ORBEKA_E2E_MANIFEST ?? '', JSON.stringify(manifest));
}

/** The number the served build runs as: its package.json version, major × 10000 + … */
function runningVersionCode(): number {
  const { version } = JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'),
  ) as { version: string };
  const [major, minor, patch] = version.split('.').map(Number);
  // For example, 1.2.3 gives 10000 + 200 + 3 = 10203. The order of versions holds while minor and
  // patch stay below 100.
  return major * 10000 + minor * 100 + patch;
}

/** The closed build's number as the app stored it (IndexedDB `orbeka`, store `kv`). */
const STORED_DISMISSAL = `new Promise((resolve) => {
  const open = indexedDB.open('orbeka');
  open.onerror = () => resolve(null);
  open.onsuccess = () => {
    const read = open.result.transaction('kv').objectStore('kv').get('orbeka.update.dismissed');
    read.onsuccess = () => resolve(read.result ?? null);
    read.onerror = () => resolve(null);
  };
})`;

/**
 * Long enough to take more height unfolded than folded, which the test measures.
 */
const LONG_NOTES =
  'Новый экран покупок, импорт выписки из файла, категории на следующий месяц, ' +
  'подсказки магазинов по названию, более быстрая загрузка и много мелких исправлений.';

test.describe('update banner', () => {
  // A manifest left behind would show a banner in the next test. With force, removal also passes
  // when the test published nothing.
  test.afterEach(() => fs.rmSync(process.env.ORBEKA_E2E_MANIFEST ?? '', { force: true }));

  test('is absent while nothing is published', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    await expect(page.getByTestId('update-banner')).toHaveCount(0);
  });

  test('the running build itself is no update; the next one is', async ({ page }) => {
    const current = runningVersionCode();
    publish({ versionCode: current, versionName: 'этот', url: 'https://orbeka.invalid/' });
    await page.goto('/');
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    // The check has answered once the manifest has been fetched.
    await page.waitForLoadState('networkidle');
    await expect(page.getByTestId('update-banner')).toHaveCount(0);

    // One above the running number is the smallest step that has to count as an update.
    publish({ versionCode: current + 1, versionName: 'следующий', url: 'https://orbeka.invalid/' });
    await page.reload();
    await expect(page.getByTestId('update-banner')).toContainText('следующий');
  });

  test('shows folded notes, «Обновить» reloads the page', async ({ page }) => {
    // The address is a script that would change the page's title if it were followed; the title is
    // compared after the button is pressed.
    publish({
      versionCode: runningVersionCode() + 100,
      versionName: '2.0',
      url: 'javascript:document.title="opened"',
      notes: LONG_NOTES,
    });
    await page.goto('/');
    await expect(page.getByTestId('update-banner')).toContainText('Доступно обновление: 2.0');
    const toggle = page.getByTestId('update-notes-toggle');
    await expect(toggle).toHaveText('Подробнее');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    const folded = await page.getByTestId('update-notes').boundingBox();
    await toggle.click();
    await expect(toggle).toHaveText('Свернуть');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const unfolded = await page.getByTestId('update-notes').boundingBox();
    expect(unfolded!.height).toBeGreaterThan(folded!.height);
    await expectAccessible(page, 'the update banner');

    const title = await page.title();
    // A mark on this document's window: a real reload makes a new window, where it is undefined.
    await page.evaluate('window.__beforeReload = true');
    // The wait for load is set up together with the click, so a quick reload is not missed.
    await Promise.all([page.waitForEvent('load'), page.getByTestId('update-download').click()]);
    expect(await page.evaluate('window.__beforeReload')).toBeUndefined();
    expect(await page.title()).toBe(title);
    // The manifest still names a higher build than the one running, so the reload brings the
    // banner back.
    await expect(page.getByTestId('update-banner')).toBeVisible();
  });

  test('a closed build stays closed after a reload, a newer one shows again', async ({ page }) => {
    const code = runningVersionCode() + 100;
    publish({ versionCode: code, versionName: '2.0', url: 'https://orbeka.invalid/' });
    await page.goto('/');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByTestId('update-banner')).toHaveCount(0);
    // A reload at once would cut the write short, sooner than any person could.
    await expect.poll(() => page.evaluate(STORED_DISMISSAL)).toBe(String(code));

    // The same manifest is still published, so only the stored number can keep the banner away.
    await page.reload();
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(page.getByTestId('update-banner')).toHaveCount(0);

    // One above the closed number: closing hides that build, not the ones after it.
    publish({ versionCode: code + 1, versionName: '2.0.1', url: 'https://orbeka.invalid/' });
    await page.reload();
    await expect(page.getByTestId('update-banner')).toContainText('2.0.1');
  });
});
