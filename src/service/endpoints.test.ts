/*
 * Feeds whole replies to the health, by-merchant and by-alias decoders and checks the record they
 * return or the message they fail with. The two builder functions give a fresh valid reply on each
 * call; a case alters a deep copy through edited and decodes that, so no change leaks into another
 * case. Expected messages carry the full path in the reply's own snake-case keys. Cases with
 * several faults also fix the order in which fields are read, so reordering the reads in a decoder
 * can break them.
 */
import { contractErrorMessage } from './contractErrorMessage.testing';
import {
  LOOKUP_SOURCES,
  LOOKUP_STATUSES,
  decodeByAliasResponse,
  decodeByMerchantResponse,
  decodeHealth,
} from './endpoints';

type Json = Record<string, unknown>;

/**
 * The three suggestions cover the three states of mcc_name: a text, null and absent. Cases below
 * reach into them by index, so their order and number matter.
 */
function merchantReply(): Json {
  return {
    status: 'ok',
    parser_version: 3,
    source: 'catalog',
    suggestions: [
      {
        mcc: 5814,
        mcc_name: 'Фастфуд',
        confidence: 0.9,
        example_entries: ['BURGER 12', 'BURGER SPB'],
        match_count: 41,
      },
      { mcc: 5812, mcc_name: null, confidence: 0.2, example_entries: [], match_count: 2 },
      { mcc: 5499, confidence: 0.1, example_entries: ['X'], match_count: 1 },
    ],
  };
}

/**
 * Holds values that a test for truth would wrongly refuse: an empty name, and zero for confidence
 * and match_count. The second suggestion lacks an address and neither has an id, which the cases
 * below rely on.
 */
function aliasReply(): Json {
  return {
    status: 'degraded',
    parser_version: 1.5,
    source: 'local-cache',
    suggestions: [
      { name: 'Кофейня', address: 'ул. Ленина, 1', mcc: 5814, confidence: 1, match_count: 7 },
      { name: '', mcc: 5411, confidence: 0, match_count: 0 },
    ],
  };
}

/** A deep copy of the reply with one change made by `edit`. */
function edited(reply: Json, edit: (copy: any) => void): Json {
  // The round trip through JSON keeps null but drops keys set to undefined and turns NaN into
  // null, so a case that needs such a value has to set it in its edit, which runs after the copy.
  const copy = JSON.parse(JSON.stringify(reply));
  // The result of the edit is ignored: it must change the copy in place. That is why arrows
  // returning an assigned value or the boolean of a delete can serve as edits.
  edit(copy);
  return copy;
}

describe('decodeHealth', () => {
  // The health status is free text: 'down' and '' are not lookup statuses and still pass. The
  // extra key must not reach the result, or toEqual would fail.
  it.each(['ok', 'down', ''])('accepts any status text such as %p', (status) => {
    expect(decodeHealth({ status, extra: 1 })).toEqual({ status });
  });

  // A fault of the whole reply is reported under the bare label, a fault of a field under the
  // label, a dot and the key.
  it.each([
    [{}, 'HealthResponse.status: expected string, got undefined'],
    [{ status: 1 }, 'HealthResponse.status: expected string, got number'],
    [null, 'HealthResponse: expected object, got null'],
    ['ok', 'HealthResponse: expected object, got string'],
  ])('rejects %p', (reply, message) => {
    expect(contractErrorMessage(() => decodeHealth(reply))).toBe(message);
  });
});

