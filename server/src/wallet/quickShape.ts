/**
 * A quicker first pass of a valibot schema over a value that is most likely right. valibot
 * checks a wallet of 20 cards and 200 categories in about 1.2 ms, a quarter of the service's
 * CPU for its PUT, most of it making a result object per field and action; this pass, written
 * once from the same schema objects as plain code, takes about 0.16 ms. It answers only
 * "right, and here is what valibot would give" or "not sure": for the second the caller runs
 * valibot itself, which then names the first fault. Pieces it does not know are run by
 * valibot in place, so any schema is taken; its output equals valibot's (quickShape.test.ts).
 */
import * as v from 'valibot';

/** Any valibot schema or action, read through the fields every one of them carries. */
interface Piece {
  kind: string;
  type: string;
  reference: unknown;
  requirement?: unknown;
  pipe?: Piece[];
  entries?: Record<string, Piece>;
  item?: Piece;
  wrapped?: Piece;
  default?: unknown;
  fallback?: unknown;
  options?: unknown[];
  literal?: unknown;
  '~run'(
    dataset: object,
    config: v.Config<v.BaseIssue<unknown>>,
  ): {
    value: unknown;
    issues?: unknown;
  };
}

/** What a pass gives for a value it cannot vouch for. */
const UNSURE: unique symbol = Symbol('unsure');
type Pass = (value: unknown) => unknown;

const CONFIG = { abortEarly: true } as const;

/** Runs valibot on the piece itself: for the pieces this file does not read. */
function byValibot(piece: Piece): Pass {
  const validation = piece.kind !== 'schema';
  return (value) => {
    const dataset = piece['~run'](validation ? { typed: true, value } : { value }, CONFIG);
    return dataset.issues ? UNSURE : dataset.value;
  };
}

/**
 * Writes the pass as the body of one function per record kind, so that each check is plain
 * code on one kind of value: the same checks as shared closures take nearly as long as
 * valibot itself, their calls being too varied for the engine to inline.
 */
class Writer {
  private lines: string[] = [];
  private names = 0;

  constructor(private readonly refs: unknown[]) {}

  /** A value the written code reaches as `R[n]`. */
  ref(value: unknown): string {
    this.refs.push(value);
    return `R[${this.refs.length - 1}]`;
  }

  name(): string {
    return `v${this.names++}`;
  }

  line(text: string): void {
    this.lines.push(text);
  }

  text(): string {
    return this.lines.join('\n');
  }

  /** Writes the pass of `piece` over the variable `input`; gives the variable of its output. */
  piece(piece: Piece, input: string): string {
    if (piece.pipe !== undefined) return this.pipe(piece.pipe, input);
    return this.base(piece, input);
  }

  /** Runs a pass of its own (valibot's, or another record kind's) on the variable. */
  call(pass: Pass, input: string): string {
    const out = this.name();
    this.line(`const ${out} = ${this.ref(pass)}(${input}); if (${out} === U) return U;`);
    return out;
  }

  pipe(pipe: Piece[], input: string): string {
    let current = input;
    for (const piece of pipe) {
      if (piece.kind === 'metadata') continue;
      // The first is the piped schema itself, which may have a pipe of its own.
      if (piece.kind === 'schema') current = this.piece(piece, current);
      else {
        const test = piece.kind === 'validation' ? this.test(piece, current) : undefined;
        if (test === undefined) current = this.call(byValibot(piece), current);
        else this.line(`if (!(${test})) return U;`);
      }
    }
    return current;
  }

  /** The test of a validation action on an already typed value, or undefined when unknown. */
  test(action: Piece, value: string): string | undefined {
    const r = action.requirement;
    const number = typeof r === 'number' && Number.isFinite(r) ? String(r) : this.ref(r);
    switch (action.reference) {
      case v.integer:
        return `Number.isInteger(${value})`;
      case v.finite:
        return `Number.isFinite(${value})`;
      case v.minValue:
        return `${value} >= ${number}`;
      case v.maxValue:
        return `${value} <= ${number}`;
      case v.minLength:
        return `${value}.length >= ${number}`;
      case v.maxLength:
        return `${value}.length <= ${number}`;
      case v.regex:
        // A global or sticky pattern keeps state between tests: valibot's own run alone.
        return (r as RegExp).global || (r as RegExp).sticky
          ? undefined
          : `${this.ref(r)}.test(${value})`;
      case v.check:
        // A forwarded check only moves where its fault is reported.
        return `${this.ref(r)}(${value})`;
      default:
        return undefined;
    }
  }

