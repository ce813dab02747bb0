/*
 * Holds the wording of the cards tab as constant objects grouped by screen or dialog, with small
 * functions where a text needs a value. The functions only place their arguments into a sentence:
 * rounding, digit grouping and date formatting have to be done before the call. `as const` keeps
 * each text as a literal, read-only type, so a mistyped key or an assignment fails at compile
 * time, though nothing is frozen at run time. Month names are passed through from the shared
 * library so that callers can take them from here too.
 */
import { pluralRu } from '../lib';

/** The cards tab's Russian texts: the card form, the categories editor, the demo strip and the tab's hints. */

export const CARD_FORM_COPY = {
  title: 'Новая карта',
  otherBank: 'Другой банк',
  bank: 'Банк',
  bankName: 'Название банка',
  bankNameHint: 'например, Банк Санкт-Петербург',
  alias: 'Название',
  aliasHint: 'например, Альфа Карта',
  last4: 'Последние 4 цифры',
  paymentSystem: 'Платёжная система',
  baseRate: 'Базовая ставка, %',
  cap: 'Лимит кэшбэка в месяц, ₽ (необязательно)',
  capHint: 'например, 5 000',
  submit: 'Добавить карту',
  editTitle: 'Изменить карту',
  save: 'Сохранить',
  duplicateTitle: 'Такая карта уже есть',
  duplicateAdd: 'Добавить',
} as const;

/** The question before a second card with the same bank and last digits is saved. */
export function duplicateCardMessage(alias: string, bankName: string, last4: string): string {
  // The digits are inserted whole after the dots, so `last4` must already be just the last four:
  // "1234" gives "•••• 1234", while a full number would be shown in full.
  return `«${alias}», ${bankName}, •••• ${last4}. Сохранить ещё одну карту с этими цифрами?`;
}

/**
 * `codesHint` shows the one separator that the domain's list reader splits on. "5811,5812" is read
 * as two codes, but "5811;5812" as 5811 alone, because whatever follows the digits is ignored up
 * to the next comma. Keep the hint and that reader in step.
 */
export const CATEGORY_EDIT_COPY = {
  title: 'Изменить категории',
  subtitle: 'Включите/выключите категории на этот месяц или добавьте новую.',
  disabledTag: 'выключена',
  enable: 'Включить',
  disable: 'Выключить',
  change: 'Изменить',
  remove: 'Удалить',
  addHeading: 'Добавить категорию',
  noCards: 'Сначала добавьте карту в «Мои карты».',
  card: 'Карта',
  name: 'Название',
  nameHint: 'например, Развлечения',
  rate: 'Ставка, %',
  codes: 'MCC (через запятую)',
  catalogOpen: 'Выбрать из каталога',
  catalogClose: 'Скрыть каталог',
  catalogSearch: 'Поиск по каталогу категорий',
  catalogSearchHint: 'например, аптеки',
  catalogNothing: 'В каталоге такой категории нет: укажите коды MCC сами.',
  // Takes the code as text, so leading zeros survive if the caller keeps them.
  removeCode: (code: string) => `Убрать код ${code}`,
  codesHint: 'например, 5811,5812',
  cap: 'Лимит кэшбэка в месяц, ₽ (необязательно)',
  capHint: 'например, 1 000',
  add: 'Добавить категорию',
  save: 'Сохранить',
  cancel: 'Отмена',
  deleteTitle: 'Удалить категорию?',
} as const;

/** «Апрель 2024: включите/выключите категории или добавьте новую.» */
export function categoryEditSubtitle(monthTitle: string): string {
  // The month opens the sentence, so it must come capitalised and in the nominative, as in "Май
  // 2024".
  return `${monthTitle}: включите/выключите категории или добавьте новую.`;
}

/** The heading over the form while a category is edited. */
export function categoryEditHeading(categoryName: string): string {
  return `Изменить «${categoryName}»`;
}

/** «до 1 000 ₽»: a category's cap in its row. */
export function capLimitText(rubles: string): string {
  // The no-break space keeps the amount and the ruble sign on one line. `rubles` must come without
  // a sign of its own, or it would appear twice.
  return `до ${rubles}\u00A0₽`;
}

/**
 * The clearing message promises which records go and which stay, so it has to change together with
 * what clearing demo data removes.
 */
