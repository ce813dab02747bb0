/**
 * The parts of valibot the app uses, each by name. The web bundler drops a package's unused
 * exports only where they are imported by name: `import * as v from 'valibot'` kept all of it
 * (about 100 KB) in the first screen's script. Import `* as v` from this file instead, and
 * add a name here when a schema needs one more.
 */
export {
  array,
  boolean,
  check,
  finite,
  forward,
  integer,
  literal,
  looseObject,
  maxLength,
  maxValue,
  minLength,
  minValue,
  nullable,
  number,
  object,
  optional,
  picklist,
  pipe,
  rawCheck,
  record,
  regex,
  safeParse,
  string,
  unknown,
} from 'valibot';
export type {
  ArraySchema,
  GenericSchema,
  InferOutput,
  IssuePathItem,
  UnknownSchema,
} from 'valibot';