  base(piece: Piece, input: string): string {
    switch (piece.reference) {
      case v.number:
        this.line(`if (typeof ${input} !== 'number' || ${input} !== ${input}) return U;`);
        return input;
      case v.string:
        this.line(`if (typeof ${input} !== 'string') return U;`);
        return input;
      case v.boolean:
        this.line(`if (typeof ${input} !== 'boolean') return U;`);
        return input;
      case v.picklist:
        this.line(`if (!${this.ref(piece.options)}.includes(${input})) return U;`);
        return input;
      case v.literal: {
        const literal = this.ref(piece.literal);
        this.line(
          `if (!(${input} === ${literal} || (${input} !== ${input} && ${literal} !== ${literal}))) return U;`,
        );
        return input;
      }
      case v.optional:
      case v.nullable: {
        if (!plainDefault(piece)) return this.call(byValibot(piece), input);
        const empty = piece.reference === v.optional ? 'undefined' : 'null';
        const out = this.name();
        this.line(`let ${out} = ${input};`);
        if (piece.default !== undefined)
          this.line(`if (${out} === ${empty}) ${out} = ${this.ref(piece.default)};`);
        this.line(`if (${out} !== ${empty}) {`);
        const wrapped = this.piece(piece.wrapped!, out);
        this.line(`${out} = ${wrapped}; }`);
        return out;
      }
      case v.array: {
        const item = compile(piece.item!);
        const out = this.name();
        const i = this.name();
        const x = this.name();
        this.line(`if (!Array.isArray(${input})) return U;`);
        this.line(`const ${out} = new Array(${input}.length);`);
        this.line(`for (let ${i} = 0; ${i} < ${input}.length; ${i}++) {`);
        this.line(`const ${x} = ${this.ref(item)}(${input}[${i}]); if (${x} === U) return U;`);
        this.line(`${out}[${i}] = ${x}; }`);
        return out;
      }
      case v.object:
        return this.object(piece, input);
      default:
        return this.call(byValibot(piece), input);
    }
  }

  /** The entries' keys in their order, nothing else, as valibot's object gives them. */
  object(piece: Piece, input: string): string {
    const entries = Object.entries(piece.entries!);
    // Keys that may be absent follow rules of their own; only plain `optional` is read here.
    const known = entries.every(
      ([, entry]) =>
        entry.fallback === undefined &&
        entry.type !== 'exact_optional' &&
        entry.type !== 'nullish' &&
        (entry.type !== 'optional' || plainDefault(entry)),
    );
    if (!known) return this.call(byValibot(piece), input);
    const out = this.name();
    this.line(`if (!${input} || typeof ${input} !== 'object') return U;`);
    this.line(`const ${out} = {};`);
    for (const [key, entry] of entries) {
      const k = JSON.stringify(key);
      const value = this.name();
      const optional = entry.type === 'optional';
      const defaulted = optional && entry.default !== undefined;
      this.line(`if (${k} in ${input}${defaulted ? ' || true' : ''}) {`);
      this.line(`const ${value} = ${k} in ${input} ? ${input}[${k}] : undefined;`);
      const written = this.piece(entry, value);
      this.line(`${out}[${k}] = ${written};`);
      this.line(optional ? '}' : '} else return U;');
    }
    return out;
  }
}

/** A default that is a plain value; a computed one is left to valibot. */
function plainDefault(piece: Piece): boolean {
  return typeof piece.default !== 'function';
}

/** One written function for the piece. */
function compile(piece: Piece): Pass {
  const refs: unknown[] = [];
  const writer = new Writer(refs);
  const out = writer.piece(piece, 'input');
  // Written from the schema's own objects above, never from outside input.
  const make = new Function(
    'R',
    'U',
    `return function (input) {\n${writer.text()}\nreturn ${out};\n};`,
  );
  return make(refs, UNSURE) as Pass;
}

/**
 * Builds the first pass of a schema: it gives what `v.safeParse(schema, value)` would give
 * as output when it is sure the value is right, and undefined otherwise.
 */
export function quickShape<S extends v.GenericSchema>(
  schema: S,
): (value: unknown) => v.InferOutput<S> | undefined {
  const pass = compile(schema as unknown as Piece);
  return (value) => {
    const output = pass(value);
    return output === UNSURE ? undefined : (output as v.InferOutput<S>);
  };
}
