import { dueReminders, isTimeZone, localTime } from './schedule';

const MOSCOW = { day: 25, hour: 10, timeZone: 'Europe/Moscow' };

describe('reminders due', () => {
  test.each([
    // [what, timing, UTC moment, due]
    ['before the day', MOSCOW, Date.UTC(2026, 11, 24, 20), []],
    // 07:00 UTC is 10:00 in Moscow.
    ['on the day, before the hour', MOSCOW, Date.UTC(2026, 11, 25, 6, 59), []],
    [
      'on the day at the hour',
      MOSCOW,
      Date.UTC(2026, 11, 25, 7),
      [{ kind: 'choose', month: '2027-01' }],
    ],
    [
      'later in the month',
      MOSCOW,
      Date.UTC(2026, 11, 31, 20),
      [{ kind: 'choose', month: '2027-01' }],
    ],
    [
      'the 1st at the hour: add this month’s, and the day has not come for the next',
      MOSCOW,
      Date.UTC(2027, 0, 1, 7),
      [{ kind: 'add', month: '2027-01' }],
    ],
    // Midnight UTC of 1 January is 10:00 of the 1st in Vladivostok (UTC+10), 03:00 in Moscow.
    [
      'the zone decides the date',
      { ...MOSCOW, timeZone: 'Asia/Vladivostok' },
      Date.UTC(2027, 0, 1, 0),
      [{ kind: 'add', month: '2027-01' }],
    ],
    ['the same moment in Moscow', MOSCOW, Date.UTC(2027, 0, 1, 0), []],
    // The 30th does not exist in February: its last day stands for it.
    [
      'February, day 30',
      { ...MOSCOW, day: 30 },
      Date.UTC(2026, 1, 28, 7),
      [{ kind: 'choose', month: '2026-03' }],
    ],
    ['a leap February, day 30, on the 28th', { ...MOSCOW, day: 30 }, Date.UTC(2028, 1, 28, 7), []],
    [
      'a leap February, day 30, on the 29th',
      { ...MOSCOW, day: 30 },
      Date.UTC(2028, 1, 29, 7),
      [{ kind: 'choose', month: '2028-03' }],
    ],
  ])('%s', (_what, timing, moment, due) => {
    expect(dueReminders(timing, moment)).toEqual(due);
  });
});

test('local time follows the zone’s own offset, summer time included', () => {
  // New York is UTC−4 in July and UTC−5 in January.
  expect(localTime(Date.UTC(2026, 6, 1, 14), 'America/New_York').hour).toBe(10);
  expect(localTime(Date.UTC(2026, 0, 1, 14), 'America/New_York').hour).toBe(9);
});

test.each([
  ['Europe/Moscow', true],
  ['Asia/Vladivostok', true],
  ['Mars/Olympus', false],
  ['', false],
])('%j is a time zone: %s', (zone, known) => {
  expect(isTimeZone(zone)).toBe(known);
});
