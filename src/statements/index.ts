export { decodeStatementBytes, decodeUtf8, decodeWindows1251 } from './decodeText';
export type { DecodedText, TextEncoding } from './decodeText';
export {
  cardLast4,
  normaliseLabel,
  parseStatementAmount,
  parseStatementDate,
  parseStatementMcc,
} from './fieldValues';
export { readLayout, isTbankLayout, REQUIRED_ROLES, ROLE_NAMES_RU } from './layout';
export type { ColumnRole, Layout, LayoutReading } from './layout';
export {
  MAX_STATEMENT_BYTES,
  MAX_STATEMENT_ROWS,
  readStatementFile,
  readStatementText,
} from './parseStatement';
export type {
  SkipReason,
  StatementProblem,
  StatementReading,
  StatementResult,
  StatementRow,
} from './parseStatement';
export { loadCsvParser } from './csvParser';
export type { Papa } from './csvParser';
export { resolveCards } from './resolveCards';
export type { ResolvedRow, ResolvedRows } from './resolveCards';
export { matchReimport, purchaseKey } from './reimport';
export type { PurchaseIdentity, ReimportMatch } from './reimport';
export { CashbackTally, capLeft, dateOrder, hasOwnCategories, monthCashback } from './ledger';
export type { LedgerPurchase, MonthCashback, MonthCashbackInputs } from './ledger';
export { summariseMonth } from './missedSummary';
export type {
  MissedCashbackSummary,
  MissedPurchase,
  SummaryInputs,
  SummaryPurchase,
} from './missedSummary';
export {
  BANK_FIGURE_LABEL,
  BASE_RATES_NOTE,
  GUESS_LABEL,
  NO_ROWS_TEXT,
  SKIP_REASON_RU,
  importResultText,
  leftOutText,
  pluralRu,
  problemText,
} from './copy';
export type { ImportCounts } from './copy';
export {
  draftsOf,
  merchantsWithoutCode,
  planResultText,
  planStatement,
  yearMonthOfStamp,
} from './importPlan';
export { TILL_ORIGIN } from './tillOrigin';
export type { KeptPurchase, PlannedRow, PurchaseDraft, StatementPlan } from './importPlan';
export { ledgerPurchaseOf, usedInMonth } from './walletPurchases';
export {
  PACE_FROM_DAY,
  PACE_FROM_PURCHASES,
  daysInMonth,
  forecastMonth,
  pacedPurchases,
} from './forecast';
export type { CapForecast, ForecastBasis, ForecastInputs, MonthForecast } from './forecast';
