/**
 * The MCC lookup as the service answers it: request validation and the reply
 * records, with snake-case keys, built from the catalogue matches.
 */
import { isBlank } from '@shared/text';
import { CATALOG } from './catalog';
import {
  CatalogIndex,
  PARSER_VERSION,
  countByCode,
  findEntries,
  indexCatalog,
  suggestCodes,
} from './matching';
import { mccNameRu } from './mccNames';

/** Longest lookup text accepted, in UTF-16 code units. */
export const MAX_LOOKUP_TEXT = 200;
export const DEFAULT_MERCHANT_LIMIT = 5;
export const DEFAULT_ALIAS_LIMIT = 10;
/** Larger limits are served as this many. */
export const MAX_LIMIT = 50;

export interface ByMerchantSuggestionReply {
  mcc: number;
  mcc_name?: string;
  confidence: number;
  example_entries: string[];
  match_count: number;
}

export interface ByAliasSuggestionReply {
  /** The catalogue entry's key: stable across catalogue and matching changes. */
  id: string;
  name: string;
  address?: string;
  mcc: number;
  confidence: number;
  match_count: number;
}

export interface LookupReply<T> {
  status: 'ok';
  parser_version: number;
  source: 'catalog' | 'none';
  suggestions: T[];
}

export type LookupRequest =
  { ok: true; text: string; limit: number } | { ok: false; message: string };

/** Reads `{ [field]: text, limit?: n }`; anything else gives the message of a 400 reply. */
export function readLookupRequest(
  body: unknown,
  field: 'merchant' | 'alias',
  defaultLimit: number,
): LookupRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'The body must be a JSON object' };
  }
  const record = body as Record<string, unknown>;
  const text = record[field];
  if (typeof text !== 'string') return { ok: false, message: `"${field}" must be a text` };
  if (isBlank(text)) return { ok: false, message: `"${field}" must not be blank` };
  if (text.length > MAX_LOOKUP_TEXT) {
    return { ok: false, message: `"${field}" must be at most ${MAX_LOOKUP_TEXT} characters` };
  }
  const limit = record.limit;
  if (limit === undefined) return { ok: true, text, limit: defaultLimit };
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1) {
    return { ok: false, message: '"limit" must be a whole number from 1' };
  }
  return { ok: true, text, limit: Math.min(limit, MAX_LIMIT) };
}

/** Confidence on the wire: three decimals are plenty and keep replies short. */
function roundConfidence(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function reply<T>(suggestions: T[]): LookupReply<T> {
  return {
    status: 'ok',
    parser_version: PARSER_VERSION,
    source: suggestions.length > 0 ? 'catalog' : 'none',
    suggestions,
  };
}

let defaultIndex: CatalogIndex | undefined;

/** The shipped catalogue, prepared on first use. */
export function catalogIndex(): CatalogIndex {
  defaultIndex ??= indexCatalog(CATALOG);
  return defaultIndex;
}

/** Category codes for a merchant's name or statement text. */
export function lookupByMerchant(
  text: string,
  limit: number,
  index: CatalogIndex = catalogIndex(),
): LookupReply<ByMerchantSuggestionReply> {
  const suggestions = suggestCodes(findEntries(index, text))
    .slice(0, limit)
    .map((suggestion) => {
      const item: ByMerchantSuggestionReply = {
        mcc: suggestion.mcc,
        confidence: roundConfidence(suggestion.confidence),
        example_entries: [...suggestion.exampleEntries],
        match_count: suggestion.matchCount,
      };
      const name = mccNameRu(suggestion.mcc);
      if (name !== undefined) item.mcc_name = name;
      return item;
    });
  return reply(suggestions);
}

/** Catalogue entries whose names, aliases or descriptors match an alias. */
export function lookupByAlias(
  text: string,
  limit: number,
  index: CatalogIndex = catalogIndex(),
): LookupReply<ByAliasSuggestionReply> {
  const matches = findEntries(index, text);
  const counts = countByCode(matches);
  const suggestions = matches.slice(0, limit).map((match) => {
    const item: ByAliasSuggestionReply = {
      id: match.entry.id,
      name: match.entry.name,
      mcc: match.entry.mcc,
      confidence: roundConfidence(match.confidence),
      match_count: counts.get(match.entry.mcc) ?? 0,
    };
    if (match.entry.address !== undefined) item.address = match.entry.address;
    return item;
  });
  return reply(suggestions);
}
