/** The texts of the reminder mails, in the interface's language. */
import { MONTH_NAMES, MONTH_NAMES_OF_DATE } from '@shared/monthNames';

import type { ReminderKind } from './schedule';

export interface ReminderMailInput {
  kind: ReminderKind;
  /** 'yyyy-mm' of the month the reminder is about. */
  month: string;
  planTotalMinor: number | null;
  appUrl: string;
  unsubscribeUrl: string;
}

function roubles(minor: number): string {
  // Whole roubles, rounded down as the rest of the app does, with no-break thousands.
  return Math.floor(minor / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

export function composeReminderMail(input: ReminderMailInput): { subject: string; text: string } {
  const index = Number(input.month.slice(5, 7)) - 1;
  const subject =
    input.kind === 'add'
      ? `Добавьте категории ${MONTH_NAMES_OF_DATE[index]}`
      : input.planTotalMinor !== null
        ? `План готов: +${roubles(input.planTotalMinor)} ₽ в месяц`
        : `Пора выбрать категории на ${MONTH_NAMES[index].toLowerCase()}`;
  const body =
    input.kind === 'add'
      ? `Начался новый месяц. Проверьте, что на каждой карте есть категории ${MONTH_NAMES_OF_DATE[index]}.`
      : `Банки открыли выбор категорий на ${MONTH_NAMES[index].toLowerCase()}. Планировщик Orbeka подберёт их по вашим покупкам.`;
  const text = [
    body,
    '',
    `Открыть Orbeka: ${input.appUrl}`,
    '',
    `Больше не присылать напоминания: ${input.unsubscribeUrl}`,
  ].join('\n');
  return { subject, text };
}
