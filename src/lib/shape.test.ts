/*
 * Checks the validator on single values, taken and refused, then on objects, and lastly on the
 * path it reports for the first problem. The schemas at the top are shared between tests, which
 * works because check returns a new schema and leaves the old one as it was. Input goes through
 * safeParse, which gives either the copied data or one issue, whose path containers build from the
 * inside out. The two exports at the end assert nothing at run time: they stop compiling when the
 * inferred types change.
 */
import * as s from './shape';

/**
 * The order of the checks decides the message: −1.5 breaks both, and int speaks first.
 */
const wholeFrom0 = s.number().check(s.int(), s.minimum(0));
const day = s.number().check(s.int(), s.minimum(1), s.maximum(31));
const name = s.string().check(s.minLength(1), s.maxLength(3));
const system = s.enum(['MIR', 'VISA']);
const even = s.number().check(s.refine((n) => n % 2 === 0, 'not even'));

describe('values', () => {
  // The element type is widened to Schema<unknown, boolean> so that required and optional schemas
  // fit in one table.
  test.each<[string, s.Schema<unknown, boolean>, unknown, unknown]>([
    ['a number', s.number(), -1.5, -1.5],
    ['zero from 0', wholeFrom0, 0, 0],
    ['a day at the top', day, 31, 31],
    ['the largest safe whole number', s.number().check(s.int()), 2 ** 53 - 1, 2 ** 53 - 1],
    ['text', s.string(), '', ''],
    ['text at both length limits', name, 'abc', 'abc'],
    ['text matching a pattern', s.string().check(s.regex(/^[0-9]{2}$/)), '05', '05'],
    ['a boolean', s.boolean(), false, false],
    ['the literal', s.literal(2), 2, 2],
    ['a listed name', system, 'VISA', 'VISA'],
    ['a value the refinement holds for', even, 4, 4],
    ['null where nullable', s.nullable(s.number()), null, null],
    ['undefined where optional', s.optional(s.number()), undefined, undefined],
    ['a default for undefined', s.withDefault(s.boolean(), true), undefined, true],
    ['a given value over the default', s.withDefault(s.boolean(), true), false, false],
    ['a list', s.array(s.nullable(s.string())), ['a', null], ['a', null]],
    ['a record', s.record(s.string(), s.number()), { a: 1, b: 2 }, { a: 1, b: 2 }],
  ])('%s is taken', (_name, schema, input, data) => {
    expect(schema.safeParse(input)).toEqual({ success: true, data });
  });

  // The path is empty in every row because the outermost value itself is refused, before any key
  // or item is read. 2 ** 53 is whole but refused, since int accepts safe integers only and the
  // largest is 2 ** 53 − 1.
  test.each<[string, s.Schema<unknown, boolean>, unknown, string]>([
    ['a number written as text', s.number(), '5', 'expected number, got string'],
    ['NaN', s.number(), NaN, 'expected number, got NaN'],
    ['Infinity', s.number(), Infinity, 'expected number, got Infinity'],
    ['-Infinity', s.number(), -Infinity, 'expected number, got -Infinity'],
    ['a missing number', s.number(), undefined, 'expected number, got undefined'],
    ['a fraction where whole', wholeFrom0, 1.5, 'expected a whole number'],
    ['an unsafe whole number', s.number().check(s.int()), 2 ** 53, 'expected a whole number'],
    ['a negative fraction: the first check speaks', wholeFrom0, -1.5, 'expected a whole number'],
    ['below the minimum', wholeFrom0, -1, 'too small: at least 0'],
    ['above the maximum', day, 32, 'too big: at most 31'],
    ['below the minimum of a day', day, 0, 'too small: at least 1'],
    ['a number as text', s.string(), 5, 'expected string, got number'],
    ['text too short', name, '', 'too short: at least 1 character'],
    ['text too long', name, 'abcd', 'too long: at most 3 characters'],
    [
      'text off the pattern',
      s.string().check(s.regex(/^[0-9]{2}$/)),
      '5',
      'does not match the pattern',
    ],
    ['a boolean as text', s.boolean(), 'true', 'expected boolean, got string'],
    ['another number than the literal', s.literal(2), 3, 'expected 2'],
    ['the literal as text', s.literal(2), '2', 'expected 2'],
    ['an unlisted name', system, 'AMEX', 'expected one of MIR, VISA'],
    ['a listed name in another case', system, 'mir', 'expected one of MIR, VISA'],
    ['a value the refinement fails', even, 3, 'not even'],
    ['a refinement without a message', s.number().check(s.refine(() => false)), 1, 'invalid value'],
    [
      'undefined where only nullable',
      s.nullable(s.number()),
      undefined,
      'expected number, got undefined',
    ],
    ['null where only optional', s.optional(s.number()), null, 'expected number, got null'],
    [
      'a wrong value despite a default',
      s.withDefault(s.boolean(), true),
      'no',
      'expected boolean, got string',
    ],
    ['an object where a list', s.array(s.number()), {}, 'expected array, got object'],
    ['a list where a record', s.record(s.string(), s.number()), [], 'expected object, got array'],
    ['a list where an object', s.object({}), [1, 2], 'expected object, got array'],
    ['null where an object', s.object({}), null, 'expected object, got null'],
  ])('%s is refused at the top', (_name, schema, input, message) => {
    expect(schema.safeParse(input)).toEqual({ success: false, issue: { path: [], message } });
  });

  test('checks added later run after the earlier ones', () => {
    // Each check call wraps the reader before it: 6 passes the minimum and then fails the maximum,
    // while −1 never reaches the maximum.
    const small = s.number().check(s.minimum(0)).check(s.maximum(5));
    expect(small.safeParse(6)).toMatchObject({ issue: { message: 'too big: at most 5' } });
    expect(small.safeParse(-1)).toMatchObject({ issue: { message: 'too small: at least 0' } });
  });

  test('a global pattern matches the same text every time', () => {
    const schema = s.string().check(s.regex(/a/g));
    // After matching "a", a global pattern keeps lastIndex 1, and a second test would start there
    // and fail; the check sets it back to 0 before each match.
    expect([schema.safeParse('a').success, schema.safeParse('a').success]).toEqual([true, true]);
  });
});

