import { useEffect, useState } from 'react';

import {
  loadCategoryCatalog,
  loadedCategoryCatalog,
  type CategoryCatalog,
} from '../lib/categoryCatalogLoader';

/**
 * The category catalogue, loaded when a screen that offers it is first shown: undefined until
 * it is there, then the same module for every component. A failed load leaves it undefined;
 * the next mount tries again.
 */
export function useCategoryCatalog(): CategoryCatalog | undefined {
  const [catalog, setCatalog] = useState(loadedCategoryCatalog);
  useEffect(() => {
    if (catalog !== undefined) return;
    let live = true;
    loadCategoryCatalog().then(
      (loaded) => {
        if (live) setCatalog(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [catalog]);
  return catalog;
}
