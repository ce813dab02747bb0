/*
 * Tests the service worker through the built app: opening without a network, what the caches hold,
 * and the move to a new build. The first group uses the run's common service. The second serves
 * its own copy of `dist`, because it changes the build while the page is in use. In both, the
 * worker must be active before the step that depends on it, so the tests wait for `activeWorker`
 * after the first load.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { PROJECT_ROOT } from '../server/src/config';
import { restampBuild } from '../web/build';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { addCard, rankFastFood } from './flows';
import { startService, type RunningService } from './service';

/** Resolves once a worker is active for the page, with its script's address. */
function activeWorker(page: Page): Promise<string> {
  // `ready` stays pending until a worker is active, so a page that registers none ends in the
  // test's timeout rather than in an empty string.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

/** The stamp of the build the page was loaded from; null while the page is between loads. */
function pageStamp(page: Page): Promise<string | null> {
  // A navigation destroys the context that `evaluate` runs in and makes it reject. Turning that
  // into null lets a poll go on through the reload instead of failing.
  return page
    .evaluate(
      () => document.querySelector('meta[name="orbeka-build"]')?.getAttribute('content') ?? null,
    )
    .catch(() => null);
}

/** The wallet as the app stored it in IndexedDB `orbeka`, object store `kv`. */
function storedWallet(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Failures resolve to an empty string rather than reject, so the poll in the test reads
        // again until the wallet is there or its time runs out.
        const open = indexedDB.open('orbeka');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const read = open.result.transaction('kv').objectStore('kv').get('orbeka.wallet');
          read.onsuccess = () => resolve((read.result as string | undefined) ?? '');
          read.onerror = () => resolve('');
        };
      }),
  );
}

test.describe('without network', () => {
  test('opened once, the app opens again offline with the stored wallet, ranks and finds Пятёрочка', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    // Without an active worker the offline reload below would have nothing to answer it.
    expect(await activeWorker(page)).toMatch(/\/sw\.js$/);
    await addCard(page, 'Своя карта', '4242', '2,5');
    // The card shows on the page before it is sure to be in IndexedDB. Cutting the network and
    // reloading too early could lose it, so the stored text is polled first.
    await expect.poll(() => storedWallet(page)).toContain('Своя карта');

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    await expect(page.getByTestId('auth-offline')).toHaveText('нет сети');
    await rankFastFood(page);
    await expect(page.getByTestId('rec-4')).toContainText('Своя карта');
    // The card was added at 2,5 %, which makes 25 ₽ on a purchase of 1 000 ₽.
    await expect(page.getByTestId('rec-4')).toContainText('+25 ₽');

    const search = page.getByTestId('checkout-merchant-search');
    await search.fill('Пятёрочка');
    await expect(page.getByTestId('merchant-result-pyaterochka')).toContainText(
      'Продуктовые магазины',
    );
    await page.getByTestId('merchant-result-pyaterochka').click();
    await expect(page.getByTestId('checkout-mcc')).toHaveValue('5411');

    // Every tab says so, and the other tabs' code is there too.
    for (const tab of ['tab-TRANSACTIONS', 'tab-CATEGORIES']) {
      // The checkout tab was checked above; these two are opened for the first time while offline,
      // so their code cannot come from the network.
      await page.getByTestId(tab).click();
      await expect(page.getByTestId('auth-offline')).toHaveText('нет сети');
    }
    await expect(page.getByTestId('categories-screen')).toBeVisible();
    await expectAccessible(page, 'the categories tab offline');

    await context.setOffline(false);
    await expect(page.getByTestId('auth-offline')).toHaveCount(0);
  });

  test('the manifest and the worker are registered, and API calls never come from a cache', async ({
    page,
  }) => {
    // Listening starts before the first load, so messages about the manifest or the content policy
    // from that load are collected too.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Manifest/i.test(message.text())) refused.push(message.text());
    });
    await page.goto('/');
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    expect(await activeWorker(page)).toMatch(/\/sw\.js$/);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestReply = await page.request.get(href ?? '');
    expect(manifestReply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await manifestReply.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Orbeka',
      short_name: 'Orbeka',
      lang: 'ru',
      display: 'standalone',
      start_url: '/',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // `toEqual` also fixes the order and the number of icons; one more icon in the manifest fails
    // here.
    expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const src of [
      ...icons.map((icon) => icon.src),
      (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '',
    ]) {
      const reply = await page.request.get(src);
      expect(reply.headers()['content-type']).toBe('image/png');
    }
    const favicon = await page
      .locator('link[rel="icon"][type="image/svg+xml"]')
      .getAttribute('href');
    expect((await page.request.get(favicon ?? '')).headers()['content-type']).toMatch(
      /^image\/svg\+xml/,
    );

    // Loaded under the worker: the page comes from the precache, the API from the network.
    await page.reload();
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    const fromWorker = await page.evaluate(async () => {
      // These calls are made inside the page so that they pass through its worker; `page.request`
      // above does not.
      const health = await fetch('/api/v1/health');
      const latest = await fetch('/latest.json');
      // Lists the path of each stored request across the caches of the origin, as one flat array
      // after `flat()` below.
      const cached = await Promise.all(
        (await caches.keys()).map(async (name) =>
          (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
        ),
      );
      return {
        controlled: navigator.serviceWorker.controller !== null,
        health: health.status,
        latest: latest.status,
        cached: cached.flat(),
      };
    });
    // The first load may have begun before the worker existed. After the reload the page must have
    // a controller, or the checks below would say nothing about the worker.
    expect(fromWorker.controlled).toBe(true);
    expect(fromWorker.health).toBe(200);
    expect(fromWorker.cached).toContain('/index.html');
    // Every chunk loaded later is in the precache, the catalogue's among them.
    expect(fromWorker.cached.some((p) => /\/catalogues-[0-9a-f]+\.js$/.test(p))).toBe(true);
    expect(fromWorker.cached.some((p) => /\/laterScreens-[0-9a-f]+\.js$/.test(p))).toBe(true);
    // Both addresses were fetched just above, so a worker that stored what it passes on would have
    // left them here.
    expect(fromWorker.cached.filter((p) => p.startsWith('/api/') || p === '/latest.json')).toEqual(
      [],
    );
    // Checked last, so it covers the first load and the reload under the worker.
    expect(refused).toEqual([]);
  });
});

