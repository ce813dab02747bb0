/**
 * The one normalisation of names that every matcher folds text with: the shop catalogue,
 * the bank category catalogue and the names read off screenshots. Case, "ё"/"е", NFKC forms,
 * apostrophes, punctuation and spacing do not matter, and a word typed with Latin letters for
 * their Cyrillic look-alikes (or the other way round) is written in one script. Two matchers
 * that folded differently would disagree on the same word.
 */
import { lowerText } from './text';

export interface NormalizeOptions {
  /**
   * The text was read by OCR: inside a word, the digits it gives for letters (3 for «з», 0 for
   * «о», 6 for «б») are letters, and a word of Latin look-alikes only is Cyrillic («TAKCU»).
   * Never for what a person typed: a shop such as «АЗС 112» keeps its digits.
   */
  readonly ocr?: boolean;
}

const APOSTROPHES = /['’ʼ`´]/g;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/** Lower-case Latin letters and the Cyrillic letters they look like, pair by pair. */
const LATIN_LOOKALIKES = 'abcehkmoptxy';
const CYRILLIC_LOOKALIKES = 'авсенкмортху';
const TO_CYRILLIC = new Map([...LATIN_LOOKALIKES].map((c, i) => [c, CYRILLIC_LOOKALIKES[i]]));
const TO_LATIN = new Map([...CYRILLIC_LOOKALIKES].map((c, i) => [c, LATIN_LOOKALIKES[i]]));

/** What OCR gives for Cyrillic letters beyond the common look-alikes: digits, and «и», «п», «г». */
const OCR_TO_CYRILLIC = new Map([
  ...TO_CYRILLIC,
  ['b', 'в'],
  ['n', 'п'],
  ['r', 'г'],
  ['u', 'и'],
  ['0', 'о'],
  ['3', 'з'],
  ['6', 'б'],
]);
const HAS_LETTER = /\p{L}/u;

/**
 * A word that mixes Latin and Cyrillic letters ("Пятeрочка" with a Latin "e",
 * "OZОN" with a Cyrillic "О") is written in one script: the one of its letters
 * that have no look-alike, else the one most of its letters are in (Cyrillic on a
 * tie). A word with unlike letters of both scripts is left alone.
 */
export function foldLookalikes(word: string): string {
  let latin = 0;
  let cyrillic = 0;
  let latinOnly = false;
  let cyrillicOnly = false;
  for (const ch of word) {
    if (ch >= 'a' && ch <= 'z') {
      latin += 1;
      if (!TO_CYRILLIC.has(ch)) latinOnly = true;
    } else if (ch >= 'а' && ch <= 'я') {
      cyrillic += 1;
      if (!TO_LATIN.has(ch)) cyrillicOnly = true;
    }
  }
  if (latin === 0 || cyrillic === 0 || (latinOnly && cyrillicOnly)) return word;
  const map = cyrillicOnly || (!latinOnly && cyrillic >= latin) ? TO_CYRILLIC : TO_LATIN;
  let out = '';
  for (const ch of word) out += map.get(ch) ?? ch;
  return out;
}

/**
 * An OCR word in Cyrillic when every Latin letter and digit in it can stand for a Cyrillic
 * letter («A3C», «TAKCU», «Pестopaны»); a word with a letter only Latin has («Duty») or no
 * letter at all («112») is left as it is.
 */
function foldOcrWord(word: string): string {
  if (!HAS_LETTER.test(word)) return word;
  let out = '';
  for (const ch of word) {
    const latinOrDigit = (ch >= 'a' && ch <= 'z') || (ch >= '0' && ch <= '9');
    if (!latinOrDigit) {
      out += ch;
      continue;
    }
    const mapped = OCR_TO_CYRILLIC.get(ch);
    if (mapped === undefined) return word;
    out += mapped;
  }
  return out;
}

/**
 * Lower case, "ё" as "е", apostrophes dropped, any other non-letter non-digit run
 * as one blank, and each word in one script.
 */
export function normalizeText(text: string, options?: NormalizeOptions): string {
  const normal = lowerText(text.normalize('NFKC'))
    .replace(/ё/g, 'е')
    .replace(APOSTROPHES, '')
    .replace(NOT_WORD, ' ')
    .trim();
  if (normal.length === 0) return normal;
  const fold =
    options?.ocr === true ? (w: string) => foldLookalikes(foldOcrWord(w)) : foldLookalikes;
  return normal.split(' ').map(fold).join(' ');
}

/** One Latin spelling per Cyrillic letter; the Latin rules below then fold the variants. */
const CYRILLIC_SPELLING: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'shch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};
const CYRILLIC_LETTER = /[а-я]/g;

/** Latin spellings of the same sound, each written one way ("c" handled apart). */
const LATIN_VARIANTS: Readonly<Record<string, string>> = {
  shch: 'sch',
  ck: 'k',
  ch: 'ch',
  kh: 'h',
  ph: 'f',
  x: 'ks',
  w: 'v',
  q: 'k',
  tz: 'ts',
  j: 'i',
  y: 'i',
};
const LATIN_VARIANT = /shch|ck|ch|kh|ph|tz|[cxwqjy]/g;
const DOUBLED_LETTER = /(\p{L})\1+/gu;

/**
 * A normalised text in one Latin spelling: Cyrillic transliterated, then the
 * common variants of transliteration folded ("ya", "ia" and "ja"; "kh" and "h";
 * "c" as "k" or "s"; "x" and "ks"), doubled letters written once and soft and hard
 * signs dropped. "Пятёрочка", "pyaterochka" and "pjaterochka" all give
 * "piaterochka"; "Ситилинк" and "Citilink" give "sitilink".
 */
export function foldSpelling(normal: string): string {
  return normal
    .replace(CYRILLIC_LETTER, (ch) => CYRILLIC_SPELLING[ch])
    .replace(LATIN_VARIANT, (found, offset: number, whole: string) => {
      if (found !== 'c') return LATIN_VARIANTS[found];
      const next = whole[offset + 1];
      return next === 'e' || next === 'i' || next === 'y' ? 's' : 'k';
    })
    .replace(DOUBLED_LETTER, '$1');
}

/**
 * Whether `q` and `k[start, start + length)` (all of `k` by default) are at most one edit
 * apart: one letter replaced, added, dropped, or two neighbours swapped.
 */
export function withinOneEdit(q: string, k: string, start = 0, length = k.length - start): boolean {
  const n = q.length;
  let i = 0;
  while (i < n && i < length && q.charCodeAt(i) === k.charCodeAt(start + i)) i++;
  if (i === n && i === length) return true;
  if (length === n) {
    // One replaced letter, or two neighbours swapped.
    if (q.slice(i + 1) === k.slice(start + i + 1, start + length)) return true;
    return (
      i + 1 < n &&
      q[i] === k[start + i + 1] &&
      q[i + 1] === k[start + i] &&
      q.slice(i + 2) === k.slice(start + i + 2, start + length)
    );
  }
  if (length === n + 1) return q.slice(i) === k.slice(start + i + 1, start + length);
  if (length === n - 1) return q.slice(i + 1) === k.slice(start + i, start + length);
  return false;
}
