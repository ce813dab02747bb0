/**
 * The one store of the user's data, above the tabs. Screens read it through selectors and
 * change it through its actions; every change is written back within `SAVE_DELAY_MS`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { currentYearMonthInt, type YearMonth } from '../domain/yearMonth';
import type { CardId } from '../domain/ids';
import type { MonthlyCategory } from '../domain/records';
import type { CardDraft } from './cardDraft';
import type { CategoryDraft } from './categoryDraft';
import type { RestoreProblem } from './copy';
import { EMPTY_WALLET, type Wallet } from './model';
import {
  loadWallet,
  NOTHING_SAVED,
  SaveError,
  saveWallet,
  savedStateOf,
  type SavedState,
} from './persistence';
import type { WalletStorage } from './storage';
import { randomUid } from './uid';
import * as change from './walletActions';
import type { PurchaseInput, Stamp } from './walletActions';

/**
 * A change is written this long after it was made, so a burst of edits is one write. Short,
 * because a page reloaded or closed before the write may lose it: the write started on
 * `pagehide` does not always finish in the browser.
 */
export const SAVE_DELAY_MS = 100;

export interface WalletActions {
  /** Reads the stored wallet; the store is 'loading' until this ends. */
  load(): Promise<void>;
  addCard(draft: CardDraft): CardId;
  deleteCard(cardId: CardId): void;
  moveCard(from: number, to: number): void;
  toggleCategory(categoryId: number): void;
  addCategory(draft: CategoryDraft, yearMonth: YearMonth): void;
  editCategory(categoryId: number, draft: CategoryDraft): void;
  deleteCategory(categoryId: number): void;
  importCategories(imported: readonly MonthlyCategory[]): void;
  grant(email: string): void;
  importPurchases(yearMonth: YearMonth, purchases: readonly PurchaseInput[]): void;
  confirmPurchase(yearMonth: YearMonth, purchaseId: number): void;
  overridePurchaseMcc(yearMonth: YearMonth, purchaseId: number, mcc: number): void;
  rememberShop(shop: { displayName: string; mcc: number; normalisedName?: string }): void;
  forgetShop(normalisedName: string): void;
  clearDemo(): void;
  /** Writes what has not been written yet, now. */
  flush(): Promise<void>;
  dismissRestoreError(): void;
  dismissSaveError(): void;
}

export interface WalletStoreState {
  readonly status: 'loading' | 'ready';
  readonly wallet: Wallet;
  /** What could not be read at start; shown until dismissed. */
  readonly restoreProblems: readonly RestoreProblem[];
  /** A write failed; shown once until dismissed or until a write succeeds. */
  readonly saveFailed: boolean;
  readonly actions: WalletActions;
}

export type WalletStore = StoreApi<WalletStoreState>;

export interface WalletStoreOptions {
  readonly storage: WalletStorage;
  /** Milliseconds since the epoch; the clock's by default. */
  readonly clock?: () => number;
  readonly newUid?: () => string;
  /** A wallet to start from without reading storage (tests, previews): the store is ready. */
  readonly preloaded?: Wallet;
}

