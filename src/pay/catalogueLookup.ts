/**
 * The service's shop catalogue searched on the device, for a search without network. The
 * catalogue and its matching are the service's own files, so both sides find the same shops
 * with the same forgiveness (case, ё, look-alike letters, transliteration, one slip); the
 * replies are shaped as the service's, so the pay screen merges them the same way.
 */
import { CATALOG, type CatalogEntry } from '../../server/src/mcc/catalog';
import {
  countByCode,
  findEntries,
  indexCatalog,
  suggestCodes,
  type CatalogIndex,
} from '../../server/src/mcc/matching';
import type { ByAliasSuggestion, ByMerchantSuggestion } from '../service/endpoints';
import type { ShopLookup } from './merchantSearch';

/** The service's default number of shops when a request names none. */
const DEFAULT_LIMIT = 10;

/** Confidence as the service sends it, so thresholds agree on both sides. */
function roundConfidence(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** A lookup over `catalog` (the shipped one by default), its index built at the first search. */
export function createCatalogueLookup(catalog: readonly CatalogEntry[] = CATALOG): ShopLookup {
  let index: CatalogIndex | undefined;
  const prepared = () => (index ??= indexCatalog(catalog));
  return {
    async byAlias({ alias, limit = DEFAULT_LIMIT }) {
      const matches = findEntries(prepared(), alias);
      const counts = countByCode(matches);
      const suggestions = matches.slice(0, limit).map(({ entry, confidence }) => {
        const item: ByAliasSuggestion = {
          id: entry.id,
          name: entry.name,
          mcc: entry.mcc,
          confidence: roundConfidence(confidence),
          matchCount: counts.get(entry.mcc) ?? 0,
        };
        if (entry.address !== undefined) item.address = entry.address;
        return item;
      });
      return { suggestions };
    },
    async byMerchant({ merchant, limit = DEFAULT_LIMIT }) {
      const suggestions = suggestCodes(findEntries(prepared(), merchant))
        .slice(0, limit)
        .map((s): ByMerchantSuggestion => ({
          mcc: s.mcc,
          confidence: roundConfidence(s.confidence),
          exampleEntries: [...s.exampleEntries],
          matchCount: s.matchCount,
        }));
      return { suggestions };
    },
  };
}
