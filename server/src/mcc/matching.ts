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

/**
 * The catalogue with every name, id, alias and descriptor prepared once, and laid
 * out so that a lookup only scores texts that can match: a match of any tier needs
 * one compact text to contain the other, so the candidates are the texts that
 * contain the query (one substring search over all of them joined) and the texts
 * that the query contains (looked up by their first two characters at each
 * position of the query).
 */
export interface CatalogIndex {
  readonly entries: readonly CatalogEntry[];
  readonly texts: readonly MatchText[];
  /** For each text, the position of its entry in `entries`. */
  readonly owners: readonly number[];
  /** The compact texts, each followed by a separator that no compact text contains. */
  readonly joined: string;
  /** Where each text starts in `joined`, ascending. */
  readonly starts: readonly number[];
  /** Texts by their first two characters (a one-character text by itself). */
  readonly byHead: ReadonlyMap<string, readonly number[]>;
}

const SEPARATOR = '\n';

export function indexCatalog(catalog: readonly CatalogEntry[]): CatalogIndex {
  const texts: MatchText[] = [];
  const owners: number[] = [];
  catalog.forEach((entry, owner) => {
    const seen = new Set<string>();
    for (const raw of [entry.name, entry.id, ...entry.aliases, ...entry.descriptors]) {
      const text = toMatchText(raw);
      const id = text.words.join(' ');
      if (text.compact.length === 0 || seen.has(id)) continue;
      seen.add(id);
      texts.push(text);
      owners.push(owner);
    }
  });
  const starts: number[] = [];
  const byHead = new Map<string, number[]>();
  let offset = 0;
  texts.forEach((text, i) => {
    starts.push(offset);
    offset += text.compact.length + SEPARATOR.length;
    const head = text.compact.slice(0, 2);
    const list = byHead.get(head);
    if (list) list.push(i);
    else byHead.set(head, [i]);
  });
  const joined = texts.map((text) => text.compact + SEPARATOR).join('');
  return { entries: catalog, texts, owners, joined, starts, byHead };
}

/** The text whose span in `joined` holds `offset`. */
function textAt(starts: readonly number[], offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Adds the texts of `texts` that the query holds at `at`. */
function addContained(
  index: CatalogIndex,
  texts: readonly number[] | undefined,
  q: string,
  at: number,
  found: Set<number>,
): void {
  if (texts === undefined) return;
  for (const t of texts) if (q.startsWith(index.texts[t].compact, at)) found.add(t);
}

/** Texts that contain the query or that the query contains: a superset of those that match. */
function candidates(index: CatalogIndex, q: string): Set<number> {
  const found = new Set<number>();
  for (let at = index.joined.indexOf(q); at >= 0; at = index.joined.indexOf(q, at + 1)) {
    found.add(textAt(index.starts, at));
  }
  for (let i = 0; i < q.length; i++) {
    addContained(index, index.byHead.get(q[i]), q, i, found);
    if (i + 1 < q.length) addContained(index, index.byHead.get(q.slice(i, i + 2)), q, i, found);
  }
  return found;
}

export interface EntryMatch {
  readonly entry: CatalogEntry;
  /** Catalogue order, the last tie-breaker. */
  readonly order: number;
  readonly confidence: number;
}

/** Every entry whose name, id, alias or descriptor matches, best first, then in catalogue order. */
export function findEntries(index: CatalogIndex, text: string): EntryMatch[] {
  const query = toMatchText(text);
  if (query.compact.length === 0) return [];
  const best = new Map<number, number>();
  for (const t of candidates(index, query.compact)) {
    const score = matchScore(query, index.texts[t]);
    const owner = index.owners[t];
    if (score > (best.get(owner) ?? 0)) best.set(owner, score);
  }
  const matches: EntryMatch[] = [];
  for (const [order, confidence] of best)
    matches.push({ entry: index.entries[order], order, confidence });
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
