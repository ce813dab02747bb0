/*
 * Runs the phone's reminder code against a fake expo-notifications that keeps the schedule,
 * channels, permission and taps in memory. The tests follow a reminder from planning, through the
 * permission, to the tap that opens a screen. The code under test remembers its last plan, channel
 * and handler in module variables, so each test loads its own copy of the module and of the fake.
 */
import { Platform } from 'react-native';

import type { PlannedReminder } from './schedule';
import type * as PhoneModule from './phoneReminders';
import type * as FakeModule from './test-utils/fakeNotifications';

// Fresh modules each test: the channel is created once per run of the app.
let phone: typeof PhoneModule;
/**
 * Only types are imported at the top; the real values are required before each test.
 */
let fake: typeof FakeModule.fake;

beforeEach(() => {
  // Without this, the last plan and the channel promise of one test would leak into the next.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- fresh copies after resetModules */
  phone = require('./phoneReminders');
  // Required after the reset, so that the test inspects the same fake the fresh phone module is
  // using.
  fake = (require('expo-notifications') as typeof FakeModule).fake;
  /* eslint-enable @typescript-eslint/no-require-imports */
  fake.reset();
});

// Also puts back `Platform.OS` where a test replaced it.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Months count from 0 in Date, so this is 25 May 2024 at 10:00 local time, while `yearMonth`
 * counts from 1 and names June.
 */
const choose = (title: string, at = new Date(2024, 4, 25, 10)): PlannedReminder => ({
  kind: 'choose',
  at,
  title,
  open: 'planner',
  yearMonth: 202406,
});
const newMonth: PlannedReminder = {
  kind: 'new-month',
  at: new Date(2024, 5, 1, 10),
  title: 'Добавьте категории июня: Альфа Карта',
  open: 'categories',
  yearMonth: 202406,
};

/**
 * Reduces each entry to identifier, title and time, with the date rebuilt so that it compares as a
 * Date.
 */
const scheduled = () =>
  fake.scheduled().map((r) => [r.identifier, r.content.title, new Date(r.trigger.date)]);

describe('scheduling on the phone', () => {
  test('one notification of each kind, replaced by each rescheduling, removed when no longer planned', async () => {
    fake.setPermission('granted');
    await phone.schedulePhoneReminders([choose('Пора выбрать категории на июнь'), newMonth]);
    expect(scheduled()).toEqual([
      ['orbeka.reminder.choose', 'Пора выбрать категории на июнь', new Date(2024, 4, 25, 10)],
      ['orbeka.reminder.new-month', newMonth.title, newMonth.at],
    ]);
    const later = new Date(2024, 4, 27, 9);
    // The plan now lacks the new-month reminder, so that one must be cancelled, and the other
    // moves to 27 May at 9:00. Repeating the call shows that the fixed identifier prevents
    // duplicates.
    await phone.schedulePhoneReminders([choose('Пора выбрать категории на июнь', later)]);
    await phone.schedulePhoneReminders([choose('Пора выбрать категории на июнь', later)]);
    expect(scheduled()).toEqual([
      ['orbeka.reminder.choose', 'Пора выбрать категории на июнь', later],
    ]);
    // This data is what a later tap is read from, so it must carry both the target and the month.
    expect(fake.scheduled()[0].content.data).toEqual({ open: 'planner', yearMonth: 202406 });
    expect(fake.scheduled()[0].trigger.type).toBe('date');
  });

  test('without the permission nothing is scheduled, and what was is removed', async () => {
    fake.setPermission('granted');
    await phone.schedulePhoneReminders([newMonth]);
    // Each kind is cancelled before the permission is considered, so a withdrawn permission also
    // clears what was scheduled earlier.
    fake.setPermission('denied');
    await phone.schedulePhoneReminders([newMonth]);
    expect(fake.scheduled()).toEqual([]);
  });

  test('on Android the reminders have a channel of their own, created once', async () => {
    // The platform is read on each call, so it has to be replaced before scheduling.
    jest.replaceProperty(Platform, 'OS', 'android');
    fake.setPermission('granted');
    await phone.schedulePhoneReminders([newMonth]);
    await phone.schedulePhoneReminders([newMonth]);
    expect(fake.channels().get(phone.REMINDER_CHANNEL_ID)).toMatchObject({
      name: 'Напоминания о категориях',
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the copy in use
    const notifications = require('expo-notifications') as typeof FakeModule;
    // Two schedulings make one call, because the second awaits the promise kept from the first.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(fake.scheduled()[0].trigger.channelId).toBe(phone.REMINDER_CHANNEL_ID);
  });

  test('on iOS no channel is made', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    fake.setPermission('granted');
    await phone.schedulePhoneReminders([newMonth]);
    // Off Android the channel step resolves without calling the library.
    expect(fake.channels().size).toBe(0);
  });
});

describe('the permission', () => {
  test.each<[string, 'granted' | 'denied', number]>([
    ['a yes schedules what was planned at once', 'granted', 1],
    ['a no schedules nothing', 'denied', 0],
  ])('%s', async (_name, answer, count) => {
    // Nothing can be scheduled yet, but the plan is remembered; a yes below schedules it without a
    // second call from the test.
    await phone.schedulePhoneReminders([newMonth]);
    expect(await phone.notificationPermission()).toBe('undetermined');
    expect(fake.scheduled()).toHaveLength(0);
    // Sets the reply in advance; the permission stays undetermined until the request is made.
    fake.answerRequestWith(answer);
    expect(await phone.askNotificationPermission()).toBe(answer);
    expect(fake.scheduled()).toHaveLength(count);
    expect(await phone.notificationPermission()).toBe(answer);
  });

  test('scheduling never asks', async () => {
    await phone.schedulePhoneReminders([newMonth]);
    await phone.notificationPermission();
    // Both calls read the permission through the call that does not prompt.
    expect(fake.requests).toBe(0);
  });
});

describe('a tap on a reminder', () => {
  test('while the app runs, and the one that started it, once; anything else is ignored', async () => {
    // Set before anyone listens, as when a tap launches the app.
    fake.startedByTap({ open: 'categories', yearMonth: 202406 });
    const opened = jest.fn();
    const stop = phone.onReminderOpened(opened);
    // The starting tap is fetched and cleared through promises before the listener hears of it, so
    // the test waits a turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(opened).toHaveBeenCalledWith('categories', 202406);

    fake.tap({ open: 'planner', yearMonth: 202407 });
    fake.tap({ open: 'elsewhere', yearMonth: 202407 });
    fake.tap({});
    // An unknown target and empty data are both dropped, leaving two calls.
    expect(opened.mock.calls).toEqual([
      ['categories', 202406],
      ['planner', 202407],
    ]);

    // The starting tap is taken: listening again does not see it twice.
    const again = jest.fn();
    phone.onReminderOpened(again);
    await new Promise((resolve) => setImmediate(resolve));
    expect(again).not.toHaveBeenCalled();

    // Stopping removes the subscription, so the tap after it leaves the count at two.
    stop();
    fake.tap({ open: 'planner', yearMonth: 202407 });
    expect(opened).toHaveBeenCalledTimes(2);
  });
});