export const DEMO_STRIP_COPY = {
  detail: 'Карты, категории и общие категории для примера.',
  clearTitle: 'Удалить демо-данные?',
  clearMessage:
    'Демо-карты с их категориями, демо-общие категории и демо-покупки будут удалены. Ваши карты и категории останутся.',
  clearConfirm: 'Удалить',
} as const;

export const OVERVIEW_COPY = {
  title: 'Категории',
  noActive: 'Нет активных категорий в этом месяце',
  everything: 'На всё',
  hidden: 'Скрытые',
  shared: 'Общие категории',
  myCards: 'Мои карты →',
  edit: 'Изменить категории',
  import: 'Импорт из скриншота',
  share: 'Поделиться категориями',
  copyToNextMonth: 'Скопировать на следующий месяц',
  data: 'Данные',
  reminders: 'Напоминания',
  previousMonth: 'Предыдущий месяц',
  nextMonth: 'Следующий месяц',
  // Adds the ruble sign itself, as `capLimitText` does: "250" gives "осталось 250 ₽".
  capLeft: (rubles: string) => `осталось ${rubles}\u00A0₽`,
  noCodes: 'не действует — нет кодов MCC',
  fixCodes: 'Указать коды',
} as const;

/**
 * `remove` and `edit` read the same for every card, while `removeLabel` and `editLabel` name the
 * card and so tell one row's action from another's.
 */
export const CARD_LIST_COPY = {
  back: 'Назад',
  title: 'Мои карты',
  add: 'Добавить карту',
  empty: 'Нет карт. Добавьте первую кнопкой «+».',
  deleteTitle: 'Удалить карту?',
  credit: 'кредитная',
  up: 'Выше',
  down: 'Ниже',
  remove: 'Удалить',
  removeLabel: (alias: string) => `Удалить карту ${alias}`,
  edit: 'Изменить',
  editLabel: (alias: string) => `Изменить карту ${alias}`,
  // No percent sign is added here or in `effectiveRate`, so the rate must bring its own: "1 %"
  // gives "1 % на всё".
  baseRate: (ratePct: string) => `${ratePct} на всё`,
  effectiveRate: (ratePct: string) => `эфф. ${ratePct}`,
  // Unlike the two rate texts above, this one supplies the unit, so it takes a bare number.
  spendLeft: (rubles: string) => `Можно потратить ещё: ${rubles}\u00A0₽`,
} as const;

/** The delete dialog's message: the card and what goes with it («Т-Банк Black и 3 категории»). */
export function deleteCardMessage(alias: string, categoryCount: number): string {
  // Without categories the alias stands alone, which avoids "и 0 категорий"; a negative count is
  // treated the same way.
  if (categoryCount <= 0) return alias;
  // The three forms go in the order one, few, many: 1 категория, 3 категории, 5 категорий.
  // Swapping them would break the grammar without a type error.
  return `${alias} и ${categoryCount} ${pluralRu(categoryCount, 'категория', 'категории', 'категорий')}`;
}

/**
 * The participle agrees with «Карта» or «Категория», not with the quoted name, so a name of any
 * gender fits.
 */
export const UNDO_COPY = {
  cardDeleted: (alias: string) => `Карта «${alias}» удалена`,
  categoryDeleted: (name: string) => `Категория «${name}» удалена`,
} as const;

export const SHARE_SCREEN_COPY = {
  title: 'Поделиться',
  subtitle: 'Дайте другому пользователю доступ на просмотр ваших категорий кэшбэка.',
  email: 'Email пользователя',
  grant: 'Дать доступ',
  grantsHeading: 'Кому открыт доступ',
  nobody: 'Пока никому',
  viewOnly: 'просмотр',
  noAccountYet: 'аккаунта пока нет — увидит категории после регистрации',
} as const;

/** Shares other people made with the user, on the categories tab. */
export const RECEIVED_SHARES_COPY = {
  // The present-tense verb has no gender, so the sentence suits any sender. The email stands
  // beside the name because names can repeat.
  invitation: (name: string, email: string) => `${name} (${email}) хочет поделиться категориями`,
  accept: 'Принять',
  decline: 'Отклонить',
  heading: 'Вам открыли доступ',
  remove: 'Убрать',
  block: 'Заблокировать',
  blockTitle: 'Заблокировать?',
  blockMessage: (email: string) => `${email} больше не сможет делиться с вами категориями.`,
  blockConfirm: 'Заблокировать',
  blockCancel: 'Отмена',
} as const;

