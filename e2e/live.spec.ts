/*
 * Checks that a change made in one signed-in browser reaches a page already open in another, with
 * no reload in between. A single service, started before the tests, holds both accounts, and the
 * tests share it. Both devices are signed in before the first action; one page then acts while the
 * other is watched under a 3 s limit.
 */
import type { Browser, Page } from '@playwright/test';

import { device as signedInDevice, serviceWithAccounts, type AccountsService } from './accounts';
import { expect, test } from './fixtures';
import { addCard } from './flows';

// One account that two browsers (two devices) sign in to, and another that it shares with.
const ACCOUNT = { email: 'live@orbeka.test', name: 'Лина', password: 'live e2e password' };
const FRIEND = { email: 'friend@orbeka.test', name: 'Фёдор', password: 'friend e2e password' };

/**
 * Set in `beforeAll`, and read by `device` at call time, so `device` works only once that hook has
 * run.
 */
let service: AccountsService;

test.beforeAll(async () => {
  service = await serviceWithAccounts('live', [ACCOUNT, FRIEND]);
});

test.afterAll(async () => {
  // With `?.` a start that failed leaves nothing to stop, and its own error stays the one
  // reported.
  await service?.stop();
});

const status = (page: Page) => page.getByTestId('wallet-sync-status');
const device = (browser: Browser, account = ACCOUNT) =>
  signedInDevice(browser, service.url, account);

test('an edit on one device shows on the other within 3 s, without a reload', async ({
  browser,
}) => {
  // The minute covers two sign-ins; the 3 s limits belong to single assertions.
  test.setTimeout(60_000);
  const phone = await device(browser);
  const laptop = await device(browser);
  await laptop.getByTestId('open-cards').click();
  await expect(laptop.getByTestId('cards-screen')).toBeVisible();

  await addCard(phone, 'С телефона', '7070', '1');
  // The clock starts once `addCard` has resolved, so the time spent filling in the form is not
  // counted.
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
