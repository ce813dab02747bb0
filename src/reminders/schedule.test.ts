/*
 * Checks when reminders fall, what they say and which month the banner asks about, by calling the
 * schedule's pure functions with a fixed `now`. The tables start with the day and the zone
 * arithmetic, since the reminder and banner cases further down rest on both. Cases without a zone
 * build their moments with `local`, so they follow the device's clock, while cases with a zone
 * compare ISO instants. Nothing is mocked and no state is shared, so the order of the tests does
 * not matter.
 */
import { DEFAULT_REMINDERS } from '../wallet/schema';
import type { ReminderSettings } from '../wallet/model';
import {
  bannerMonth,
  chooseDayIn,
  nextChooseReminder,
  nextNewMonthReminder,
  plannedReminders,
  wallTime,
  type ReminderInputs,
} from './schedule';

// jest runs in Asia/Vladivostok (UTC+10, no clock changes): the device's local time.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * The order matters: titles list the aliases as they stand here. Tests where every card is filled
 * use exactly the ids 1 and 2, so a third card would break them.
 */
const CARDS = [
  { id: 1, alias: 'Т-Банк Black' },
  { id: 2, alias: 'Альфа Карта' },
];

/**
 * Settings are merged over the defaults, and the expected values below count on those being day 25
 * and hour 10 with both reminders on. `change` is spread last, so it can replace the cards or
 * categories.
 */
function inputs(
  now: Date,
  change: Partial<ReminderInputs> = {},
  settings: Partial<ReminderSettings> = {},
) {
  return {
    reminders: { ...DEFAULT_REMINDERS, ...settings },
    now,
    cards: CARDS,
    categories: [],
    ...change,
  } satisfies ReminderInputs;
}

describe('the day of the reminder in a month', () => {
  // The smaller of the chosen day and the month's last day wins: 31 in 202404 gives 30. The years
  // 2100 and 2000 pin down the century rule for leap years.
  test.each([
    ['a day every month has', 202402, 25, 25],
    ['the 31st in a 30-day month', 202404, 31, 30],
    ['the 31st in February of a common year', 202302, 31, 28],
    ['the 30th in February of a leap year', 202402, 30, 29],
    ['the 29th in February of a leap year', 202402, 29, 29],
    ['the 29th in February of a century that is not leap', 210002, 29, 28],
    ['the 29th in February of 2000, which is leap', 200002, 29, 29],
  ])('%s', (_name, ym, day, expected) => {
    expect(chooseDayIn(ym, day)).toBe(expected);
  });
});

describe('the hour in a time zone', () => {
  // For the skipped hour, the guess 02:00Z has offset -5, giving 07:00Z; there the offset is
  // already -4, giving 06:00Z. The clock shows 03:00 and 01:00 at those two, never 02:00, so the
  // later instant is the answer.
  test.each([
    ['the device’s own zone', undefined, 202405, 25, 10, '2024-05-25T00:00:00.000Z'],
    ['Moscow', 'Europe/Moscow', 202405, 25, 10, '2024-05-25T07:00:00.000Z'],
    ['Kaliningrad', 'Europe/Kaliningrad', 202412, 31, 23, '2024-12-31T21:00:00.000Z'],
    ['New York in winter', 'America/New_York', 202401, 25, 10, '2024-01-25T15:00:00.000Z'],
    ['New York in summer', 'America/New_York', 202407, 25, 10, '2024-07-25T14:00:00.000Z'],
    // 02:00 does not exist on 10 March 2024 there: the clock goes from 01:59 to 03:00.
    ['an hour a clock change skips', 'America/New_York', 202403, 10, 2, '2024-03-10T07:00:00.000Z'],
    ['the day after a clock change', 'Europe/London', 202403, 31, 10, '2024-03-31T09:00:00.000Z'],
  ])('%s', (_name, zone, ym, day, hour, iso) => {
    expect(wallTime(ym, day, hour, zone).toISOString()).toBe(iso);
  });
});

