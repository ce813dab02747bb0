/** One category chip of the pay screen. */
export interface MerchantCategoryPreset {
  readonly key: string;
  readonly label: string;
  readonly mcc: number;
}

/**
 * `Object.freeze` is shallow, so the entries are frozen one by one as well as the array. A caller
 * that needs a different list must build its own copy.
 */
export const MERCHANT_CATEGORIES: readonly MerchantCategoryPreset[] = Object.freeze([
  Object.freeze({ key: 'fastfood', label: 'Фастфуд', mcc: 5814 }),
  Object.freeze({ key: 'restaurants', label: 'Рестораны', mcc: 5812 }),
  Object.freeze({ key: 'supermarkets', label: 'Супермаркеты', mcc: 5411 }),
  Object.freeze({ key: 'fuel', label: 'АЗС', mcc: 5541 }),
  Object.freeze({ key: 'pharmacy', label: 'Аптеки', mcc: 5912 }),
  Object.freeze({ key: 'taxi', label: 'Такси', mcc: 4121 }),
]);
