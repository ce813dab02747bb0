// The screens the app does not open on: every tab but the pay tab, and the account screens.
// Imported from their own files rather than the folders' index.ts, so that the web build can
// put them in a chunk of their own; see lazyScreens.web.ts.
export { AccountFlow } from '../accounts/AccountFlow';
export { CardsTab } from '../cards/CardsTab';
export { TransactionsScreen } from '../pay/TransactionsScreen';
