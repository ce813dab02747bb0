/**
 * A small typed validator for outside data (stored JSON, request bodies). A schema checks a
 * value and gives a fresh copy holding only the keys it names, or the first problem and where
 * it is. It stops at the first problem: every caller reports one, and a valid value then
 * costs nothing beyond the copy.
 */
import { kindOf } from './kindOf';

const FAIL: unique symbol = Symbol('invalid');
type Fail = typeof FAIL;

export interface Issue {
  /** Keys and indexes from the top of the value to the part at fault; empty for the top. */
  readonly path: readonly (string | number)[];
  readonly message: string;
}

export type ParseResult<T> =
  { readonly success: true; readonly data: T } | { readonly success: false; readonly issue: Issue };

/** A message when the value fails the check, undefined when it passes. */
export type Check<T> = (value: T) => string | undefined;

// Reading is synchronous, so the failure being reported can live here: containers add their
// key to its path while the failure travels back up, and nothing is allocated on success.
let failure: { path: (string | number)[]; message: string } = { path: [], message: '' };

function fail(message: string): Fail {
  failure = { path: [], message };
  return FAIL;
}

function failedAt(key: string | number): Fail {
  failure.path.unshift(key);
  return FAIL;
}

// NaN and ±Infinity are named as such: "got number" would puzzle whoever reads the message.
function foundKind(value: unknown): string {
  return typeof value === 'number' && !Number.isFinite(value) ? String(value) : kindOf(value);
}

function expected(what: string, input: unknown): Fail {
  return fail(`expected ${what}, got ${foundKind(input)}`);
}

export class Schema<T, Optional extends boolean = false> {
  constructor(
    /** The checked copy of the input, or FAIL with the problem in `failure`; for containers. */
    readonly read: (input: unknown) => T | Fail,
    /** Whether an object may leave this key out. */
    readonly optional = false as Optional,
  ) {}

  /** The same schema with more checks, run in order once the value has the right type. */
  check(...checks: Check<T>[]): Schema<T, Optional> {
    const read = this.read;
    return new Schema((input) => {
      const value = read(input);
      if (value === FAIL) return FAIL;
      for (let i = 0; i < checks.length; i++) {
        const problem = checks[i](value as T);
        if (problem !== undefined) return fail(problem);
      }
      return value;
    }, this.optional);
  }

  safeParse(input: unknown): ParseResult<T> {
    const data = this.read(input);
    return data === FAIL ? { success: false, issue: failure } : { success: true, data: data as T };
  }
}

export type Infer<S> = S extends Schema<infer T, boolean> ? T : never;

// Schemas are immutable, so the plain ones are shared.
const NUMBER = new Schema<number>((v) =>
  typeof v === 'number' && Number.isFinite(v) ? v : expected('number', v),
);
const STRING = new Schema<string>((v) => (typeof v === 'string' ? v : expected('string', v)));
const BOOLEAN = new Schema<boolean>((v) => (typeof v === 'boolean' ? v : expected('boolean', v)));

/** A finite number: NaN and ±Infinity are refused, as is a number written as text. */
export const number = () => NUMBER;
export const string = () => STRING;
export const boolean = () => BOOLEAN;

export function literal<const T extends string | number | boolean | null>(value: T): Schema<T> {
  const message = `expected ${JSON.stringify(value)}`;
  return new Schema((input) => (input === value ? value : fail(message)));
}

function enumOf<const T extends readonly string[]>(values: T): Schema<T[number]> {
  const message = `expected one of ${values.join(', ')}`;
  return new Schema((input) =>
    typeof input === 'string' && values.includes(input) ? input : fail(message),
  );
}
export { enumOf as enum };

// ---- Checks

const WHOLE: Check<number> = (n) =>
  Number.isSafeInteger(n) ? undefined : 'expected a whole number';
export const int = () => WHOLE;

export function minimum(least: number): Check<number> {
  const message = `too small: at least ${least}`;
  return (n) => (n >= least ? undefined : message);
}

