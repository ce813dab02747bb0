/*
 * Checks addGrant as a pure list function: what it appends, what counts as already granted, and
 * that its argument stays as it was.
 */
import { addGrant, type Grant } from './grants';

describe('addGrant', () => {
  const start: Grant[] = [{ email: 'Anna@Example.com' }];

  test.each<[string, string, Grant[]]>([
    ['a new address, trimmed', '  bob@example.com \n', [...start, { email: 'bob@example.com' }]],
    ['the same address in other case', 'anna@EXAMPLE.COM', start],
    ['the same address with blanks around it', '  anna@example.com  ', start],
    ['an empty text', '', start],
    ['a blank text', ' \t ', start],
    ['a plain word', 'кот', [...start, { email: 'кот' }]],
  ])('%s', (_name, text, expected) => {
    const result = addGrant(start, text);
    expect(result).toEqual(expected);
    // toEqual compares contents only, so this also asks for a new array when the text is blank or
    // a duplicate and nothing is added.
    expect(result).not.toBe(start);
  });

  test.each([
    ['ПОЧТА@ПРИМЕР.РФ', 'почта@пример.рф'],
    ['ΑΛΦΑ@example.com', 'αλφα@example.com'],
    ['ÉCOLE@example.com', 'école@example.com'],
  ])('capitals %p match small letters %p in any script', (capitals, small) => {
    const once = addGrant([], capitals);
    // The stored address keeps the capitals it was first typed with; letter case is ignored only
    // in the comparison.
    expect(addGrant(once, small)).toEqual([{ email: capitals }]);
  });

  test('keeps the order of granting and leaves the given list alone', () => {
    const list = addGrant(addGrant([], 'b@x'), 'a@x');
    expect(list.map((g) => g.email)).toEqual(['b@x', 'a@x']);
    addGrant(list, 'c@x');
    expect(list).toHaveLength(2);
  });
});
