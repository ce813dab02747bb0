/**
 * Reading a bank's category screen from recognised words: every rate ("5%", "1,5 %")
 * is paired with the category name next to it by position, so tiles («5% 3%» over
 * «Рестораны Такси») and rows («Рестораны ... 5%») both read right, in either order.
 */
import { matchCategoryName } from './categoryNames';

/** One recognised word and its box, in image pixels. */
export interface OcrWord {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Recognition confidence, 0 to 100. */
  conf: number;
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
  for (const row of rows.slice(1)) {
    const cells = row.split('\t');
    if (cells[at.level] !== '5') continue;
    const text = (cells[at.text] ?? '').trim();
    if (text.length === 0) continue;
    const [left, top, width, height, conf] = [at.left, at.top, at.width, at.height, at.conf].map(
      (i) => Number(cells[i]),
    );
    if (![left, top, width, height].every(Number.isFinite) || width <= 0 || height <= 0) continue;
    words.push({ text, left, top, width, height, conf: Number.isFinite(conf) ? conf : 0 });
  }
  return words;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Segment extends Box {
  words: OcrWord[];
  text: string;
  /** Set for a rate; a segment without it is a name. */
  ratePct?: number;
}

const height = (b: Box) => b.bottom - b.top;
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

const NUMBER = /^[+]?(\d{1,3}(?:[.,]\d{1,2})?)$/;
const NUMBER_AND_SIGN = /^[+]?(\d{1,3}(?:[.,]\d{1,2})?)%$/;

function rateValue(digits: string): number | undefined {
  const value = Number(digits.replace(',', '.'));
  return value > 0 && value <= 100 ? value : undefined;
}

/** Words that stand between a name and its rate and are part of neither. */
const FILLER = /^(?:до|от|на|за|в|кэшбэк|кешбэк|кешбек|cashback|[-–—:·•|])$/iu;

/** Splits a text line into name segments and rate segments. */
function segments(line: OcrWord[]): Segment[] {
  const out: Segment[] = [];
  let name: OcrWord[] = [];
  const lineHeight = Math.max(...line.map((w) => w.height));
  const flushName = () => {
    let words = name;
    name = [];
    while (words.length > 0 && FILLER.test(words[0].text)) words = words.slice(1);
    while (words.length > 0 && FILLER.test(words[words.length - 1].text))
      words = words.slice(0, -1);
    const text = words
      .map((w) => w.text)
      .join(' ')
      .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
    if ((text.match(/\p{L}/gu) ?? []).length < 2) return;
    out.push({ ...union(words.map(boxOf)), words, text });
  };
  const rate = (words: OcrWord[], ratePct: number) => {
    flushName();
    out.push({
      ...union(words.map(boxOf)),
      words,
      text: words.map((w) => w.text).join(' '),
      ratePct,
    });
  };
  for (let i = 0; i < line.length; i++) {
    const word = line[i];
    const text = word.text.normalize('NFKC');
    const whole = NUMBER_AND_SIGN.exec(text);
    const next = line[i + 1]?.text.normalize('NFKC');
    const split = next === '%' ? NUMBER.exec(text) : null;
    const value = rateValue((whole ?? split)?.[1] ?? '');
    if (value !== undefined) {
      rate(whole ? [word] : [word, line[i + 1]], value);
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

const middle = (b: Box) => (b.top + b.bottom) / 2;

/** How far apart a rate and a name are, in text heights; undefined when they are not neighbours. */
function distance(rate: Segment, name: Segment): number | undefined {
  const h = Math.max(height(rate), height(name));
  const dy = Math.abs(middle(rate) - middle(name));
  // One row: a rate beside its name, often centred on a name and the caption under it.
  if (dy <= 0.75 * h) {
    const gap = Math.max(0, Math.max(rate.left, name.left) - Math.min(rate.right, name.right));
    // Rows put the rate at the far end of the line: a wide gap there is normal.
    return dy / h + (0.05 * gap) / h;
  }
  // One column: a rate above or below its name, as tiles have it.
  if (overlap(rate.left, rate.right, name.left, name.right) > 0) {
    const gap = Math.max(rate.top, name.top) - Math.min(rate.bottom, name.bottom);
    return gap <= 2.5 * h ? Math.max(0, gap) / h : undefined;
  }
  return undefined;
}

/** A name that wraps onto the next line of its tile is read as one name when that makes it known. */
function wrappedName(name: Segment, free: Segment[]): Segment {
  if (matchCategoryName(name.text) !== undefined) return name;
  const h = height(name);
  for (const other of free) {
    const stacked =
      overlap(name.left, name.right, other.left, other.right) > 0 &&
      Math.abs(height(other) - h) <= 0.35 * h;
    if (!stacked) continue;
    const below = other.top >= name.bottom && other.top - name.bottom <= 0.8 * h;
    const above = name.top >= other.bottom && name.top - other.bottom <= 0.8 * h;
    if (!below && !above) continue;
    const [first, second] = below ? [name, other] : [other, name];
    const text = `${first.text} ${second.text}`;
    if (matchCategoryName(text) !== undefined) {
      free.splice(free.indexOf(other), 1);
      return { ...union([first, second]), words: [...first.words, ...second.words], text };
    }
  }
  return name;
}

/** The categories of a screen's words, in screen order, and the screen's text. */
export function readCategories(words: OcrWord[]): ScreenReading {
  const lines = textLines(words);
  const all = lines.flatMap(segments);
  const rates = all.filter((s) => s.ratePct !== undefined);
  const names = all.filter((s) => s.ratePct === undefined);

  const candidates: { rate: Segment; name: Segment; cost: number }[] = [];
  for (const rate of rates) {
    for (const name of names) {
      const d = distance(rate, name);
      // A name the dictionary knows wins a close call against a caption beside it.
      if (d !== undefined)
        candidates.push({ rate, name, cost: d + (matchCategoryName(name.text) ? 0 : 1) });
    }
  }
  candidates.sort((a, b) => a.cost - b.cost);
  const pairs: { rate: Segment; name: Segment }[] = [];
  const used = new Set<Segment>();
  for (const c of candidates) {
    if (used.has(c.rate) || used.has(c.name)) continue;
    used.add(c.rate);
    used.add(c.name);
    pairs.push(c);
  }
  const free = names.filter((n) => !used.has(n));
  const read = pairs.map(({ rate, name }) => ({ rate, name: wrappedName(name, free) }));
  // Screen order: row by row from the top, left to right within a row.
  const byTop = read
    .map((pair) => ({ pair, box: union([pair.rate, pair.name]) }))
    .sort((a, b) => a.box.top - b.box.top);
  const rows: (typeof byTop)[] = [];
  for (const item of byTop) {
    const row = rows[rows.length - 1];
    if (row !== undefined && verticalShare(row[0].box, item.box) >= 0.5) row.push(item);
    else rows.push([item]);
  }
  const ordered = rows.flatMap((row) => row.sort((a, b) => a.box.left - b.box.left));

  const categories = ordered.map(({ pair: { rate, name } }) => {
    const match = matchCategoryName(name.text);
    const ocr = [...rate.words, ...name.words];
    const conf = ocr.reduce((sum, w) => sum + Math.max(0, Math.min(100, w.conf)), 0) / ocr.length;
    const quality = match?.quality ?? 0.6;
    return {
      name: match?.entry.name ?? name.text,
      ratePct: rate.ratePct as number,
      mccList: match ? [...match.entry.mccList] : null,
      confidence: Math.round((conf / 100) * quality * 100) / 100,
    };
  });
  const text = lines.map((line) => line.map((w) => w.text).join(' ')).join('\n');
  return { categories, text };
}
