/*
 * Covers what the app tells its user ahead of time: the banner to choose next month's categories,
 * the forecast for the current month, and the reminder mails. The first two run with the page's
 * date fixed, so they do not depend on the day of the run. The mail tests use two services: the
 * run's common one, which has no mail set up, and one started here with its SMTP address pointing
 * at a local sink.
 */
import net from 'node:net';

import { device, serviceWithAccounts, type AccountsService } from './accounts';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { startMailSink, type MailSink } from './mailSink';
import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';
import { statement } from './statementFile';

// The page's clock is set; its timers still run, so the app works as it does on that day.
async function openOn(page: import('@playwright/test').Page, day: Date) {
  // Set before the page loads, so the app sees this date from its first reading of the clock.
  await page.clock.setFixedTime(day);
  await page.goto('/');
  await page.getByTestId('tab-CATEGORIES').click();
  await expect(page.getByTestId('categories-screen')).toBeVisible();
}

test.describe('the banner to choose next month’s categories', () => {
  test('not the day before the reminder day', async ({ page }) => {
    // Months count from 0, so 4 is May. At 23:00 on the 24th, one hour is left before the reminder
    // day.
    await openOn(page, new Date(2026, 4, 24, 23, 0));
    await expect(page.getByTestId('month-title')).toHaveText('Май 2026');
    await expect(page.getByTestId('choose-banner')).toHaveCount(0);
  });

  test('on the reminder day: the planner a press away, and closed until the next month', async ({
    page,
  }) => {
    await openOn(page, new Date(2026, 4, 25, 12, 0));
    const banner = page.getByTestId('choose-banner');
    await expect(banner).toContainText('Выберите категории на июнь');
    await expectAccessible(page, 'the banner to choose');
    await page.getByTestId('choose-banner-open').click();
    await expect(page.getByTestId('planner-screen')).toBeVisible();
    await page.getByTestId('planner-close').click();

    await page.getByTestId('choose-banner-close').click();
    // The banner must go at once, and stay away after the reload below, where the date is still
    // the 25th.
    await expect(banner).toHaveCount(0);
    await page.reload();
    await page.getByTestId('tab-CATEGORIES').click();
    // The screen is awaited first, since a count of 0 would also hold before it has rendered.
    await expect(page.getByTestId('categories-screen')).toBeVisible();
    await expect(banner).toHaveCount(0);
  });

  test('a day chosen in the settings moves it', async ({ page }) => {
    await openOn(page, new Date(2026, 4, 20, 12, 0));
    // On the 20th the banner is not due yet, so its appearance at the end can come only from the
    // changed setting.
    await expect(page.getByTestId('choose-banner')).toHaveCount(0);
    await page.getByTestId('open-settings').click();
    const settings = page.getByTestId('settings-screen');
    await expect(settings.getByTestId('settings-permission')).toContainText(
      'В браузере уведомлений нет',
    );
    // Each press takes one day off: from 25, five presses reach 20, which is the page's fixed
    // date.
    for (let i = 0; i < 5; i++) await page.getByTestId('settings-day-down').click();
    await expect(page.getByTestId('settings-day')).toHaveText('20-е число');
    await expectAccessible(page, 'the reminders’ settings');
    await page.getByTestId('settings-close').click();
    // No reload here: closing the settings is enough for the new day to count.
    await expect(page.getByTestId('choose-banner')).toContainText('Выберите категории на июнь');
  });
});

test('the month’s forecast after a statement import', async ({ page }) => {
  // One date serves both the page's clock and the statement, so the purchases and the app agree on
  // the current month.
  const day = new Date(2026, 4, 20, 12, 0);
  await page.clock.setFixedTime(day);
  await page.goto('/');
  await page.getByTestId('tab-TRANSACTIONS').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-transactions').click();
  await (
    await chooser
  ).setFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: statement(day) });
  await expect(page.getByTestId('statement-result')).toContainText('Добавлено 4 покупки');

  await page.getByTestId('tab-CATEGORIES').click();
  const forecast = page.getByTestId('forecast');
  await expect(forecast.getByTestId('forecast-so-far')).toHaveText('Кэшбэк за месяц: +175 ₽');
  // Unlike the sum so far, the estimate is checked by its wording alone, without a figure.
  await expect(forecast.getByTestId('forecast-total')).toContainText('К концу месяца ≈ +');
  await expect(forecast.getByTestId('forecast-basis')).toBeVisible();
  await expectAccessible(page, 'the forecast after an import');
});

