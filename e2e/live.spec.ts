import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { PROJECT_ROOT } from '../server/src/config';
import { expect, test } from './fixtures';
import { addCard } from './flows';
import { startService, type RunningService } from './service';

// A service of its own: one account that two browsers (two devices) sign in to, and another
// that it shares with.
const ACCOUNT = { email: 'live@orbeka.test', name: 'Лина', password: 'live e2e password' };
const FRIEND = { email: 'friend@orbeka.test', name: 'Фёдор', password: 'friend e2e password' };
type Account = typeof ACCOUNT;

let service: RunningService;
let work: string;

test.beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-e2e-live-'));
  const env = { ...process.env, ORBEKA_DATA_DIR: path.join(work, 'data') };
  for (const account of [ACCOUNT, FRIEND]) {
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

const status = (page: Page) => page.getByTestId('wallet-sync-status');

async function device(browser: Browser, account: Account = ACCOUNT): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(service.url);
  await page.getByTestId('auth-signin').click();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('auth-bar')).toContainText(account.name);
  await page.getByTestId('tab-CATEGORIES').click();
  await expect(status(page)).toHaveText('Сохранено в аккаунте', { timeout: 10_000 });
  return page;
}

test('an edit on one device shows on the other within 3 s, without a reload', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const phone = await device(browser);
  const laptop = await device(browser);
  await laptop.getByTestId('open-cards').click();
  await expect(laptop.getByTestId('cards-screen')).toBeVisible();

  await addCard(phone, 'С телефона', '7070', '1');
  const started = Date.now();
  await expect(laptop.getByTestId('cards-screen')).toContainText('С телефона', { timeout: 3000 });
  expect(Date.now() - started).toBeLessThan(3000);
  await laptop.getByTestId('cards-back').click();
  await expect(status(laptop)).toHaveText('Сохранено в аккаунте');
});

test('a share reaches the open device of its recipient, and so does its end', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const owner = await device(browser);
  const friend = await device(browser, FRIEND);

  await owner.getByTestId('open-share').click();
  await owner.getByTestId('share-email').fill(FRIEND.email);
  await owner.getByTestId('share-grant').click();
  await expect(owner.getByTestId('grant-row-0')).toContainText(FRIEND.email);
  // No reload: the friend's categories tab asks within seconds.
  await expect(friend.getByTestId('share-invite-0')).toContainText(
    `${ACCOUNT.name} (${ACCOUNT.email}) хочет поделиться категориями`,
    { timeout: 3000 },
  );
  await friend.getByTestId('share-accept-0').click();
  await expect(friend.getByTestId('received-share-0')).toContainText(ACCOUNT.email);

  await owner.getByTestId('share-revoke-0').click();
  await owner.getByTestId('share-revoke-confirm').click();
  await expect(owner.getByTestId('share-empty')).toBeVisible();
  await expect(friend.getByTestId('received-share-0')).toHaveCount(0, { timeout: 3000 });
});
