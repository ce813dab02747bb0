import mccRu from 'merchant-category-codes/without_groups/mcc-ru.json';

import { MERCHANT_CATALOGUE } from '../../../src/pay/merchants';
import { CATALOG } from './catalog';
import {
  FOLDED_WEIGHT,
  QueryText,
  findEntries,
  indexCatalog,
  matchScore,
  normalizeText,
  toFoldedText,
  toMatchText,
  toQueryText,
} from './matching';
import { mccNameRu } from './mccNames';

const INDEX = indexCatalog(CATALOG);

describe('the shipped catalogue', () => {
  test('holds every merchant of the app with the same id, name and code', () => {
    for (const merchant of MERCHANT_CATALOGUE) {
      const entry = CATALOG.find((candidate) => candidate.id === merchant.id);
      expect(entry).toMatchObject({ id: merchant.id, name: merchant.name, mcc: merchant.mcc });
    }
  });

  test('ids are unique lower-case latin keys', () => {
    const ids = CATALOG.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  test('every code has a Russian name from the package', () => {
    const missing = CATALOG.filter((entry) => mccNameRu(entry.mcc) === undefined).map(
      (entry) => entry.id,
    );
    expect(missing).toEqual([]);
  });

  test('every entry has a descriptor and no text of it is blank once normalised', () => {
    for (const entry of CATALOG) {
      expect(entry.descriptors.length).toBeGreaterThan(0);
      for (const text of [entry.name, ...entry.descriptors, ...entry.aliases]) {
        expect(normalizeText(text)).not.toBe('');
      }
    }
  });

  test('every entry is an exact match for its own name and for each of its descriptors', () => {
    const failures: string[] = [];
    for (const entry of CATALOG) {
      for (const text of [entry.name, ...entry.descriptors]) {
        const exact = findEntries(INDEX, text).filter((match) => match.confidence === 1);
        if (!exact.some((match) => match.entry === entry)) failures.push(`${entry.id}: ${text}`);
      }
    }
    expect(failures).toEqual([]);
  });

  test('a descriptor that several entries share names entries of one code only', () => {
    const conflicts: string[] = [];
    const codesByText = new Map<string, Set<number>>();
    for (const entry of CATALOG) {
      for (const text of entry.descriptors) {
        const key = normalizeText(text).replace(/ /g, '');
        const codes = codesByText.get(key) ?? new Set<number>();
        codes.add(entry.mcc);
        codesByText.set(key, codes);
      }
    }
    for (const [text, codes] of codesByText) if (codes.size > 1) conflicts.push(text);
    expect(conflicts).toEqual([]);
  });
});

describe('Russian code names', () => {
  test.each([5411, 5814, 4121, 742])('%i reads the full description of the package', (mcc) => {
    const record = (mccRu as { mcc: string; fullDescription: string }[]).find(
      (r) => Number(r.mcc) === mcc,
    );
    expect(record).toBeDefined();
    expect(mccNameRu(mcc)).toBe(record?.fullDescription);
  });

  test.each([0, 1, 10000, 5.5, -5411])('%d has no name', (mcc) => {
    expect(mccNameRu(mcc)).toBeUndefined();
  });
});

describe('the catalogue index', () => {
  /** A query against one catalogue text, as written and folded; the better of the two. */
  function scoreText(query: QueryText, text: string): number {
    const plain = matchScore(query.plain, toMatchText(text));
    if (query.folded === undefined) return plain;
    const typed = query.plain.compact.length;
    return Math.max(plain, FOLDED_WEIGHT * matchScore(query.folded, toFoldedText(text), typed));
  }

  // Scores every text of every entry: slow, but it cannot skip a candidate.
  function scanned(text: string): [string, number][] {
    const query = toQueryText(text);
    const found: [string, number][] = [];
    for (const entry of CATALOG) {
      const texts = [entry.name, entry.id, ...entry.aliases, ...entry.descriptors];
      const best = Math.max(...texts.map((t) => scoreText(query, t)));
      if (best > 0) found.push([entry.id, best]);
    }
    return found.sort((a, b) => b[1] - a[1]);
  }

  test.each([
    'YANDEX*EDA MOSCOW RUS',
    'яндекс',
    'я',
    'вб',
    'ru',
    'ка',
    'Перекресток',
    'пятерочка5ка',
    'оплата ozon ru и wildberries ru',
    'Лукойл АЗС 112',
    'т2',
    'BP 123',
    'м видео',
    'кофе',
    'неизвестный магазин',
    'pyaterochka',
    'пятерачка',
    'лнта',
    'citilink',
  ])('%j finds what scoring every text finds', (text) => {
    const indexed = findEntries(INDEX, text).map((m): [string, number] => [
      m.entry.id,
      m.confidence,
    ]);
    expect(indexed.sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))).toEqual(
      scanned(text).sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)),
    );
  });
});
