import type { Page } from '@playwright/test';

/** Waits until the app has written the wallet into IndexedDB `orbeka`, object store `kv`. */
export async function storedWallet(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('orbeka');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('kv').objectStore('kv').get('orbeka.wallet');
          read.onsuccess = () => {
            db.close();
            resolve((read.result as string | undefined) ?? null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** Writes a value into the wallet's place by hand, as a damaged or foreign write would. */
export async function writeStored(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orbeka');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}
