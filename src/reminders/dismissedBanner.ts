import { createDefaultWalletStorage } from '../wallet/defaultStorage';
import type { WalletStorage } from '../wallet/storage';
import type { YearMonth } from '../domain/yearMonth';

/**
 * Remembers on this device the month whose choice banner the user closed: the banner is a
 * nudge for this screen, not a setting, so it stays out of the synced wallet.
 */
export interface DismissedBannerStore {
  load(): Promise<YearMonth | null>;
  save(forMonth: YearMonth): Promise<void>;
}

export const DISMISSED_BANNER_KEY = 'orbeka.reminders.bannerDismissed';

function readMonth(raw: string | null): YearMonth | null {
  if (raw === null || !/^[0-9]{6}$/.test(raw)) return null;
  const value = Number(raw);
  return value % 100 >= 1 && value % 100 <= 12 ? value : null;
}

export function createDismissedBannerStore(storage: () => WalletStorage): DismissedBannerStore {
  return {
    load: async () => readMonth(await storage().getItem(DISMISSED_BANNER_KEY)),
    save: (forMonth) => storage().setItem(DISMISSED_BANNER_KEY, String(forMonth)),
  };
}

let appStorage: WalletStorage | undefined;

/** The storage the wallet is kept in (AsyncStorage, IndexedDB), opened on first use. */
export const dismissedBannerStore = createDismissedBannerStore(() => {
  appStorage ??= createDefaultWalletStorage();
  return appStorage;
});