export function createWalletStore(options: WalletStoreOptions): WalletStore {
  const { storage, preloaded } = options;
  const clock = options.clock ?? Date.now;
  const newUid = options.newUid ?? randomUid;
  const stamp = (): Stamp => ({ now: clock(), newUid });

  let saved: SavedState = preloaded
    ? { wallet: preloaded, months: { ...preloaded.purchases } }
    : NOTHING_SAVED;
  let blockedKeys: ReadonlySet<string> = new Set();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  // The failure is shown once; further failures stay quiet until a write succeeds.
  let failureShown = false;
  let loading: Promise<void> | null = null;

  const store = createStore<WalletStoreState>()((set, get) => {
    const apply = (edit: (wallet: Wallet, s: Stamp) => Wallet) => {
      if (get().status !== 'ready') return;
      const before = get().wallet;
      const after = edit(before, stamp());
      if (after !== before) set({ wallet: after });
    };

    const writeNow = (): Promise<void> => {
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      // Writes run one after another so an older state never lands after a newer one.
      writing = writing.then(async () => {
        if (get().status !== 'ready') return;
        try {
          saved = await saveWallet(storage, get().wallet, saved, blockedKeys);
          failureShown = false;
          if (get().saveFailed) set({ saveFailed: false });
        } catch (error) {
          if (error instanceof SaveError) saved = error.saved;
          if (!failureShown) {
            failureShown = true;
            set({ saveFailed: true });
          }
        }
      });
      return writing;
    };

    const actions: WalletActions = {
      load: () => {
        loading ??= (async () => {
          const loaded = await loadWallet(storage, currentYearMonthInt(new Date(clock())), stamp());
          blockedKeys = loaded.blockedKeys;
          saved = savedStateOf(loaded);
          set({ status: 'ready', wallet: loaded.wallet, restoreProblems: loaded.problems });
          if (loaded.firstStart || loaded.migrated) await writeNow();
        })();
        return loading;
      },
      addCard: (draft) => {
        let id = 0 as CardId;
        apply((wallet, s) => {
          const result = change.addCard(wallet, draft, s);
          id = result.cardId;
          return result.wallet;
        });
        return id;
      },
      deleteCard: (cardId) => apply((w, s) => change.deleteCard(w, cardId, s)),
      moveCard: (from, to) => apply((w, s) => change.moveCardInWallet(w, from, to, s)),
      toggleCategory: (id) => apply((w, s) => change.toggleCategory(w, id, s)),
      addCategory: (draft, ym) => apply((w, s) => change.addCategory(w, draft, ym, s)),
      editCategory: (id, draft) => apply((w, s) => change.editCategory(w, id, draft, s)),
      deleteCategory: (id) => apply((w, s) => change.deleteCategory(w, id, s)),
      importCategories: (imported) => apply((w, s) => change.importCategories(w, imported, s)),
      grant: (email) => apply((w, s) => change.grantToEmail(w, email, s)),
      importPurchases: (ym, list) => apply((w, s) => change.importPurchases(w, ym, list, s)),
      confirmPurchase: (ym, id) => apply((w, s) => change.confirmPurchase(w, ym, id, s)),
      overridePurchaseMcc: (ym, id, mcc) =>
        apply((w, s) => change.overridePurchaseMcc(w, ym, id, mcc, s)),
      rememberShop: (shop) => apply((w, s) => change.rememberShop(w, shop, s)),
      forgetShop: (name) => apply((w, s) => change.forgetShop(w, name, s)),
      clearDemo: () => apply((w, s) => change.clearDemo(w, s)),
      flush: writeNow,
      dismissRestoreError: () => set({ restoreProblems: [] }),
      dismissSaveError: () => set({ saveFailed: false }),
    };

    return {
      status: preloaded ? 'ready' : 'loading',
      wallet: preloaded ?? EMPTY_WALLET,
      restoreProblems: [],
      saveFailed: false,
      actions,
    };
  });

  store.subscribe((state, previous) => {
    if (state.status !== 'ready' || state.wallet === previous.wallet) return;
    if (previous.status !== 'ready') return;
    timer ??= setTimeout(() => {
      timer = null;
      void store.getState().actions.flush();
    }, SAVE_DELAY_MS);
  });

  return store;
}

/**
 * Settles once the store holds what it read. A first start's write of the demo set comes
 * after and is not waited for: the screen need not wait for IndexedDB to create its database.
 */
export function whenStoreReady(store: WalletStore): Promise<void> {
  return new Promise((resolve) => {
    if (store.getState().status === 'ready') return resolve();
    const stop = store.subscribe((state) => {
      if (state.status !== 'ready') return;
      stop();
      resolve();
    });
  });
}
