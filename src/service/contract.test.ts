/*
 * Pins down what the field decoders of contract.ts accept and the exact message of the
 * ContractError they throw for the rest. Rejections run through contractErrorMessage, which fails
 * the test when nothing is thrown or the error is of another class, and otherwise hands back the
 * message. Messages are compared whole, so a change of wording, path format or kind word breaks
 * these tables. The cases share no state but the STATUSES list, which is read and not changed.
 */
import {
  ContractError,
  asObject,
  decodeString,
  optString,
  reqArray,
  reqBoolean,
  reqNumber,
  reqString,
  reqStringEnum,
} from './contract';
import { contractErrorMessage } from './contractErrorMessage.testing';

/**
 * The order counts: reqStringEnum joins this list with ", " into its message, and the expected
 * texts below repeat that order.
 */
const STATUSES = ['ok', 'degraded', 'upstream_unavailable'];

describe('ContractError', () => {
  it('is an Error named ContractError carrying its message', () => {
    const error = new ContractError('X: expected object, got null');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ContractError);
    // The class passes its name to the base constructor as a plain argument, so the instanceof
    // checks above would not notice a wrong one.
    expect(error.name).toBe('ContractError');
    expect(error.message).toBe('X: expected object, got null');
  });
});

describe('asObject', () => {
  // typeof gives 'object' for null and for arrays, so asObject needs a test of its own for both;
  // these rows fail if either is dropped. The [{}] row shows that an array is refused whatever it
  // holds.
  it.each([
    [null, 'null'],
    [[], 'array'],
    [[{}], 'array'],
    ['ok', 'string'],
    [undefined, 'undefined'],
    [5, 'number'],
    [false, 'boolean'],
  ])('rejects %p with the kind word %s', (value, kind) => {
    expect(contractErrorMessage(() => asObject(value, 'UserResponse'))).toBe(
      `UserResponse: expected object, got ${kind}`,
    );
  });

  // toBe compares identity, so a decoder that returned an equal copy would fail here.
  it.each([[{}], [{ a: 1 }]])('returns the object %p itself', (value) => {
    expect(asObject(value, 'UserResponse')).toBe(value);
  });
});

describe('decodeString', () => {
  // Empty and padded texts come back as they are: there is no trimming and no check for emptiness.
  it.each(['', 'a', ' spaced '])('returns %p unchanged', (value) => {
    expect(decodeString(value, 'L')).toBe(value);
  });

  it.each([
    [undefined, 'undefined'],
    [null, 'null'],
    [3, 'number'],
    [true, 'boolean'],
    [['a'], 'array'],
    [{}, 'object'],
  ])('rejects %p with the kind word %s under the label as given', (value, kind) => {
    // The label already ends in an index, and decodeString uses it verbatim. Adding a key or index
    // to the path is the caller's job, as reqString and reqArray do.
    expect(contractErrorMessage(() => decodeString(value, 'R.items[1]'))).toBe(
      `R.items[1]: expected string, got ${kind}`,
    );
  });
});

describe('keyed decoders: failure messages', () => {
  // Each call is wrapped in a function so that it throws inside contractErrorMessage and not while
  // the table is being built. The inherited-key rows rest on {} having constructor and valueOf
  // from its prototype: a plain obj[key] would find a function, while the own-value lookup finds
  // undefined. NaN has the type number and is refused by a separate check, hence "expected number,
  // got number". In the last row the spread text fills indexes 0 to 9, so the null sits at 10.
  const cases: [string, () => unknown, string][] = [
    [
      'reqString, missing key',
      () => reqString({}, 'email', 'UserResponse'),
      'UserResponse.email: expected string, got undefined',
    ],
    [
      'reqString, number',
      () => reqString({ email: 5 }, 'email', 'UserResponse'),
      'UserResponse.email: expected string, got number',
    ],
    [
      'reqString, null',
      () => reqString({ email: null }, 'email', 'UserResponse'),
      'UserResponse.email: expected string, got null',
    ],
    [
      'reqString, inherited key',
      () => reqString({}, 'constructor', 'UserResponse'),
      'UserResponse.constructor: expected string, got undefined',
    ],
    [
      'optString, number',
      () => optString({ code: 7 }, 'code', 'R'),
      'R.code: expected string, got number',
    ],
    [
      'optString, array',
      () => optString({ code: [] }, 'code', 'R'),
      'R.code: expected string, got array',
    ],
    [
      'optString, boolean',
      () => optString({ code: false }, 'code', 'R'),
      'R.code: expected string, got boolean',
    ],
    [
      'reqNumber, text',
      () => reqNumber({ mcc: '5' }, 'mcc', 'S'),
      'S.mcc: expected number, got string',
    ],
    [
      'reqNumber, null',
      () => reqNumber({ mcc: null }, 'mcc', 'S'),
      'S.mcc: expected number, got null',
    ],
    [
      'reqNumber, NaN',
      () => reqNumber({ mcc: NaN }, 'mcc', 'S'),
      'S.mcc: expected number, got number',
    ],
    [
      'reqNumber, missing',
      () => reqNumber({}, 'mcc', 'S'),
      'S.mcc: expected number, got undefined',
    ],
    [
      'reqNumber, inherited key',
      () => reqNumber({}, 'valueOf', 'S'),
      'S.valueOf: expected number, got undefined',
    ],
    [
      'reqBoolean, number 1',
      () => reqBoolean({ v: 1 }, 'v', 'U'),
      'U.v: expected boolean, got number',
    ],
    [
      'reqBoolean, text true',
      () => reqBoolean({ v: 'true' }, 'v', 'U'),
      'U.v: expected boolean, got string',
    ],
    [
      'reqBoolean, object',
      () => reqBoolean({ v: {} }, 'v', 'U'),
      'U.v: expected boolean, got object',
    ],
    [
      'reqStringEnum, capitals',
      () => reqStringEnum({ status: 'OK' }, 'status', 'B', STATUSES),
      'B.status: expected one of [ok, degraded, upstream_unavailable], got "OK"',
    ],
    [
      'reqStringEnum, empty text',
      () => reqStringEnum({ status: '' }, 'status', 'B', STATUSES),
      'B.status: expected one of [ok, degraded, upstream_unavailable], got ""',
    ],
    [
      'reqStringEnum, quote kept verbatim',
      () => reqStringEnum({ status: 'a"b\\' }, 'status', 'B', STATUSES),
      'B.status: expected one of [ok, degraded, upstream_unavailable], got "a"b\\"',
    ],
    [
      'reqStringEnum, number',
      () => reqStringEnum({ status: 1 }, 'status', 'B', STATUSES),
      'B.status: expected string, got number',
    ],
    [
      'reqStringEnum, missing',
      () => reqStringEnum({}, 'status', 'B', STATUSES),
      'B.status: expected string, got undefined',
    ],
    [
      'reqArray, object',
      () => reqArray({ items: {} }, 'items', 'R', decodeString),
      'R.items: expected array, got object',
    ],
    [
      'reqArray, text',
      () => reqArray({ items: 'ab' }, 'items', 'R', decodeString),
      'R.items: expected array, got string',
    ],
    [
      'reqArray, second item fails',
      () => reqArray({ items: ['a', 3] }, 'items', 'R', decodeString),
      'R.items[1]: expected string, got number',
    ],
    [
      'reqArray, eleventh item fails',
      () => reqArray({ items: [...'abcdefghij', null] }, 'items', 'R', decodeString),
      'R.items[10]: expected string, got null',
    ],
  ];

  // The enum rows show two stages: a value that is not a string fails in reqString with its kind
  // word, while a string outside the list is quoted in the message without escaping.
  it.each(cases)('%s', (_name, run, message) => {
    expect(contractErrorMessage(run)).toBe(message);
  });
});

