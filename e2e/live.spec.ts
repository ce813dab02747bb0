import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { PROJECT_ROOT } from '../server/src/config';
import { expect, test } from './fixtures';
import { addCard } from './flows';
import { startService, type RunningService } from './service';

// A service of its own with one account that two browsers (two devices) sign in to.
const ACCOUNT = { email: 'live@orbeka.test', name: 'Лина', password: 'live e2e password' };

let service: RunningService;
let work: string;

test.beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-e2e-live-'));
  const env = { ...process.env, ORBEKA_DATA_DIR: path.join(work, 'data') };
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/user.ts', 'add', ACCOUNT.email, '--name', ACCOUNT.name],
    { cwd: PROJECT_ROOT, env, input: ACCOUNT.password, stdio: ['pipe', 'ignore', 'inherit'] },
  );
  service = await startService({ ORBEKA_DATA_DIR: env.ORBEKA_DATA_DIR, ORBEKA_RATE_LIMIT: '0' });
});

test.afterAll(async () => {
  await service?.stop();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const status = (page: Page) => page.getByTestId('wallet-sync-status');

async function device(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(service.url);
  await page.getByTestId('auth-signin').click();
  await page.getByTestId('login-email').fill(ACCOUNT.email);
  await page.getByTestId('login-password').fill(ACCOUNT.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('auth-bar')).toContainText(ACCOUNT.name);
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
