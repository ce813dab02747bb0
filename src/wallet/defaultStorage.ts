/*
 * Passes the wallet's storage calls one for one to AsyncStorage, with keys, values and the
 * promises it returns handed on unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { WalletStorage } from './storage';

/** The phone's storage: AsyncStorage. */
export function createDefaultWalletStorage(): WalletStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    getAllKeys: () => AsyncStorage.getAllKeys(),
  };
}
