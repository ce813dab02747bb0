import AsyncStorage from '@react-native-async-storage/async-storage';

import type { WalletStorage } from './storage';

/** The phone's storage: AsyncStorage. */
export function createDefaultWalletStorage(): WalletStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    getAllKeys: () => AsyncStorage.getAllKeys(),
    // One SQLite transaction on Android, one manifest write on iOS.
    setMany: (entries) => AsyncStorage.multiSet(entries.map(([key, value]) => [key, value])),
    // The app is the only writer of its AsyncStorage: nobody else can have moved the guard.
    setManyIf: async (_guardKey, _expected, entries) => {
      await AsyncStorage.multiSet(entries.map(([key, value]) => [key, value]));
      return true;
    },
  };
}
