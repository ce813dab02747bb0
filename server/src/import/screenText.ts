/**
 * Reading a bank's category screen from recognised words. The screen is laid out first:
 * the phone's own bars, icon glyphs, headings and notices are set aside, each rate is paired
 * with the row it shares a line with (lists) or the tile it heads (grids), and a row's name is
 * told from the smaller grey subtitle under it. Only then are names looked up.
 */
import { placeName } from './nameLookup';

/** One recognised word and its box, in image pixels. */
export interface OcrWord {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Recognition confidence, 0 to 100. */
  conf: number;
  /** The text line Tesseract put the word in ("block.paragraph.line"), when it says. */
  line?: string;
}

export interface ScreenCategory {
  name: string;
  ratePct: number;
  /** The codes of a known category; null for a name the dictionary lacks. */
  mccList: number[] | null;
  /** 0 to 1: how sure the recognition and the name match are. */
  confidence: number;
}

export interface ScreenReading {
  categories: ScreenCategory[];
  /** The rate «на остальные покупки», when the screen states it. */
  baseRatePct: number | null;
  /** How many categories the screen lets the user pick («Выберите 3 категории из 8»). */
  pickCount: number | null;
  /** The recognised text, one line per text line of the screen. */
  text: string;
}

/** Words of Tesseract's `tsv` output; lines that are not words, or have no text, are left out. */
export function parseTsv(tsv: string): OcrWord[] {
  const words: OcrWord[] = [];
  const rows = tsv.split(/\r?\n/);
  const header = rows[0]?.split('\t') ?? [];
  const col = (name: string) => header.indexOf(name);
  const at = {
    level: col('level'),
    left: col('left'),
    top: col('top'),
    width: col('width'),
    height: col('height'),
    conf: col('conf'),
    text: col('text'),
  };
  if (Object.values(at).some((i) => i < 0)) return words;
  const lineCols = [col('block_num'), col('par_num'), col('line_num')];
  for (const row of rows.slice(1)) {
    const cells = row.split('\t');
    if (cells[at.level] !== '5') continue;
    const text = (cells[at.text] ?? '').trim();
    if (text.length === 0) continue;
    const [left, top, width, height, conf] = [at.left, at.top, at.width, at.height, at.conf].map(
      (i) => Number(cells[i]),
    );
    if (![left, top, width, height].every(Number.isFinite) || width <= 0 || height <= 0) continue;
    const word: OcrWord = {
      text,
      left,
      top,
      width,
      height,
      conf: Number.isFinite(conf) ? conf : 0,
    };
    if (lineCols.every((i) => i >= 0)) word.line = lineCols.map((i) => cells[i]).join('.');
    words.push(word);
  }
  return words;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A run of words on one line: a name, a subtitle, a heading, or a rate. */
interface Fragment extends Box {
  words: OcrWord[];
  text: string;
  /** The text's size in pixels, estimated from its words' boxes. */
  em: number;
  /** Set for a rate; a fragment without it is text. */
  ratePct?: number;
}

/** A rate and the name it belongs to, with what stood under the name. */
export interface ScreenPair {
  rate: Fragment;
  name: Fragment;
  /** The smaller line under a row's name: only a hint for the dictionary. */
  subtitle?: string;
  /** The name's text as finally read; a second reading may replace the first. */
  reading: string;
}

export interface ScreenLayout {
  pairs: ScreenPair[];
  /** Rates of a list whose row gave no name: read again, they may still find one. */
  lonelyRates: Fragment[];
  /** Where a list's names start, when the screen is a list. */
  nameColumn: number | undefined;
  /** The box of everything read. */
  bounds: Box;
  baseRatePct: number | null;
  pickCount: number | null;
  text: string;
}

const height = (b: Box) => b.bottom - b.top;
const middle = (b: Box) => (b.top + b.bottom) / 2;
const boxOf = (w: OcrWord): Box => ({
  left: w.left,
  top: w.top,
  right: w.left + w.width,
  bottom: w.top + w.height,
});

function union(boxes: Box[]): Box {
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  };
}

