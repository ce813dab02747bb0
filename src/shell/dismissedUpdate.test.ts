/*
 * Checks that a dismissed build number survives a save and a load, first over an in-memory storage
 * and then through the app's own store on AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createMemoryStorage } from '../wallet';
import {
  DISMISSED_UPDATE_KEY,
  createDismissedUpdateStore,
  dismissedUpdateStore,
} from './dismissedUpdate';

// The app's store writes to storage shared by the whole test file, so it is emptied after each
// test.
afterEach(() => AsyncStorage.clear());

describe('createDismissedUpdateStore', () => {
  test('holds nothing at first, then the last build saved, under its own key', async () => {
    const storage = createMemoryStorage({ 'orbeka.wallet': '{}' });
    const store = createDismissedUpdateStore(() => storage);
    await expect(store.load()).resolves.toBeNull();
    await store.save(10203);
    // The second save replaces the first, and the neighbouring wallet entry must stay untouched.
    await store.save(10300);
    await expect(store.load()).resolves.toBe(10300);
    await expect(storage.getItem(DISMISSED_UPDATE_KEY)).resolves.toBe('10300');
    await expect(storage.getItem('orbeka.wallet')).resolves.toBe('{}');
  });

  // Unreadable text gives null instead of a rejected load.
  test('a damaged value reads as nothing', async () => {
    const storage = createMemoryStorage({ [DISMISSED_UPDATE_KEY]: 'not a number' });
    await expect(createDismissedUpdateStore(() => storage).load()).resolves.toBeNull();
  });
});

test("the app's store keeps the dismissal in the phone's storage", async () => {
  await dismissedUpdateStore.save(20000);
  await expect(AsyncStorage.getItem(DISMISSED_UPDATE_KEY)).resolves.toBe('20000');
  await expect(dismissedUpdateStore.load()).resolves.toBe(20000);
});
