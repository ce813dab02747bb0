/** The pay tab's Russian texts: the pay screen, its shop results and the purchases screen. */

export const CHECKOUT_COPY = {
  title: 'Оплатить',
  subtitle: 'Где платим — какой картой выгоднее',
  emptyTitle: 'Добавьте первую карту',
  emptyText:
    'Укажите её банк, базовую ставку и категории месяца — и здесь появится, какой картой платить выгоднее.',
  addCard: 'Добавить карту',
  amount: 'Сумма, ₽',
  amountHint: 'например, 1000',
  shop: 'Магазин (онлайн)',
  shopHint: 'например, Самокат',
  category: 'Категория',
  mcc: 'или MCC',
  mccHint: '4 цифры',
  calculate: 'Рассчитать',
  noCards: 'Нет подходящих карт',
} as const;

/** Recording at the till the purchase just ranked. */
export const TILL_COPY = {
  card: 'Карта покупки',
  record: 'Записать покупку',
  recorded: 'Покупка записана в «Покупки» и уже учтена в лимитах',
} as const;

/** What a screen reader hears once the pay screen ranked the cards. */
export function bestCardAnnouncement(alias: string, rate: string, cashback: string): string {
  // The rate and cashback arrive as finished text, units included; nothing is formatted or added
  // here.
  return `Выгоднее всего: ${alias}, ${rate}, ${cashback}`;
}

/**
 * Freezing acts at run time and makes a write fail, whereas the sets marked "as const" are
 * read-only to the type checker alone.
 */
export const SHOP_COPY = Object.freeze({
  nothingFound: 'Ничего не найдено',
  ownBadge: 'мой',
  guessBadge: 'по описанию',
  forget: 'Забыть',
  forgetLabel: (name: string) => `Забыть «${name}»`,
});

export const PURCHASES_COPY = {
  unknownCode: 'неизвестный код',
  fileUnreadable: 'Не удалось открыть файл',
  title: 'Покупки',
  subtitle: 'Импортируйте выписку и сверьте категории (MCC)',
  reading: 'Читаем выписку…',
  importStatement: 'Импорт выписки',
  loadDemo: 'Загрузить пример',
  whichCard: 'Для какой карты эта выписка?',
  statementCard: 'Карта выписки',
  empty: 'Нет импортированных операций',
  earlier: '‹ Раньше',
  later: 'Позже ›',
  noDescription: 'Без описания',
  codeConfirmed: '✓ MCC подтверждён',
  change: 'Изменить',
  confirm: 'Подтвердить',
  toCheckFilter: 'к сверке',
  nothingToCheck: 'Все покупки месяца сверены',
} as const;

/**
 * Every ruble argument is text the caller has already formatted. No currency sign is added, so a
 * bare number would be shown bare.
 */
export const PURCHASES_LINES = {
  // The count follows a colon, so the wording needs no Russian plural form: "К сверке: 1" and "К
  // сверке: 5" both read correctly.
  toCheck: (count: number) => `К сверке: ${count}`,
  earned: (rubles: string) => `Кэшбэк на картах, которыми платили: ${rubles}`,
  best: (rubles: string) => `Лучшие из ваших карт дали бы: ${rubles}`,
  missed: (rubles: string) => `Упущено: ${rubles}`,
  codeField: (merchant: string) => `MCC покупки «${merchant}»`,
  betterCard: (alias: string, cashback: string) => `лучше ${alias}: ${cashback}`,
  // The minus sign is written here, so the lost amount must come without one: "50 ₽" ends the line
  // as "−50 ₽". All four arguments are plain strings, so the compiler does not notice if the used
  // and better cards are swapped.
  missedPurchase: (merchant: string, used: string, better: string, lost: string) =>
    `${merchant}: ${used} → ${better}, −${lost}`,
} as const;
