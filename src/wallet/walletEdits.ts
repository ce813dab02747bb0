/**
 * The edits behind the store's actions, with the bound check they pass. In the browser they
 * come with the later screens' chunk (see editsLoader.web.ts): the first screen reads the
 * wallet, and an edit made before the chunk is in waits for it.
 */
import * as change from './walletActions';
import * as offers from './offers';

export { change, offers };
export { deleteCardUndoably, deleteCategoryUndoably, undoDeletion } from './undo';
export { refusalOfChange, withTombstoneBound } from './boundGuard';
