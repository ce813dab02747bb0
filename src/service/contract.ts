/**
 * Field decoders for JSON replies. Each one either returns the value it was asked
 * for or throws a ContractError naming the path of the offending field and the
 * kind of value found there. No decoder converts: "5" is not a number, 1 is not
 * a boolean.
 */

import { ownValue } from '../lib';
import { kindOf } from '../lib/kindOf';
import { ServiceError } from './errors';

/** A reply that breaks its contract: a fault of the service, not of the moment. */
export class ContractError extends ServiceError {
  readonly kind = 'contract' as const;
  readonly temporary = false;

  constructor(message: string) {
    super(message, 'ContractError');
  }
}

/** A parsed JSON object: keys to values. */
export type JsonObject = { readonly [key: string]: unknown };

/** Decodes one array item found under the given context label. */
export type ItemDecoder<T> = (value: unknown, context: string) => T;

export { kindOf };

function fail(path: string, expected: string, value: unknown): never {
  throw new ContractError(`${path}: expected ${expected}, got ${kindOf(value)}`);
}

/** The object's own value under the key; absent when the object lacks the key. */
export function field(obj: JsonObject, key: string): unknown {
  return ownValue(obj, key);
}

export function asObject(value: unknown, context: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(context, 'object', value);
  }
  return value as JsonObject;
}

export function decodeString(value: unknown, context: string): string {
  if (typeof value !== 'string') fail(context, 'string', value);
  return value;
}

export function reqString(obj: JsonObject, key: string, context: string): string {
  return decodeString(field(obj, key), `${context}.${key}`);
}

export function optString(obj: JsonObject, key: string, context: string): string | undefined {
  const value = field(obj, key);
  if (value === undefined || value === null) return undefined;
  return decodeString(value, `${context}.${key}`);
}

export function reqNumber(obj: JsonObject, key: string, context: string): number {
  const value = field(obj, key);
  if (typeof value !== 'number' || Number.isNaN(value)) fail(`${context}.${key}`, 'number', value);
  return value;
}

export function reqBoolean(obj: JsonObject, key: string, context: string): boolean {
  const value = field(obj, key);
  if (typeof value !== 'boolean') fail(`${context}.${key}`, 'boolean', value);
  return value;
}

export function reqStringEnum<T extends string>(
  obj: JsonObject,
  key: string,
  context: string,
  allowed: readonly T[],
): T {
  const text = reqString(obj, key, context);
  if (!(allowed as readonly string[]).includes(text)) {
    throw new ContractError(
      `${context}.${key}: expected one of [${allowed.join(', ')}], got "${text}"`,
    );
  }
  return text as T;
}

export function reqArray<T>(
  obj: JsonObject,
  key: string,
  context: string,
  decodeItem: ItemDecoder<T>,
): T[] {
  const path = `${context}.${key}`;
  const value = field(obj, key);
  if (!Array.isArray(value)) fail(path, 'array', value);
  const items: T[] = [];
  for (let index = 0; index < value.length; index += 1) {
    items.push(decodeItem(value[index], `${path}[${index}]`));
  }
  return items;
}
