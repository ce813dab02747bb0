/** Month names in Russian, January first: the app's and the service's mails alike. */
export const MONTH_NAMES: readonly string[] = Object.freeze([
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
]);
/** Month names as a date says them: «18 декабря». */
export const MONTH_NAMES_OF_DATE: readonly string[] = Object.freeze([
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
]);