test.describe('reminder mails in the settings', () => {
  const ACCOUNT = { email: 'mails@orbeka.test', name: 'Мира', password: 'mails e2e password' };
  let sink: MailSink;
  let service: AccountsService;

  /** A loopback port free at this moment: the service's public origin must name it up front. */
  function freePort(): Promise<number> {
    // Listening on port 0 lets the system choose a free port. The promise resolves only after the
    // probe has closed, so the service can bind the same port.
    return new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
  }

  test.beforeAll(async () => {
    // The order matters: the sink's address and the port must both be known before the service
    // starts, as they go into its environment.
    sink = await startMailSink();
    const port = await freePort();
    service = await serviceWithAccounts('mail-reminders', [ACCOUNT], {
      PORT: String(port),
      ORBEKA_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      ORBEKA_SMTP_URL: sink.url,
      ORBEKA_MAIL_FROM: 'Orbeka <no-reply@orbeka.test>',
    });
  });

  test.afterAll(async () => {
    // The service stops first, so its mail address still answers while it is shutting down. Either
    // may be undefined if `beforeAll` failed halfway.
    await service?.stop();
    await sink?.stop();
  });

  async function openSettings(page: import('@playwright/test').Page) {
    await page.getByTestId('tab-CATEGORIES').click();
    await page.getByTestId('open-settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
  }

  test('signed out, they need an account', async ({ page }) => {
    // The relative address leads to the run's common service, not to the one started above.
    await page.goto('/');
    await openSettings(page);
    await expect(page.getByTestId('settings-mail-status')).toContainText('Войдите в аккаунт');
    await expect(page.getByTestId('settings-mail')).toHaveCount(0);
  });

  test('a service without mail: the screen says why, and the switch is off', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('auth-signin').click();
    await page.getByTestId('login-email').fill(DEMO_EMAIL);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('auth-bar')).toBeVisible();
    await openSettings(page);
    await expect(page.getByTestId('settings-mail-status')).toContainText(
      'не настроена отправка почты',
    );
    // The switch is shown but disabled, unlike the signed-out case, where it is absent.
    await expect(page.getByTestId('settings-mail')).toBeDisabled();
    await expect(page.getByTestId('settings-mail')).toHaveAttribute('aria-checked', 'false');
  });

  test('turned on, the service has them in the browser’s time zone, and a new day too', async ({
    browser,
    playwright,
  }) => {
    test.setTimeout(60_000);
    // The browser is given a zone of its own, so the zone found later in the service must have
    // come from this page and not from the machine.
    const page = await device(browser, service.url, ACCOUNT, { timezoneId: 'Asia/Vladivostok' });
    await openSettings(page);
    const mail = page.getByTestId('settings-mail');
    await expect(mail).toBeEnabled();
    await expect(mail).toHaveAttribute('aria-checked', 'false');
    await mail.click();
    await expect(page.getByTestId('settings-mail-outcome')).toHaveText('Письма включены.');
    await expect(page.getByTestId('settings-mail-zone')).toContainText('Asia/Vladivostok');
    await expectAccessible(page, 'the reminders’ settings, mails on');
    // Changing the day while mails are on must be sent to the service too. One press turns 25 into
    // 24, the day expected from the service below.
    await page.getByTestId('settings-day-down').click();
    await expect(page.getByTestId('settings-mail-outcome')).toHaveText(
      'Письма придут в новый день и час.',
    );

    // What the service holds, asked as the account.
    const api = await playwright.request.newContext({ baseURL: service.url });
    // A login apart from the browser's, with its own token, so the answer shows what the service
    // stored and not what the page believes.
    const login = await api.post('/api/v1/auth/login', {
      data: { email: ACCOUNT.email, password: ACCOUNT.password },
    });
    expect(login.ok()).toBe(true);
    const { accessToken } = (await login.json()) as { accessToken: string };
    const held = await api.get('/api/v1/reminders', {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    // Fields not named here are ignored. The day and the zone come from the steps above; the hour
    // was not touched.
    expect(await held.json()).toMatchObject({
      enabled: true,
      day: 24,
      hour: 10,
      timeZone: 'Asia/Vladivostok',
      planTotalMinor: null,
      available: true,
      unavailableReason: null,
    });
    await api.dispose();

    // Read back from the service on the next visit.
    await page.reload();
    await openSettings(page);
    // `mail` is a locator and is looked up anew at each use, so it still works after the reload.
    await expect(mail).toHaveAttribute('aria-checked', 'true');
  });
});
