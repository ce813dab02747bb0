/**
 * The accounts whose user chose, on this device, not to give a name when asked. A password
 * reset forgets the choice: it may have cleared a name a stranger gave, so the owner is asked.
 */
import { createDefaultWalletStorage } from '../wallet/defaultStorage';
import type { WalletStorage } from '../wallet/storage';

export const NAME_PROMPT_SKIPS_KEY = 'orbeka.namePrompt.skipped';
/** Kept this many accounts back; a device signed in to more is not worth the bytes. */
const MAX_KEPT = 20;

export interface NamePromptSkips {
  isSkipped(userId: string): Promise<boolean>;
  skip(userId: string): Promise<void>;
  forget(userId: string): Promise<void>;
}

function readIds(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const ids: unknown = JSON.parse(raw);
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The choices kept under their own key of a key-value storage. */
export function createNamePromptSkips(storage: () => WalletStorage): NamePromptSkips {
  const ids = async () => readIds(await storage().getItem(NAME_PROMPT_SKIPS_KEY));
  const write = (list: readonly string[]) =>
    storage().setItem(NAME_PROMPT_SKIPS_KEY, JSON.stringify(list.slice(-MAX_KEPT)));
  return {
    isSkipped: async (userId) => (await ids()).includes(userId),
    skip: async (userId) => {
      const list = await ids();
      if (!list.includes(userId)) await write([...list, userId]);
    },
    forget: async (userId) => {
      const list = await ids();
      if (list.includes(userId)) await write(list.filter((id) => id !== userId));
    },
  };
}

let appStorage: WalletStorage | undefined;

/** The app's own: kept where the wallet is (AsyncStorage on a phone, IndexedDB in the browser). */
export const namePromptSkips = createNamePromptSkips(() => {
  appStorage ??= createDefaultWalletStorage();
  return appStorage;
});
