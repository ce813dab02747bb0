/**
 * When the reminders fall and what they say, as pure functions of the settings, the wallet's
 * cards and categories and the moment: the phone schedules what these give, the categories
 * tab shows its banner by them.
 */
import { addMonths, currentYearMonthInt, type YearMonth } from '../domain/yearMonth';
import type { ReminderSettings } from '../wallet/model';
import { REMINDER_COPY } from './copy';

export type ReminderKind = 'choose' | 'new-month';

/** Where tapping a reminder takes the user. */
export type ReminderTarget = 'planner' | 'categories';

export interface PlannedReminder {
  readonly kind: ReminderKind;
  readonly at: Date;
  readonly title: string;
  readonly open: ReminderTarget;
  /** The month the reminder is about: the one to choose for, or the new one. */
  readonly yearMonth: YearMonth;
}

export interface ReminderInputs {
  readonly reminders: ReminderSettings;
  readonly now: Date;
  /** The user's own cards, in their order. */
  readonly cards: readonly { readonly id: number; readonly alias: string }[];
  readonly categories: readonly { readonly cardId: number; readonly yearMonth: YearMonth }[];
  /** The plan's expected total a month, in kopecks, when a plan has been made. */
  readonly planTotalMinor?: number | null;
  /** An IANA zone the hours are in; the device's own when not given. */
  readonly timeZone?: string;
}

function yearOf(ym: YearMonth): number {
  return Math.trunc(ym / 100);
}

function monthOf(ym: YearMonth): number {
  return ym % 100;
}

/** 28 to 31: the day before the next month's first. */
export function lastDayOf(ym: YearMonth): number {
  return new Date(Date.UTC(yearOf(ym), monthOf(ym), 0)).getUTCDate();
}

/** The day the reminder to choose falls on in `ym`: the chosen day, or the last when shorter. */
export function chooseDayIn(ym: YearMonth, day: number): number {
  return Math.min(day, lastDayOf(ym));
}

/** How far `zone` is ahead of UTC at `instant`, in milliseconds. */
function zoneOffset(instant: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The moment a zone's clock shows `hour`:00 on `day` of `ym`. An hour a clock change skips
 * comes out an hour later, as the device's own calendar gives it.
 */
export function wallTime(ym: YearMonth, day: number, hour: number, timeZone?: string): Date {
  if (timeZone === undefined) return new Date(yearOf(ym), monthOf(ym) - 1, day, hour);
  const asUtc = Date.UTC(yearOf(ym), monthOf(ym) - 1, day, hour);
  // The offset at the guess may differ from the one at the answer near a clock change: try
  // both; when neither shows the hour, the clock skipped it, and the later one is after it.
  const first = asUtc - zoneOffset(asUtc, timeZone);
  const second = asUtc - zoneOffset(first, timeZone);
  const shows = (instant: number) => instant + zoneOffset(instant, timeZone) === asUtc;
  if (shows(second)) return new Date(second);
  if (shows(first)) return new Date(first);
  return new Date(Math.max(first, second));
}

/** The zone's calendar month of a moment. */
function monthAt(now: Date, timeZone?: string): YearMonth {
  if (timeZone === undefined) return currentYearMonthInt(now);
  const local = new Date(now.getTime() + zoneOffset(now.getTime(), timeZone));
  return local.getUTCFullYear() * 100 + local.getUTCMonth() + 1;
}

/** The zone's day of the month of a moment. */
function dayAt(now: Date, timeZone?: string): number {
  if (timeZone === undefined) return now.getDate();
  return new Date(now.getTime() + zoneOffset(now.getTime(), timeZone)).getUTCDate();
}

/** The cards (their names) with no category in `ym`. */
export function cardsWithoutCategories(inputs: ReminderInputs, ym: YearMonth): string[] {
  const filled = new Set(inputs.categories.filter((c) => c.yearMonth === ym).map((c) => c.cardId));
  return inputs.cards.filter((card) => !filled.has(card.id)).map((card) => card.alias);
}

/**
 * The next reminder to choose: on the chosen day of this month or of a later one, at the
 * hour, about the month after it. A month every card already has categories for is skipped:
 * its choice is made.
 */
export function nextChooseReminder(inputs: ReminderInputs): PlannedReminder | null {
  const { reminders, now, timeZone } = inputs;
  if (!reminders.chooseEnabled || inputs.cards.length === 0) return null;
  const current = monthAt(now, timeZone);
  for (let ahead = 0; ahead < 3; ahead++) {
    const ym = addMonths(current, ahead);
    const at = wallTime(ym, chooseDayIn(ym, reminders.chooseDay), reminders.chooseHour, timeZone);
    const forMonth = addMonths(ym, 1);
    if (at.getTime() <= now.getTime()) continue;
    if (cardsWithoutCategories(inputs, forMonth).length === 0) continue;
    const plan = inputs.planTotalMinor;
    return {
      kind: 'choose',
      at,
      title:
        plan !== undefined && plan !== null && plan > 0
          ? REMINDER_COPY.planReady(plan)
          : REMINDER_COPY.choose(forMonth),
      open: 'planner',
      yearMonth: forMonth,
    };
  }
  return null;
}

/**
 * The next reminder of the 1st, at the hour: only when some card has no categories for that
 * month, and it names them.
 */
export function nextNewMonthReminder(inputs: ReminderInputs): PlannedReminder | null {
  const { reminders, now, timeZone } = inputs;
  if (!reminders.newMonthEnabled) return null;
  const current = monthAt(now, timeZone);
  const thisFirst = wallTime(current, 1, reminders.chooseHour, timeZone);
  const ym = thisFirst.getTime() > now.getTime() ? current : addMonths(current, 1);
  const missing = cardsWithoutCategories(inputs, ym);
  if (missing.length === 0) return null;
  return {
    kind: 'new-month',
    at: ym === current ? thisFirst : wallTime(ym, 1, reminders.chooseHour, timeZone),
    title: REMINDER_COPY.newMonth(ym, missing),
    open: 'categories',
    yearMonth: ym,
  };
}

/** Everything the phone should have scheduled: at most one reminder of each kind. */
export function plannedReminders(inputs: ReminderInputs): PlannedReminder[] {
  return [nextChooseReminder(inputs), nextNewMonthReminder(inputs)].filter(
    (r): r is PlannedReminder => r !== null,
  );
}

/**
 * The month the categories tab's banner asks to choose for, or null: from the reminder day
 * (its hour does not matter) to the month's end, unless dismissed for this month or every card
 * already has next month's categories.
 */
export function bannerMonth(
  inputs: Omit<ReminderInputs, 'planTotalMinor'>,
  dismissedFor: YearMonth | null,
): YearMonth | null {
  const { reminders, now, timeZone } = inputs;
  if (!reminders.chooseEnabled || inputs.cards.length === 0) return null;
  const current = monthAt(now, timeZone);
  if (dayAt(now, timeZone) < chooseDayIn(current, reminders.chooseDay)) return null;
  const forMonth = addMonths(current, 1);
  if (dismissedFor === forMonth) return null;
  if (cardsWithoutCategories({ ...inputs }, forMonth).length === 0) return null;
  return forMonth;
}
