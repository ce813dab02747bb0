/** The reminders' texts: the notifications, the banner and the settings screen. */
import { MONTH_NAMES, MONTH_NAMES_OF_DATE } from '../cards/copy';
import { formatCashback, Money } from '../domain';
import type { YearMonth } from '../domain/yearMonth';

/** «декабрь»: the month as «на …» takes it. */
function monthForChoice(yearMonth: YearMonth): string {
  return MONTH_NAMES[(yearMonth % 100) - 1].toLowerCase();
}

/** «декабря»: the month as «категории …» takes it. */
function monthOfCategories(yearMonth: YearMonth): string {
  return MONTH_NAMES_OF_DATE[(yearMonth % 100) - 1];
}

export const REMINDER_COPY = {
  /** The near-month's-end notification, before a plan is made. */
  choose: (forMonth: YearMonth) => `Пора выбрать категории на ${monthForChoice(forMonth)}`,
  /** The same notification once the planner has a plan; whole rubles. */
  planReady: (totalMinor: number) =>
    `План готов: ${formatCashback(new Money(Math.round(totalMinor / 100) * 100))} в месяц`,
  /** The 1st of the month, when some cards have no categories for it. */
  newMonth: (month: YearMonth, cardNames: readonly string[]) =>
    `Добавьте категории ${monthOfCategories(month)}: ${cardNames.join(', ')}`,
  /** The banner on the categories tab. */
  banner: (forMonth: YearMonth) => `Выберите категории на ${monthForChoice(forMonth)}`,
  bannerOpenPlanner: 'Открыть планировщик',
  bannerOpenMonth: (forMonth: YearMonth) => `Открыть ${monthForChoice(forMonth)}`,
  bannerDismiss: 'Скрыть до следующего месяца',
  /** The Android channel's name in the system settings. */
  channelName: 'Напоминания о категориях',
} as const;

export const SETTINGS_COPY = {
  title: 'Напоминания',
  open: 'Напоминания',
  back: 'Назад',
  chooseSwitch: 'Напоминать выбрать категории',
  chooseHint: 'В конце месяца, когда банки дают выбрать категории на следующий.',
  newMonthSwitch: 'Напоминать 1-го числа о картах без категорий',
  day: 'День месяца',
  dayHint: 'В коротком месяце — его последний день.',
  hour: 'Час',
  dayValue: (day: number) => `${day}-е число`,
  hourValue: (hour: number) => `${String(hour).padStart(2, '0')}:00`,
  earlier: (what: string) => `${what}: раньше`,
  later: (what: string) => `${what}: позже`,
  permissionTitle: 'Уведомления на телефоне',
  permissionExplain:
    'Чтобы напомнить в нужный день, Orbeka покажет уведомление. Разрешение спрашивается один раз; его можно изменить в настройках телефона.',
  permissionAsk: 'Разрешить уведомления',
  permissionGranted: 'Уведомления разрешены.',
  permissionDenied:
    'Уведомления запрещены: напоминаний на телефоне не будет. Их можно разрешить в настройках телефона.',
  webOnly: 'В браузере уведомлений нет: напоминание появится на вкладке «Категории».',
} as const;

/** The settings screen's part about reminder mails from the service. */
export const MAIL_COPY = {
  title: 'Напоминания на почту',
  switch: 'Присылать напоминания письмом',
  hint: 'Те же напоминания, в тот же день и час, придут письмом на e-mail аккаунта — даже если приложение не открыто.',
  zone: (timeZone: string) => `Время писем — по часовому поясу ${timeZone}.`,
  needsAccount:
    'Письма с напоминаниями приходят на e-mail аккаунта. Войдите в аккаунт, чтобы их включить.',
  signIn: 'Войти',
  loading: 'Узнаём у сервера, включены ли письма…',
  loadOffline: 'Нет связи с сервером: не удалось узнать, включены ли письма.',
  loadFailed: 'Не удалось узнать, включены ли письма. Попробуйте позже.',
  retry: 'Повторить',
  saving: 'Сохраняем…',
  turnedOn: 'Письма включены.',
  turnedOff: 'Письма выключены.',
  moved: 'Письма придут в новый день и час.',
  saveOffline: 'Нет связи с сервером — изменение не сохранено.',
  saveFailed: 'Сервер не принял изменение — оно не сохранено. Попробуйте позже.',
  /** Why the service cannot send mails, by the reason it gives. */
  unavailable: (reason: string | null) =>
    reason === 'no_mail'
      ? 'Письма сейчас недоступны: на сервере Orbeka не настроена отправка почты.'
      : reason === 'no_public_origin'
        ? 'Письма сейчас недоступны: у сервера Orbeka не задан его адрес в интернете, а без него в письме не будет ссылки, чтобы отписаться.'
        : 'Письма с напоминаниями на этом сервере сейчас недоступны.',
} as const;
