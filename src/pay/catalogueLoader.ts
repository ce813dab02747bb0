import type { ShopLookup } from './merchantSearch';

let loading: Promise<ShopLookup> | undefined;

/**
 * The on-device catalogue, behind `import()` so that the web build keeps it out of the first
 * screen's scripts (and its worker keeps the chunk for offline use). Apart from the lookup so
 * that jest, which runs without ES modules, can hand it over through require instead. A failed
 * load (a chunk not fetched) is tried again at the next search.
 */
export function loadCatalogueLookup(): Promise<ShopLookup> {
  // The chunk of both catalogues: see lib/catalogues.ts.
  loading ??= import('../lib/catalogues').then(
    (module) => module.createCatalogueLookup(),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
