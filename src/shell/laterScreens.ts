// What the app does not need to show its first screen: every tab but the pay tab, the account
// screens and the question before signing out, the update banner, the wallet's sync and its
// merge of another tab's copy. Imported from their own files rather than the folders'
// index.ts, so that the web build can put them in a chunk of their own; see lazyScreens.web.ts.
export { AccountFlow } from '../accounts/AccountFlow';
export { NamePrompt } from '../accounts/NamePrompt';
export { SignOutDialog } from '../accounts/SignOutDialog';
export { CardsTab } from '../cards/CardsTab';
export { TransactionsScreen } from '../pay/TransactionsScreen';
export { WalletSyncRunner } from '../wallet/SyncProvider';
export { appWalletSync } from './appWalletSync';
export { UpdateBanner } from './UpdateBanner';
export { mergeTabCopies } from '../wallet/tabMerge';
export * as walletEdits from '../wallet/walletEdits';
export { registerUpdateWorker } from '../lib/appUpdate';
