/**
 * Russian names of merchant category codes: every ISO 18245 code, from the data of
 * the merchant-category-codes package (MIT licence, 1088 codes). The app and the
 * service read the same file through `buildMccNames`; the app loads it only when
 * a screen first shows a name, so that the first screen does not carry 140 KB of
 * names it may never show.
 */

import { importMccRecords } from './mccNamesData';

/** One record of the package's `without_groups/mcc-ru.json`. */
export interface MccNameRecord {
  readonly mcc: string;
  readonly shortDescription: string;
  readonly fullDescription: string;
}

/** Code → Russian name. */
export type MccNameTable = ReadonlyMap<number, string>;

/** What a code outside the table reads as. */
export const UNKNOWN_MCC_NAME_RU = 'неизвестный код';

export function buildMccNames(records: readonly MccNameRecord[]): MccNameTable {
  const names = new Map<number, string>();
  for (const record of records) {
    // The full description names the category; the short one is a terse label
    // that is sometimes a neighbouring category's.
    const name = record.fullDescription.trim() || record.shortDescription.trim();
    if (/^\d{4}$/.test(record.mcc) && name.length > 0) names.set(Number(record.mcc), name);
  }
  return names;
}

/** The code's name, or «неизвестный код» for a code outside the table. */
export function mccNameIn(table: MccNameTable, mcc: number): string {
  return table.get(mcc) ?? UNKNOWN_MCC_NAME_RU;
}

let loaded: MccNameTable | undefined;
let loading: Promise<MccNameTable> | undefined;

/**
 * The table, loaded on the first call (a separate chunk in the web build) and
 * kept; a failed load is tried again on the next call.
 */
export function loadMccNames(): Promise<MccNameTable> {
  loading ??= importMccRecords().then(
    (module) => {
      // Bundlers hand a JSON module over either as the value or as its default export.
      const records = (
        Array.isArray(module) ? module : (module as { default: unknown }).default
      ) as MccNameRecord[];
      loaded = buildMccNames(records);
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The table when it has been loaded, else undefined. */
export function loadedMccNames(): MccNameTable | undefined {
  return loaded;
}
