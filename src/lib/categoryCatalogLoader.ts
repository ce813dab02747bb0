/**
 * The category catalogue for the app, loaded on first use: the first screen never needs it, so
 * it stays out of the first script (the pay tab ranks by codes already stored).
 */
import type * as Catalog from './categoryCatalog';
import { importCategoryCatalog } from './categoryCatalogData';

export type CategoryCatalog = typeof Catalog;

let loaded: CategoryCatalog | undefined;
let loading: Promise<CategoryCatalog> | undefined;

/** The catalogue, loaded on the first call and kept; a failed load is tried again next time. */
export function loadCategoryCatalog(): Promise<CategoryCatalog> {
  loading ??= importCategoryCatalog().then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The catalogue when it has been loaded already, else undefined. */
export function loadedCategoryCatalog(): CategoryCatalog | undefined {
  return loaded;
}