describe('decodeByMerchantResponse', () => {
  it('maps snake-case keys onto the record and leaves an absent or null name out', () => {
    const decoded = decodeByMerchantResponse(merchantReply());
    expect(decoded).toEqual({
      status: 'ok',
      parserVersion: 3,
      source: 'catalog',
      suggestions: [
        {
          mcc: 5814,
          mccName: 'Фастфуд',
          confidence: 0.9,
          exampleEntries: ['BURGER 12', 'BURGER SPB'],
          matchCount: 41,
        },
        { mcc: 5812, confidence: 0.2, exampleEntries: [], matchCount: 2 },
        { mcc: 5499, confidence: 0.1, exampleEntries: ['X'], matchCount: 1 },
      ],
    });
    // toEqual treats a key set to undefined like a missing one, so the comparison above cannot
    // tell them apart. This check demands that the key itself is absent, both for null and for a
    // missing mcc_name.
    expect(decoded.suggestions[1]).not.toHaveProperty('mccName');
    expect(decoded.suggestions[2]).not.toHaveProperty('mccName');
  });

  it('decodes an empty suggestion list', () => {
    const reply = edited(merchantReply(), (r) => (r.suggestions = []));
    expect(decodeByMerchantResponse(reply).suggestions).toEqual([]);
  });

  // Builds every pairing of the two lists; with the three statuses and five sources spelled out in
  // the messages below, that makes 15 cases. flatMap removes one level of nesting, so each pair
  // stays a row of its own. No status restricts which source may go with it.
  it.each(LOOKUP_STATUSES.flatMap((status) => LOOKUP_SOURCES.map((source) => [status, source])))(
    'accepts status %p with source %p',
    (status, source) => {
      const decoded = decodeByMerchantResponse(
        edited(merchantReply(), (r) => Object.assign(r, { status, source })),
      );
      expect([decoded.status, decoded.source]).toEqual([status, source]);
    },
  );

  // Being a number is all that is asked: a negative version, a fractional mcc and a confidence far
  // above 1 pass through unchanged.
  it('takes no range limits on the numbers', () => {
    const reply = edited(merchantReply(), (r) => {
      r.parser_version = -2;
      r.suggestions[0].mcc = 1.25;
      r.suggestions[0].confidence = 1e300;
    });
    const decoded = decodeByMerchantResponse(reply);
    expect(decoded.parserVersion).toBe(-2);
    // toMatchObject looks at the listed keys and ignores the others, which this edit left as they
    // were.
    expect(decoded.suggestions[0]).toMatchObject({ mcc: 1.25, confidence: 1e300 });
  });

  // Written out instead of joined from LOOKUP_STATUSES and LOOKUP_SOURCES, so adding, removing or
  // reordering a value there makes the cases below fail.
  const allowedStatuses = 'ok, degraded, upstream_unavailable';
  const allowedSources = 'local-cache, shared-cache, catalog, device-search, none';
  // Each row gives a name, an edit of a valid reply and the full message expected.
  it.each<[string, (r: any) => void, string]>([
    [
      'status in capitals',
      (r) => (r.status = 'OK'),
      `ByMerchantResponse.status: expected one of [${allowedStatuses}], got "OK"`,
    ],
    [
      'status a number',
      (r) => (r.status = 1),
      'ByMerchantResponse.status: expected string, got number',
    ],
    [
      'camel-case parserVersion',
      (r) => {
        r.parserVersion = r.parser_version;
        // Without the delete the required key would still hold its number, and the missing-key
        // message would not arise.
        delete r.parser_version;
      },
      'ByMerchantResponse.parser_version: expected number, got undefined',
    ],
    [
      'source outside the list',
      (r) => (r.source = 'cache'),
      `ByMerchantResponse.source: expected one of [${allowedSources}], got "cache"`,
    ],
    [
      'suggestions null',
      (r) => (r.suggestions = null),
      'ByMerchantResponse.suggestions: expected array, got null',
    ],
    [
      'third suggestion a text',
      (r) => (r.suggestions[2] = 'x'),
      'ByMerchantResponse.suggestions[2]: expected object, got string',
    ],
    [
      'third suggestion an array',
      (r) => (r.suggestions[2] = []),
      'ByMerchantResponse.suggestions[2]: expected object, got array',
    ],
    [
      'mcc as a text',
      (r) => (r.suggestions[1].mcc = '5812'),
      'ByMerchantResponse.suggestions[1].mcc: expected number, got string',
    ],
    [
      'mcc_name a number',
      (r) => (r.suggestions[0].mcc_name = 5),
      'ByMerchantResponse.suggestions[0].mcc_name: expected string, got number',
    ],
    [
      'confidence missing',
      (r) => delete r.suggestions[0].confidence,
      'ByMerchantResponse.suggestions[0].confidence: expected number, got undefined',
    ],
    [
      'second example entry a number',
      (r) => (r.suggestions[0].example_entries[1] = 7),
      'ByMerchantResponse.suggestions[0].example_entries[1]: expected string, got number',
    ],
    [
      'example_entries a text',
      (r) => (r.suggestions[0].example_entries = 'a'),
      'ByMerchantResponse.suggestions[0].example_entries: expected array, got string',
    ],
    [
      'match_count camel case',
      (r) => {
        r.suggestions[2].matchCount = 1;
        delete r.suggestions[2].match_count;
      },
      'ByMerchantResponse.suggestions[2].match_count: expected number, got undefined',
    ],
    // Several faults at once: the first in field order is named.
    [
      'status and source both wrong',
      (r) => Object.assign(r, { status: 'x', source: 'y' }),
      `ByMerchantResponse.status: expected one of [${allowedStatuses}], got "x"`,
    ],
    [
      'first suggestion late field, second early field',
      (r) => {
        // match_count is a late field of suggestion 0 and mcc an early one of suggestion 1. Naming
        // the former shows that one suggestion is decoded to its end before the next is begun.
        r.suggestions[0].match_count = null;
        r.suggestions[1].mcc = null;
      },
      'ByMerchantResponse.suggestions[0].match_count: expected number, got null',
    ],
    [
      'source wrong and a suggestion wrong',
      (r) => {
        // The message names the source, so it is checked before the list is decoded, and the null
        // mcc goes unreported.
        r.source = 'z';
        r.suggestions[0].mcc = null;
      },
      `ByMerchantResponse.source: expected one of [${allowedSources}], got "z"`,
    ],
  ])('rejects a reply with %s', (_name, edit, message) => {
    // The edit runs inside the guarded call too, so a mistake in it, such as a TypeError from a
    // wrong index, fails the class check in contractErrorMessage.
    expect(
      contractErrorMessage(() => decodeByMerchantResponse(edited(merchantReply(), edit))),
    ).toBe(message);
  });

  it.each([
    [null, 'null'],
    [[], 'array'],
    [7, 'number'],
  ])('rejects the whole reply %p', (reply, kind) => {
    expect(contractErrorMessage(() => decodeByMerchantResponse(reply))).toBe(
      `ByMerchantResponse: expected object, got ${kind}`,
    );
  });
});

