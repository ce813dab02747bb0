export { Money } from './money';
export { Currency } from './currency';
export { CardId, BankId, MerchantId } from './ids';
export { PaymentSystem, PAYMENT_SYSTEMS, ReasonCode } from './records';
export type { Card, Bank, LogoAsset, MonthlyCategory } from './records';
export type { YearMonth } from './yearMonth';
export {
  currentYearMonthInt,
  addMonths,
  isCurrentMonth,
  isEditable,
  isAtMaxMonth,
} from './yearMonth';
export {
  recommendCards,
  compileRules,
  rankCompiled,
  bestCompiled,
  recommendOnCard,
} from './engine';
export type {
  CategoryRule,
  RecommendationRequest,
  CardRecommendation,
  CompiledRules,
  PurchaseToRank,
} from './engine';
export { parseMccCsv, toActiveCategoryRules, rulesForCode, compileMonth } from './categoryRules';
export type {
  ImportedTransaction,
  TransactionStatus,
  Purchase,
  MccSource,
  RecordMeta,
  RecordOrigin,
} from './purchase';
export { formatMcc, parseMccList, mccListCsvOf } from './mcc';
export {
  formatRateNumber,
  formatRatePct,
  formatRubNumber,
  formatRub,
  formatCashback,
  paymentSystemName,
  PAYMENT_SYSTEM_NAMES,
} from './format';
export type { MccListParse } from './mcc';
