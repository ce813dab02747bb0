/** The wallet's stored form: the service checks what a device sends against it. */
export {
  FIRST_USER_BANK_ID,
  MONTH_KEY,
  StoredCard,
  StoredCategory,
  StoredPurchase,
  StoredWallet,
  emptyStoredWallet,
} from '../wallet/schema';
