/**
 * Fuzzy lookup of merchants in the catalogue. Texts are compared after
 * normalisation: case, "ё"/"е", punctuation, spacing and Latin letters typed for
 * their Cyrillic look-alikes (or the other way round) do not matter. Each text is
 * compared twice: as written, and folded to one Latin spelling, so that a
 * transliteration ("pyaterochka") finds the Cyrillic name. A match falls in one of
 * four tiers whose confidence ranges do not overlap, so sorting by confidence alone
 * ranks exact matches first, then whole-word and word-prefix matches, then matches
 * with one letter wrong, missing or swapped, then plain substring matches.
 */
import { foldSpelling, normalizeText, withinOneEdit } from '@shared/nameFolding';
import type { CatalogEntry } from './catalog';

// The normalisation is the app's and the category catalogue's too; re-exported for this module's callers.
export { foldLookalikes, foldSpelling, normalizeText } from '@shared/nameFolding';

/** Bump whenever normalisation, tiers or scores change. */
export const PARSER_VERSION = 2;

/** A text prepared for matching: its words, and the words run together. */
export interface MatchText {
  readonly words: readonly string[];
  readonly compact: string;
  /** Offset in `compact` where each word starts, plus the end of the text. */
  readonly bounds: readonly number[];
}

function matchTextOf(normal: string): MatchText {
  const words = normal.split(' ').filter((word) => word.length > 0);
  const bounds: number[] = [];
  let offset = 0;
  for (const word of words) {
    bounds.push(offset);
    offset += word.length;
  }
  bounds.push(offset);
  return { words, compact: words.join(''), bounds };
}

export function toMatchText(text: string): MatchText {
  return matchTextOf(normalizeText(text));
}

/** A text in the folded Latin spelling, for comparing transliterations. */
export function toFoldedText(text: string): MatchText {
  return matchTextOf(foldSpelling(normalizeText(text)));
}

/** A query prepared both ways. */
export interface QueryText {
  readonly plain: MatchText;
  /** Absent for queries too short for a folded comparison to mean anything. */
  readonly folded?: MatchText;
}

/**
 * Shortest texts that may match in part: a query as a word prefix, a query
 * inside a catalogue text, a catalogue text inside a query. Shorter ones match
 * only whole, or they would hit nearly every entry. Folding turns one letter into
 * up to three ("я" into "ia"), so it is only tried on queries long enough to be
 * matched inside a text.
 */
const MIN_PREFIX = 2;
const MIN_QUERY_INSIDE = 3;
const MIN_KEY_INSIDE = 4;
const MIN_FOLDED_QUERY = MIN_QUERY_INSIDE;
/** One letter off is allowed against a whole text or word run of this length... */
const MIN_TYPO = 4;
/** ...and against the start of a word only for a query of this length. */
const MIN_TYPO_PREFIX = 5;

export function toQueryText(text: string): QueryText {
  const normal = normalizeText(text);
  const plain = matchTextOf(normal);
  if (plain.compact.length < MIN_FOLDED_QUERY) return { plain };
  return { plain, folded: matchTextOf(foldSpelling(normal)) };
}

const EXACT = 1;
const WORD_BASE = 0.6;
const WORD_SPAN = 0.3;
const WHOLE_WORD_BONUS = 0.05;
const TYPO_BASE = 0.46;
const TYPO_SPAN = 0.08;
const TYPO_WHOLE_BONUS = 0.02;
const SUBSTRING_BASE = 0.2;
const SUBSTRING_SPAN = 0.25;
/**
 * A match found only once both sides are folded counts a little less than the
 * same match as written; 0.98 keeps every tier above the next one down.
 */
export const FOLDED_WEIGHT = 0.98;

/** True when `offset` is where a word of `text` starts or where the text ends. */
function isBound(text: MatchText, offset: number): boolean {
  return text.bounds.includes(offset);
}

/**
 * Typo tier (0.46 to 0.56): the query one edit away from the catalogue text, from
 * a run of its whole words, or (for longer queries) from the start of one of its
 * words. Ending on a word boundary earns a bonus.
 */
function typoScore(query: MatchText, key: MatchText, typedLength: number): number {
  const q = query.compact;
  const k = key.compact;
  const n = q.length;
  if (typedLength < MIN_TYPO) return 0;
  let best = 0;
  const q0 = q.charCodeAt(0);
  const q1 = q.charCodeAt(1);
  for (let b = 0; b < key.bounds.length - 1; b++) {
    const start = key.bounds[b];
    if (k.length - start < n - 1) break;
    // One edit keeps the first or second letter of the query at the start or one after it.
    const k0 = k.charCodeAt(start);
    const k1 = k.charCodeAt(start + 1);
    if (k0 !== q0 && k0 !== q1 && k1 !== q0 && k1 !== q1) continue;
    for (let length = n - 1; length <= n + 1; length++) {
      if (length < MIN_TYPO || start + length > k.length) continue;
      const whole = isBound(key, start + length);
      if (!whole && typedLength < MIN_TYPO_PREFIX) continue;
      if (!withinOneEdit(q, k, start, length)) continue;
      const score = TYPO_BASE + TYPO_SPAN * (length / k.length) + (whole ? TYPO_WHOLE_BONUS : 0);
      if (score > best) best = score;
    }
  }
  return best;
}

