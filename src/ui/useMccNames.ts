import { useEffect, useState } from 'react';

import { loadMccNames, loadedMccNames, mccNameIn } from '../lib/mccNames';
import type { MccNameTable } from '../lib/mccNames';

/**
 * The code-name table, loading it once `wanted` (a name is to be shown), so that
 * a screen with no code on it does not fetch it: undefined until it is there (a
 * screen shows no name rather than a wrong one), then the same table for every
 * component. A failed load leaves it undefined; the next mount tries again.
 */
export function useMccNames(wanted = true): MccNameTable | undefined {
  const [table, setTable] = useState(loadedMccNames);
  useEffect(() => {
    if (table !== undefined || !wanted) return;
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
  }, [table, wanted]);
  return table;
}

/** The Russian name of a code once the table is loaded: «неизвестный код» outside it. */
export function useMccName(mcc: number | undefined): string | undefined {
  const table = useMccNames(mcc !== undefined);
  return table === undefined || mcc === undefined ? undefined : mccNameIn(table, mcc);
}
