/*
 * Runs the mail section through the whole settings screen against a fake service that records what
 * is saved and can hold or fail a reply. Most tests first wait for the opening read, then press
 * the switch or a day or hour step, and compare three things: the switch, the texts on screen and
 * the service's own state. The order matters with the fake: a hold or failure set before rendering
 * meets the read, one set after it meets the save. The last test goes through the categories tab
 * to check what that tab passes on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CardsTab } from '../cards/CardsTab';
import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import { WalletProvider } from '../wallet/WalletProvider';
import { SettingsScreen } from './SettingsScreen';
import {
  fakeMailService,
  type FakeMailService,
  type FakeMailServiceOptions,
} from './test-utils/fakeMailService';

/**
 * With phone notifications unavailable, the permission part of the screen has nothing to ask, and
 * the tests deal with mails alone.
 */
const BROWSER = {
  available: false,
  permission: async () => 'denied' as const,
  ask: async () => 'denied' as const,
};
/**
 * A fixed zone, so that the expected values do not depend on the machine running the tests. It
 * differs from the zones the service holds, which shows whose zone was sent.
 */
const ZONE = () => 'Asia/Vladivostok';

/**
 * An undefined `service` stands for being signed out.
 */
function open(service: FakeMailService | undefined, extra: { planTotalMinor?: number } = {}) {
  const onSignIn = jest.fn();
  const view = renderWithWallet(
    <SettingsScreen
      onClose={() => {}}
      notifications={BROWSER}
      service={service?.client}
      onSignIn={onSignIn}
      timeZone={ZONE}
      {...extra}
    />,
  );
  return { ...view, onSignIn };
}

/**
 * Resolves once the switch can be pressed, so the service must be able to mail or have mails on
 * already. With `unavailable` set and mails off the switch stays disabled, and the wait would time
 * out.
 */
async function openReady(options: FakeMailServiceOptions = {}, planTotalMinor?: number) {
  const service = fakeMailService(options);
  const view = open(service, planTotalMinor === undefined ? {} : { planTotalMinor });
  await waitFor(() => expect(mailSwitch()).not.toBeDisabled());
  return { service, ...view };
}

/**
 * Functions rather than stored elements, so each call looks at the current screen. `getByTestId`
 * throws when nothing matches; checks for absence therefore use `queryByTestId`.
 */
const mailSwitch = () => screen.getByTestId('settings-mail');
const status = () => screen.getByTestId('settings-mail-status');
const outcome = () => screen.getByTestId('settings-mail-outcome');

