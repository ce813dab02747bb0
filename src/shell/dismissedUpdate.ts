import AsyncStorage from '@react-native-async-storage/async-storage';

import { readDismissedVersionCode } from './updateCheck';

/** Remembers the newest build number whose update banner the user closed. */
export interface DismissedUpdateStore {
  load(): Promise<number | null>;
  save(versionCode: number): Promise<void>;
}

export const DISMISSED_UPDATE_KEY = 'orbeka.update.dismissed';

/** The phone's store: the app's key-value storage. */
export const dismissedUpdateStore: DismissedUpdateStore = {
  load: async () => readDismissedVersionCode(await AsyncStorage.getItem(DISMISSED_UPDATE_KEY)),
  save: (versionCode) => AsyncStorage.setItem(DISMISSED_UPDATE_KEY, String(versionCode)),
};
