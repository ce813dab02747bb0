/**
 * The record's own value under the key, or undefined when it has none of its own: a key
 * such as "constructor" or "__proto__" in outside data or a typed-in name must never
 * resolve to something inherited.
 */
export function ownValue<V>(record: Readonly<Record<string, V>>, key: string): V | undefined;
export function ownValue(record: object, key: string): unknown;
export function ownValue(record: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}
