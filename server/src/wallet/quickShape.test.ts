/*
 * Holds the quick pass against valibot itself: both get the same value, and the verdict and output
 * must agree. A small hand-made schema first takes the written checks one at a time, and then the
 * real wallet schema is tried with named faults and with odd values put in at its leaves. Most
 * cases go through one helper that takes the expected answer from valibot, so the tables state no
 * verdicts; a few tests spell out or parse the expected output directly.
 */
import * as v from 'valibot';

import { PurchaseList, StoredWallet } from '@shared/walletSchema';
import { purchasesOf, walletOf } from './fixtures.testing';
import { quickShape } from './quickShape';

/**
 * The quick pass may give up on anything, but what it takes it must take exactly as
 * valibot does: valibot refuses nothing it took, and gives the same output, key order
 * included.
 */
function expectAsValibot(schema: v.GenericSchema, value: unknown, quick = quickShape(schema)) {
  const full = v.safeParse(schema, value, { abortEarly: true });
  const taken = quick(value);
  if (!full.success) {
    expect(taken).toBeUndefined();
    return;
  }
  // Every piece these tests use is one the pass reads: it must not give up on a right value.
  expect(taken).toStrictEqual(full.output);
  // Strict equality ignores key order, so the texts are compared too; the text alone would miss a
  // key holding undefined.
  expect(JSON.stringify(taken)).toBe(JSON.stringify(full.output));
}

describe('the quick pass takes what valibot takes, and gives what valibot gives', () => {
  const card = v.object({
    id: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(99)),
    name: v.pipe(v.string(), v.maxLength(3), v.regex(/^[a-z]*$/)),
    kind: v.picklist(['a', 'b']),
    version: v.literal(2),
    flag: v.optional(v.boolean(), false),
    note: v.optional(v.string()),
    cap: v.nullable(v.pipe(v.number(), v.finite())),
    odd: v.pipe(
      v.number(),
      v.check((n) => n % 2 === 1),
    ),
  });
  // Leaves out both optional keys: the output gains `flag: false` between `version` and `cap`,
  // from its default, while `note` has no default and stays absent.
  const right = { id: 5, name: 'ab', kind: 'a', version: 2, cap: null, odd: 3 };
  const cases: [string, unknown][] = [
    ['a right record', right],
    [
      'its keys in another order, an unknown key left out',
      { odd: 3, x: 1, cap: null, version: 2, kind: 'a', name: 'ab', id: 5 },
    ],
    ['an optional key given', { ...right, flag: true, note: 'n' }],
    ['a nullable given', { ...right, cap: 1.5 }],
    ['a key missing', { ...right, id: undefined }],
    ['NaN for a number', { ...right, cap: Number.NaN }],
    ['Infinity where a finite number belongs', { ...right, cap: Infinity }],
    ['a fraction for a whole number', { ...right, id: 1.5 }],
    ['below the least', { ...right, id: 0 }],
    ['above the most', { ...right, id: 100 }],
    ['a text too long', { ...right, name: 'abcd' }],
    ['a text off the pattern', { ...right, name: 'A' }],
    ['a value off the list', { ...right, kind: 'c' }],
    ['another literal', { ...right, version: 3 }],
    ['a check that fails', { ...right, odd: 4 }],
    ['a text for a number', { ...right, id: '5' }],
    ['null for the record', null],
    ['an array for the record', [right]],
    ['a number for the record', 5],
  ];
  test.each(cases)('%s', (_name, value) => expectAsValibot(card, value));

  // Two records meet the limit of 2 exactly. The array pass runs each item through its own
  // compiled function and gives up at the first unsure one.
  test.each([
    ['a list of right records', [right, { ...right, id: 6 }]],
    ['a list with one wrong record', [right, { ...right, id: 0 }]],
    ['an empty list', []],
    ['an object for a list', { 0: right }],
  ])('%s', (_name, value) => expectAsValibot(v.pipe(v.array(card), v.maxLength(2)), value));

  test('pieces it does not read are run by valibot in place', () => {
    const schema = v.object({
      either: v.union([v.string(), v.number()]),
      doubled: v.pipe(
        v.number(),
        v.transform((n) => n * 2),
      ),
      later: v.optional(v.number(), () => 7),
    });
    // The computed default of `later` makes the writer hand this whole record to valibot, so 2
    // comes back doubled as 4 and the absent key as 7.
    const quick = quickShape(schema);
    expect(quick({ either: 'x', doubled: 2 })).toStrictEqual({ either: 'x', doubled: 4, later: 7 });
    expect(quick({ either: true, doubled: 2 })).toBeUndefined();
    expect(quick({ either: 1, doubled: 'x' })).toBeUndefined();
  });
});

