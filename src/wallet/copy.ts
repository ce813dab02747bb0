/** The wallet's texts shown to the user. */
import {
  COUNT_MAX,
  MAX_CODES,
  MAX_MINOR,
  MAX_MONTH_BYTES,
  MAX_RATE_PCT,
  MAX_WALLET_BYTES,
  TEXT_MAX,
} from '../lib/bounds';
import { formatGroupedInteger } from '../lib/number';

// The notices of the first screen have a file of their own, so that the first screen's script
// does without the forms' texts.
export {
  RESTORE_ERROR_TITLE,
  SAVE_ERROR_TEXT,
  restoreProblemLine,
  type RestoreProblem,
} from './noticeCopy';
export const DEMO_STRIP_TEXT = 'Это демо-данные';
export const DEMO_CLEAR_BUTTON = 'Начать с нуля';

const CAP_LIMIT = `Лимит не может быть больше ${formatGroupedInteger(MAX_MINOR / 100)} ₽`;

/** The add-card form's messages, one per failing check. */
export const CARD_DRAFT_MESSAGES = {
  bank: 'Выберите банк',
  bankName: 'Введите название банка',
  alias: 'Введите название карты',
  last4: 'Последние 4 цифры — ровно 4 цифры',
  rate: 'Базовая ставка — неотрицательное число',
  rateLimit: 'Ставка не может быть больше 100 %',
  cap: 'Лимит — положительная сумма в рублях',
  capLimit: CAP_LIMIT,
  codes: 'Укажите коды MCC или выберите категорию из списка',
  cardLimit: `Карт в кошельке — не больше ${COUNT_MAX.cards}: удалите ненужную, чтобы добавить новую`,
} as const;

/** The category form's messages, one per failing check. */
export const CATEGORY_DRAFT_MESSAGES = {
  card: 'Выберите карту',
  name: 'Введите название категории',
  rate: 'Ставка — положительное число',
  rateLimit: 'Ставка не может быть больше 100 %',
  cap: 'Лимит — положительная сумма в рублях',
  capLimit: CAP_LIMIT,
  codes: 'Укажите коды MCC или выберите категорию из списка',
  codesLimit: `В категории может быть не больше ${MAX_CODES} кодов MCC`,
} as const;

/** The message for a code list entry that is not one to four digits. */
export function badMccMessage(entry: string): string {
  return `Код «${entry}» — не MCC: нужно от 1 до 4 цифр`;
}

/** Appended to a switched-off category's row detail. */
export const HIDDEN_CATEGORY_MARK = ' · скрыта';

/** Why a change was not applied: it would take the wallet past one of its bounds. */
export const BOUND_COPY = {
  title: 'Изменение не сохранено',
  /** What a list holds, for «{what} — не больше {n}». */
  count: {
    cards: 'карт в кошельке',
    banks: 'своих банков',
    categories: 'категорий за все месяцы',
    shopCodes: 'запомненных магазинов',
    grants: 'приглашений',
    offers: 'категорий на выбор',
    offerMenus: 'выборов категорий',
    spendingAmounts: 'сумм трат для планировщика',
  },
  name: `название — не длиннее ${TEXT_MAX.name} знаков`,
  email: `адрес — не длиннее ${TEXT_MAX.email} знаков`,
  notes: `заметка — не длиннее ${TEXT_MAX.notes} знаков`,
  description: `описание покупки — не длиннее ${TEXT_MAX.description} знаков`,
  rate: `ставка — от 0 до ${MAX_RATE_PCT} %`,
  amount: `сумма — от 0 до ${formatGroupedInteger(MAX_MINOR / 100)} ₽`,
  codes: `в категории может быть не больше ${MAX_CODES} кодов MCC`,
  month: 'месяц — от января 2000 до декабря 2100 года',
  text: 'в тексте есть недопустимые символы',
  walletSize: `данных больше, чем аккаунт принимает (${MAX_WALLET_BYTES / 1024} КБ): удалите лишние карты, категории или магазины`,
  monthSize: `покупок за месяц больше, чем аккаунт принимает (${MAX_MONTH_BYTES / 1024 / 1024} МБ)`,
  other: 'значение вне допустимых пределов',
} as const;

/** The notice's line: what was refused and why. */
export function boundRefusalLine(reason: string): string {
  return `${BOUND_COPY.title}: ${reason}.`;
}

/** «карт в кошельке — не больше 50» */
export function countLimitReason(what: string, max: number): string {
  return `${what} — не больше ${formatGroupedInteger(max)}`;
}
