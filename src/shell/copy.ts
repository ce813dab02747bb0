/** The shell's Russian texts: the account bar, the tab strip, the update banner and the placeholders. */

export const AUTH_BAR_COPY = {
  /** Shown for a signed-in session whose user record has not arrived yet. */
  account: 'Аккаунт',
  accountLabel: (name: string) => `Аккаунт: ${name}`,
  offline: 'нет сети',
  signOut: 'Выйти',
  signIn: 'Войти',
} as const;

/** The bottom tabs' labels, by tab. */
export const TAB_LABELS = {
  MERCHANT: 'Оплатить',
  TRANSACTIONS: 'Покупки',
  CATEGORIES: 'Категории',
  CARDS: 'Карты',
} as const;

export const TAB_BAR_COPY = {
  label: 'Разделы',
} as const;

/** Subtitles of the placeholders for tabs without a screen, by tab. */
export const PLACEHOLDER_TEXTS = {
  MERCHANT: 'Подбор лучшей карты для покупки — скоро',
  TRANSACTIONS: 'История покупок — скоро',
  CATEGORIES: 'Категории кэшбэка на месяц — скоро',
  CARDS: 'Управление картами — скоро',
} as const;

export const UPDATE_BANNER_COPY = {
  region: 'Обновление',
  available: (versionName: string) => `Доступно обновление: ${versionName}`,
  /** A new version installed in the background, with no published notice of it. */
  installed: 'Доступна новая версия',
  reload: 'Обновить',
  download: 'Скачать',
  dismiss: 'Закрыть',
  collapse: 'Свернуть',
  expand: 'Подробнее',
} as const;

/** Shown in place of a screen whose code could not be fetched (the network dropped). */
export const LOAD_FAILURE_COPY = {
  text: 'Не удалось загрузить экран. Проверьте соединение.',
  retry: 'Повторить',
} as const;

/** Strips the shell shows above the tab screen. */
export const SHELL_NOTICES = {
  accountDeleted: 'Аккаунт удалён',
} as const;