describe('the reminder to choose', () => {
  // Columns are now, settings, the reminder's moment, the month it is about and the title's
  // ending. The month is always the one after the reminder's own: from 26 December the 25th has
  // passed, so it falls on 25 January and is about February. A moment equal to `now` counts as
  // passed.
  test.each<[string, Date, Partial<ReminderSettings>, Date, number, string]>([
    [
      'before the day: this month’s',
      local(2024, 5, 10, 12),
      {},
      local(2024, 5, 25, 10),
      202406,
      'на июнь',
    ],
    [
      'at the very minute: next month’s',
      local(2024, 5, 25, 10),
      {},
      local(2024, 6, 25, 10),
      202407,
      'на июль',
    ],
    [
      'on the day before the hour',
      local(2024, 5, 25, 9, 59),
      {},
      local(2024, 5, 25, 10),
      202406,
      'на июнь',
    ],
    [
      'in December: about January of the next year',
      local(2024, 12, 26),
      {},
      local(2025, 1, 25, 10),
      202502,
      'на февраль',
    ],
    [
      'the 31st in a common February',
      local(2023, 2, 1),
      { chooseDay: 31 },
      local(2023, 2, 28, 10),
      202303,
      'на март',
    ],
    [
      'the 31st in a leap February',
      local(2024, 2, 1),
      { chooseDay: 31 },
      local(2024, 2, 29, 10),
      202403,
      'на март',
    ],
    [
      'the 30th from January 31st: February’s last day',
      local(2024, 1, 31, 12),
      { chooseDay: 30 },
      local(2024, 2, 29, 10),
      202403,
      'на март',
    ],
    [
      'another day and hour',
      local(2024, 5, 1),
      { chooseDay: 20, chooseHour: 21 },
      local(2024, 5, 20, 21),
      202406,
      'на июнь',
    ],
  ])('%s', (_name, now, settings, at, forMonth, text) => {
    const reminder = nextChooseReminder(inputs(now, {}, settings));
    expect(reminder).toMatchObject({ kind: 'choose', at, yearMonth: forMonth, open: 'planner' });
    expect(reminder?.title).toBe(`Пора выбрать категории ${text}`);
  });

  test('in a time zone: the zone’s day and hour, and the zone’s month', () => {
    // 24 May 23:30 in Moscow is already 25 May in Vladivostok: Moscow's 25th is still ahead.
    const now = new Date('2024-05-24T20:30:00Z');
    // Read in the device's zone, the 25th at 10:00 would be 00:00Z, so the instant is what shows
    // that Moscow's clock was used; the month would be 202406 either way.
    const reminder = nextChooseReminder(inputs(now, { timeZone: 'Europe/Moscow' }));
    expect(reminder?.at.toISOString()).toBe('2024-05-25T07:00:00.000Z');
    expect(reminder?.yearMonth).toBe(202406);
  });

  test('with a plan, the plan’s total a month in whole rubles', () => {
    // The total is in kopecks: 125 040 is 1 250.40 rubles, shown as 1 250. The spaces in the title
    // are no-break ones, so an ordinary space in the expected text would fail.
    const reminder = nextChooseReminder(inputs(local(2024, 5, 10), { planTotalMinor: 125_040 }));
    expect(reminder?.title).toBe('План готов: +1\u00a0250\u00a0₽ в месяц');
    const noPlan = nextChooseReminder(inputs(local(2024, 5, 10), { planTotalMinor: null }));
    expect(noPlan?.title).toBe('Пора выбрать категории на июнь');
  });

  test('a month whose categories every card has is skipped for the one after', () => {
    // With both cards filled for June, the reminder of 25 May has nothing to ask, and the search
    // moves on to 25 June, about July. `slice(1)` below drops card 1's entry, which is enough to
    // bring May's reminder back.
    const june = [1, 2].map((cardId) => ({ cardId, yearMonth: 202406 }));
    const reminder = nextChooseReminder(inputs(local(2024, 5, 10), { categories: june }));
    expect(reminder).toMatchObject({ at: local(2024, 6, 25, 10), yearMonth: 202407 });
    // One card still without June's: June is not chosen yet.
    const partly = nextChooseReminder(inputs(local(2024, 5, 10), { categories: june.slice(1) }));
    expect(partly?.yearMonth).toBe(202406);
  });

  test('none when turned off or without cards', () => {
    expect(nextChooseReminder(inputs(local(2024, 5, 10), {}, { chooseEnabled: false }))).toBeNull();
    expect(nextChooseReminder(inputs(local(2024, 5, 10), { cards: [] }))).toBeNull();
  });
});

