/**
 * Reply records and decoders of the health and MCC lookup endpoints. JSON keys
 * are snake case where they differ from the field names.
 */
import {
  asObject,
  decodeString,
  field,
  optString,
  reqArray,
  reqNumber,
  reqString,
  reqStringEnum,
} from './contract';

/**
 * Each tuple is both the runtime list that decodeLookup hands to reqStringEnum and, through `as
 * const`, the source of the union type below. One edit here changes the check and the type
 * together.
 */
export const LOOKUP_STATUSES = ['ok', 'degraded', 'upstream_unavailable'] as const;
export const LOOKUP_SOURCES = [
  'local-cache',
  'shared-cache',
  'catalog',
  'device-search',
  'none',
] as const;

export type LookupStatus = (typeof LOOKUP_STATUSES)[number];
export type LookupSource = (typeof LOOKUP_SOURCES)[number];

export interface HealthResponse {
  status: string;
}

export interface ByMerchantSuggestion {
  mcc: number;
  mccName?: string;
  confidence: number;
  exampleEntries: string[];
  matchCount: number;
}

export interface ByMerchantResponse {
  /**
   * The decoder checks status and source each against its own list, not against each other or the
   * suggestions: status ok with source none and an empty list is a valid reply.
   */
  status: LookupStatus;
  parserVersion: number;
  source: LookupSource;
  suggestions: ByMerchantSuggestion[];
}

export interface ByAliasSuggestion {
  /** The service's stable key of the place; older services send none. */
  id?: string;
  name: string;
  address?: string;
  mcc: number;
  confidence: number;
  matchCount: number;
}

export interface ByAliasResponse {
  status: LookupStatus;
  parserVersion: number;
  source: LookupSource;
  suggestions: ByAliasSuggestion[];
}

/** Body of a by-merchant lookup: the merchant's name as the user or a statement gives it. */
export interface ByMerchantRequest {
  merchant: string;
  /**
   * When left out, the key does not appear in the request body at all: { merchant: 'x' } is sent
   * as {"merchant":"x"}.
   */
  limit?: number;
}

/** Body of a by-alias lookup: a short or colloquial name of a place. */
export interface ByAliasRequest {
  alias: string;
  limit?: number;
}

/**
 * Keeps nothing but status, which may be any string: {"status":"ok","db":1} becomes { status: 'ok'
 * }.
 */
export function decodeHealth(value: unknown): HealthResponse {
  const label = 'HealthResponse';
  const obj = asObject(value, label);
  return { status: reqString(obj, 'status', label) };
}

/**
 * The label is the path of this item, supplied by the caller, and it prefixes the key in failure
 * messages.
 */
export function decodeByMerchantSuggestion(value: unknown, label: string): ByMerchantSuggestion {
  const obj = asObject(value, label);
  const mcc = reqNumber(obj, 'mcc', label);
  const mccName = optString(obj, 'mcc_name', label);
  const confidence = reqNumber(obj, 'confidence', label);
  const exampleEntries = reqArray(obj, 'example_entries', label, decodeString);
  const matchCount = reqNumber(obj, 'match_count', label);
  // The conditional spread leaves the mccName key out when the service sent none, instead of
  // storing it as undefined.
  return {
    mcc,
    ...(mccName === undefined ? {} : { mccName }),
    confidence,
    exampleEntries,
    matchCount,
  };
}

export function decodeByAliasSuggestion(value: unknown, label: string): ByAliasSuggestion {
  const obj = asObject(value, label);
  // decodeString takes the finished path instead of a key, so the path is put together here.
  const name = decodeString(field(obj, 'name'), `${label}.name`);
  const address = optString(obj, 'address', label);
  const mcc = reqNumber(obj, 'mcc', label);
  const confidence = reqNumber(obj, 'confidence', label);
  const matchCount = reqNumber(obj, 'match_count', label);
  const id = optString(obj, 'id', label);
  return {
    ...(id === undefined ? {} : { id }),
    name,
    ...(address === undefined ? {} : { address }),
    mcc,
    confidence,
    matchCount,
  };
}

/**
 * Reads the envelope that both lookups share; the suggestion type S follows from the decoder
 * passed in. Fields are read in the order written, so a reply of {} is reported for its status.
 */
function decodeLookup<S>(
  value: unknown,
  label: string,
  decodeSuggestion: (item: unknown, context: string) => S,
) {
  const obj = asObject(value, label);
  const status = reqStringEnum(obj, 'status', label, LOOKUP_STATUSES);
  const parserVersion = reqNumber(obj, 'parser_version', label);
  const source = reqStringEnum(obj, 'source', label, LOOKUP_SOURCES);
  // reqArray runs decodeSuggestion on the items and gives it the context to use as their label.
  const suggestions = reqArray(obj, 'suggestions', label, decodeSuggestion);
  return { status, parserVersion, source, suggestions };
}

export function decodeByMerchantResponse(value: unknown): ByMerchantResponse {
  return decodeLookup(value, 'ByMerchantResponse', decodeByMerchantSuggestion);
}

export function decodeByAliasResponse(value: unknown): ByAliasResponse {
  return decodeLookup(value, 'ByAliasResponse', decodeByAliasSuggestion);
}
