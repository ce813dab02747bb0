/**
 * Russian names of merchant category codes, read once from the
 * merchant-category-codes package (MIT licence, 1088 codes).
 */
import ruCodes from 'merchant-category-codes/without_groups/mcc-ru.json';

interface PackageRecord {
  readonly mcc: string;
  readonly shortDescription: string;
  readonly fullDescription: string;
}

function buildNames(records: readonly PackageRecord[]): ReadonlyMap<number, string> {
  const names = new Map<number, string>();
  for (const record of records) {
    // The full description names the category; the short one is a terse label
    // that is sometimes a neighbouring category's.
    const name = record.fullDescription.trim() || record.shortDescription.trim();
    if (/^\d{4}$/.test(record.mcc) && name.length > 0) names.set(Number(record.mcc), name);
  }
  return names;
}

const MCC_NAMES_RU = buildNames(ruCodes as readonly PackageRecord[]);

/** The Russian name of a category code, or undefined for a code the package lacks. */
export function mccNameRu(mcc: number): string | undefined {
  return MCC_NAMES_RU.get(mcc);
}
