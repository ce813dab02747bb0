/** Texts of the offers a card gives to pick from next month, on the categories tab. */
export const OFFERS_COPY = Object.freeze({
  heading: 'Категории на выбор',
  hint: 'Что банк предлагает выбрать на следующий месяц: планировщик подберёт лучшее сочетание.',
  pickCount: 'Можно выбрать',
  add: 'Добавить категорию на выбор',
  name: 'Название',
  namePlaceholder: 'например, АЗС',
  rate: 'Ставка, %',
  cap: 'Лимит, ₽ (необязательно)',
  codes: 'MCC (через запятую)',
  submit: 'Добавить',
  cancel: 'Отмена',
  remove: (name: string) => `Удалить «${name}»`,
  none: 'Пока ничего не добавлено',
  cap0: (cap: string) => `до ${cap}`,
  openPlanner: 'Подобрать категории',
});