describe('reminder mails while signed out', () => {
  test('need an account, and the screen offers to sign in', () => {
    const { onSignIn } = open(undefined);
    expect(status()).toHaveTextContent(/Войдите в аккаунт, чтобы их включить/);
    expect(screen.queryByTestId('settings-mail')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-mail-signin'));
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });
});

describe('reminder mails as the service has them', () => {
  test('are read on opening, with the switch held until the reply', async () => {
    const service = fakeMailService({ settings: { enabled: true, timeZone: 'Europe/Samara' } });
    // The read starts as soon as the section mounts, so the hold has to be in place before `open`.
    service.holdNext();
    open(service);
    expect(status()).toHaveTextContent('Узнаём у сервера, включены ли письма…');
    expect(mailSwitch()).toBeDisabled();
    await act(async () => service.release());
    await waitFor(() => expect(mailSwitch()).toBeChecked());
    expect(mailSwitch()).not.toBeDisabled();
    expect(screen.getByTestId('settings-mail-zone')).toHaveTextContent(/Europe\/Samara/);
    expect(screen.queryByTestId('settings-mail-status')).toBeNull();
  });

  test('signed in as someone else meanwhile: the last account’s state is not shown', async () => {
    const first = fakeMailService({ settings: { enabled: true } });
    const view = open(first);
    await waitFor(() => expect(mailSwitch()).toBeChecked());
    const second = fakeMailService();
    second.holdNext();
    view.rerender(
      <WalletProvider store={view.store}>
        <SettingsScreen
          onClose={() => {}}
          notifications={BROWSER}
          service={second.client}
          timeZone={ZONE}
        />
      </WalletProvider>,
    );
    // Checked with no wait: the section keeps a reply together with the API it came from, so a new
    // client counts as loading from its first render.
    expect(mailSwitch()).not.toBeChecked();
    expect(status()).toHaveTextContent('Узнаём у сервера, включены ли письма…');
    await act(async () => second.release());
    await waitFor(() => expect(mailSwitch()).not.toBeDisabled());
    expect(mailSwitch()).not.toBeChecked();
  });

  test.each([
    ['no_mail', /не настроена отправка почты/],
    ['no_public_origin', /не задан его адрес в интернете/],
  ] as const)(
    'unavailable for %s: the screen says why and cannot turn them on',
    async (reason, text) => {
      const service = fakeMailService({ unavailable: reason });
      open(service);
      await waitFor(() => expect(status()).toHaveTextContent(text));
      expect(mailSwitch()).toBeDisabled();
      expect(mailSwitch()).not.toBeChecked();
      // The press must do nothing: with mails neither available nor on, no save may reach the
      // service.
      fireEvent.press(mailSwitch());
      expect(service.puts()).toEqual([]);
    },
  );

  test('mails left on where they became unavailable can still be turned off', async () => {
    // The switch works while mails are available or still on. Here only the second holds, so a
    // single press is possible, and once it is saved the switch is disabled.
    const { service } = await openReady({ unavailable: 'no_mail', settings: { enabled: true } });
    expect(status()).toHaveTextContent(/не настроена отправка почты/);
    fireEvent.press(mailSwitch());
    await waitFor(() => expect(outcome()).toHaveTextContent('Письма выключены.'));
    expect(service.state.settings.enabled).toBe(false);
    expect(mailSwitch()).toBeDisabled();
  });

  test.each([
    ['offline', 'offline' as const, 'Нет связи с сервером: не удалось узнать, включены ли письма.'],
    ['refused', { status: 500, error: 'internal' }, /Попробуйте позже/],
  ])('not read (%s): said so, and read again on request', async (_name, failure, text) => {
    const service = fakeMailService({ settings: { enabled: true } });
    // The failure meets one request only: the opening read fails, and the read after the retry
    // press succeeds without any reset.
    service.fail(failure);
    open(service);
    await waitFor(() => expect(status()).toHaveTextContent(text));
    expect(mailSwitch()).toBeDisabled();
    expect(mailSwitch()).not.toBeChecked();
    fireEvent.press(screen.getByTestId('settings-mail-retry'));
    await waitFor(() => expect(mailSwitch()).toBeChecked());
    expect(screen.queryByTestId('settings-mail-retry')).toBeNull();
  });
});

describe('turning reminder mails on and off', () => {
  test('on: the wallet’s day and hour, the device’s zone and the plan total go to the service', async () => {
    const { service, store } = await openReady({}, 125_040);
    // Mails are still off, so this change sends nothing by itself; the new day and hour travel
    // with the switch.
    act(() => store.getState().actions.setReminders({ chooseDay: 27, chooseHour: 8 }));
    fireEvent.press(mailSwitch());
    // The switch shows the wanted value at once, while the save is still on its way.
    expect(mailSwitch()).toBeChecked();
    expect(screen.getByTestId('settings-mail-saving')).toBeOnTheScreen();
    await waitFor(() => expect(outcome()).toHaveTextContent('Письма включены.'));
    // Exactly one save. The reply brings back day 27 and hour 8, equal to the wallet's, so the
    // section sees nothing out of step and sends no second request.
    expect(service.puts()).toEqual([
      { enabled: true, day: 27, hour: 8, timeZone: 'Asia/Vladivostok', planTotalMinor: 125_040 },
    ]);
    expect(mailSwitch()).toBeChecked();
    expect(screen.getByTestId('settings-mail-zone')).toHaveTextContent(/Asia\/Vladivostok/);
  });

  test('off: the zone the mails were in is kept, and no plan total is made up', async () => {
    const { service } = await openReady({ settings: { enabled: true, timeZone: 'Europe/Samara' } });
    fireEvent.press(mailSwitch());
    await waitFor(() => expect(outcome()).toHaveTextContent('Письма выключены.'));
    // Turning off sends the service's Samara, not the device's Vladivostok. A missing plan total
    // goes as null, which is different from a plan of zero.
    expect(service.puts()).toEqual([
      { enabled: false, day: 25, hour: 10, timeZone: 'Europe/Samara', planTotalMinor: null },
    ]);
    expect(mailSwitch()).not.toBeChecked();
    expect(screen.queryByTestId('settings-mail-zone')).toBeNull();
  });

  test.each([
    ['offline', 'offline' as const, 'Нет связи с сервером — изменение не сохранено.'],
    ['refused', { status: 500, error: 'internal' }, /Сервер не принял изменение/],
  ])('a failed save (%s) puts the switch back and says so', async (_name, failure, text) => {
    const { service } = await openReady();
    // Set after the opening read has succeeded, so that it is the save that fails.
    service.fail(failure);
    fireEvent.press(mailSwitch());
    await waitFor(() => expect(outcome()).toHaveTextContent(text));
    expect(outcome()).toHaveProp('role', 'alert');
    // The wanted value is dropped once the save settles, and the switch falls back to what the
    // service last reported.
    expect(mailSwitch()).not.toBeChecked();
    expect(screen.queryByText('Письма включены.')).toBeNull();
    expect(service.state.settings.enabled).toBe(false);
  });

  test('refused because the service lost its mail: back off, and the reason is read', async () => {
    const { service } = await openReady();
    // Changed behind the screen's back: the section still believes mails are available and lets
    // the press through. The refusal makes it read the service again, and that second read
    // supplies the reason in the status, while the outcome gives only the general text.
    service.state.unavailable = 'no_public_origin';
    fireEvent.press(mailSwitch());
    await waitFor(() => expect(status()).toHaveTextContent(/не задан его адрес в интернете/));
    expect(outcome()).toHaveTextContent(/сейчас недоступны/);
    expect(mailSwitch()).not.toBeChecked();
    expect(mailSwitch()).toBeDisabled();
  });
});

describe('a new day or hour while mails are on', () => {
  test('goes to the service too, once per change', async () => {
    const { service } = await openReady(
      { settings: { enabled: true, planTotalMinor: 9_900 } },
      9_900,
    );
    fireEvent.press(screen.getByTestId('settings-day-up'));
    await waitFor(() => expect(outcome()).toHaveTextContent('Письма придут в новый день и час.'));
    // Each press renders before the next one, so 10 to 9 and 9 to 8 are two changes with a save
    // each. With the day step before them that makes three, none merged and none repeated.
    fireEvent.press(screen.getByTestId('settings-hour-down'));
    fireEvent.press(screen.getByTestId('settings-hour-down'));
    await waitFor(() => expect(service.state.settings.hour).toBe(8));
    expect(service.puts().map((p) => p && [p.enabled, p.day, p.hour, p.planTotalMinor])).toEqual([
      [true, 26, 10, 9_900],
      [true, 26, 9, 9_900],
      [true, 26, 8, 9_900],
    ]);
    // A moved day or hour keeps the zone the service already had; the device's zone is taken only
    // when turning on.
    expect(service.state.settings.timeZone).toBe('Europe/Moscow');
  });

  test('stays on the phone while mails are off', async () => {
    const { service, store } = await openReady();
    fireEvent.press(screen.getByTestId('settings-day-up'));
    expect(store.getState().wallet.reminders.chooseDay).toBe(26);
    // Lets pending promises run first, since a save sent late would otherwise slip past the check
    // for none.
    await act(async () => undefined);
    expect(service.puts()).toEqual([]);
  });

  test('not saved: said so, and sent again on request', async () => {
    const { service } = await openReady({ settings: { enabled: true } });
    service.fail('offline');
    fireEvent.press(screen.getByTestId('settings-day-down'));
    await waitFor(() =>
      expect(outcome()).toHaveTextContent('Нет связи с сервером — изменение не сохранено.'),
    );
    // The wallet already holds 24 while the service keeps 25; this gap is what brings up the
    // button to send again.
    expect(service.state.settings.day).toBe(25);
    expect(mailSwitch()).toBeChecked();
    // A day and hour already sent are not sent twice. The press raises a retry count that is part
    // of that comparison, so the same 24 and 10:00 count as new.
    fireEvent.press(screen.getByTestId('settings-mail-resend'));
    await waitFor(() => expect(outcome()).toHaveTextContent('Письма придут в новый день и час.'));
    expect(service.state.settings.day).toBe(24);
    expect(screen.queryByTestId('settings-mail-resend')).toBeNull();
  });
});

test('the categories tab hands its signed-in client and next month’s plan to the settings', async () => {
  const service = fakeMailService();
  const { store } = renderWithWallet(
    <CardsTab now={new Date(2024, 4, 10, 12)} screenshotService={service.client} />,
  );
  // A plan for this month must not be taken for the one being planned.
  act(() => store.getState().actions.setPlanTotal(202405, 1_000));
  // Seen from 10 May 2024, the month being planned is June, so this total is the one expected in
  // the save.
  act(() => store.getState().actions.setPlanTotal(202406, 65_500));
  fireEvent.press(screen.getByTestId('open-settings'));
  await waitFor(() => expect(mailSwitch()).not.toBeDisabled());
  fireEvent.press(mailSwitch());
  await waitFor(() => expect(outcome()).toHaveTextContent('Письма включены.'));
  // Only these two fields are compared: the tab is given no time zone here, so the zone sent may
  // depend on the machine.
  expect(service.puts()).toEqual([
    expect.objectContaining({ enabled: true, planTotalMinor: 65_500 }),
  ]);
});
