import { useEffect, useState } from 'react';

import { loadMccNames, loadedMccNames, mccNameIn } from '../lib/mccNames';
import type { MccNameTable } from '../lib/mccNames';

/**
 * The code-name table, loading it on first use: undefined until it is there (a
 * screen shows no name rather than a wrong one), then the same table for every
 * component. A failed load leaves it undefined; the next mount tries again.
 */
export function useMccNames(): MccNameTable | undefined {
  const [table, setTable] = useState(loadedMccNames);
  useEffect(() => {
    if (table !== undefined) return;
    let live = true;
    loadMccNames().then(
      (names) => {
        if (live) setTable(names);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [table]);
  return table;
}

/** The Russian name of a code once the table is loaded: «неизвестный код» outside it. */
export function useMccName(mcc: number | undefined): string | undefined {
  const table = useMccNames();
  return table === undefined || mcc === undefined ? undefined : mccNameIn(table, mcc);
}
