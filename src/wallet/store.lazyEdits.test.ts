// In the browser the store's edits come with a chunk fetched after the first screen: here the
// mockLoader is held back by hand, as that fetch would be.
import * as edits from './walletEdits';
import { EMPTY_CARD_DRAFT } from './cardDraft';
import { EMPTY_WALLET } from './model';
import { EDIT_NOT_LOADED_TEXT } from './noticeCopy';
import { createMemoryStorage } from './storage';
import { createWalletStore } from './store';
import { countingUids } from './test-utils/walletStore';

/**
 * jest moves jest.mock above the imports and lets its factory use outer variables whose names
 * begin with `mock`, hence the name. `loaded` is what walletEdits() gives; `settle` ends a pending
 * load from the test.
 */
const mockLoader: {
  loaded: typeof edits | undefined;
  settle: { resolve: (e: typeof edits) => void; reject: (error: Error) => void } | null;
} = { loaded: undefined, settle: null };

jest.mock('./editsLoader', () => ({
  walletEdits: () => mockLoader.loaded,
  loadWalletEdits: () =>
    new Promise((resolve, reject) => {
      mockLoader.settle = {
        resolve: (e: typeof edits) => {
          // Set before the promise resolves, so from here on walletEdits() gives the edits
          // directly and a later edit applies without waiting.
          mockLoader.loaded = e;
          resolve(e);
        },
        reject,
      };
    }),
}));

const NOW = new Date(2024, 4, 10, 12).getTime();

function readyStore() {
  // The loader's state belongs to the module, so without this reset a test would start with the
  // edits an earlier one had loaded.
  mockLoader.loaded = undefined;
  mockLoader.settle = null;
  // Preloaded, the store is ready without load(), so an edit here waits for its code and not for
  // the wallet.
  return createWalletStore({
    storage: createMemoryStorage(),
    clock: () => NOW,
    newUid: countingUids('u'),
    preloaded: EMPTY_WALLET,
  });
}

describe('wallet store, before its edits are in', () => {
  test('edits asked for wait for them and are applied in the order asked', async () => {
    const store = readyStore();
    const { actions } = store.getState();
    actions.rememberShop({ displayName: 'Лента', mcc: 5411 });
    actions.rememberShop({ displayName: 'Лента', mcc: 5812 });
    expect(store.getState().wallet.shopCodes).toEqual([]);

    mockLoader.settle?.resolve(edits);
    // The store's handlers run as microtasks once the load settles; these turns let them finish
    // before the state is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.getState().wallet.shopCodes.map((s) => s.mcc)).toEqual([5812]);

    // Once in, an edit applies at once.
    actions.rememberShop({ displayName: 'Магнит', mcc: 5411 });
    expect(store.getState().wallet.shopCodes.map((s) => s.displayName)).toEqual([
      'Лента',
      'Магнит',
    ]);
  });

  test('an edit whose code could not be fetched is not applied, and says so', async () => {
    const store = readyStore();
    store.getState().actions.rememberShop({ displayName: 'Лента', mcc: 5411 });
    mockLoader.settle?.reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    expect(store.getState().refusal).toBe(EDIT_NOT_LOADED_TEXT);
    expect(store.getState().wallet.shopCodes).toEqual([]);
  });

  test('an action that gives back a result refuses rather than wait', () => {
    const store = readyStore();
    const id = store.getState().actions.addCard({ ...EMPTY_CARD_DRAFT, alias: 'Новая' });
    // addCard has to return its id at once, so without the edits it gives 0, starts no load and
    // leaves nothing to be applied later.
    expect(id).toBe(0);
    expect(store.getState().wallet.cards).toEqual([]);
  });
});
