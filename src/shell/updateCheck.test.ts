/*
 * Pins how a published manifest is read, how an HTTP exchange becomes a result object, and how
 * version texts, stored dismissals, web addresses and release notes are judged at their limits. No
 * case touches the network: each check is given its own fetch function, mostly one built by
 * `reply` from a status and a body. The body then passes through JSON parsing and
 * `parseUpdateManifest`, so the parser's messages come back inside the `failed` reasons. Most
 * manifest cases spread `valid` and change one field, which ties the outcome to that field.
 */
import {
  UpdateFetchFn,
  checkForUpdate,
  isOpenableWebAddress,
  parseUpdateManifest,
  readDismissedVersionCode,
  releaseNotesFold,
  versionCodeFromAppVersion,
  versionCodeFromBuildVersion,
} from './updateCheck';

/**
 * These texts are compared in full, both as thrown messages and after the prefix "bad manifest: "
 * in the `checkForUpdate` cases, so rewording one in the parser means rewording it here.
 */
const NOT_OBJECT = 'manifest is not an object';
const NO_CODE = 'manifest missing numeric `versionCode`';
const NO_NAME = 'manifest missing `versionName`';
const NO_URL = 'manifest missing `url`';

/**
 * It has no `notes`, which makes it the case of absent notes too. Its build 43 is one above the
 * running build 42 used below, so accepting it by mistake shows as `available`.
 */
const valid = { versionCode: 43, versionName: '1.4.0', url: 'https://orbeka.app/orbeka.apk' };

describe('parseUpdateManifest', () => {
  // The fields are checked in the order versionCode, versionName, url, and the rows with two
  // faults pin which message wins. An array passes the object check, having typeof "object", and
  // is refused for lacking versionCode.
  test.each<[string, unknown, string]>([
    ['null', null, NOT_OBJECT],
    ['a number', 42, NOT_OBJECT],
    ['a string', '{"versionCode":1}', NOT_OBJECT],
    ['a boolean', true, NOT_OBJECT],
    ['an array', [43, '1.4.0', 'https://x'], NO_CODE],
    ['no versionCode', { versionName: '1', url: 'u' }, NO_CODE],
    ['versionCode null', { ...valid, versionCode: null }, NO_CODE],
    ['versionCode true', { ...valid, versionCode: true }, NO_CODE],
    ['versionCode an array', { ...valid, versionCode: [43] }, NO_CODE],
    ['versionCode an object', { ...valid, versionCode: { value: 43 } }, NO_CODE],
    ['versionCode text that is no number', { ...valid, versionCode: '43a' }, NO_CODE],
    ['versionCode text "Infinity"', { ...valid, versionCode: 'Infinity' }, NO_CODE],
    ['versionCode text beyond double range', { ...valid, versionCode: '1e400' }, NO_CODE],
    ['versionCode NaN', { ...valid, versionCode: NaN }, NO_CODE],
    ['versionCode infinite', { ...valid, versionCode: Infinity }, NO_CODE],
    ['versionCode bad and versionName missing', { versionCode: 'x', url: 'u' }, NO_CODE],
    ['no versionName', { versionCode: 1, url: 'u' }, NO_NAME],
    ['versionName empty', { ...valid, versionName: '' }, NO_NAME],
    ['versionName a number', { ...valid, versionName: 14 }, NO_NAME],
    ['versionName missing and url missing', { versionCode: 1 }, NO_NAME],
    ['no url', { versionCode: 1, versionName: '1' }, NO_URL],
    ['url empty', { ...valid, url: '' }, NO_URL],
    ['url an object', { ...valid, url: { href: 'https://x' } }, NO_URL],
  ])('refuses %s', (_name, value, message) => {
    // Given an Error object, `toThrow` wants an equal message; a plain string would also pass as a
    // mere part of a longer one.
    expect(() => parseUpdateManifest(value)).toThrow(new Error(message));
  });

  // Numbers in text are accepted in any form that converts: 0x2A is 2 × 16 + 10 = 42, and blank
  // text counts as 0 instead of being refused. Fractions and negative numbers pass because the
  // parser asks for no more than a finite value.
  test.each<[string, unknown, number]>([
    ['a number', 42, 42],
    ['a fraction', 42.5, 42.5],
    ['a number in text', '42', 42],
    ['text with white space round it', ' 42\n', 42],
    ['a hexadecimal text', '0x2A', 42],
    ['an empty text', '', 0],
    ['a blank text', '   ', 0],
    ['a negative number', -3, -3],
  ])('reads versionCode given as %s', (_name, versionCode, expected) => {
    expect(parseUpdateManifest({ ...valid, versionCode }).versionCode).toBe(expected);
  });

  // Notes are optional, so a wrong type becomes null and does not refuse the manifest. Empty text
  // stays '' and remains distinct from absent notes.
  test.each<[string, unknown, string | null]>([
    ['absent', undefined, null],
    ['a number', 5, null],
    ['null', null, null],
    ['empty text', '', ''],
    ['text', 'Быстрее', 'Быстрее'],
  ])('notes %s', (_name, notes, expected) => {
    // Undefined in the table means that the key is left out altogether, not that it is present
    // without a value.
    const manifest = notes === undefined ? valid : { ...valid, notes };
    expect(parseUpdateManifest(manifest).notes).toBe(expected);
  });

  test('keeps the texts unchanged and ignores other members', () => {
    expect(
      parseUpdateManifest({ versionCode: 7, versionName: ' 2.0 ', url: ' u ', extra: 1 }),
    ).toEqual({ versionCode: 7, versionName: ' 2.0 ', url: ' u ', notes: null });
  });
});

