export { parseAmount, parseMcc } from './inputs';
export { MERCHANT_CATEGORIES } from './presets';
export type { MerchantCategoryPreset } from './presets';
export { MERCHANT_CATALOGUE, DEFAULT_MERCHANT_SEARCH_LIMIT, searchMerchants } from './merchants';
export type { MerchantEntry } from './merchants';
export { parseMccCsv, toActiveCategoryRules, recommendForMerchant } from './rules';
export type { MerchantRecommendationRequest } from './rules';
export { formatRate, formatMoneyRub } from './format';
export {
  createStubTransactionImportClient,
  confirmTransaction,
  overrideMcc,
  unconfirmedCount,
} from './transactions';
export type {
  ImportedTransaction,
  TransactionImportClient,
  TransactionStatus,
} from './transactions';
export { TransactionsScreen } from './TransactionsScreen';
export type { TransactionsScreenProps } from './TransactionsScreen';
export { CheckoutScreen } from './CheckoutScreen';
export type { CheckoutScreenProps } from './CheckoutScreen';
