/**
 * The one store of the user's data, above the tabs. Screens read it through selectors and
 * change it through its actions; every change starts its write at once. Other tabs of the
 * browser share the storage: a write first takes in what another tab wrote since, so that
 * no tab's save removes another's newer records, and the others hear of it.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { currentYearMonthInt, type YearMonth } from '../domain/yearMonth';
import type { CardId } from '../domain/ids';
import type { MonthlyCategory } from '../domain/records';
import type { CardDraft } from './cardDraft';
import type { CategoryDraft } from './categoryDraft';
import { EDIT_NOT_LOADED_TEXT, type RestoreProblem } from './noticeCopy';
import { EMPTY_WALLET, type Wallet } from './model';
import {
  loadWallet,
  NOTHING_SAVED,
  SaveError,
  saveWallet,
  savedStateFor,
  savedStateOf,
  type SavedState,
  type WriteGuard,
} from './persistence';
import { importMerge } from './importMerge';
import type { WalletStorage } from './storage';
import { SOLE_COPY, type TabLink } from './tabLink';
import { randomUid } from './uid';
import { loadWalletEdits, walletEdits, type WalletEdits } from './editsLoader';
import type { AppliedPick, OfferInput, setSpendingAmounts } from './offers';
import type { Deletion } from './undo';
import type { PurchaseInput, ReminderChange, Stamp } from './walletActions';

/**
 * Stored beside the wallet by every write: which copy of the app wrote last. A copy that
 * finds someone else's mark takes in what they wrote before writing over it.
 */
export const WRITER_KEY = 'orbeka.writer';
/** Rounds of taking in another tab's write before one write gives up (and is shown failed). */
const MAX_TAB_ROUNDS = 5;

export interface WalletActions {
  /** Reads the stored wallet; the store is 'loading' until this ends. */
  load(): Promise<void>;
  /** The new card's id; 0 when the change was refused (see `refusal`). */
  addCard(draft: CardDraft): CardId;
  editCard(cardId: CardId, draft: CardDraft): void;
  /** Deletes the card with its categories; gives what `undoDeletion` needs, or null. */
  deleteCard(cardId: CardId): Deletion | null;
  moveCard(from: number, to: number): void;
  toggleCategory(categoryId: number): void;
  addCategory(draft: CategoryDraft, yearMonth: YearMonth): void;
  editCategory(categoryId: number, draft: CategoryDraft): void;
  deleteCategory(categoryId: number): Deletion | null;
  /**
   * Puts a deletion back, once. `sent` tells that its tombstones may have reached the
   * service, so the records come back under new uids.
   */
  undoDeletion(deletion: Deletion, sent: boolean): void;
  importCategories(imported: readonly MonthlyCategory[]): void;
  addOffers(cardId: CardId, yearMonth: YearMonth, offers: readonly OfferInput[]): void;
  deleteOffer(offerId: number): void;
  setPickCount(cardId: CardId, yearMonth: YearMonth, pickCount: number): void;
  /** A card's offers read from a screenshot of its choice screen, replacing those of the month. */
  importOffers(
    cardId: CardId,
    yearMonth: YearMonth,
    offers: readonly OfferInput[],
    pickCount: number | null,
  ): void;
  setSpendingAmounts(amounts: Parameters<typeof setSpendingAmounts>[1]): void;
  setProfileBasis(basis: Wallet['settings']['profileBasis']): void;
  applyPlan(yearMonth: YearMonth, picks: readonly AppliedPick[]): void;
  /** Keeps the expected total a month of the plan made for `yearMonth`. */
  setPlanTotal(yearMonth: YearMonth, totalMinor: number): void;
  setCardBaseRate(cardId: CardId, baseCashbackPct: number): void;
  /** Copies the month's categories into the next month where they are missing there. */
  copyToNextMonth(yearMonth: YearMonth): void;
  grant(email: string): void;
  importPurchases(yearMonth: YearMonth, purchases: readonly PurchaseInput[]): void;
  confirmPurchase(yearMonth: YearMonth, purchaseId: number): void;
  overridePurchaseMcc(yearMonth: YearMonth, purchaseId: number, mcc: number): void;
  rememberShop(shop: { displayName: string; mcc: number; normalisedName?: string }): void;
  forgetShop(normalisedName: string): void;
  clearDemo(): void;
  /** Changes when and whether the phone reminds the user. */
  setReminders(patch: ReminderChange): void;
  /**
   * Applies a change worked out by code the first screen does not load (a backup's merge,
   * in `backup.ts`), as every other action applies its own.
   */
  applyChange(edit: (wallet: Wallet, stamp: Stamp) => Wallet): void;
  /** Writes what has not been written yet, now. */
  flush(): Promise<void>;
  /**
   * Writes the state now over whatever another tab stored, without merging it in: for a
   * wallet that replaces the stored one (signed out, another account signed in).
   */
  overwrite(): Promise<void>;
  /** Another tab wrote the wallet: merges its copy into this one. */
  takeInOtherTabs(): void;
  dismissRestoreError(): void;
  dismissSaveError(): void;
  dismissRefusal(): void;
}