/**
 * Two separate empty states: with no cards the user is sent to add one first, since a category
 * belongs to a card.
 */
export const CARDS_TAB_COPY = {
  emptyNoCards: 'Добавьте карту в «Мои карты», затем — её категории на месяц.',
  emptyNoCategories: 'Добавьте категории кнопкой «Изменить категории».',
} as const;

export const IMPORT_SCREEN_COPY = {
  title: 'Импорт категорий',
  subtitle: 'Отметьте категории, которые нужно добавить.',
  /** Before a picture is chosen there is nothing to tick yet. */
  subtitleBeforePick: 'Выберите снимок экрана с категориями кэшбэка из приложения банка.',
  empty: 'Категории не распознаны',
  // The count sits in brackets, which spares it a plural form; zero reads "Импортировать (0)".
  confirm: (checked: number) => `Импортировать (${checked})`,
} as const;

/** Month names in the nominative, January first, for "Май 2024" headings. */
export { MONTH_NAMES, MONTH_NAMES_OF_DATE } from '../lib/monthNames';

/**
 * The keys of `basis` name what the estimate rests on, so a new kind of basis needs a text here as
 * well.
 */
export const FORECAST_COPY = {
  heading: 'Прогноз на месяц',
  // No currency is added here or in `expected`, unlike in `capLeft`; the amount must arrive with
  // its sign.
  soFar: (amount: string) => `Кэшбэк за месяц: ${amount}`,
  expected: (amount: string) => `К концу месяца ≈ ${amount}`,
  basis: {
    pace: 'по темпу месяца',
    early: 'по первым дням месяца, пока приблизительно',
    profile: 'по покупкам прошлых месяцев',
    none: 'покупок этого месяца пока нет',
  },
  // This and the next two texts cover the outcomes for a capped category: the cap will run out on
  // a date, is already used up, or lasts the month. The date comes as finished text.
  runsOut: (category: string, date: string) => `${category}: лимит закончится ≈ ${date}`,
  spent: (category: string) => `${category}: лимит исчерпан`,
  lasts: (category: string) => `${category}: лимита хватит до конца месяца`,
  // Starts in lower case because it reads as the continuation of another phrase, not as a sentence
  // of its own.
  next: (card: string) => `дальше выгоднее ${card}`,
} as const;

/**
 * The import failures have separate texts because the user can act differently on them: `newer`
 * asks for an app update, while `foreign` means the wrong file was chosen.
 */
export const DATA_SCREEN_COPY = {
  title: 'Данные',
  subtitle: 'Копия кошелька в файле: карты, категории всех месяцев, магазины и покупки',
  export: 'Экспорт',
  exportCsv: 'Покупки в CSV',
  import: 'Импорт из файла',
  exported: 'Файл сохранён',
  noShareSheet: 'На этом устройстве некуда сохранить файл',
  failed: 'Не удалось сохранить файл',
  imported: 'Копия добавлена в кошелёк',
  tooLarge: 'Файл слишком большой для копии Orbeka',
  unreadable: 'Не удалось прочитать файл',
  foreign: 'Это не копия данных Orbeka',
  newer: 'Копия сделана более новой версией приложения — обновите приложение',
  damaged: 'Копия повреждена и не читается',
  importTitle: 'Добавить копию в кошелёк?',
  // Zero drops the sentence about deleted records. Both branches repeat the first sentence word
  // for word, so edit them together. The number follows a colon and needs no plural form.
  importMessage: (deleted: number) =>
    deleted === 0
      ? 'Записи копии добавятся к вашим; что вы меняли позже, останется как есть.'
      : `Записи копии добавятся к вашим; что вы меняли позже, останется как есть. ` +
        `Удалённых после копии записей: ${deleted} — они останутся удалёнными.`,
  importConfirm: 'Добавить',
  storageGranted: 'Браузер не удалит данные сам',
  storageDenied: 'Браузер может удалить данные при нехватке места — сохраняйте копию',
  storageUnsupported: 'Браузер не обещает хранить данные — сохраняйте копию',
} as const;
