/** The texts of the reminder mails, in the interface's language. */
import type { ReminderKind } from './schedule';

const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];
const OF_MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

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
      ? `Добавьте категории ${OF_MONTHS[index]}`
      : input.planTotalMinor !== null
        ? `План готов: +${roubles(input.planTotalMinor)} ₽ в месяц`
        : `Пора выбрать категории на ${MONTHS[index]}`;
  const body =
    input.kind === 'add'
      ? `Начался новый месяц. Проверьте, что на каждой карте есть категории ${OF_MONTHS[index]}.`
      : `Банки открыли выбор категорий на ${MONTHS[index]}. Планировщик Orbeka подберёт их по вашим покупкам.`;
  const text = [
    body,
    '',
    `Открыть Orbeka: ${input.appUrl}`,
    '',
    `Больше не присылать напоминания: ${input.unsubscribeUrl}`,
  ].join('\n');
  return { subject, text };
}
