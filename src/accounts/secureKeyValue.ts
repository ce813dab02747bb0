/**
 * The platform's secure key-value store on phones (Keychain / Keystore), used
 * with its default protection options. The browser build takes
 * secureKeyValue.web.ts instead.
 */
import * as SecureStore from 'expo-secure-store';

/** Asynchronous get, set and delete of a text under a text key. */
export interface SecureKeyValue {
  /** The stored text, or null when none is stored. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const secureKeyValue: SecureKeyValue = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