describe('the wallet and purchases schemas', () => {
  const quickWallet = quickShape(StoredWallet);
  // A function, because the tests below change the wallet in place and a shared one would carry
  // one case's change into the next.
  const fixture = () => walletOf({ cards: 3, categoriesPerCard: 2 });

  test('a right wallet and month of purchases are taken, not left to valibot', () => {
    // `v.parse` throws on a refused value, so this also proves the fixture right; were it wrong,
    // the cases below would only compare refusals.
    expect(quickWallet(fixture())).toStrictEqual(v.parse(StoredWallet, fixture()));
    const purchases = purchasesOf('2026-01', 5);
    expect(quickShape(PurchaseList)(purchases)).toStrictEqual(v.parse(PurchaseList, purchases));
  });

  type Patch = (w: ReturnType<typeof walletOf>) => void;
  const patches: [string, Patch][] = [
    ['an id given twice', (w) => void (w.cards[1].id = w.cards[0].id)],
    ['a category of a card not there', (w) => void (w.categories[0].cardId = 99)],
    ['an id counter not above the ids', (w) => void (w.nextIds.card = 2)],
    ['a lone surrogate in a name', (w) => void (w.cards[0].alias = 'a\ud800')],
    ['a year-month that is no month', (w) => void (w.categories[0].yearMonth = 202613)],
    ['a wallet of the previous version', (w) => void ((w as { version: number }).version = 4)],
    ['an unknown key', (w) => void ((w.cards[0] as Record<string, unknown>).extra = 1)],
    ['settings left out', (w) => void delete (w as Partial<typeof w>).settings],
  ];
  test.each(patches)('%s', (_name, patch) => {
    const wallet = fixture();
    patch(wallet);
    expectAsValibot(StoredWallet, wallet, quickWallet);
  });

  /** Every place in the value where a leaf sits, as a path of keys. */
  function leaves(value: unknown, path: (string | number)[] = []): (string | number)[][] {
    // An empty list or object yields no path, while null counts as a leaf. For example, `{ cards:
    // [{ id: 1 }] }` gives the single path `['cards', 0, 'id']`.
    if (value === null || typeof value !== 'object') return [path];
    return Object.entries(value).flatMap(([key, item]) =>
      leaves(item, [...path, Array.isArray(value) ? Number(key) : key]),
    );
  }
  const odd: unknown[] = [
    0,
    -1,
    1.5,
    2 ** 31,
    1e300,
    Number.NaN,
    '',
    'x'.repeat(600),
    '\udc00',
    null,
    true,
    [],
    {},
    undefined,
  ];

  test('any one leaf of a wallet set to an odd value: the same answer as valibot', () => {
    const paths = leaves(fixture());
    // A fixed walk over every leaf and odd value, so a failure repeats.
    for (let i = 0; i < paths.length; i++) {
      // Each leaf gets every third odd value, starting at its index modulo 3: leaf 0 takes values
      // 0, 3, 6, 9 and 12, leaf 1 starts at 1, leaf 2 at 2. Three neighbouring leaves thus cover
      // the whole list at a third of the runs.
      for (let j = i % 3; j < odd.length; j += 3) {
        const wallet = fixture() as unknown as Record<string | number, unknown>;
        const path = paths[i];
        let parent = wallet;
        // Stops at the object or list that holds the leaf, since the last key is needed for the
        // assignment; for a top-level leaf that is the wallet itself.
        for (const key of path.slice(0, -1)) parent = parent[key] as typeof wallet;
        parent[path[path.length - 1]] = odd[j];
        expectAsValibot(StoredWallet, wallet, quickWallet);
      }
    }
  });
});