/**
 * How well a query matches one catalogue text, 0 for no match. Exact: 1.
 * Word tier (0.6 to 0.95): the catalogue text is a run of whole words of the
 * query (a statement line with a city or terminal number after the name), or
 * the query starts at a word of the catalogue text (a name typed in part);
 * ending on a word boundary earns a bonus. Typo tier (0.46 to 0.56): one letter
 * off. Substring tier (0.2 to 0.45): either contains the other anywhere. Within
 * a tier the score grows with the share of the longer text that the match covers.
 * `typedLength` is the query's length as typed, which sets whether a slip is
 * allowed: folding lengthens a text ("я" becomes "ia").
 */
export function matchScore(
  query: MatchText,
  key: MatchText,
  typedLength: number = query.compact.length,
): number {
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

  const typo = typoScore(query, key, typedLength);
  if (typo > 0) return typo;

  if (q.length < k.length && q.length >= MIN_QUERY_INSIDE && k.includes(q)) {
    return SUBSTRING_BASE + SUBSTRING_SPAN * (q.length / k.length);
  }
  if (k.length < q.length && k.length >= MIN_KEY_INSIDE && q.includes(k)) {
    return SUBSTRING_BASE + SUBSTRING_SPAN * (k.length / q.length);
  }
  return 0;
}

/**
 * One way of writing the catalogue's texts (as written, or folded), laid out so
 * that a lookup only scores texts that can match. A match of the exact, word and
 * substring tiers needs one compact text to contain the other, so for a short
 * query the candidates are the texts that contain it (one substring search over
 * all of them joined) and the texts that it contains (looked up by their first two
 * characters at each position of the query). A query long enough for the typo
 * tier is also checked against every other text: a wrong letter can be anywhere.
 */
export interface IndexLayer {
  readonly texts: readonly MatchText[];
  /** For each text, the position of its entry in the catalogue. */
  readonly owners: readonly number[];
  /** The compact texts, each followed by a separator that no compact text contains. */
  readonly joined: string;
  /** Where each text starts in `joined`, ascending. */
  readonly starts: readonly number[];
  /** Texts by their first two characters (a one-character text by itself). */
  readonly byHead: ReadonlyMap<string, readonly number[]>;
}

/** The catalogue with every name, id, alias and descriptor prepared once, both ways. */
export interface CatalogIndex {
  readonly entries: readonly CatalogEntry[];
  readonly plain: IndexLayer;
  readonly folded: IndexLayer;
}

const SEPARATOR = '\n';

function entryTexts(entry: CatalogEntry): string[] {
  return [entry.name, entry.id, ...entry.aliases, ...entry.descriptors];
}

function buildLayer(
  catalog: readonly CatalogEntry[],
  prepare: (text: string) => MatchText,
): IndexLayer {
  const texts: MatchText[] = [];
  const owners: number[] = [];
  catalog.forEach((entry, owner) => {
    // Texts of one entry that prepare alike are kept once.
    const seen = new Set<string>();
    for (const raw of entryTexts(entry)) {
      const text = prepare(raw);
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
  return { texts, owners, joined, starts, byHead };
}

export function indexCatalog(catalog: readonly CatalogEntry[]): CatalogIndex {
  return {
    entries: catalog,
    plain: buildLayer(catalog, toMatchText),
    folded: buildLayer(catalog, toFoldedText),
  };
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
  layer: IndexLayer,
  texts: readonly number[] | undefined,
  q: string,
  at: number,
  found: Set<number>,
): void {
  if (texts === undefined) return;
  for (const t of texts) if (q.startsWith(layer.texts[t].compact, at)) found.add(t);
}

/** Texts that contain the query or that the query contains: a superset of those that match. */
function containing(layer: IndexLayer, q: string): Set<number> {
  const found = new Set<number>();
  for (let at = layer.joined.indexOf(q); at >= 0; at = layer.joined.indexOf(q, at + 1)) {
    found.add(textAt(layer.starts, at));
  }
  for (let i = 0; i < q.length; i++) {
    addContained(layer, layer.byHead.get(q[i]), q, i, found);
    if (i + 1 < q.length) addContained(layer, layer.byHead.get(q.slice(i, i + 2)), q, i, found);
  }
  return found;
}

/** Scores the layer's candidate texts and keeps each entry's best, times `weight`. */
function scoreLayer(
  layer: IndexLayer,
  query: MatchText,
  typedLength: number,
  weight: number,
  best: Map<number, number>,
): void {
  const q = query.compact;
  if (q.length === 0) return;
  const keep = (t: number, score: number) => {
    const value = weight * score;
    const owner = layer.owners[t];
    if (value > (best.get(owner) ?? 0)) best.set(owner, value);
  };
  const inside = containing(layer, q);
  for (const t of inside) keep(t, matchScore(query, layer.texts[t], typedLength));
  if (typedLength < MIN_TYPO) return;
  // Every other tier needs one text to hold the other: the rest can only be a letter off.
  for (let t = 0; t < layer.texts.length; t++) {
    if (!inside.has(t)) keep(t, typoScore(query, layer.texts[t], typedLength));
  }
}

export interface EntryMatch {
  readonly entry: CatalogEntry;
  /** Catalogue order, the last tie-breaker. */
  readonly order: number;
  readonly confidence: number;
}

/** Every entry whose name, id, alias or descriptor matches, best first, then in catalogue order. */
export function findEntries(index: CatalogIndex, text: string): EntryMatch[] {
  const query = toQueryText(text);
  if (query.plain.compact.length === 0) return [];
  const best = new Map<number, number>();
  const typed = query.plain.compact.length;
  scoreLayer(index.plain, query.plain, typed, 1, best);
  if (query.folded !== undefined)
    scoreLayer(index.folded, query.folded, typed, FOLDED_WEIGHT, best);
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