export interface WalletStoreState {
  readonly status: 'loading' | 'ready';
  readonly wallet: Wallet;
  /** What could not be read at start; shown until dismissed. */
  readonly restoreProblems: readonly RestoreProblem[];
  /** A write failed; shown once until dismissed or until a write succeeds. */
  readonly saveFailed: boolean;
  /**
   * Why the last change was not applied (it would break a bound of the wallet), shown until
   * dismissed or until a change is applied.
   */
  readonly refusal: string | null;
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
  /** The other tabs sharing the storage; none by default. */
  readonly tabs?: TabLink;
}

export function createWalletStore(options: WalletStoreOptions): WalletStore {
  const { storage, preloaded } = options;
  const clock = options.clock ?? Date.now;
  const newUid = options.newUid ?? randomUid;
  const stamp = (): Stamp => ({ now: clock(), newUid });

  const tabs = options.tabs ?? SOLE_COPY;
  let saved: SavedState = preloaded ? savedStateFor(preloaded) : NOTHING_SAVED;
  let blockedKeys: ReadonlySet<string> = new Set();
  let writing: Promise<void> = Promise.resolve();
  /** A write queued behind the running one; it writes whatever the state is when it starts. */
  let queued: Promise<void> | null = null;
  let replacing = false;
  // Not from `newUid`: two copies given the same counting uids must still tell each other apart.
  const copyId = randomUid();
  let writes = 0;
  /** The writer mark as this copy last read or wrote it; a write lands only over this one. */
  let knownMark: string | null = null;
  // The failure is shown once; further failures stay quiet until a write succeeds.
  let failureShown = false;
  let loading: Promise<void> | null = null;
  const undone = new WeakSet<Deletion>();

  /**
   * The writer mark of what this copy holds, read without holding anything up. Until it is
   * known, the first write finds the mark moved, reads back what is stored and merges it,
   * which changes nothing.
   */
  const readKnownMark = () => {
    storage.getItem(WRITER_KEY).then(
      (mark) => {
        if (writes === 0) knownMark = mark;
      },
      () => undefined,
    );
  };
  if (preloaded) readKnownMark();

  const store = createStore<WalletStoreState>()((set, get) => {
    type Edit = (wallet: Wallet, s: Stamp) => Wallet;
    /**
     * Applies the edit made with the edits given, unless it breaks a bound; false when it was
     * refused or not ready.
     */
    const tryApplyWith = (edits: WalletEdits, make: (e: WalletEdits) => Edit): boolean => {
      if (get().status !== 'ready') return false;
      const before = get().wallet;
      const edited = make(edits)(before, stamp());
      if (edited === before) return true;
      const after = edits.withTombstoneBound(edited);
      const refusal = edits.refusalOfChange(before, after);
      if (refusal !== null) {
        set({ refusal });
        return false;
      }
      set({ wallet: after, refusal: null });
      return true;
    };
    /**
     * For the actions that give something back, which only the later screens call: the edits
     * come with their code, so they are in.
     */
    const tryApply = (make: (e: WalletEdits) => Edit): boolean => {
      const edits = walletEdits();
      return edits !== undefined && tryApplyWith(edits, make);
    };
    // Actions give nothing back: a form reads a returned value as a send still running. An
    // edit asked for before the edits are in (the pay tab's, in the browser) waits for them;
    // edits that wait are applied in the order they were asked for.
    const apply = (make: (e: WalletEdits) => Edit): void => {
      const edits = walletEdits();
      if (edits !== undefined) {
        tryApplyWith(edits, make);
        return;
      }
      loadWalletEdits().then(
        (loaded) => tryApplyWith(loaded, make),
        // Not fetched: the change is not applied, and the user is told so until they close it.
        () => set({ refusal: EDIT_NOT_LOADED_TEXT }),
      );
    };

    /**
     * Takes in what another copy of the app wrote since this one last read or wrote. Its
     * copy merges with this one record by record, as the service's copy does.
     */
    const takeInOthers = async () => {
      let mark: string | null;
      try {
        mark = await storage.getItem(WRITER_KEY);
      } catch {
        return;
      }
      if (mark === null || mark === knownMark) return;
      const loaded = await loadWallet(storage, currentYearMonthInt(new Date(clock())), stamp());
      // A copy this one could not fully read is not merged: its parts set aside stay aside.
      if (loaded.firstStart || loaded.problems.length > 0) return;
      knownMark = mark;
      const { mergeTabCopies } = await importMerge();
      const local = get().wallet;
      const merged = mergeTabCopies(local, loaded.wallet, saved.wallet, clock());
      saved = savedStateFor(loaded.wallet);
      const before = savedStateFor(local);
      const after = savedStateFor(merged);
      const same =
        before.walletText === after.walletText &&
        JSON.stringify(before.monthTexts) === JSON.stringify(after.monthTexts);
      if (!same) set({ wallet: merged });
    };

    const write = async (replace: boolean) => {
      if (get().status !== 'ready') return;
      try {
        // Another tab wrote since this one looked: take its copy in and write the merge.
        for (let attempt = 0; ; attempt++) {
          const mark = `${copyId}:${writes + 1}`;
          const guard: WriteGuard = { key: WRITER_KEY, expected: knownMark, next: mark };
          // Overwriting writes every part, over whatever mark is there now.
          const base = replace ? NOTHING_SAVED : saved;
          if (replace) guard.expected = await storage.getItem(WRITER_KEY);
          const result = await saveWallet(storage, get().wallet, base, blockedKeys, guard);
          if (result === 'moved') {
            if (attempt >= MAX_TAB_ROUNDS) throw new Error('Other tabs keep writing');
            await takeInOthers();
            continue;
          }
          const wrote = result.writes !== base.writes;
          saved = result;
          if (wrote) {
            writes++;
            knownMark = mark;
            tabs.announce();
          }
          break;
        }
        failureShown = false;
        if (get().saveFailed) set({ saveFailed: false });
      } catch (error) {
        if (error instanceof SaveError) saved = error.saved;
        if (!failureShown) {
          failureShown = true;
          set({ saveFailed: true });
        }
      }
    };

    /**
     * Starts writing the state now. Writes run one after another so an older state never
     * lands after a newer one; edits made while one runs share the single write queued
     * behind it.
     */
    const writeNow = (): Promise<void> => {
      if (queued !== null) return queued;
      const next = writing.then(() => {
        queued = null;
        const replace = replacing;
        replacing = false;
        return write(replace);
      });
      queued = next;
      writing = next;
      return next;
    };

    /** The next write to start replaces the stored wallet instead of merging with it. */
    const overwrite = (): Promise<void> => {
      replacing = true;
      return writeNow();
    };

    /** Another copy wrote: take it in now, unless a write of ours (which does) is queued. */
    const hearOthers = () => {
      if (get().status !== 'ready' || queued !== null) return;
      writing = writing.then(() =>
        takeInOthers().catch(() => {
          // Storage failed: the next write tries again.
        }),
      );
    };

    const actions: WalletActions = {
      load: () => {
        loading ??= (async () => {
          const loaded = await loadWallet(storage, currentYearMonthInt(new Date(clock())), stamp());
          blockedKeys = loaded.blockedKeys;
          saved = savedStateOf(loaded);
          readKnownMark();
          set({ status: 'ready', wallet: loaded.wallet, restoreProblems: loaded.problems });
          if (loaded.firstStart || loaded.migrated) await writeNow();
        })();
        return loading;
      },
      addCard: (draft) => {
        let id = 0 as CardId;
        const applied = tryApply((e) => (wallet, s) => {
          const result = e.change.addCard(wallet, draft, s);
          id = result.cardId;
          return result.wallet;
        });
        return applied ? id : (0 as CardId);
      },
      editCard: (cardId, draft) => apply((e) => (w, s) => e.change.editCard(w, cardId, draft, s)),
      deleteCard: (cardId) => {
        let deletion: Deletion | null = null;
        const applied = tryApply((e) => (w, s) => {
          const result = e.deleteCardUndoably(w, cardId, s);
          deletion = result.deletion;
          return result.wallet;
        });
        return applied ? deletion : null;
      },
      moveCard: (from, to) => apply((e) => (w, s) => e.change.moveCardInWallet(w, from, to, s)),
      toggleCategory: (id) => apply((e) => (w, s) => e.change.toggleCategory(w, id, s)),
      addOffers: (cardId, ym, list) =>
        apply((e) => (w, s) => e.offers.addOffers(w, cardId, ym, list, s)),
      deleteOffer: (id) => apply((e) => (w, s) => e.offers.deleteOffer(w, id, s)),
      setPickCount: (cardId, ym, n) =>
        apply((e) => (w, s) => e.offers.setPickCount(w, cardId, ym, n, s)),
      importOffers: (cardId, ym, list, n) =>
        apply((e) => (w, s) => e.offers.importOffers(w, cardId, ym, list, n, s)),
      setSpendingAmounts: (list) => apply((e) => (w, s) => e.offers.setSpendingAmounts(w, list, s)),
      setProfileBasis: (basis) => apply((e) => (w) => e.offers.setProfileBasis(w, basis)),
      applyPlan: (ym, picks) => apply((e) => (w, s) => e.offers.applyPlan(w, ym, picks, s)),
      setPlanTotal: (ym, total) => apply((e) => (w, s) => e.offers.setPlanTotal(w, ym, total, s)),
      addCategory: (draft, ym) => apply((e) => (w, s) => e.change.addCategory(w, draft, ym, s)),
      editCategory: (id, draft) => apply((e) => (w, s) => e.change.editCategory(w, id, draft, s)),
      deleteCategory: (id) => {
        let deletion: Deletion | null = null;
        const applied = tryApply((e) => (w, s) => {
          const result = e.deleteCategoryUndoably(w, id, s);
          deletion = result.deletion;
          return result.wallet;
        });
        return applied ? deletion : null;
      },
      undoDeletion: (deletion, sent) => {
        // Records put back under new uids would be put back again by a second press.
        if (undone.has(deletion)) return;
        if (tryApply((e) => (w, s) => e.undoDeletion(w, deletion, s, sent))) undone.add(deletion);
      },
      importCategories: (imported) =>
        apply((e) => (w, s) => e.change.importCategories(w, imported, s)),
      setCardBaseRate: (cardId, pct) =>
        apply((e) => (w, s) => e.change.setCardBaseRate(w, cardId, pct, s)),
      copyToNextMonth: (ym) => apply((e) => (w, s) => e.change.copyToNextMonth(w, ym, s)),
      grant: (email) => apply((e) => (w, s) => e.change.grantToEmail(w, email, s)),
      importPurchases: (ym, list) =>
        apply((e) => (w, s) => e.change.importPurchases(w, ym, list, s)),
      confirmPurchase: (ym, id) => apply((e) => (w, s) => e.change.confirmPurchase(w, ym, id, s)),
      overridePurchaseMcc: (ym, id, mcc) =>
        apply((e) => (w, s) => e.change.overridePurchaseMcc(w, ym, id, mcc, s)),
      rememberShop: (shop) => apply((e) => (w, s) => e.change.rememberShop(w, shop, s)),
      forgetShop: (name) => apply((e) => (w, s) => e.change.forgetShop(w, name, s)),
      clearDemo: () => apply((e) => (w, s) => e.change.clearDemo(w, s)),
      setReminders: (patch) => apply((e) => (w, s) => e.change.setReminders(w, patch, s)),
      applyChange: (edit) => apply(() => edit),
      flush: writeNow,
      overwrite,
      takeInOtherTabs: hearOthers,
      dismissRestoreError: () => set({ restoreProblems: [] }),
      dismissSaveError: () => set({ saveFailed: false }),
      dismissRefusal: () => set({ refusal: null }),
    };

    return {
      status: preloaded ? 'ready' : 'loading',
      wallet: preloaded ?? EMPTY_WALLET,
      restoreProblems: [],
      saveFailed: false,
      refusal: null,
      actions,
    };
  });

  store.subscribe((state, previous) => {
    if (state.status !== 'ready' || state.wallet === previous.wallet) return;
    if (previous.status !== 'ready') return;
    void store.getState().actions.flush();
  });
  tabs.listen(() => store.getState().actions.takeInOtherTabs());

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
