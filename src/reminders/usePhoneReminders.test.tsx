/*
 * Checks that the notifications held by a fake follow the wallet's settings and plan totals, the
 * phone's permission and the app's return to the front, and that taps reach the app. Each test
 * mounts a probe inside a wallet, changes the store or the fake, then reads what is scheduled.
 * Scheduling ends asynchronously after an effect, so expectations wait for it or first let pending
 * promises run.
 */
import { act, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { addMonths } from '../domain/yearMonth';
import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import { fake } from './test-utils/fakeNotifications';
import { usePhoneReminders } from './usePhoneReminders';
import type { ReminderOpened } from './phoneReminders';

function Probe({ onOpen }: { onOpen: ReminderOpened }) {
  usePhoneReminders(onOpen);
  return null;
}

/**
 * Keyed by identifier, so two reminders of one kind would merge here; duplicates show only in the
 * separate length checks.
 */
const byKind = () =>
  Object.fromEntries(fake.scheduled().map((r) => [r.identifier, new Date(r.trigger.date)]));

// The fake is shared by the tests, and nothing is scheduled without the permission.
beforeEach(() => {
  fake.reset();
  fake.setPermission('granted');
});

describe('the phone’s reminders follow the wallet', () => {
  test('scheduled at start, and again on each change of the settings: one of each kind', async () => {
    // The demo wallet's categories are of May 2024: today every card lacks next month's.
    const { store } = renderWithWallet(<Probe onOpen={() => {}} />);
    await waitFor(() => expect(fake.scheduled()).toHaveLength(2));
    const choose = byKind()['orbeka.reminder.choose'];
    expect([choose.getDate() <= 25, choose.getHours()]).toEqual([true, 10]);

    act(() => store.getState().actions.setReminders({ chooseDay: 20, chooseHour: 8 }));
    await waitFor(() => expect(byKind()['orbeka.reminder.choose'].getHours()).toBe(8));
    expect(byKind()['orbeka.reminder.choose'].getDate()).toBe(20);
    expect(byKind()['orbeka.reminder.new-month'].getHours()).toBe(8);
    expect(fake.scheduled()).toHaveLength(2);

    act(() => store.getState().actions.setReminders({ newMonthEnabled: false }));
    await waitFor(() => expect(Object.keys(byKind())).toEqual(['orbeka.reminder.choose']));
  });

  test('the reminder to choose tells the plan’s total once a plan of its month is kept', async () => {
    const { store } = renderWithWallet(<Probe onOpen={() => {}} />);
    const choose = () =>
      fake.scheduled().find((r) => r.identifier === 'orbeka.reminder.choose')!.content;
    await waitFor(() => expect(fake.scheduled()).toHaveLength(2));
    expect(choose().title).toMatch(/^Пора выбрать категории на /);
    const month = choose().data!.yearMonth as number;

    // A plan of another month says nothing about this one.
    act(() => store.getState().actions.setPlanTotal(addMonths(month, 1), 99900));
    // The title should stay as it is, so there is no change to wait for; pending promises get a
    // turn before the check.
    await act(() => Promise.resolve());
    expect(choose().title).toMatch(/^Пора выбрать/);

    act(() => store.getState().actions.setPlanTotal(month, 1234567));
    // The total is in minor units and shown rounded to whole ones: 1234567 is 12 345.67, hence 12
    // 346, with no-break spaces.
    await waitFor(() => expect(choose().title).toBe('План готов: +12\u00a0346\u00a0₽ в месяц'));
    expect(fake.scheduled()).toHaveLength(2);
  });

  test('a permission given in the phone’s settings counts once the app is back in front', async () => {
    fake.setPermission('denied');
    renderWithWallet(<Probe onOpen={() => {}} />);
    await act(() => Promise.resolve());
    expect(fake.scheduled()).toHaveLength(0);
    fake.setPermission('granted');
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls;
    // Calling the recorded listeners stands for the return to the front. The wallet is unchanged,
    // so only the hook's wake counter makes it schedule again.
    act(() => {
      for (const [event, listener] of listeners) if (event === 'change') listener('active');
    });
    await waitFor(() => expect(fake.scheduled()).toHaveLength(2));
  });

  test('a tap reaches the app', async () => {
    const onOpen = jest.fn();
    renderWithWallet(<Probe onOpen={onOpen} />);
    await act(() => Promise.resolve());
    act(() => fake.tap({ open: 'categories', yearMonth: 202406 }));
    expect(onOpen).toHaveBeenCalledWith('categories', 202406);
  });
});