describe('decodeByAliasResponse', () => {
  it('maps the reply and leaves an absent address out', () => {
    const decoded = decodeByAliasResponse(aliasReply());
    expect(decoded).toEqual({
      status: 'degraded',
      parserVersion: 1.5,
      source: 'local-cache',
      suggestions: [
        { name: 'Кофейня', address: 'ул. Ленина, 1', mcc: 5814, confidence: 1, matchCount: 7 },
        { name: '', mcc: 5411, confidence: 0, matchCount: 0 },
      ],
    });
    // As with mccName above, the key must be missing altogether, not present with the value
    // undefined.
    expect(decoded.suggestions[1]).not.toHaveProperty('address');
    expect(decoded.suggestions[0]).not.toHaveProperty('id');
  });

  it('reads the stable id of a suggestion when the service sends one', () => {
    const decoded = decodeByAliasResponse(
      edited(aliasReply(), (r) => {
        r.suggestions[0].id = 'kofeynya-lenina';
        // A null id counts as none, just like an absent one.
        r.suggestions[1].id = null;
      }),
    );
    expect(decoded.suggestions[0].id).toBe('kofeynya-lenina');
    expect(decoded.suggestions[1]).not.toHaveProperty('id');
  });

  // The address and id rows show that optional does not mean unchecked: both may be left out, but
  // a value other than null must be a text. The name is required, though the valid reply shows
  // that it may be empty.
  it.each<[string, (r: any) => void, string]>([
    [
      'name missing',
      (r) => delete r.suggestions[0].name,
      'ByAliasResponse.suggestions[0].name: expected string, got undefined',
    ],
    [
      'name a number',
      (r) => (r.suggestions[1].name = 3),
      'ByAliasResponse.suggestions[1].name: expected string, got number',
    ],
    [
      'address an object',
      (r) => (r.suggestions[0].address = {}),
      'ByAliasResponse.suggestions[0].address: expected string, got object',
    ],
    [
      'mcc null',
      (r) => (r.suggestions[0].mcc = null),
      'ByAliasResponse.suggestions[0].mcc: expected number, got null',
    ],
    [
      'id a number',
      (r) => (r.suggestions[0].id = 7),
      'ByAliasResponse.suggestions[0].id: expected string, got number',
    ],
    [
      'confidence a boolean',
      (r) => (r.suggestions[1].confidence = true),
      'ByAliasResponse.suggestions[1].confidence: expected number, got boolean',
    ],
    [
      'match_count missing',
      (r) => delete r.suggestions[1].match_count,
      'ByAliasResponse.suggestions[1].match_count: expected number, got undefined',
    ],
    [
      'suggestion null',
      (r) => (r.suggestions[1] = null),
      'ByAliasResponse.suggestions[1]: expected object, got null',
    ],
    [
      'status outside the list',
      (r) => (r.status = 'Ok'),
      'ByAliasResponse.status: expected one of [ok, degraded, upstream_unavailable], got "Ok"',
    ],
    [
      'parser_version a text',
      (r) => (r.parser_version = '1'),
      'ByAliasResponse.parser_version: expected number, got string',
    ],
  ])('rejects a reply with %s', (_name, edit, message) => {
    expect(contractErrorMessage(() => decodeByAliasResponse(edited(aliasReply(), edit)))).toBe(
      message,
    );
  });
});
