/**
 * Which reminders are due for one account at a moment, in the account's own time zone:
 * from the chosen day and hour until the month's end, to pick next month's categories
 * («choose», keyed by the month it is for); on the 1st from the hour on, to add the new
 * month's categories («add», keyed by that month). A day past the month's end means its last.
 */
import { daysInMonth } from '@shared/calendar';

export type ReminderKind = 'choose' | 'add';

export interface ReminderTiming {
  /** 1–31. */
  readonly day: number;
  /** 0–23, local. */
  readonly hour: number;
  /** An IANA zone name, e.g. Europe/Moscow. */
  readonly timeZone: string;
}

export interface DueReminder {
  readonly kind: ReminderKind;
  /** 'yyyy-mm' of the month the reminder is about. */
  readonly month: string;
}

export interface LocalTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** Whether the zone is one the runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The moment's date and hour on the clocks of the zone. */
export function localTime(moment: number, timeZone: string): LocalTime {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(moment)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour };
}

function monthKey(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

export function dueReminders(timing: ReminderTiming, moment: number): DueReminder[] {
  const now = localTime(moment, timing.timeZone);
  const due: DueReminder[] = [];
  const day = Math.min(timing.day, daysInMonth(now.year, now.month));
  if (now.day > day || (now.day === day && now.hour >= timing.hour)) {
    const next = now.month === 12 ? monthKey(now.year + 1, 1) : monthKey(now.year, now.month + 1);
    due.push({ kind: 'choose', month: next });
  }
  if (now.day === 1 && now.hour >= timing.hour) {
    due.push({ kind: 'add', month: monthKey(now.year, now.month) });
  }
  return due;
}