describe('objects', () => {
  // Covers the three ways a key can behave: id and alias are required, limit may be left out or
  // null, and mir is filled in when missing.
  const card = s.object({
    id: wholeFrom0,
    alias: s.string(),
    limit: s.optional(s.nullable(s.number())),
    mir: s.withDefault(s.boolean(), false),
  });

  test('keeps only the named keys, in a new object', () => {
    const input = { id: 1, alias: 'A', limit: null, mir: true, extra: 'x' };
    const read = card.safeParse(input);
    expect(read).toEqual({ success: true, data: { id: 1, alias: 'A', limit: null, mir: true } });
    expect(read.success && read.data).not.toBe(input);
  });

  test('copies nested objects and lists too', () => {
    const list = s.object({ items: s.array(s.object({ n: s.number() })) });
    const input = { items: [{ n: 1 }] };
    const read = list.safeParse(input);
    // Equality cannot tell a copy from the original, so identity is compared, once for the list
    // and once for an item inside it.
    expect(read.success && read.data.items).not.toBe(input.items);
    expect(read.success && read.data.items[0]).not.toBe(input.items[0]);
  });

  test.each<[string, object, object]>([
    ['absent', { id: 1, alias: 'A' }, { id: 1, alias: 'A', mir: false }],
    [
      'undefined',
      { id: 1, alias: 'A', limit: undefined, mir: undefined },
      { id: 1, alias: 'A', mir: false },
    ],
  ])('an optional key %s may be left out, a default fills its key', (_name, input, data) => {
    // In the second row the copy does hold a limit key with undefined under it, because the input
    // owns that key. toEqual treats such a key as absent, so both rows can expect the same data.
    expect(card.safeParse(input)).toEqual({ success: true, data });
  });

  test('an absent optional key stays absent', () => {
    const read = card.safeParse({ id: 1, alias: 'A' });
    // Listing the keys shows what toEqual hides. limit is neither owned by the input nor given a
    // value, so no key is written; mir is not owned either, but its default is a value. The order
    // is that of the shape.
    expect(read.success && Object.keys(read.data)).toEqual(['id', 'alias', 'mir']);
  });

  test('inherited values are not read', () => {
    // Only id is an own property here. The reader hands undefined to the alias schema instead of
    // the inherited text, hence "got undefined" in the message.
    const inherited = Object.assign(Object.create({ alias: 'from the prototype' }), { id: 1 });
    expect(card.safeParse(inherited)).toEqual({
      success: false,
      issue: { path: ['alias'], message: 'expected string, got undefined' },
    });
    // Every plain object inherits functions under these two names. Read through the prototype,
    // they would be refused as "expected string, got function", although the input `{}` has
    // neither key.
    const named = s.object({
      toString: s.optional(s.string()),
      constructor: s.optional(s.string()),
    });
    expect(named.safeParse({})).toEqual({ success: true, data: {} });
  });

  test('a "__proto__" key in JSON sets no prototype on the result', () => {
    // The text must go through JSON.parse, which makes "__proto__" an ordinary own key. The shape
    // does not name that key, so it is never copied.
    const polluted = '{"__proto__":{"polluted":true},"id":1,"alias":"A"}';
    const read = card.safeParse(JSON.parse(polluted));
    expect(read.success && Object.getPrototypeOf(read.data)).toBe(Object.prototype);
    expect(read.success && (read.data as Record<string, unknown>).polluted).toBeUndefined();

    const months = s.record(s.string(), s.object({ n: s.number() }));
    // A record accepts any key its key schema takes, so here the name has to be skipped
    // explicitly: assigning `{ n: 1 }` under "__proto__" would replace the prototype of the copy.
    // The other entry is still read.
    const record = months.safeParse(JSON.parse('{"__proto__":{"n":1},"2024-05":{"n":2}}'));
    expect(record.success && Object.getPrototypeOf(record.data)).toBe(Object.prototype);
    expect(record.success && Object.entries(record.data)).toEqual([['2024-05', { n: 2 }]]);
  });
});

