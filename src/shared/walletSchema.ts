/** The wallet's stored form: the service checks what a device sends against it. */
export {
  FIRST_USER_BANK_ID,
  MONTH_KEY,
  PREVIOUS_WALLET_SCHEMA_VERSION,
  WALLET_SCHEMA_VERSION_2,
  WALLET_SCHEMA_VERSION_4,
  StoredCard,
  StoredCategory,
  PurchaseList,
  ShapeIssue,
  StoredPurchase,
  StoredWallet,
  StoredWalletV2,
  WALLET_SCHEMA_VERSION,
  emptyStoredWallet,
  parseShape,
  parseWalletBody,
} from '../wallet/schema';
