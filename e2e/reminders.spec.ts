import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { statement } from './statementFile';

// The page's clock is set; its timers still run, so the app works as it does on that day.
async function openOn(page: import('@playwright/test').Page, day: Date) {
  await page.clock.setFixedTime(day);
  await page.goto('/');
  await page.getByTestId('tab-CATEGORIES').click();
  await expect(page.getByTestId('categories-screen')).toBeVisible();
}

test.describe('the banner to choose next month’s categories', () => {
  test('not the day before the reminder day', async ({ page }) => {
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
    await expect(banner).toHaveCount(0);
    await page.reload();
    await page.getByTestId('tab-CATEGORIES').click();
    await expect(page.getByTestId('categories-screen')).toBeVisible();
    await expect(banner).toHaveCount(0);
  });

  test('a day chosen in the settings moves it', async ({ page }) => {
    await openOn(page, new Date(2026, 4, 20, 12, 0));
    await expect(page.getByTestId('choose-banner')).toHaveCount(0);
    await page.getByTestId('open-settings').click();
    const settings = page.getByTestId('settings-screen');
    await expect(settings.getByTestId('settings-permission')).toContainText(
      'В браузере уведомлений нет',
    );
    for (let i = 0; i < 5; i++) await page.getByTestId('settings-day-down').click();
    await expect(page.getByTestId('settings-day')).toHaveText('20-е число');
    await expectAccessible(page, 'the reminders’ settings');
    await page.getByTestId('settings-close').click();
    await expect(page.getByTestId('choose-banner')).toContainText('Выберите категории на июнь');
  });
});

test('the month’s forecast after a statement import', async ({ page }) => {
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
  await expect(forecast.getByTestId('forecast-total')).toContainText('К концу месяца ≈ +');
  await expect(forecast.getByTestId('forecast-basis')).toBeVisible();
  await expectAccessible(page, 'the forecast after an import');
});