describe('the reminder of the 1st', () => {
  // Card 1 has categories only for May, which do not count for June, so it alone is named. Card 2
  // is filled and left out.
  test('names the cards without categories of the new month, at the hour', () => {
    const categories = [
      { cardId: 2, yearMonth: 202406 },
      { cardId: 1, yearMonth: 202405 },
    ];
    const reminder = nextNewMonthReminder(inputs(local(2024, 5, 10), { categories }));
    expect(reminder).toEqual({
      kind: 'new-month',
      at: local(2024, 6, 1, 10),
      title: 'Добавьте категории июня: Т-Банк Black',
      open: 'categories',
      yearMonth: 202406,
    });
  });

  // This month's 1st is used only while its hour is still ahead; otherwise the next month's is,
  // and from December that crosses into January of the next year. With no categories at all, both
  // cards are named.
  test.each<[string, Date, Date, string]>([
    ['on the 1st before the hour: today’s', local(2024, 6, 1, 9), local(2024, 6, 1, 10), 'июня'],
    [
      'on the 1st after the hour: next month’s',
      local(2024, 6, 1, 11),
      local(2024, 7, 1, 10),
      'июля',
    ],
    ['at the end of December: January’s', local(2024, 12, 31, 23), local(2025, 1, 1, 10), 'января'],
  ])('%s', (_name, now, at, month) => {
    const reminder = nextNewMonthReminder(inputs(now));
    expect(reminder?.at).toEqual(at);
    expect(reminder?.title).toBe(`Добавьте категории ${month}: Т-Банк Black, Альфа Карта`);
  });

  test('in a time zone', () => {
    const reminder = nextNewMonthReminder(
      inputs(local(2024, 5, 10), { timeZone: 'Europe/Moscow' }),
    );
    expect(reminder?.at.toISOString()).toBe('2024-06-01T07:00:00.000Z');
  });

  // Unlike the reminder to choose, this one does not look further ahead: when the coming month is
  // filled for every card, the answer is null.
  test('none when every card has them, or when turned off', () => {
    const categories = [1, 2].map((cardId) => ({ cardId, yearMonth: 202406 }));
    expect(nextNewMonthReminder(inputs(local(2024, 5, 10), { categories }))).toBeNull();
    expect(
      nextNewMonthReminder(inputs(local(2024, 5, 10), {}, { newMonthEnabled: false })),
    ).toBeNull();
  });
});

test('at most one reminder of each kind, whatever the settings', () => {
  // On 26 May the choice is next asked for on 25 June, yet it still comes first in the list: the
  // order is by kind, not by date.
  const kinds = plannedReminders(inputs(local(2024, 5, 26))).map((r) => r.kind);
  expect(kinds).toEqual(['choose', 'new-month']);
  expect(
    plannedReminders(inputs(local(2024, 5, 26), {}, { chooseEnabled: false })).map((r) => r.kind),
  ).toEqual(['new-month']);
});

describe('the banner on the categories tab', () => {
  // Only the day is compared, so the banner is up at 00:01 on the 25th although the reminder rings
  // at 10:00. It goes on the 1st because day 1 is below the chosen day again. A chosen 31 becomes
  // 29 in February 2024, hence null on the 28th.
  test.each<[string, Date, Partial<ReminderSettings>, number | null]>([
    ['the day before', local(2024, 5, 24, 23, 59), {}, null],
    ['the reminder day, before its hour', local(2024, 5, 25, 0, 1), {}, 202406],
    ['the month’s last day', local(2024, 5, 31, 23, 59), {}, 202406],
    ['the next month’s first', local(2024, 6, 1), {}, null],
    ['December: about January', local(2024, 12, 28), {}, 202501],
    ['the 31st as day, on a common February’s last', local(2023, 2, 28), { chooseDay: 31 }, 202303],
    ['the 31st as day, on a leap February’s 28th', local(2024, 2, 28), { chooseDay: 31 }, null],
    ['the 31st as day, on a leap February’s 29th', local(2024, 2, 29), { chooseDay: 31 }, 202403],
    ['turned off', local(2024, 5, 26), { chooseEnabled: false }, null],
  ])('%s', (_name, now, settings, expected) => {
    expect(bannerMonth(inputs(now, {}, settings), null)).toBe(expected);
  });

  // The dismissal is kept as the month it was made for. 202406 matches in May and hides the
  // banner; in June the banner asks about 202407, so the old value no longer matches and needs no
  // clearing.
  test('dismissed for the month: hidden until the next one', () => {
    expect(bannerMonth(inputs(local(2024, 5, 27)), 202406)).toBeNull();
    expect(bannerMonth(inputs(local(2024, 6, 26)), 202406)).toBe(202407);
  });

  test('hidden once every card has next month’s categories', () => {
    const categories = [1, 2].map((cardId) => ({ cardId, yearMonth: 202406 }));
    expect(bannerMonth(inputs(local(2024, 5, 27), { categories }), null)).toBeNull();
  });
});
