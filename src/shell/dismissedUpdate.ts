import { createDefaultWalletStorage } from '../wallet/defaultStorage';
import type { WalletStorage } from '../wallet/storage';
import { readDismissedVersionCode } from './updateCheck';

/** Remembers the newest build number whose update banner the user closed. */
export interface DismissedUpdateStore {
  load(): Promise<number | null>;
  save(versionCode: number): Promise<void>;
}

export const DISMISSED_UPDATE_KEY = 'orbeka.update.dismissed';

/** The dismissal kept under its own key in a key-value storage. */
export function createDismissedUpdateStore(storage: () => WalletStorage): DismissedUpdateStore {
  return {
    load: async () => readDismissedVersionCode(await storage().getItem(DISMISSED_UPDATE_KEY)),
    save: (versionCode) => storage().setItem(DISMISSED_UPDATE_KEY, String(versionCode)),
  };
}

let appStorage: WalletStorage | undefined;

/**
 * The app's own store: the storage the wallet is kept in (AsyncStorage on a phone, IndexedDB
 * in the browser, never localStorage), opened on first use.
 */
export const dismissedUpdateStore = createDismissedUpdateStore(() => {
  appStorage ??= createDefaultWalletStorage();
  return appStorage;
});
