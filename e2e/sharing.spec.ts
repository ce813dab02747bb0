/*
 * Drives a service of its own with two accounts: one test shares a category from Alice to Boris,
 * ranks with it and revokes it, the other edits Alice's wallet offline on two devices and compares
 * the results. Both tests use the one service started before them, and the second expects the card
 * the first gave Alice, so they depend on running in this order. A device sees another's changes
 * through the service, hence the waits for a sync before another device or a reload is looked at.
 */
import type { Browser, Page } from '@playwright/test';

import {
  device as signedInDevice,
  serviceWithAccounts,
  synced,
  type Account,
  type AccountsService,
} from './accounts';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { addCard, rankFastFood } from './flows';

const ALICE = { email: 'alice@orbeka.test', name: 'Алиса', password: 'alice e2e password' };
const BORIS = { email: 'boris@orbeka.test', name: 'Борис', password: 'boris e2e password' };

let service: AccountsService;

test.beforeAll(async () => {
  service = await serviceWithAccounts('sharing', [ALICE, BORIS]);
});

test.afterAll(async () => {
  // The service is unset when its start failed; the optional call then keeps teardown from adding
  // an error of its own.
  await service?.stop();
});

/**
 * Reads the service's address at the time of the call, so it works only once beforeAll has
 * finished.
 */
const device = (browser: Browser, account: Account) =>
  signedInDevice(browser, service.url, account);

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
  // The card and its category have to be at the service before they can reach Boris's device.
  await synced(alice);

  await alice.getByTestId('open-share').click();
  // A name without a domain must be refused in place; the next fill replaces it in the same form.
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
  // The prefix also matches the owner label itself, but "has" looks only at descendants, so the
  // row around the label is what remains.
  const row = boris.locator('[data-testid^="rec-"]', { has: owners(boris) });
  // Alice's category pays 15 %, so 150 ₽ is the cashback on a purchase of 1 000 ₽.
  await expect(row).toContainText('+150 ₽');

  await alice.getByTestId('share-revoke-0').click();
  await expect(alice.getByTestId('share-revoke-dialog')).toContainText(BORIS.email);
  await alice.getByTestId('share-revoke-confirm').click();
  await expect(alice.getByTestId('share-empty')).toBeVisible();

  await boris.reload();
  await synced(boris);
  await expect(boris.getByTestId('categories-screen')).not.toContainText('Алиса');
  await rankFastFood(boris);
  // Checked before the count of owners, which would also be zero while no ranking is shown at all.
  await expect(boris.locator('[data-testid^="rec-"]').first()).toContainText('Карта Бориса');
  await expect(owners(boris)).toHaveCount(0);
});

test('one account on two devices holds the same wallet after offline edits on both', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const first = await device(browser, ALICE);
  const second = await device(browser, ALICE);

  // Both devices sign in while online and go offline before either edit, so neither edit can know
  // of the other.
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
  // One device at a time: the second then brings its card to a service that already holds the
  // first one's.
  await first.context().setOffline(false);
  await synced(first);
  await second.context().setOffline(false);
  await synced(second);

  // The first device synced before the second had sent its card, so it needs another sync to
  // receive it.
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
  // "Карта Алисы" was added by the test above; the other two come from the offline edits.
  for (const alias of ['Карта Алисы', 'С первого', 'Со второго']) expect(onFirst).toContain(alias);
  // Comparing the whole screen text also catches a different order or different details, not just
  // a lost card.
  expect(await cards(second)).toBe(onFirst);
});