describe('keyed decoders: accepted values', () => {
  // Required means present and a string; an empty text satisfies it.
  it.each([[''], ['x']])('reqString returns %p', (value) => {
    expect(reqString({ email: value }, 'email', 'UserResponse')).toBe(value);
  });

  // A missing key and null both become undefined, but '' stays '', so a caller can still tell an
  // empty text from none.
  it.each([
    [{}, undefined],
    [{ code: null }, undefined],
    [{ code: '' }, ''],
    [{ code: '1234' }, '1234'],
  ])('optString on %p gives %p', (obj, expected) => {
    expect(optString(obj, 'code', 'R')).toBe(expected);
  });

  // NaN is the one number refused. JSON.parse turns 1e400 into Infinity because it overflows a
  // double, so a JSON reply can deliver an infinite value, and reqNumber lets it through.
  it.each([0, -1.5, Infinity, -Infinity, JSON.parse('1e400')])('reqNumber returns %p', (value) => {
    expect(reqNumber({ n: value }, 'n', 'S')).toBe(value);
  });

  // The false row guards against testing the value's truth where its type is meant.
  it.each([true, false])('reqBoolean returns %p', (value) => {
    expect(reqBoolean({ v: value }, 'v', 'U')).toBe(value);
  });

  it.each(STATUSES)('reqStringEnum returns the allowed text %p', (value) => {
    expect(reqStringEnum({ status: value }, 'status', 'B', STATUSES)).toBe(value);
  });
});

describe('reqArray item handling', () => {
  it('decodes every item in order under its indexed label', () => {
    const labels: string[] = [];
    const items = reqArray({ xs: [1, 2, 3] }, 'xs', 'R', (value, label) => {
      labels.push(label);
      // Multiplying by ten makes the results differ from the input, so the check below proves that
      // the list holds what the decoder returned, not the raw items.
      return (value as number) * 10;
    });
    expect(items).toEqual([10, 20, 30]);
    expect(labels).toEqual(['R.xs[0]', 'R.xs[1]', 'R.xs[2]']);
  });

  it('never calls the item decoder for an empty array', () => {
    const decodeItem = jest.fn();
    expect(reqArray({ xs: [] }, 'xs', 'R', decodeItem)).toEqual([]);
    expect(decodeItem).not.toHaveBeenCalled();
  });

  it('stops at the first failing item and passes its error out unchanged', () => {
    const failure = new ContractError('custom');
    const seen: unknown[] = [];
    const decodeItem = (value: unknown) => {
      // Recorded before the throw, so the failing item itself appears in the list.
      seen.push(value);
      if (value === 'bad') throw failure;
      return value;
    };
    // Given an error object, toThrow compares messages, so a reqArray that put its own path in
    // front of 'custom' would fail here.
    expect(() => reqArray({ xs: ['a', 'bad', 'c'] }, 'xs', 'R', decodeItem)).toThrow(failure);
    // The missing 'c' shows that the loop ended at index 1.
    expect(seen).toEqual(['a', 'bad']);
  });
});
