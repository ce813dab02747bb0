/*
 * Follows the prompt for a missing name through two devices of one account, on a service started
 * for these tests. The first device skips it and the second answers it, in that order: the account
 * must still be nameless when the second signs in.
 */
import { device, serviceWithAccounts, type AccountsService } from './accounts';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

// An account without a name, as a password reset leaves one that won back its address.
const NAMELESS = { email: 'nameless@orbeka.test', name: '', password: 'nameless e2e password' };

let service: AccountsService;

test.beforeAll(async () => {
  service = await serviceWithAccounts('name', [NAMELESS]);
});

test.afterAll(async () => {
  await service?.stop();
});

test('an account without a name is asked for one: skipped on one device, given on another', async ({
  browser,
}) => {
  const phone = await device(browser, service.url, NAMELESS);
  const prompt = phone.getByTestId('name-prompt');
  await expect(prompt).toContainText('Как вас называть?');
  await expect(phone.getByTestId('auth-bar')).toContainText(NAMELESS.email);
  await expectAccessible(phone, 'the name prompt');
  await phone.getByTestId('name-prompt-skip').click();
  await expect(prompt).toHaveCount(0);
  // The reload shows that the skip outlives the page that made it.
  await phone.reload();
  await expect(phone.getByTestId('auth-bar')).toContainText(NAMELESS.email);
  await expect(phone.getByTestId('checkout-screen')).toBeVisible();
  // A count of 0 also holds on a page that has not rendered yet, so the bar and the checkout
  // screen are awaited first.
  await expect(prompt).toHaveCount(0);

  // Another device was not told of the skip: it asks, and the name given is the account's.
  const laptop = await device(browser, service.url, NAMELESS);
  await expect(laptop.getByTestId('name-prompt')).toBeVisible();
  await laptop.getByTestId('name-prompt-input').fill('Вера');
  await laptop.getByTestId('name-prompt-input').press('Enter');
  await expect(laptop.getByTestId('name-prompt')).toHaveCount(0);
  await expect(laptop.getByTestId('auth-bar')).toContainText('Вера');
  // After a reload the name has to come from what was stored, not from the state the form left
  // behind.
  await laptop.reload();
  await expect(laptop.getByTestId('auth-bar')).toContainText('Вера');
  await expect(laptop.getByTestId('name-prompt')).toHaveCount(0);
});
