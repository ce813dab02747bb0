/**
 * A service of a spec's own with confirmed accounts made by the service's command line, so
 * the wallets of the other browser tests' account stay out of it, and browsers signed in to
 * those accounts.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContextOptions, Page } from '@playwright/test';

import { PROJECT_ROOT } from '../server/src/config';
import { expect } from './fixtures';
import { startService, type RunningService } from './service';

export interface Account {
  readonly email: string;
  readonly name: string;
  readonly password: string;
}

export interface AccountsService {
  readonly url: string;
  stop(): Promise<void>;
}

/** `settings`: more of the service's environment (mail, its public origin). */
export async function serviceWithAccounts(
  name: string,
  accounts: readonly Account[],
  settings: Record<string, string> = {},
): Promise<AccountsService> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `orbeka-e2e-${name}-`));
  const env = { ...process.env, ORBEKA_DATA_DIR: path.join(work, 'data') };
  for (const account of accounts) {
    execFileSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/user.ts', 'add', account.email, '--name', account.name],
      { cwd: PROJECT_ROOT, env, input: account.password, stdio: ['pipe', 'ignore', 'inherit'] },
    );
  }
  let service: RunningService;
  try {
    service = await startService({
      ORBEKA_DATA_DIR: env.ORBEKA_DATA_DIR,
      ORBEKA_RATE_LIMIT: '0',
      ...settings,
    });
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
  return {
    url: service.url,
    stop: async () => {
      await service.stop();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Waits until the categories tab says the wallet is in the account. */
export async function synced(page: Page) {
  await page.getByTestId('tab-CATEGORIES').click();
  await expect(page.getByTestId('wallet-sync-status')).toHaveText('Сохранено в аккаунте', {
    timeout: 10_000,
  });
}

/** A browser of its own (its own IndexedDB: another phone), signed in as the account. */
export async function device(
  browser: Browser,
  url: string,
  account: Account,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('auth-signin').click();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('auth-bar')).toContainText(account.name);
  await synced(page);
  return page;
}
