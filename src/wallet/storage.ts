/**
 * The small key-value interface the wallet is stored through: AsyncStorage on phones,
 * IndexedDB in the browser, memory in tests. Values are JSON texts.
 */
export interface WalletStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  /**
   * Writes several keys in one go, in the order given. Where the storage has transactions
   * (IndexedDB, AsyncStorage's multiSet) either all land or none does.
   */
  setMany(entries: readonly (readonly [string, string])[]): Promise<void>;
  /**
   * `setMany`, done only while `guardKey` still holds `expected` (null: nothing), checked
   * and written as one step; gives whether it wrote. Other tabs of a browser share the
   * storage, and this is how a tab learns that one of them wrote since it last looked.
   */
  setManyIf(
    guardKey: string,
    expected: string | null,
    entries: readonly (readonly [string, string])[],
  ): Promise<boolean>;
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
    setMany: async (entries) => {
      for (const [key, value] of entries) values.set(key, value);
    },
    setManyIf: async (guardKey, expected, entries) => {
      if ((values.get(guardKey) ?? null) !== expected) return false;
      for (const [key, value] of entries) values.set(key, value);
      return true;
    },
  };
}
