/** The Russian texts of statement import and of the missed-cashback summary. */
import { formatGroupedInteger, pluralRu } from '../lib';

import { ROLE_NAMES_RU } from './layout';
import { MAX_STATEMENT_ROWS, type SkipReason, type StatementProblem } from './parseStatement';

export { pluralRu };

/**
 * The order of the keys is the order in which `importResultText` lists the reasons. The Record
 * type demands a text for each `SkipReason`.
 */
export const SKIP_REASON_RU: Readonly<Record<SkipReason, string>> = {
  refund: 'возвраты',
  transfer: 'переводы',
  failed: 'неуспешные',
  currency: 'другая валюта',
  other: 'нулевые суммы',
};

/**
 * Column names to look for, shown beside each missing role. The keys are plain strings, so the
 * compiler does not check that a role which can be missing has its entry here.
 */
const REQUIRED_HINT: Readonly<Record<string, string>> = {
  date: 'Дата / Date',
  amount: 'Сумма / Amount',
  description: 'Описание / Назначение / Description / Merchant',
};

const SHOWN_LINES = 5;

export interface ImportCounts {
  readonly added: number;
  /** Rows that matched purchases already kept. */
  readonly alreadyKept: number;
  readonly skipped: Readonly<Record<SkipReason, number>>;
  readonly unreadableLines: readonly number[];
  /** Rows that took the place of purchases recorded at the till. */
  readonly tillMatched?: number;
}

/** «Добавлено 42 покупки, пропущено 7 (возвраты, переводы, другая валюта)» and what else happened. */
export function importResultText(counts: ImportCounts): string {
  const { added, alreadyKept, skipped, unreadableLines } = counts;
  const tillMatched = counts.tillMatched ?? 0;
  // This part is present even when nothing was added, so the sentence has a beginning; the parts
  // after it appear for counts above zero.
  const parts = [`Добавлено ${added} ${pluralRu(added, 'покупка', 'покупки', 'покупок')}`];
  if (alreadyKept > 0) parts.push(`уже были ${alreadyKept}`);
  if (tillMatched > 0) parts.push(`сверено с записанными на кассе ${tillMatched}`);
  // Reasons with a zero count drop out: 4 refunds and 3 rows in another currency give «пропущено 7
  // (возвраты, другая валюта)».
  const reasons = (Object.keys(SKIP_REASON_RU) as SkipReason[]).filter((r) => skipped[r] > 0);
  const skippedCount = reasons.reduce((sum, r) => sum + skipped[r], 0);
  if (skippedCount > 0) {
    parts.push(`пропущено ${skippedCount} (${reasons.map((r) => SKIP_REASON_RU[r]).join(', ')})`);
  }
  let text = parts.join(', ');
  if (unreadableLines.length > 0) {
    const shown = unreadableLines.slice(0, SHOWN_LINES).join(', ');
    // Seven unreadable lines show the first five and «и ещё 2»; with five or fewer this is zero or
    // negative and the tail is left out.
    const more = unreadableLines.length - SHOWN_LINES;
    const word = unreadableLines.length === 1 ? 'Не прочитана строка' : 'Не прочитаны строки';
    text += `. ${word} ${shown}${more > 0 ? ` и ещё ${more}` : ''}`;
  }
  return text;
}

/** Appended when descriptions were cut to what a purchase keeps. */
export function cutDescriptionsText(count: number, max: number): string {
  return `Описания длиннее ${max} знаков укорочены: ${count}`;
}

/**
 * There is no default branch, so under strict null checks a new kind of problem without a text
 * here is a compile error.
 */
export function problemText(problem: StatementProblem): string {
  switch (problem.problem) {
    case 'empty':
      return 'Файл пуст';
    case 'tooLarge':
      // The size is written into the text, unlike the row limit below, which follows its constant;
      // a changed size limit has to be changed here by hand.
      return 'Файл больше 5 МБ: выгрузите выписку за меньший период';
    case 'tooManyRows':
      return `В файле больше ${formatGroupedInteger(MAX_STATEMENT_ROWS)} строк: выгрузите выписку за меньший период`;
    case 'layout': {
      // Recognised columns are named with the file's own header, which lets the user see what each
      // one was taken for.
      const found =
        problem.found.length === 0
          ? 'знакомых столбцов нет'
          : `найдены: ${problem.found.map((f) => `${ROLE_NAMES_RU[f.role]} («${f.header}»)`).join(', ')}`;
      const missing = problem.missing
        .map((role) => `${ROLE_NAMES_RU[role]} (${REQUIRED_HINT[role]})`)
        .join(', ');
      return `Не удалось прочитать выписку: ${found}; нет столбцов: ${missing}`;
    }
  }
}

export const NO_ROWS_TEXT = 'В файле нет покупок';
export const BASE_RATES_NOTE = 'Категорий за этот месяц нет: кэшбэк посчитан по базовым ставкам';
export const BANK_FIGURE_LABEL = 'по данным банка';
export const GUESS_LABEL = 'предположительно';

export function leftOutText(n: number): string {
  return `Не учтено ${n} ${pluralRu(n, 'покупка', 'покупки', 'покупок')}: без карты или без MCC`;
}