test.describe('a new version', () => {
  let work: string;
  let service: RunningService;

  test.beforeAll(async () => {
    // A copy of this run's build, served by a service of its own, so it can be released anew.
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-sw-'));
    // Needs `dist` to be built already. Working on a copy keeps the new stamp away from the other
    // tests, which load the common build.
    fs.cpSync(path.join(PROJECT_ROOT, 'dist'), path.join(work, 'dist'), { recursive: true });
    service = await startService({
      ORBEKA_DATA_DIR: path.join(work, 'data'),
      ORBEKA_DIST_DIR: path.join(work, 'dist'),
      ORBEKA_RATE_LIMIT: '0',
    });
  });

  test.afterAll(async () => {
    // The service goes before the directory, since it serves `dist` and keeps its data in there.
    await service?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  test('installs in the background, and «Обновить» takes the page to it', async ({ page }) => {
    await page.goto(service.url);
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    // The old worker has to be in place before the build changes; otherwise the next load could
    // get the new page straight from the service.
    await activeWorker(page);
    const first = await pageStamp(page);
    // `pageStamp` gives null when it finds no stamp, and two nulls would make the later comparison
    // with `first` pass for nothing.
    expect(first).not.toBeNull();

    await restampBuild(path.join(work, 'dist'), 'e2e-next');
    // The browser looks for a new worker at each load; the old one still serves this one.
    await page.reload();
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    // The files on disk already carry `e2e-next`, so the old stamp here shows that the page came
    // from the old worker's cache.
    expect(await pageStamp(page)).toBe(first);
    const banner = page.getByTestId('update-banner');
    await expect(banner).toContainText('Доступна новая версия');
    await expectAccessible(page, 'the banner of a new version');
    await page.getByTestId('update-download').click();

    // Pressing the button leads to a load at a moment the test does not control. Polling rides
    // over the old stamp and the null between loads.
    await expect.poll(() => pageStamp(page)).toBe('e2e-next');
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    await expect(page.getByTestId('update-banner')).toHaveCount(0);
  });
});
