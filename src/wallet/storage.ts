/**
 * The small key-value interface the wallet is stored through: AsyncStorage on phones,
 * IndexedDB in the browser, memory in tests. Values are JSON texts.
 */
export interface WalletStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

/** Values in memory only, gone with the process. */
export function createMemoryStorage(initial: Record<string, string> = {}): WalletStorage {
  const values = new Map(Object.entries(initial));
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
    getAllKeys: async () => [...values.keys()],
  };
}
