/*
 * Opens the page and checks that an inline script comes first in the document, that the security
 * policy refused nothing and that no script threw an error.
 */
import { expect, test } from './fixtures';

test('the page starts under its security policy, the inline start-up script before the bundle', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so refusals during loading are caught as
  // well.
  await page.addInitScript(() => {
    const refused: string[] = [];
    Object.assign(window, { refused });
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const failed: string[] = [];
  page.on('pageerror', (error) => failed.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('checkout-screen')).toBeVisible();

  const scripts = await page.evaluate(() =>
    Array.from(document.scripts).map((script) => (script.src ? 'src' : 'inline')),
  );
  expect(scripts[0]).toBe('inline');
  expect(scripts).toContain('src');
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual(
    [],
  );
  expect(failed).toEqual([]);
});
