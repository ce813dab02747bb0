/*
 * Checks by random input that the response decoders either return a correctly typed record or
 * throw a ContractError whose message has one of two fixed forms. Generators build input that is
 * close to each decoder's wire shape, with occasional wrong or missing fields, and plain random
 * JSON is mixed in. A table pairs each decoder with its generator and a check of the decoded
 * result, and one property runs over every row.
 */
import * as fc from 'fast-check';

import {
  ContractError,
  LOOKUP_SOURCES,
  LOOKUP_STATUSES,
  decodeByAliasResponse,
  decodeByMerchantResponse,
  decodeHealth,
} from '../service';
import { decodeAuthTokens, decodeRegisterResult, decodeTokensOnly, decodeUser } from './authApi';

const KIND = '(?:null|array|undefined|number|string|boolean|object)';
/**
 * Matches a name followed by field names or array indexes, such as Reply.suggestions[0].name. An
 * index has no leading zeros, so [0] and [12] match but [01] does not.
 */
const PATH = '[A-Za-z]+(?:\\.[A-Za-z_]+|\\[(?:0|[1-9]\\d*)\\])*';
const TYPE_FORM = new RegExp(
  `^${PATH}: expected (?:object|string|number|boolean|array), got ${KIND}$`,
);
/**
 * The rejected value is random text and may hold line breaks or quotes, so `[^]*` is used: unlike
 * a dot, it also matches a newline.
 */
const ENUM_FORM = new RegExp(
  `^${PATH}\\.(?:status|source): expected one of \\[[^\\]]*\\], got "[^]*"$`,
);

// Values that are mostly right and sometimes wrong for a field, so that decoding
// often gets past the first fields and reaches the nested ones.
const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * Weights 6 and 1 take about six values in seven from the right generator. With more junk,
 * decoding would seldom get past the first fields of a record.
 */
const mostly = (arb: fc.Arbitrary<unknown>) =>
  fc.oneof({ arbitrary: arb, weight: 6 }, { arbitrary: anyJson, weight: 1 });
const text = mostly(fc.string());
/**
 * NaN is left out because JSON cannot express it.
 */
const num = mostly(fc.oneof(fc.double({ noNaN: true }), fc.integer()));
const bool = mostly(fc.boolean());
const status = mostly(fc.oneof(fc.constantFrom(...LOOKUP_STATUSES), fc.string()));
const source = mostly(fc.oneof(fc.constantFrom(...LOOKUP_SOURCES), fc.string()));
const nullOr = (arb: fc.Arbitrary<unknown>) => fc.oneof(fc.constant(null), arb);

function record(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  // Each field may come out as undefined, which stands for a missing field until the next step
  // drops it.
  const withGaps = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, fc.option(v, { nil: undefined, freq: 8 })]),
  );
  // Removing the undefined entries makes the key truly absent, as in parsed JSON, which has no
  // undefined.
  return fc
    .record(withGaps)
    .map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)));
}

/**
 * Junk can appear at two levels: in place of the whole array, or as a single item within it.
 */
const list = (item: fc.Arbitrary<unknown>) => mostly(fc.array(mostly(item), { maxLength: 4 }));
const merchantSuggestion = record({
  mcc: num,
  mcc_name: nullOr(text),
  confidence: num,
  example_entries: list(text),
  match_count: num,
});
const aliasSuggestion = record({
  name: text,
  address: nullOr(text),
  mcc: num,
  confidence: num,
  match_count: num,
});
const lookup = (suggestion: fc.Arbitrary<unknown>) =>
  record({ status, parser_version: num, source, suggestions: list(suggestion) });
const user = record({ id: text, email: text, displayName: text, isEmailVerified: bool });

const isText = (v: unknown) => typeof v === 'string';
/**
 * NaN has to be excluded by hand, since its typeof is also number.
 */
const isNum = (v: unknown) => typeof v === 'number' && !Number.isNaN(v);
/**
 * Null is not accepted, though the generators do send null for these fields: a decoder has to turn
 * it into undefined or leave the field out.
 */
const isOptText = (v: unknown) => v === undefined || isText(v);
const isUser = (u: any) =>
  isText(u.id) &&
  isText(u.email) &&
  isText(u.displayName) &&
  typeof u.isEmailVerified === 'boolean';
/**
 * Reads parserVersion while the input carries parser_version, so a decoder that passed the raw
 * object through would fail here.
 */
const isLookup = (r: any, isSuggestion: (s: any) => boolean) =>
  (LOOKUP_STATUSES as readonly string[]).includes(r.status) &&
  isNum(r.parserVersion) &&
  (LOOKUP_SOURCES as readonly string[]).includes(r.source) &&
  Array.isArray(r.suggestions) &&
  r.suggestions.every(isSuggestion);

const DECODERS: [string, (v: unknown) => unknown, fc.Arbitrary<unknown>, (r: any) => boolean][] = [
  ['decodeHealth', decodeHealth, record({ status: text }), (r) => isText(r.status)],
  [
    'decodeByMerchantResponse',
    decodeByMerchantResponse,
    lookup(merchantSuggestion),
    (r) =>
      isLookup(
        r,
        (s) =>
          isNum(s.mcc) &&
          isOptText(s.mccName) &&
          isNum(s.confidence) &&
          Array.isArray(s.exampleEntries) &&
          s.exampleEntries.every(isText) &&
          isNum(s.matchCount),
      ),
  ],
  [
    'decodeByAliasResponse',
    decodeByAliasResponse,
    lookup(aliasSuggestion),
    (r) =>
      isLookup(
        r,
        (s) =>
          isText(s.name) &&
          isOptText(s.address) &&
          isNum(s.mcc) &&
          isNum(s.confidence) &&
          isNum(s.matchCount),
      ),
  ],
  ['decodeUser', decodeUser, user, isUser],
  [
    'decodeAuthTokens',
    decodeAuthTokens,
    record({ accessToken: text, refreshToken: text, user: mostly(user) }),
    (r) => isText(r.accessToken) && isText(r.refreshToken) && isUser(r.user),
  ],
  [
    'decodeTokensOnly',
    decodeTokensOnly,
    record({ accessToken: text, refreshToken: text }),
    (r) => isText(r.accessToken) && isText(r.refreshToken),
  ],
  [
    'decodeRegisterResult',
    decodeRegisterResult,
    record({ userId: text, devConfirmationCode: nullOr(text) }),
    (r) => isText(r.userId) && isOptText(r.devConfirmationCode),
  ],
];

describe.each(DECODERS)('%s on any JSON value', (_name, decode, nearlyValid, isRecord) => {
  it('returns a well-typed record or throws a ContractError of a documented form', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearlyValid), (value) => {
        let result: unknown;
        try {
          result = decode(value);
        } catch (error) {
          // Any other exception, such as a TypeError from reading a field of null, makes the
          // property fail, and fast-check then shrinks the input to a small example.
          if (!(error instanceof ContractError)) return false;
          return TYPE_FORM.test(error.message) || ENUM_FORM.test(error.message);
        }
        return typeof result === 'object' && result !== null && isRecord(result);
      }),
      { numRuns: 500 },
    );
  });
});
