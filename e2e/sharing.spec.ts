import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { PROJECT_ROOT } from '../server/src/config';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { addCard, rankFastFood } from './flows';
import { startService, type RunningService } from './service';

// A service of its own with two confirmed accounts made by the service's command line, so
// the wallets of the other browser tests' account stay out of it.
const ALICE = { email: 'alice@orbeka.test', name: 'Алиса', password: 'alice e2e password' };
const BORIS = { email: 'boris@orbeka.test', name: 'Борис', password: 'boris e2e password' };
type Account = typeof ALICE;

let service: RunningService;
let work: string;

test.beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-e2e-sharing-'));
  const env = { ...process.env, ORBEKA_DATA_DIR: path.join(work, 'data') };
  for (const account of [ALICE, BORIS]) {
    execFileSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/user.ts', 'add', account.email, '--name', account.name],
      { cwd: PROJECT_ROOT, env, input: account.password, stdio: ['pipe', 'ignore', 'inherit'] },
    );
  }
  service = await startService({ ORBEKA_DATA_DIR: env.ORBEKA_DATA_DIR, ORBEKA_RATE_LIMIT: '0' });
});

test.afterAll(async () => {
  await service?.stop();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/** A browser of its own (its own IndexedDB: another phone), signed in as the account. */
async function device(browser: Browser, account: Account): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(service.url);
  await page.getByTestId('auth-signin').click();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('auth-bar')).toContainText(account.name);
  await synced(page);
  return page;
}

/** Waits until the categories tab says the wallet is in the account. */
async function synced(page: Page) {
  await page.getByTestId('tab-CATEGORIES').click();
  await expect(page.getByTestId('wallet-sync-status')).toHaveText('Сохранено в аккаунте', {
    timeout: 10_000,
  });
}

const owners = (page: Page) => page.locator('[data-testid^="rec-owner-"]');

test('categories shared with another account are ranked there, and gone once revoked', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const alice = await device(browser, ALICE);
  await addCard(alice, 'Карта Алисы', '4242');
  await alice.getByTestId('cards-back').click();
  await alice.getByTestId('open-edit').click();
  await alice.locator('[data-testid^="edit-card-"]', { hasText: 'Карта Алисы' }).click();
  await alice.getByTestId('edit-name-input').fill('Фастфуд');
  await alice.getByTestId('edit-rate-input').fill('15');
  await alice.getByTestId('edit-mcc-input').fill('5814');
  await alice.getByTestId('edit-add-submit').click();
  await alice.getByTestId('edit-close').click();
  await synced(alice);

  await alice.getByTestId('open-share').click();
  await alice.getByTestId('share-email').fill('boris');
  await alice.getByTestId('share-grant').click();
  await expect(alice.getByTestId('share-error')).toHaveText(
    'Это не адрес e-mail: нужен вид name@example.com',
  );
  await alice.getByTestId('share-email').fill(BORIS.email);
  await alice.getByTestId('share-grant').click();
  await expect(alice.getByTestId('grant-row-0')).toContainText(BORIS.email);
  await expectAccessible(alice, 'the sharing screen with a grant');

  const boris = await device(browser, BORIS);
  await addCard(boris, 'Карта Бориса', '5555');
  await boris.getByTestId('cards-back').click();
  // Nothing of Alice's is shown or ranked until Boris agrees.
  await expect(boris.getByTestId('share-invite-0')).toContainText(
    `Алиса (${ALICE.email}) хочет поделиться категориями`,
  );
  await expect(boris.getByTestId('shared-category-0')).toHaveCount(0);
  await synced(boris);
  await expectAccessible(boris, 'the categories tab asking about a share');
  await boris.getByTestId('share-accept-0').click();
  await expect(boris.getByTestId('share-invite-0')).toHaveCount(0);
  await expect(boris.getByTestId('received-share-0')).toContainText(ALICE.email);
  await expect(boris.getByTestId('categories-screen')).toContainText('Алиса');
  await rankFastFood(boris);
  await expect(owners(boris)).toHaveText(['Алиса']);
  const row = boris.locator('[data-testid^="rec-"]', { has: owners(boris) });
  await expect(row).toContainText('+150 ₽');

  await alice.getByTestId('share-revoke-0').click();
  await expect(alice.getByTestId('share-revoke-dialog')).toContainText(BORIS.email);
  await alice.getByTestId('share-revoke-confirm').click();
  await expect(alice.getByTestId('share-empty')).toBeVisible();

  await boris.reload();
  await synced(boris);
  await expect(boris.getByTestId('categories-screen')).not.toContainText('Алиса');
  await rankFastFood(boris);
  await expect(boris.locator('[data-testid^="rec-"]').first()).toContainText('Карта Бориса');
  await expect(owners(boris)).toHaveCount(0);
});

test('one account on two devices holds the same wallet after offline edits on both', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const first = await device(browser, ALICE);
  const second = await device(browser, ALICE);

  await first.context().setOffline(true);
  await second.context().setOffline(true);
  await addCard(first, 'С первого', '1111');
  await first.getByTestId('cards-back').click();
  await addCard(second, 'Со второго', '2222');
  await second.getByTestId('cards-back').click();
  await expect(first.getByTestId('wallet-sync-status')).toHaveText(
    'Нет сети — изменения сохранены на телефоне',
    { timeout: 10_000 },
  );
  await first.context().setOffline(false);
  await synced(first);
  await second.context().setOffline(false);
  await synced(second);

  await first.reload();
  await synced(first);
  await second.reload();
  await synced(second);
  const cards = async (page: Page) => {
    await page.getByTestId('open-cards').click();
    const text = await page.getByTestId('cards-screen').innerText();
    await page.getByTestId('cards-back').click();
    return text;
  };
  const onFirst = await cards(first);
  for (const alias of ['Карта Алисы', 'С первого', 'Со второго']) expect(onFirst).toContain(alias);
  expect(await cards(second)).toBe(onFirst);
});
