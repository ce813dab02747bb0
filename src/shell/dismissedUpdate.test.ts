import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { del, set } from 'idb-keyval';

// The linter resolves both names to the browser file; jest resolves them apart.
// eslint-disable-next-line import/no-duplicates
import * as phone from './dismissedUpdate';
// eslint-disable-next-line import/no-duplicates
import * as browser from './dismissedUpdate.web';

afterEach(async () => {
  await AsyncStorage.clear();
  await del(browser.DISMISSED_UPDATE_KEY);
});

describe.each([
  ['phone', phone, (text: string) => AsyncStorage.setItem(phone.DISMISSED_UPDATE_KEY, text)],
  ['browser', browser, (text: string) => set(browser.DISMISSED_UPDATE_KEY, text)],
])('the %s store', (_name, { dismissedUpdateStore }, writeRaw) => {
  test('holds nothing at first, then the last build saved', async () => {
    await expect(dismissedUpdateStore.load()).resolves.toBeNull();
    await dismissedUpdateStore.save(10203);
    await dismissedUpdateStore.save(10300);
    await expect(dismissedUpdateStore.load()).resolves.toBe(10300);
  });

  test('a damaged value reads as nothing', async () => {
    await writeRaw('not a number');
    await expect(dismissedUpdateStore.load()).resolves.toBeNull();
  });
});