function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}

/** Share of the lower box's height that two boxes share vertically. */
function verticalShare(a: Box, b: Box): number {
  return overlap(a.top, a.bottom, b.top, b.bottom) / Math.max(1, Math.min(height(a), height(b)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Parts of the em a word's box spans: capitals, digits and tall letters reach the cap height,
// others only the x-height; some letters and marks hang below the line.
const TALL = /[A-ZА-ЯЁ0-9бйёbdfhiklt%()/[\]|!?]/u;
const HANGING = /[руфдцщgjpqy,;()[\]]/u;

/** A word's text size: its box height over the part of an em its letters span. */
function wordEm(word: OcrWord): number {
  const span = (TALL.test(word.text) ? 0.73 : 0.55) + (HANGING.test(word.text) ? 0.22 : 0);
  return word.height / span;
}

/** Groups words into text lines by vertical overlap, each line ordered left to right. */
function textLines(words: OcrWord[]): OcrWord[][] {
  const lines: { box: Box; words: OcrWord[] }[] = [];
  const byMiddle = [...words].sort((a, b) => a.top + a.height / 2 - (b.top + b.height / 2));
  for (const word of byMiddle) {
    const box = boxOf(word);
    const line = lines.find((l) => verticalShare(l.box, box) >= 0.5);
    if (line === undefined) lines.push({ box, words: [word] });
    else {
      line.words.push(word);
      line.box = union([line.box, box]);
    }
  }
  lines.sort((a, b) => a.box.top - b.box.top);
  return lines.map((l) => l.words.sort((a, b) => a.left - b.left));
}

/**
 * Tesseract's own text lines where the words say which they are in; they keep a row's name
 * apart from the subtitle under it even where a rate beside both overlaps them.
 */
function ocrLines(words: OcrWord[]): OcrWord[][] {
  if (words.some((w) => w.line === undefined)) return textLines(words);
  const byLine = new Map<string, OcrWord[]>();
  for (const word of words) {
    const line = byLine.get(word.line as string);
    if (line === undefined) byLine.set(word.line as string, [word]);
    else line.push(word);
  }
  // A line whose words do not share a height is split as textLines would.
  return [...byLine.values()].flatMap(textLines);
}

const NUMBER = /^[+]?(\d{1,3}(?:[.,]\d{1,2})?)$/;
const NUMBER_AND_SIGN = /^[+]?(\d{1,3}(?:[.,]\d{1,2})?)%$/;

function rateValue(digits: string): number | undefined {
  const value = Number(digits.replace(',', '.'));
  return value > 0 && value <= 100 ? value : undefined;
}

/** Words that stand between a name and its rate and are part of neither. */
const FILLER = /^(?:до|от|на|за|в|кэшбэк|кешбэк|кешбек|cashback|[-–—:·•|])$/iu;

const letters = (text: string) => (text.match(/\p{L}/gu) ?? []).length;
const signs = (text: string) => (text.match(/[\p{L}\p{N}]/gu) ?? []).length;

function fragmentOf(words: OcrWord[], text: string, ratePct?: number): Fragment {
  return { ...union(words.map(boxOf)), words, text, em: median(words.map(wordEm)), ratePct };
}

/** Splits a text line into text fragments and rates, dropping an icon's glyph before a name. */
function fragments(line: OcrWord[]): Fragment[] {
  const out: Fragment[] = [];
  let name: OcrWord[] = [];
  const lineHeight = Math.max(...line.map((w) => w.height));
  const flushName = () => {
    let words = name;
    name = [];
    // A letter in a round icon reads as one sign («A», «©», «о») standing before the name.
    while (words.length > 1 && signs(words[0].text) <= 1) words = words.slice(1);
    while (words.length > 0 && FILLER.test(words[0].text)) words = words.slice(1);
    while (words.length > 0 && FILLER.test(words[words.length - 1].text))
      words = words.slice(0, -1);
    const text = words
      .map((w) => w.text)
      .join(' ')
      .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
    if (letters(text) < 2) return;
    out.push(fragmentOf(words, text));
  };
  for (let i = 0; i < line.length; i++) {
    const word = line[i];
    const text = word.text.normalize('NFKC');
    const whole = NUMBER_AND_SIGN.exec(text);
    const next = line[i + 1]?.text.normalize('NFKC');
    const split = next === '%' ? NUMBER.exec(text) : null;
    const value = rateValue((whole ?? split)?.[1] ?? '');
    if (value !== undefined) {
      flushName();
      const words = whole ? [word] : [word, line[i + 1]];
      out.push(fragmentOf(words, words.map((w) => w.text).join(' '), value));
      if (!whole) i++;
      continue;
    }
    // A wide gap ends a name: the next tile or column starts there.
    const previous = name[name.length - 1];
    if (previous !== undefined && word.left - (previous.left + previous.width) > 1.5 * lineHeight)
      flushName();
    name.push(word);
  }
  flushName();
  return out;
}

const TIME = /^\d{1,2}[:.]\d{2}$/;
const SIGNAL = /^(?:[2-5]G\+?|LTE\+?|VoLTE|H\+?|E|Wi-?Fi)$/i;

/** The fragments that share a band with the first one, in `sorted` order. */
function band(sorted: Fragment[]): Fragment[] {
  const first = sorted[0];
  return sorted.filter((f) => verticalShare(first, f) > 0.3);
}

/**
 * Drops the phone's status bar and tab bar, and only when their text looks like one: a time
 * or signal words at the top, a row of small labels without a rate at the bottom. A shot
 * cropped to the list keeps its first and last rows.
 */
function withoutChrome(all: Fragment[]): Fragment[] {
  if (all.length === 0) return all;
  const byTop = [...all].sort((a, b) => a.top - b.top);
  let dropped = new Set<Fragment>();
  const top = band(byTop);
  if (top.some((f) => f.words.some((w) => TIME.test(w.text) || SIGNAL.test(w.text))))
    dropped = new Set(top);
  const byBottom = [...all].sort((a, b) => b.bottom - a.bottom);
  const bottom = band(byBottom);
  const texts = all.filter((f) => f.ratePct === undefined && !bottom.includes(f));
  const usualEm = texts.length > 0 ? median(texts.map((f) => f.em)) : Infinity;
  const screen = union(all);
  const labels = union(bottom);
  if (
    bottom.length >= 3 &&
    bottom.every((f) => f.ratePct === undefined && f.words.length <= 2) &&
    labels.right - labels.left >= 0.5 * (screen.right - screen.left) &&
    median(bottom.map((f) => f.em)) < 0.9 * usualEm
  )
    for (const f of bottom) dropped.add(f);
  return all.filter((f) => !dropped.has(f));
}

/** Notices and headings are sentences; no category name runs this long. */
const MAX_NAME_WORDS = 5;

/** «Выберите 3 категории из 8»: the first number; «выбрано 5 из 5»: the second. */
const PICK =
  /(выбер\p{L}*|выбрат\p{L}*|выбран\p{L}*)\s+(\d{1,2})\s+(?:\p{L}+\s+){0,2}?из\s+(\d{1,2})/iu;

function pickCountOf(lines: string[]): number | null {
  for (const line of lines) {
    const match = PICK.exec(line);
    if (match === null) continue;
    const count = Number(/^выбран/i.test(match[1]) ? match[3] : match[2]);
    if (count > 0) return count;
  }
  return null;
}

/** A line that gives the rate on every other purchase, not a category's. */
const BASE_RATE = /остальн|прочие\s+покупк|другие\s+покупк|любые\s+покупк|все\s+покупк|базов/iu;

/** Whether the name's row is a row of a list: the rate shares its line. */
function sharesLine(rate: Fragment, name: Fragment): boolean {
  return overlap(rate.top, rate.bottom, name.top, name.bottom) > 0.15 * height(name);
}

/** Lays out a screen's words: the rate and name pairs, the base rate and the pick count. */
export function layOutScreen(words: OcrWord[]): ScreenLayout {
  const lines = ocrLines(words);
  const all = withoutChrome(lines.flatMap(fragments));
  const rates = all.filter((f) => f.ratePct !== undefined);
  const texts = all.filter((f) => f.ratePct === undefined);
  const used = new Set<Fragment>();
  const names = texts.filter((f) => f.words.length <= MAX_NAME_WORDS);

  // Lists: each rate with the text it shares a line with, on the nearer side, and of the
  // lines stacked there the top one (the larger if a smaller one stands above it).
  const rowCandidates: { rate: Fragment; name: Fragment; cost: number }[] = [];
  for (const rate of rates) {
    const beside = names.filter((n) => sharesLine(rate, n));
    // Another rate between them means the text belongs to that rate's tile.
    const reachable = beside.filter(
      (n) =>
        !rates.some(
          (other) =>
            other !== rate &&
            sharesLine(other, n) &&
            overlap(
              other.left,
              other.right,
              Math.min(rate.right, n.right),
              Math.max(rate.left, n.left),
            ) > 0,
        ),
    );
    if (reachable.length === 0) continue;
    const gap = (n: Fragment) =>
      Math.max(0, Math.max(rate.left, n.left) - Math.min(rate.right, n.right));
    const nearest = Math.min(...reachable.map(gap));
    const nearestOne = reachable.find((n) => gap(n) === nearest) as Fragment;
    const leftOfRate = (n: Fragment) => n.left + n.right < rate.left + rate.right;
    // The row's lines on that side of the rate: the name and what stands under it.
    const stack = reachable
      .filter((n) => leftOfRate(n) === leftOfRate(nearestOne))
      .sort((a, b) => a.top - b.top);
    const name = stack.find((n) => stack.every((o) => o.em < 1.15 * n.em)) ?? stack[0];
    rowCandidates.push({ rate, name, cost: nearest / Math.max(1, height(name)) });
  }
  const pairs: ScreenPair[] = [];
  rowCandidates.sort((a, b) => a.cost - b.cost);
  for (const { rate, name } of rowCandidates) {
    if (used.has(rate) || used.has(name)) continue;
    used.add(rate);
    used.add(name);
    pairs.push({ rate, name, reading: name.text });
  }
  // The lines under a row's name: its subtitle, or the rest of a name that wraps.
  for (const pair of pairs) {
    const { name } = pair;
    const h = height(name);
    const under = texts
      .filter(
        (t) =>
          !used.has(t) &&
          t.top >= name.top + 0.5 * h &&
          t.top - name.bottom <= 0.8 * h &&
          overlap(t.left, t.right, name.left, name.right) > 0,
      )
      .sort((a, b) => a.top - b.top)[0];
    if (under === undefined) continue;
    used.add(under);
    const joined = `${name.text} ${under.text}`;
    if (under.em >= 0.88 * name.em && !placeName(name.text) && placeName(joined)) {
      pair.name = {
        ...name,
        ...union([name, under]),
        words: [...name.words, ...under.words],
        text: joined,
      };
      pair.reading = joined;
    } else pair.subtitle = under.text;
  }

  // Grids: a rate left over heads (or stands under) the name of its tile.
  const columnCandidates: { rate: Fragment; name: Fragment; cost: number }[] = [];
  for (const rate of rates) {
    if (used.has(rate)) continue;
    for (const name of names) {
      if (used.has(name) || overlap(rate.left, rate.right, name.left, name.right) <= 0) continue;
      const h = Math.max(height(rate), height(name));
      const gap = Math.max(rate.top, name.top) - Math.min(rate.bottom, name.bottom);
      if (gap > 2.5 * h) continue;
      // A name the dictionary knows wins a close call against a caption beside it.
      columnCandidates.push({
        rate,
        name,
        cost: Math.max(0, gap) / h + (placeName(name.text) ? 0 : 1),
      });
    }
  }
  columnCandidates.sort((a, b) => a.cost - b.cost);
  const tiles: ScreenPair[] = [];
  for (const { rate, name } of columnCandidates) {
    if (used.has(rate) || used.has(name)) continue;
    used.add(rate);
    used.add(name);
    tiles.push({ rate, name, reading: name.text });
  }
  for (const tile of tiles) {
    tile.name = wrappedName(tile.name, names, used);
    tile.reading = tile.name.text;
  }

  const ordered = inScreenOrder([...pairs, ...tiles]);
  const baseLine = ordered.find((p) => BASE_RATE.test(p.name.text));
  const lineTexts = lines.map((line) => line.map((w) => w.text).join(' '));
  const listed = pairs.filter((p) => p !== baseLine);
  return {
    pairs: ordered.filter((p) => p !== baseLine),
    lonelyRates: listed.length > 0 ? rates.filter((r) => !used.has(r)) : [],
    nameColumn: listed.length > 0 ? median(listed.map((p) => p.name.left)) : undefined,
    bounds: all.length > 0 ? union(all) : { left: 0, top: 0, right: 0, bottom: 0 },
    baseRatePct: baseLine?.rate.ratePct ?? null,
    pickCount: pickCountOf(lineTexts),
    text: textLines(words)
      .map((line) => line.map((w) => w.text).join(' '))
      .join('\n'),
  };
}

/** Screen order: row by row from the top, left to right within a row. */
function inScreenOrder(pairs: ScreenPair[]): ScreenPair[] {
  const byTop = pairs
    .map((pair) => ({ pair, box: union([pair.rate, pair.name]) }))
    .sort((a, b) => a.box.top - b.box.top);
  const rows: (typeof byTop)[] = [];
  for (const item of byTop) {
    const row = rows[rows.length - 1];
    if (row !== undefined && verticalShare(row[0].box, item.box) >= 0.5) row.push(item);
    else rows.push([item]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.box.left - b.box.left).map((i) => i.pair));
}

/** A box to read again: a name that read poorly, or the row of a rate that found none. */
export interface Reread {
  box: Box;
  pair?: ScreenPair;
  rate?: Fragment;
}

/** Crops of a screen read at once; more are left as first read. */
export const MAX_REREADS = 12;

const meanConf = (words: OcrWord[]) => words.reduce((sum, w) => sum + w.conf, 0) / words.length;

/** Whether a name is worth a second reading: unknown, matched loosely, or read unsurely. */
function readsPoorly(pair: ScreenPair): boolean {
  const match = placeName(pair.reading, pair.subtitle);
  return match === undefined || match.quality < 0.9 || meanConf(pair.name.words) < 75;
}

function clip(box: Box, within: Box): Box {
  return {
    left: Math.max(within.left, box.left),
    top: Math.max(within.top, box.top),
    right: Math.min(within.right, box.right),
    bottom: Math.min(within.bottom, box.bottom),
  };
}

/**
 * The boxes of a laid-out screen to read again, in the first reading's pixels: each hard
 * name alone (without the icon beside it that misled the first reading), and for a rate of
 * a list that found no name, the stretch of its row from the names' column to the rate.
 */
export function rereadsOf(layout: ScreenLayout, size: { width: number; height: number }): Reread[] {
  const page: Box = { left: 0, top: 0, right: size.width, bottom: size.height };
  const out: Reread[] = [];
  for (const pair of layout.pairs) {
    if (!readsPoorly(pair)) continue;
    const { name, rate } = pair;
    const h = height(name);
    const box = {
      left: name.left - 0.5 * h,
      top: name.top - 0.3 * h,
      right:
        rate.left > name.right
          ? Math.min(name.right + 0.5 * h, rate.left - 2)
          : name.right + 0.5 * h,
      bottom: name.bottom + 0.3 * h,
    };
    out.push({ box: clip(box, page), pair });
  }
  for (const rate of layout.lonelyRates) {
    const h = height(rate);
    const onRight = rate.left + rate.right > layout.bounds.left + layout.bounds.right;
    const left = onRight
      ? (layout.nameColumn ?? layout.bounds.left) - 0.4 * h
      : rate.right + 0.3 * h;
    const right = onRight ? rate.left - 0.3 * h : layout.bounds.right + 0.4 * h;
    if (right - left < 2 * h) continue;
    const box = { left, top: middle(rate) - 1.5 * h, right, bottom: middle(rate) + 1.5 * h };
    out.push({ box: clip(box, page), rate });
  }
  return out.slice(0, MAX_REREADS);
}

/** The name and the subtitle under it in the words of one crop read again. */
function cropReading(words: OcrWord[]): { name: Fragment; subtitle?: string } | undefined {
  const texts = textLines(words)
    .flatMap(fragments)
    .filter((f) => f.ratePct === undefined && f.words.length <= MAX_NAME_WORDS);
  if (texts.length === 0) return undefined;
  const largest = Math.max(...texts.map((f) => f.em));
  const name = texts.find((f) => f.em >= 0.85 * largest) as Fragment;
  const subtitle = texts.find((f) => f.top >= name.bottom - 0.2 * height(name));
  return { name, subtitle: subtitle?.text };
}

/**
 * Takes the second readings: a hard name keeps whichever reading the dictionary places
 * better, and a rate that found no name gets the one its row gives, when it is known.
 */
export function applyRereads(layout: ScreenLayout, rereads: Reread[], readings: OcrWord[][]): void {
  rereads.forEach((reread, i) => {
    const read = cropReading(readings[i] ?? []);
    if (read === undefined) return;
    const { pair, rate } = reread;
    if (pair !== undefined) {
      const before = placeName(pair.reading, pair.subtitle);
      const after = placeName(read.name.text, read.subtitle ?? pair.subtitle);
      if (after !== undefined && (before === undefined || after.quality > before.quality)) {
        pair.reading = read.name.text;
        pair.name = { ...pair.name, words: read.name.words };
      }
    } else if (rate !== undefined && placeName(read.name.text, read.subtitle) !== undefined) {
      const name = { ...read.name, ...reread.box };
      layout.pairs.push({ rate, name, subtitle: read.subtitle, reading: read.name.text });
    }
  });
  layout.pairs = inScreenOrder(layout.pairs);
}

/** A tile name that wraps onto the next line is read as one name when that makes it known. */
function wrappedName(name: Fragment, names: Fragment[], used: Set<Fragment>): Fragment {
  if (placeName(name.text) !== undefined) return name;
  const h = height(name);
  for (const other of names) {
    if (used.has(other)) continue;
    const stacked =
      overlap(name.left, name.right, other.left, other.right) > 0 &&
      Math.abs(height(other) - h) <= 0.35 * h;
    if (!stacked) continue;
    const below = other.top >= name.bottom && other.top - name.bottom <= 0.8 * h;
    const above = name.top >= other.bottom && name.top - other.bottom <= 0.8 * h;
    if (!below && !above) continue;
    const [first, second] = below ? [name, other] : [other, name];
    const text = `${first.text} ${second.text}`;
    if (placeName(text) !== undefined) {
      used.add(other);
      return {
        ...first,
        ...union([first, second]),
        words: [...first.words, ...second.words],
        text,
      };
    }
  }
  return name;
}

/** The reply for a laid-out screen, each name as last read. */
export function readLayout(layout: ScreenLayout): ScreenReading {
  const categories = layout.pairs.map(({ rate, name, subtitle, reading }) => {
    const match = placeName(reading, subtitle);
    const ocr = [...rate.words, ...name.words];
    const conf = ocr.reduce((sum, w) => sum + Math.max(0, Math.min(100, w.conf)), 0) / ocr.length;
    const quality = match?.quality ?? 0.6;
    return {
      name: match?.entry.name ?? reading,
      ratePct: rate.ratePct as number,
      mccList: match ? [...match.entry.mccList] : null,
      confidence: Math.round((conf / 100) * quality * 100) / 100,
    };
  });
  return {
    categories,
    baseRatePct: layout.baseRatePct,
    pickCount: layout.pickCount,
    text: layout.text,
  };
}

/** The categories of a screen's words, in screen order, and the screen's text. */
export function readCategories(words: OcrWord[]): ScreenReading {
  return readLayout(layOutScreen(words));
}
