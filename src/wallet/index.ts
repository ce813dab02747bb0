export {
  WALLET_SCHEMA_VERSION,
  WALLET_KEY,
  PURCHASES_KEY_PREFIX,
  UNREADABLE_SUFFIX,
  FIRST_SHARED_ID,
  FIRST_USER_BANK_ID,
  purchasesKey,
  readStoredWallet,
  readStoredPurchases,
  migrateWalletV1,
  DEFAULT_REMINDERS,
  REMINDER_DAY,
  REMINDER_HOUR,
} from './schema';
export type {
  StoredWallet,
  StoredWalletV1,
  StoredPurchases,
  StoredPurchase,
  StoredCard,
  StoredBank,
  StoredCategory,
  StoredSharedCard,
  StoredSharedCategory,
  StoredShopCode,
  StoredGrant,
  StoredTombstone,
  StoredProblem,
  StoredRead,
} from './schema';
export {
  EMPTY_WALLET,
  monthKeyOf,
  yearMonthOfKey,
  walletFromStored,
  walletToStored,
} from './model';
export type {
  Wallet,
  WalletCard,
  WalletBank,
  WalletCategory,
  SharedCard,
  ShopCode,
  WalletGrant,
  Tombstone,
  WalletSettings,
  ReminderSettings,
  PlanTotal,
  NextIds,
  MonthKey,
} from './model';
export { createWalletStore, whenStoreReady, WRITER_KEY } from './store';
export { createTabLink, type TabLink } from './tabLink';
export type { WalletStore, WalletStoreState, WalletActions, WalletStoreOptions } from './store';
export {
  WalletProvider,
  useRankingPool,
  useWallet,
  useWalletActions,
  useWalletStore,
} from './WalletProvider';
export type { WalletProviderProps } from './WalletProvider';
export { createMemoryStorage } from './storage';
export type { WalletStorage } from './storage';
export { createDefaultWalletStorage } from './defaultStorage';
export { loadWallet, saveWallet } from './persistence';
export type { LoadedWallet } from './persistence';
export {
  RESTORE_ERROR_TITLE,
  SAVE_ERROR_TEXT,
  DEMO_STRIP_TEXT,
  DEMO_CLEAR_BUTTON,
  restoreProblemLine,
  CARD_DRAFT_MESSAGES,
  CATEGORY_DRAFT_MESSAGES,
  badMccMessage,
} from './copy';
export type { RestoreProblem } from './copy';
export { demoWallet } from './demo';
export { PRESET_BANKS } from './banks';
export { randomUid } from './uid';
export {
  banksOf,
  categoriesOfMonth,
  isDemoWallet,
  monthRange,
  normaliseShopName,
  addCard,
  editCard,
  deleteCard,
  moveCardInWallet,
  toggleCategory,
  addCategory,
  editCategory,
  deleteCategory,
  importCategories,
  setCardBaseRate,
  copyToNextMonth,
  grantToEmail,
  importPurchases,
  confirmPurchase,
  overridePurchaseMcc,
  rememberShop,
  forgetShop,
  clearDemo,
  setReminders,
} from './walletActions';
export type { Stamp, PurchaseInput, ReminderChange } from './walletActions';
export { deleteCardUndoably, deleteCategoryUndoably, undoDeletion } from './undo';
export type { Deletion } from './undo';
export { useDeletionUndo } from './useDeletionUndo';
export type { DeletionUndo } from './useDeletionUndo';
export { rankingPool, capsUsedByCard, inboundSharesOf } from './ranking';
export type { RankingPool, RankedWallet, CapsUsedByCard } from './ranking';
// Pure list functions and forms the screens use; also re-exported by cards and pay.
export { createSeedCardsRepository, seedInboundShares } from './seed';
export type { CardsRepository, InboundShare } from './seed';
export { moveCard, removeCard } from './cardOrder';
export {
  EMPTY_CARD_DRAFT,
  OTHER_BANK_ID,
  OFFERED_PAYMENT_SYSTEMS,
  validateCardDraft,
  nextCardId,
  buildCardFromDraft,
  filterLast4,
  cardDraftOf,
  duplicateCardOf,
} from './cardDraft';
export type { CardDraft } from './cardDraft';
export {
  EMPTY_CATEGORY_DRAFT,
  toggleDisabled,
  validateCategoryDraft,
  nextCategoryId,
  nextSortOrder,
  addMonthlyCategory,
  editMonthlyCategory,
  categoryDraftOf,
  categoryRowDetail,
  categoryValuesOf,
} from './categoryDraft';
export type { CategoryDraft } from './categoryDraft';
export { mccFieldText, withCatalogEntry, withTypedName } from './catalogDraft';
export type { CatalogCodesOf, CatalogDraft } from './catalogDraft';
export { categoryKeyFromName } from './categoryKey';
export { mergeImportedCategories } from './categoryMerge';
export { addGrant } from './grants';
export type { Grant } from './grants';
export { confirmTransaction, overrideMcc, unconfirmedCount } from './purchases';
export {
  parseRuDecimal,
  parseRublesMinor,
  parseRatePct,
  parseCapRub,
  capFieldText,
  filterRate,
  filterRubles,
} from './numberInput';
export { WalletNotices, WalletLoading } from './WalletNotices';
export { mergeWallets, walletForService, TOMBSTONE_RETENTION_MS } from './merge';
export type { MergeOptions } from './merge';
export {
  createWalletSync,
  SignOutCancelled,
  SYNC_KEY,
  SYNC_CHANGE_DELAY_MS,
  SYNC_RETRY_DELAY_MS,
} from './sync';
export type {
  WalletSync,
  WalletSyncOptions,
  WalletService,
  SyncAccount,
  SyncSession,
  SyncState,
  SyncStatus,
} from './sync';
export { withInboundShares, withOutgoingShares, SERVICE_ORIGIN } from './inbound';
export { SYNC_COPY, SHARE_COPY, looksLikeEmail } from './syncCopy';
export { WalletSyncProvider, WalletSyncRunner } from './SyncProvider';
export { useWalletSync, useSyncState } from './syncContext';
export type { WalletSyncProviderProps } from './SyncProvider';
export { WalletSyncStatus } from './SyncStatus';
export {
  PLAN_ORIGIN,
  offersOf,
  pickCountOf,
  addOffers,
  deleteOffer,
  setPickCount,
  importOffers,
  setSpendingAmounts,
  setProfileBasis,
  applyPlan,
  setPlanTotal,
} from './offers';
export type { OfferInput, AppliedPick } from './offers';
export type { WalletOffer, WalletOfferMenu, SpendingAmount } from './model';
export {
  BACKUP_KIND,
  backupFileName,
  backupText,
  deletedSinceCopy,
  mergeBackup,
  readBackup,
} from './backup';
export type { BackupRead } from './backup';
export { hasOwnData, useDurableStorage } from './useDurableStorage';
export type { DurableStorage } from './durableStorage';
