export { parseAmount, parseMcc } from './inputs';
export { MERCHANT_CATEGORIES } from './presets';
export type { MerchantCategoryPreset } from './presets';
export { MERCHANT_CATALOGUE, DEFAULT_MERCHANT_SEARCH_LIMIT, searchMerchants } from './merchants';
export type { MerchantEntry } from './merchants';
export { parseMccCsv, toActiveCategoryRules, recommendForMerchant } from './rules';
export type { MerchantRecommendationRequest } from './rules';
export { createStubTransactionImportClient } from './transactions';
export type { TransactionImportClient } from './transactions';
// The review's list edits live in the wallet and the purchase record in the domain.
export { confirmTransaction, overrideMcc, unconfirmedCount } from '../wallet';
export type { ImportedTransaction, TransactionStatus } from '../domain';
export { TransactionsScreen } from './TransactionsScreen';
export type { TransactionsScreenProps } from './TransactionsScreen';
export { CheckoutScreen } from './CheckoutScreen';
export { INITIAL_CHECKOUT_STATE } from './checkout';
export type { CheckoutState } from './checkout';
export { parseAmountMinor } from './inputs';
export type { CheckoutScreenProps } from './CheckoutScreen';
export {
  KNOWN_SHOP_CONFIDENCE,
  MAX_SHOP_ROWS,
  SERVICE_SHOP_LIMIT,
  askService,
  findBuiltinShops,
  findOwnShops,
  mergeShopRows,
  shopKey,
} from './merchantSearch';
export type {
  OwnShop,
  ServiceShops,
  ShopLookup,
  ShopRow,
  ShopSource,
  ShopSources,
} from './merchantSearch';
export { SEARCH_DEBOUNCE_MS, ShopSearch, useMerchantSearch } from './useMerchantSearch';
export type { MerchantSearchResult, ShopSearchState } from './useMerchantSearch';
export { ShopResults } from './ShopResults';
export { SHOP_COPY } from './copy';
export type { ShopResultsProps } from './ShopResults';
