/**
 * Fuzzy lookup of merchants in the catalogue. Texts are compared after
 * normalisation: case, "ё"/"е", punctuation and spacing do not matter. A match
 * falls in one of three tiers whose confidence ranges do not overlap, so sorting
 * by confidence alone ranks exact matches first, then whole-word and word-prefix
 * matches, then plain substring matches.
 */
import { lowerText } from '../../../src/lib/text';
import type { CatalogEntry } from './catalog';

/** Bump whenever normalisation, tiers or scores change. */
export const PARSER_VERSION = 1;

/** A text prepared for matching: its words, and the words run together. */
export interface MatchText {
  readonly words: readonly string[];
  readonly compact: string;
  /** Offset in `compact` where each word starts, plus the end of the text. */
  readonly bounds: readonly number[];
}

const APOSTROPHES = /['’ʼ`´]/g;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/** Lower case, "ё" as "е", apostrophes dropped, any other non-letter non-digit run as one blank. */
export function normalizeText(text: string): string {
  return lowerText(text.normalize('NFKC'))
    .replace(/ё/g, 'е')
    .replace(APOSTROPHES, '')
    .replace(NOT_WORD, ' ')
    .trim();
}

export function toMatchText(text: string): MatchText {
  const normal = normalizeText(text);
  const words = normal.length === 0 ? [] : normal.split(' ');
  const bounds: number[] = [];
  let offset = 0;
  for (const word of words) {
    bounds.push(offset);
    offset += word.length;
  }
  bounds.push(offset);
  return { words, compact: words.join(''), bounds };
}

/**
 * Shortest texts that may match in part: a query as a word prefix, a query
 * inside a catalogue text, a catalogue text inside a query. Shorter ones match
 * only whole, or they would hit nearly every entry.
 */
const MIN_PREFIX = 2;
const MIN_QUERY_INSIDE = 3;
const MIN_KEY_INSIDE = 4;

const EXACT = 1;
const WORD_BASE = 0.6;
const WORD_SPAN = 0.3;
const WHOLE_WORD_BONUS = 0.05;
const SUBSTRING_BASE = 0.2;
const SUBSTRING_SPAN = 0.25;

/** True when `offset` is where a word of `text` starts or where the text ends. */
function isBound(text: MatchText, offset: number): boolean {
  return text.bounds.includes(offset);
}

/**
 * How well a query matches one catalogue text, 0 for no match. Exact: 1.
 * Word tier (0.6 to 0.95): the catalogue text is a run of whole words of the
 * query (a statement line with a city or terminal number after the name), or
 * the query starts at a word of the catalogue text (a name typed in part);
 * ending on a word boundary earns a bonus. Substring tier (0.2 to 0.45): either
 * contains the other anywhere. Within a tier the score grows with the share of
 * the longer text that the match covers.
 */
export function matchScore(query: MatchText, key: MatchText): number {
  const q = query.compact;
  const k = key.compact;
  if (q.length === 0 || k.length === 0) return 0;
  if (q === k) return EXACT;

  let best = 0;
  if (k.length < q.length) {
    for (let i = 0; i < query.bounds.length - 1; i++) {
      const start = query.bounds[i];
      if (q.startsWith(k, start) && isBound(query, start + k.length)) {
        best = WORD_BASE + WORD_SPAN * (k.length / q.length) + WHOLE_WORD_BONUS;
        break;
      }
    }
  } else if (q.length >= MIN_PREFIX || key.words.includes(q)) {
    for (let i = 0; i < key.bounds.length - 1; i++) {
      const start = key.bounds[i];
      if (k.startsWith(q, start)) {
        const whole = isBound(key, start + q.length);
        const score =
          WORD_BASE + WORD_SPAN * (q.length / k.length) + (whole ? WHOLE_WORD_BONUS : 0);
        if (score > best) best = score;
        if (whole) break;
      }
    }
  }
  if (best > 0) return best;

  if (q.length < k.length && q.length >= MIN_QUERY_INSIDE && k.includes(q)) {
    return SUBSTRING_BASE + SUBSTRING_SPAN * (q.length / k.length);
  }
  if (k.length < q.length && k.length >= MIN_KEY_INSIDE && q.includes(k)) {
    return SUBSTRING_BASE + SUBSTRING_SPAN * (k.length / q.length);
  }
  return 0;
}

/** A catalogue entry with its texts prepared once. */
export interface IndexedEntry {
  readonly entry: CatalogEntry;
  /** Catalogue order, the last tie-breaker. */
  readonly order: number;
  readonly names: readonly MatchText[];
  readonly descriptors: readonly MatchText[];
}

export interface CatalogIndex {
  readonly entries: readonly IndexedEntry[];
}

function distinctTexts(texts: readonly string[]): MatchText[] {
  const seen = new Set<string>();
  const out: MatchText[] = [];
  for (const text of texts) {
    const prepared = toMatchText(text);
    const id = prepared.words.join(' ');
    if (prepared.compact.length > 0 && !seen.has(id)) {
      seen.add(id);
      out.push(prepared);
    }
  }
  return out;
}

export function indexCatalog(catalog: readonly CatalogEntry[]): CatalogIndex {
  return {
    entries: catalog.map((entry, order) => ({
      entry,
      order,
      names: distinctTexts([entry.name, entry.id, ...entry.aliases]),
      descriptors: distinctTexts(entry.descriptors),
    })),
  };
}

export interface EntryMatch {
  readonly entry: CatalogEntry;
  readonly order: number;
  readonly confidence: number;
}

function bestScore(query: MatchText, texts: readonly MatchText[]): number {
  let best = 0;
  for (const text of texts) {
    const score = matchScore(query, text);
    if (score > best) {
      best = score;
      if (best === EXACT) break;
    }
  }
  return best;
}

/** Every entry whose name, id, alias or descriptor matches, best first, then in catalogue order. */
export function findEntries(index: CatalogIndex, text: string): EntryMatch[] {
  const query = toMatchText(text);
  if (query.compact.length === 0) return [];
  const matches: EntryMatch[] = [];
  for (const item of index.entries) {
    const confidence = Math.max(bestScore(query, item.names), bestScore(query, item.descriptors));
    if (confidence > 0) matches.push({ entry: item.entry, order: item.order, confidence });
  }
  return matches.sort((a, b) => b.confidence - a.confidence || a.order - b.order);
}

export interface CodeSuggestion {
  readonly mcc: number;
  /** The best confidence among the matched entries with this code. */
  readonly confidence: number;
  /** How many matched entries agree on this code. */
  readonly matchCount: number;
  /** Names of the best matched entries with this code, best first. */
  readonly exampleEntries: readonly string[];
}

/** How many example names a code suggestion carries. */
export const EXAMPLES_PER_CODE = 3;

/** Category codes for a merchant text: the matched entries grouped by code, strongest first. */
export function suggestCodes(matches: readonly EntryMatch[]): CodeSuggestion[] {
  const groups = new Map<number, EntryMatch[]>();
  for (const match of matches) {
    const group = groups.get(match.entry.mcc);
    if (group) group.push(match);
    else groups.set(match.entry.mcc, [match]);
  }
  const suggestions: CodeSuggestion[] = [];
  for (const [mcc, group] of groups) {
    // `matches` is sorted, so each group is too and its first item is its best.
    suggestions.push({
      mcc,
      confidence: group[0].confidence,
      matchCount: group.length,
      exampleEntries: group.slice(0, EXAMPLES_PER_CODE).map((match) => match.entry.name),
    });
  }
  return suggestions.sort(
    (a, b) => b.confidence - a.confidence || b.matchCount - a.matchCount || a.mcc - b.mcc,
  );
}

/** How many matched entries share each code. */
export function countByCode(matches: readonly EntryMatch[]): ReadonlyMap<number, number> {
  const counts = new Map<number, number>();
  for (const match of matches) counts.set(match.entry.mcc, (counts.get(match.entry.mcc) ?? 0) + 1);
  return counts;
}