/**
 * Each call builds a new mock, so call counts do not carry over from one case to another.
 */
function reply(status: number, body: string): UpdateFetchFn {
  return jest.fn(async () => ({ status, text: async () => body }));
}

describe('checkForUpdate', () => {
  test.each([undefined, null, ''])(
    'manifest address %j: up to date without a request',
    async (manifestUrl) => {
      // The body offers build 43 against running build 1, so a request made by mistake would also
      // change the result to `available`.
      const fetchFn = reply(200, JSON.stringify(valid));
      await expect(
        checkForUpdate({ manifestUrl, currentVersionCode: 1, fetchFn }),
      ).resolves.toEqual({
        kind: 'up-to-date',
      });
      expect(fetchFn).not.toHaveBeenCalled();
    },
  );

  test('sends one GET with only the Accept header', async () => {
    const fetchFn = reply(404, '');
    await checkForUpdate({ manifestUrl: '/latest.json', currentVersionCode: 1, fetchFn });
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // The second argument is compared deeply, so an additional header or option fails the test.
    expect(fetchFn).toHaveBeenCalledWith('/latest.json', {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
  });

  // 404 and 204 mean that nothing is published; other statuses outside 200 to 299 fail with their
  // number. The 199 row carries a valid, newer manifest, so the status alone must make it fail.
  test.each<[string, UpdateFetchFn, object]>([
    ['404', reply(404, 'not found'), { kind: 'up-to-date' }],
    ['204 with no body', reply(204, ''), { kind: 'up-to-date' }],
    ['500', reply(500, 'oops'), { kind: 'failed', reason: 'http 500' }],
    ['304', reply(304, ''), { kind: 'failed', reason: 'http 304' }],
    ['199', reply(199, JSON.stringify(valid)), { kind: 'failed', reason: 'http 199' }],
    [
      'a refused request',
      jest.fn(async () => {
        throw new TypeError('Network request failed');
      }),
      { kind: 'failed', reason: 'network: Network request failed' },
    ],
    [
      'a request that throws at once',
      jest.fn(() => {
        // This mock is not async: it throws before there is a promise. The call itself must
        // therefore stay inside the `try`, not just the wait for its reply.
        throw new Error('offline');
      }),
      { kind: 'failed', reason: 'network: offline' },
    ],
    [
      'a body that cannot be read',
      jest.fn(async () => ({
        status: 200,
        // The status is good and reading the body fails, which must count as a network failure and
        // not as a bad manifest.
        text: async () => {
          throw new Error('connection reset');
        },
      })),
      { kind: 'failed', reason: 'network: connection reset' },
    ],
    [
      'an empty JSON object',
      reply(200, '{}'),
      { kind: 'failed', reason: `bad manifest: ${NO_CODE}` },
    ],
    ['a JSON array', reply(200, '[]'), { kind: 'failed', reason: `bad manifest: ${NO_CODE}` }],
    ['JSON null', reply(200, 'null'), { kind: 'failed', reason: `bad manifest: ${NOT_OBJECT}` }],
    [
      'a JSON string',
      reply(200, '"1.4"'),
      { kind: 'failed', reason: `bad manifest: ${NOT_OBJECT}` },
    ],
  ])('a reply of %s', async (_name, fetchFn, expected) => {
    // `resolves` fails on a rejected promise, so each row also checks that the failure comes back
    // as a value.
    await expect(
      checkForUpdate({
        manifestUrl: 'https://orbeka.app/latest.json',
        currentVersionCode: 42,
        fetchFn,
      }),
    ).resolves.toEqual(expected);
  });

  test.each(['<html>', '', '{"versionCode":'])('a 200 body %j that is not JSON', async (body) => {
    const result = await checkForUpdate({
      manifestUrl: 'https://orbeka.app/latest.json',
      currentVersionCode: 42,
      fetchFn: reply(200, body),
    });
    // The wording after the prefix comes from the JavaScript engine's JSON parser, so the test
    // asks just for some text there.
    expect(result).toEqual({ kind: 'failed', reason: expect.stringMatching(/^bad manifest: \S/) });
  });

  // The comparison is strictly greater: 42 against 42 is up to date, while 42.5 is already newer.
  // The text ' 0x2B ' reads as 2 × 16 + 11 = 43, and '' as 0, which does not outrank build 0.
  test.each<[unknown, number, string]>([
    [42, 42, 'up-to-date'],
    [41, 42, 'up-to-date'],
    [43, 42, 'available'],
    [42.5, 42, 'available'],
    ['43', 42, 'available'],
    ['42', 42, 'up-to-date'],
    [' 0x2B ', 42, 'available'],
    ['', 0, 'up-to-date'],
    [1, 0, 'available'],
    [-1, 0, 'up-to-date'],
  ])('manifest build %j against running build %j is %s', async (versionCode, current, kind) => {
    const result = await checkForUpdate({
      manifestUrl: 'https://orbeka.app/latest.json',
      currentVersionCode: current,
      fetchFn: reply(200, JSON.stringify({ ...valid, versionCode })),
    });
    expect(result.kind).toBe(kind);
  });

  // The code arrives as the text '44' and must leave as the number 44, while the empty notes stay
  // '' and do not turn into null.
  test('an available result carries the manifest', async () => {
    const manifest = {
      versionCode: '44',
      versionName: '1.5',
      url: 'https://x.test/a.apk',
      notes: '',
    };
    await expect(
      checkForUpdate({
        manifestUrl: 'm',
        currentVersionCode: 43,
        fetchFn: reply(200, JSON.stringify(manifest)),
      }),
    ).resolves.toEqual({
      kind: 'available',
      versionCode: 44,
      versionName: '1.5',
      url: 'https://x.test/a.apk',
      notes: '',
    });
  });
});

// Text that is no single number, such as 1.2.3, gives 0 and not its leading digits.
describe('versionCodeFromBuildVersion', () => {
  test.each<[string | null | undefined, number]>([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['114', 114],
    [' 7 ', 7],
    ['1.2.3', 0],
    ['abc', 0],
    ['0x10', 16],
  ])('%j gives %j', (version, expected) => {
    expect(versionCodeFromBuildVersion(version)).toBe(expected);
  });
});

describe('isOpenableWebAddress', () => {
  // The scheme is matched without regard to case, and whatever follows the host, such as a port,
  // query or fragment, is left unchecked apart from blanks and control characters.
  test.each([
    'https://orbeka.app/orbeka-1.4.apk',
    'http://example.test',
    'HTTPS://EXAMPLE.TEST/A',
    'https://example.test:8443/a?b=c#d',
  ])('opens %j', (address) => {
    expect(isOpenableWebAddress(address)).toBe(true);
  });

  test.each([
    'javascript:alert(1)',
    'JavaScript://example.test/%0Aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/orbeka.apk',
    'ftp://example.test/a.apk',
    'market://details?id=app.orbeka',
    '/downloads/orbeka.apk',
    '//example.test/a.apk',
    'example.test/a.apk',
    'https:example.test',
    'https:///path',
    ' https://example.test',
    'https://example.test/a b',
    'java\nscript:alert(1)',
    'https://exa\tmple.test',
    '',
  ])('ignores %j', (address) => {
    expect(isOpenableWebAddress(address)).toBe(false);
  });
});

describe('versionCodeFromAppVersion', () => {
  // 12.34.56 gives 12 × 10000 + 34 × 100 + 56 = 123456. Three-digit patches are refused because
  // 1.2.100 would give 10300, the number of 1.3.0.
  test.each<[string, number]>([
    ['1.2.3', 10203],
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['12.34.56', 123456],
    [' 2.0.0 ', 20000],
    ['1.2', 0],
    ['1.2.3-beta', 0],
    ['1.2.100', 0],
    ['v1.2.3', 0],
    ['', 0],
  ])('%j gives %j', (version, code) => {
    expect(versionCodeFromAppVersion(version)).toBe(code);
  });

  test('a later version always gets a greater number', () => {
    const order = ['0.9.99', '1.0.0', '1.0.9', '1.1.0', '1.10.0', '2.0.0'];
    const codes = order.map(versionCodeFromAppVersion);
    // The copy matters: `sort` works in place, so sorting `codes` itself would compare the array
    // with itself and pass in any order.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Sorting does not reveal ties; the set's size does.
    expect(new Set(codes).size).toBe(order.length);
  });
});

// Blank text must be caught before conversion, since Number('') is 0 and would read as a dismissal
// of build 0. A stored number is refused as well: a dismissal is kept as text.
describe('readDismissedVersionCode', () => {
  test.each<[unknown, number | null]>([
    ['10203', 10203],
    ['42.5', 42.5],
    [null, null],
    [undefined, null],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['Infinity', null],
    [42, null],
  ])('%j reads back as %j', (stored, code) => {
    expect(readDismissedVersionCode(stored)).toBe(code);
  });
});

// Three line breaks make four lines, one too many. A single line may hold 3 × 40 = 120 characters,
// and the 121st makes it fold.
describe('releaseNotesFold', () => {
  test.each<[string, boolean]>([
    ['Исправлены ошибки', false],
    ['1\n2\n3', false],
    ['1\n2\n3\n4', true],
    ['а'.repeat(120), false],
    ['а'.repeat(121), true],
  ])('%j folds: %j', (notes, folds) => {
    expect(releaseNotesFold(notes)).toBe(folds);
  });
});
