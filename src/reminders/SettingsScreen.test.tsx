import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CardsTab } from '../cards/CardsTab';
import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import type { NotificationPermission } from './phoneReminders';
import { SettingsScreen } from './SettingsScreen';

/**
 * `initial` is what the phone reports before any question, `answer` what the user replies when
 * asked. Both are mocks, so a test can count the calls.
 */
function phone(initial: NotificationPermission, answer: NotificationPermission) {
  return {
    available: true,
    permission: jest.fn(async () => initial),
    ask: jest.fn(async () => answer),
  };
}

describe('the reminders’ settings', () => {
  test('opened from the categories tab, and closed back to it', () => {
    renderWithWallet(<CardsTab now={new Date(2024, 4, 10, 12)} />);
    fireEvent.press(screen.getByTestId('open-settings'));
    expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('settings-close'));
    expect(screen.getByTestId('categories-screen')).toBeOnTheScreen();
  });

  test('each switch and step goes into the wallet with a new time', async () => {
    const notifications = phone('granted', 'granted');
    const { store } = renderWithWallet(
      <SettingsScreen onClose={() => {}} notifications={notifications} />,
    );
    await screen.findByTestId('settings-permission');
    // Reads the store at each call; a value taken once before the presses would not show their
    // effect.
    const reminders = () => store.getState().wallet.reminders;
    expect(screen.getByTestId('settings-day')).toHaveTextContent('25-е число');
    expect(screen.getByTestId('settings-hour')).toHaveTextContent('10:00');

    fireEvent.press(screen.getByTestId('settings-day-up'));
    fireEvent.press(screen.getByTestId('settings-hour-down'));
    fireEvent.press(screen.getByTestId('settings-choose'));
    fireEvent.press(screen.getByTestId('settings-new-month'));
    // One press each: the day goes from 25 to 26, the hour from 10 to 9, and both switches, on at
    // the start, go off.
    expect(reminders()).toMatchObject({
      chooseDay: 26,
      chooseHour: 9,
      chooseEnabled: false,
      newMonthEnabled: false,
    });
    expect(reminders().updatedAt).toBeGreaterThan(0);
    expect(screen.getByTestId('settings-day')).toHaveTextContent('26-е число');
    expect(screen.getByTestId('settings-choose')).not.toBeChecked();
    expect(screen.getByTestId('settings-new-month')).not.toBeChecked();
  });

  // Days run from 1 to 31 and hours from 0 to 23. Steps stop at the ends instead of wrapping, so
  // 23 up does not become 0.
  test.each([
    ['the day stops at 31', 'settings-day', 'up', { chooseDay: 31 }, 31],
    ['the day stops at 1', 'settings-day', 'down', { chooseDay: 1 }, 1],
    ['the hour stops at 23', 'settings-hour', 'up', { chooseHour: 23 }, 23],
    ['the hour stops at 0', 'settings-hour', 'down', { chooseHour: 0 }, 0],
  ])('%s', async (_name, testID, way, start, expected) => {
    const { store } = renderWithWallet(
      <SettingsScreen onClose={() => {}} notifications={phone('granted', 'granted')} />,
    );
    // Starts right at the limit, so the button has to be disabled before any press.
    act(() => store.getState().actions.setReminders(start));
    const button = screen.getByTestId(`${testID}-${way}`);
    expect(button).toBeDisabled();
    fireEvent.press(button);
    const { chooseDay, chooseHour } = store.getState().wallet.reminders;
    expect(testID === 'settings-day' ? chooseDay : chooseHour).toBe(expected);
    // Lets the permission read finish before the test ends, so its update does not arrive after
    // the screen is gone.
    await screen.findByTestId('settings-permission');
  });
});

describe('the notification permission', () => {
  test('is not asked on opening: the screen explains first, and asks on the press', async () => {
    const notifications = phone('undetermined', 'granted');
    renderWithWallet(<SettingsScreen onClose={() => {}} notifications={notifications} />);
    expect(await screen.findByTestId('settings-permission')).toHaveTextContent(
      /Чтобы напомнить в нужный день/,
    );
    // Checked after the explanation has appeared, when the permission has been read: reading it
    // must not bring up the system's question.
    expect(notifications.ask).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('settings-permission-ask'));
    await waitFor(() =>
      expect(screen.getByTestId('settings-permission')).toHaveTextContent('Уведомления разрешены.'),
    );
    expect(notifications.ask).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('settings-permission-ask')).toBeNull();
  });

  test('a refusal is shown, and not asked again', async () => {
    const notifications = phone('undetermined', 'denied');
    renderWithWallet(<SettingsScreen onClose={() => {}} notifications={notifications} />);
    // The button appears only after the read reports `undetermined`, so it has to be waited for.
    fireEvent.press(await screen.findByTestId('settings-permission-ask'));
    await waitFor(() =>
      expect(screen.getByTestId('settings-permission')).toHaveTextContent(/Уведомления запрещены/),
    );
    expect(screen.queryByTestId('settings-permission-ask')).toBeNull();
  });

  test('a refusal made earlier is shown without a button', async () => {
    // Denied from the first read, unlike the test above, where the refusal is the answer to the
    // question.
    renderWithWallet(
      <SettingsScreen onClose={() => {}} notifications={phone('denied', 'denied')} />,
    );
    expect(await screen.findByTestId('settings-permission')).toHaveTextContent(
      /Их можно разрешить в настройках телефона/,
    );
    expect(screen.queryByTestId('settings-permission-ask')).toBeNull();
  });

  test('in the browser: no notifications, and the screen says where the reminder is', () => {
    const notifications = { ...phone('denied', 'denied'), available: false };
    renderWithWallet(<SettingsScreen onClose={() => {}} notifications={notifications} />);
    // Found without waiting: with notifications unavailable the text is there from the first
    // render, and the permission is not even read.
    expect(screen.getByTestId('settings-permission')).toHaveTextContent(/вкладке «Категории»/);
    expect(notifications.permission).not.toHaveBeenCalled();
  });
});
