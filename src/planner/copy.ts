/** The month planner's texts. */
export const PLANNER_COPY = Object.freeze({
  title: (month: string) => `План на ${month}`,
  close: 'Закрыть',
  // The guessed tail is added only above zero: (12, 3, 2) ends «за 2 мес.: 12 шт., из них 3 с
  // угаданным кодом», while (12, 0, 2) stops after «шт.».
  byStatements: (purchases: number, guessed: number, months: number) =>
    `По вашим покупкам за ${months} мес.: ${purchases} шт.` +
    (guessed > 0 ? `, из них ${guessed} с угаданным кодом` : ''),
  byManual: 'По суммам в месяц, введённым вручную',
  noProfile: 'Нет покупок за прошлые месяцы: введите примерные суммы в месяц по категориям.',
  noOffers: 'Добавьте категории на выбор хотя бы одной карте.',
  sharedLeftOut: 'Общие карты в план не входят: он считает только ваши карты.',
  // All four arguments are strings, so the compiler won't catch two swapped ones; keep the order
  // name, rate, spend, cashback. The rate and both amounts are printed exactly as passed.
  pick: (name: string, rate: string, spend: string, cashback: string) =>
    `${name} ${rate} — ${spend} в месяц → ${cashback}`,
  whatIf: 'Что если',
  // The text already says «в месяц», so the cost is passed as a bare amount.
  withoutPick: (name: string, cost: string) => `Без «${name}»: ${cost} в месяц`,
  total: (amount: string) => `Всего в месяц: ${amount}`,
  // Takes a string, while the matching figure, `held` in `PlannerFigures`, can be null; that case
  // has to be settled before calling this.
  held: (amount: string) => `С категориями, что были тогда: ${amount}`,
  highest: (amount: string) => `Если взять самые высокие ставки: ${amount}`,
  notProven: 'Лучший найденный план: перебор всех сочетаний остановлен, чтобы не ждать.',
  apply: 'Применить',
  applied: 'Категории записаны на следующий месяц.',
  remind: 'Сделайте тот же выбор в приложении каждого банка: сам банк о плане не узнает.',
  basisStatements: 'По выпискам',
  basisManual: 'Суммы вручную',
  amountsHeading: 'Примерные суммы в месяц',
  amountName: 'Категория',
  amountRub: 'Сумма, ₽',
  amountAdd: 'Добавить сумму',
  amountRemove: (name: string) => `Удалить «${name}»`,
  amountUnknown: 'Такой категории нет в каталоге: напишите её как в банке',
});