describe('the first problem', () => {
  // The order of these keys matters to the tests below: version is read before cards, and cards
  // before months.
  const wallet = s.object({
    version: s.literal(2),
    cards: s.array(s.object({ id: wholeFrom0, alias: s.string() })),
    months: s.record(s.string(), s.object({ revision: s.number() })),
  });
  // A valid value that the rows below spread and then break in one place, so the problem found
  // must be the one put there.
  const good = {
    version: 2,
    cards: [{ id: 1, alias: 'A' }],
    months: { '2024-05': { revision: 1 } },
  };

  // In the row with three cards, item 0 passes and item 1 has two wrong values. Its id is read
  // first, as the schema lists it first, so the path is cards, 1, id; the wrong alias and item 2
  // are never reached.
  test.each<[string, unknown, (string | number)[]]>([
    ['the value itself', [1, 2], []],
    ['a missing key', { cards: [] }, ['version']],
    ['keys in the schema’s order, not the input’s', { cards: 'none', version: 3 }, ['version']],
    ['a key inside a list item', { ...good, cards: [{ id: 1 }] }, ['cards', 0, 'alias']],
    [
      'the earliest list item, then the schema’s key order in it',
      { ...good, cards: [{ id: 1, alias: 'A' }, { alias: 5, id: -1 }, { id: 'x' }] },
      ['cards', 1, 'id'],
    ],
    [
      'a record entry',
      { ...good, months: { '2024-05': { revision: '1' } } },
      ['months', '2024-05', 'revision'],
    ],
  ])('is found at %s', (_name, input, path) => {
    const read = wallet.safeParse(input);
    expect(read.success).toBe(false);
    // The `!read.success &&` narrows the union so that issue can be read; a successful read would
    // give false here and fail the comparison.
    expect(!read.success && read.issue.path).toEqual(path);
  });

  test('one read’s problem is not carried into the next', () => {
    // This result is kept while two more reads run. A new failure replaces the shared failure
    // object instead of emptying it, so the issue already handed out keeps its own path.
    const first = wallet.safeParse({ ...good, cards: [{ id: 1 }] });
    expect(wallet.safeParse(good).success).toBe(true);
    const second = wallet.safeParse({ ...good, months: { m: {} } });
    expect(!first.success && first.issue.path).toEqual(['cards', 0, 'alias']);
    expect(!second.success && second.issue.path).toEqual(['months', 'm', 'revision']);
  });
});

// Checked by tsc: optional keys infer as `key?: T | undefined`, defaulted ones as required.
type Exact<A, B> =
  (<G>() => G extends A ? 1 : 2) extends <G>() => G extends B ? 1 : 2 ? true : false;
/**
 * One key for each inference rule: plain, optional around nullable, defaulted, enum, literal, and
 * a record of lists.
 */
export const inferred = s.object({
  n: s.number(),
  o: s.optional(s.nullable(s.number())),
  d: s.withDefault(s.boolean(), false),
  e: system,
  l: s.literal(2),
  r: s.record(s.string(), s.array(s.string())),
});
/**
 * Exact yields true only for identical types, so any drift makes this type false and the assigned
 * `true` no longer compiles. Plain assignability would let a widened or newly optional key pass.
 */
export const inferredType: Exact<
  s.Infer<typeof inferred>,
  {
    n: number;
    /**
     * undefined appears beside the `?` because optional adds it to the value type, matching input
     * that holds undefined under the key.
     */
    o?: number | null | undefined;
    d: boolean;
    /**
     * The names stay literal because enum takes its list as a const type parameter; otherwise this
     * would be plain string.
     */
    e: 'MIR' | 'VISA';
    l: 2;
    r: Record<string, string[]>;
  }
> = true;
