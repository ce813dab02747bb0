import { get, set } from 'idb-keyval';

import { readDismissedVersionCode } from './updateCheck';

export interface DismissedUpdateStore {
  load(): Promise<number | null>;
  save(versionCode: number): Promise<void>;
}

export const DISMISSED_UPDATE_KEY = 'orbeka.update.dismissed';

/** The browser's store: IndexedDB, as the rest of the app's saved data (never localStorage). */
export const dismissedUpdateStore: DismissedUpdateStore = {
  load: async () => readDismissedVersionCode(await get(DISMISSED_UPDATE_KEY)),
  save: (versionCode) => set(DISMISSED_UPDATE_KEY, String(versionCode)),
};
