/*
 * Checks that a lookup by key sees own properties only, whatever the key is called. The falsy
 * value 0 must come back as itself, not as undefined.
 */
import { ownValue } from './ownValue';

describe('ownValue', () => {
  const record: Record<string, number> = { a: 1, zero: 0 };

  it.each([
    ['an own key', 'a', 1],
    ['an own key whose value is falsy', 'zero', 0],
    ['a missing key', 'b', undefined],
    ['an inherited method name', 'constructor', undefined],
    ['an inherited accessor name', '__proto__', undefined],
    ['another inherited name', 'toString', undefined],
  ])('%s', (_, key, expected) => {
    expect(ownValue(record, key)).toBe(expected);
  });

  it('reads an own "__proto__" key of parsed JSON', () => {
    // JSON.parse creates "__proto__" as an own property, while an object literal would take it as
    // the prototype.
    expect(ownValue(JSON.parse('{"__proto__": 5}') as object, '__proto__')).toBe(5);
  });

  it('reads a record without a prototype', () => {
    const bare = Object.assign(Object.create(null) as Record<string, string>, { k: 'v' });
    expect(ownValue(bare, 'k')).toBe('v');
  });
});
