/**
 * The browser may clear a site's storage when the disk runs low, unless the site's storage is
 * persistent. `navigator.storage.persist()` asks for that; the browser decides (often by how
 * much the site is used, or whether it is installed) and may answer no.
 */
import type { DurableStorage } from './durableStorage';

export type { DurableStorage } from './durableStorage';

let asked: Promise<DurableStorage> | null = null;

export function requestDurableStorage(): Promise<DurableStorage> {
  asked ??= (async (): Promise<DurableStorage> => {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist !== 'function') return 'unsupported';
    try {
      if (await storage.persisted()) return 'granted';
      return (await storage.persist()) ? 'granted' : 'denied';
    } catch {
      return 'unsupported';
    }
  })();
  return asked;
}
