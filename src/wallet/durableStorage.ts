/**
 * Whether the platform may drop the wallet's storage on its own. A phone app's storage is its
 * own until the app is removed; the browser has a module of its own beside this one.
 */
export type DurableStorage = 'granted' | 'denied' | 'unsupported';

/** Asks once for storage the platform keeps; the answer of the first ask is kept. */
export function requestDurableStorage(): Promise<DurableStorage> {
  return Promise.resolve('granted');
}
