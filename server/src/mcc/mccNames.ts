/**
 * Russian names of merchant category codes, read once from the
 * merchant-category-codes package through the builder the app uses too.
 */
import ruCodes from 'merchant-category-codes/without_groups/mcc-ru.json';

import { buildMccNames, type MccNameRecord } from '@shared/mccNames';

const MCC_NAMES_RU = buildMccNames(ruCodes as readonly MccNameRecord[]);

/** The Russian name of a category code, or undefined for a code the package lacks. */
export function mccNameRu(mcc: number): string | undefined {
  return MCC_NAMES_RU.get(mcc);
}