export function maximum(most: number): Check<number> {
  const message = `too big: at most ${most}`;
  return (n) => (n <= most ? undefined : message);
}

const characters = (count: number) => `${count} character${count === 1 ? '' : 's'}`;

export function minLength(least: number): Check<string> {
  const message = `too short: at least ${characters(least)}`;
  return (text) => (text.length >= least ? undefined : message);
}

export function maxLength(most: number): Check<string> {
  const message = `too long: at most ${characters(most)}`;
  return (text) => (text.length <= most ? undefined : message);
}

export function regex(pattern: RegExp): Check<string> {
  return (text) => {
    pattern.lastIndex = 0; // a global or sticky pattern would otherwise resume where it stopped
    return pattern.test(text) ? undefined : 'does not match the pattern';
  };
}

export function refine<T>(holds: (value: T) => boolean, message = 'invalid value'): Check<T> {
  return (value) => (holds(value) ? undefined : message);
}

// ---- Wrappers and containers

/** An object may leave the key out, or hold undefined under it. */
export function optional<T>(schema: Schema<T, boolean>): Schema<T | undefined, true> {
  const read = schema.read;
  return new Schema((input) => (input === undefined ? undefined : read(input)), true);
}

export function nullable<T, O extends boolean>(schema: Schema<T, O>): Schema<T | null, O> {
  const read = schema.read;
  return new Schema((input) => (input === null ? null : read(input)), schema.optional);
}

/** An absent or undefined value reads as `value`; a primitive, so no two reads share it. */
export function withDefault<T>(
  schema: Schema<T, boolean>,
  value: NoInfer<Exclude<T, undefined>> & (string | number | boolean | null),
): Schema<Exclude<T, undefined>> {
  const read = schema.read as (input: unknown) => Exclude<T, undefined> | Fail;
  return new Schema((input) => (input === undefined ? value : read(input)));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasOwn = Object.prototype.hasOwnProperty;

type Shape = Record<string, Schema<unknown, boolean>>;
type OptionalKeys<S> = { [K in keyof S]: S[K] extends Schema<unknown, true> ? K : never }[keyof S];
type Flat<T> = { [K in keyof T]: T[K] };
type ObjectOf<S extends Shape> = Flat<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & {
    [K in OptionalKeys<S>]?: Infer<S[K]>;
  }
>;

/**
 * The keys of `shape`, checked in its order, read only as the input's own properties; every
 * other key is left out of the copy.
 */
export function object<S extends Shape>(shape: S): Schema<ObjectOf<S>> {
  const keys = Object.keys(shape);
  const reads = keys.map((key) => shape[key].read);
  return new Schema((input) => {
    if (!isObject(input)) return expected('object', input);
    const out: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const own = hasOwn.call(input, key);
      const value = reads[i](own ? input[key] : undefined);
      if (value === FAIL) return failedAt(key);
      if (value !== undefined || own) out[key] = value;
    }
    return out as ObjectOf<S>;
  });
}

export function array<T>(item: Schema<T, boolean>): Schema<T[]> {
  const read = item.read;
  return new Schema((input) => {
    if (!Array.isArray(input)) return expected('array', input);
    const out: T[] = [];
    for (let i = 0; i < input.length; i++) {
      const value = read(input[i]);
      if (value === FAIL) return failedAt(i);
      out.push(value as T);
    }
    return out;
  });
}

/** An object of any own keys; a "__proto__" key is left out, so it cannot set a prototype. */
export function record<V>(
  key: Schema<string, boolean>,
  value: Schema<V, boolean>,
): Schema<Record<string, V>> {
  const readKey = key.read;
  const readValue = value.read;
  return new Schema((input) => {
    if (!isObject(input)) return expected('object', input);
    const out: Record<string, V> = {};
    for (const name of Object.keys(input)) {
      if (name === '__proto__') continue;
      if (readKey(name) === FAIL) return failedAt(name);
      const read = readValue(input[name]);
      if (read === FAIL) return failedAt(name);
      out[name] = read as V;
    }
    return out;
  });
}
