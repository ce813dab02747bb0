/*
 * Exercises the screenshot import from the recognised extraction to the month's merged category
 * list, mostly by chaining the real functions rather than hand-building what passes between them.
 * An extraction becomes review rows, rows are toggled or edited by returning new lists, the
 * checked ones become categories of a given card and month, and the merge then updates or appends.
 * The upload tests put a real client over a fake transport, so request headers and reply decoding
 * run without a network. The remaining tests cover the stub client, the checks made before an
 * upload and the mapping of errors to user messages.
 */
import { CardId, type MonthlyCategory } from '../domain';
import { catalogCodesOf } from '../lib/categoryCatalog';
import { ApiClient, ApiError, ContractError, NetworkError, TimeoutError } from '../service';
import { fakeTransport, type FakeReply } from '../service/fakeTransport.testing';
import {
  createStubVlmImportClient,
  DEMO_EXTRACTION,
  IMPORT_FAILURE_TEXTS,
  MAX_SCREENSHOT_BYTES,
  SCREENSHOT_IMPORT_PATH,
  importFailureOf,
  recogniseScreenshot,
  screenshotFileProblem,
  type ImportFailure,
  type ScreenshotFile,
  selectedToMonthlyCategories,
  toggleRow,
  toReviewRows,
  checkedRowsValid,
  correctedCategory,
  editRow,
  rowTexts,
  type CategoryExtraction,
} from './categoryImport';
import { fixtureCategory } from '../wallet/test-utils/fixtures';
import { createSeedCardsRepository, mergeImportedCategories } from '../wallet';

/**
 * The three rows differ on purpose: one has codes, one has a padded name and no codes, and one has
 * a name with no letters or digits.
 */
const EXTRACTION: CategoryExtraction = {
  yearMonth: 202312,
  categories: [
    { categoryName: 'Рестораны', ratePct: 5, mccList: [5811, 5812, 5813] },
    { categoryName: '  Кино  ', ratePct: 7.5, mccList: [] },
    { categoryName: '!!!', ratePct: 2, mccList: [742] },
  ],
};

describe('createStubVlmImportClient', () => {
  // The next test installs fake timers, while the one after it awaits the stub's real setTimeout
  // and would hang if the fake clock stayed in place.
  afterEach(() => jest.useRealTimers());

  test('delivers on a later turn of the event loop, not within the call', async () => {
    // Has to come before the call, so that the stub's setTimeout is queued on the fake clock.
    jest.useFakeTimers();
    const client = createStubVlmImportClient(EXTRACTION);
    const delivered = jest.fn();
    void client.extractCategories().then(delivered);
    // Lets pending promise callbacks run. A client that resolved within the call would have
    // reached `delivered` by now, whereas a zero-delay timer is still waiting.
    await Promise.resolve();
    await Promise.resolve();
    expect(delivered).not.toHaveBeenCalled();
    await jest.runAllTimersAsync();
    expect(delivered).toHaveBeenCalledWith(EXTRACTION);
  });

  test('without an extraction every call delivers the same demo record', async () => {
    const client = createStubVlmImportClient();
    const first = await client.extractCategories();
    // Identity, not equality: the stub hands out the shared constant itself, so a consumer that
    // changed the result would change it for later calls too.
    expect(first).toBe(DEMO_EXTRACTION);
    expect(await client.extractCategories()).toBe(first);
    expect(first.yearMonth).toBe(0);
    expect(first.categories.map((c) => [c.categoryName, c.ratePct, c.mccList])).toEqual([
      ['Рестораны', 5, [5811, 5812, 5813]],
      ['Фастфуд', 10, [5814]],
      ['Супермаркеты', 5, [5411]],
    ]);
  });
});

describe('review rows', () => {
  test('one unchecked row per category, numbered from 0', () => {
    // Row ids are list positions, and `tickKnown` defaults to false, so even the categories that
    // have codes start unchecked.
    expect(toReviewRows(EXTRACTION)).toEqual(
      EXTRACTION.categories.map((category, id) => ({ id, category, selected: false })),
    );
    expect(toReviewRows({ yearMonth: 0, categories: [] })).toEqual([]);
  });

  // Each case gives the ids toggled in sequence and the flags that result. Toggling 0 twice
  // returns it to unchecked, and 5 matches no row, so the list keeps its values.
  test.each<[number[], boolean[]]>([
    [[0], [true, false, false]],
    [
      [0, 2],
      [true, false, true],
    ],
    [
      [0, 0],
      [false, false, false],
    ],
    [[5], [false, false, false]],
  ])('toggling %p', (ids, selected) => {
    const rows = toReviewRows(EXTRACTION);
    // reduce also passes an index and the array, which toggleRow ignores because it takes only the
    // list and the id.
    const result = ids.reduce(toggleRow, rows);
    expect(result.map((r) => r.selected)).toEqual(selected);
    // The starting rows stay unchecked because toggleRow copies the row it changes.
    expect(rows.every((r) => !r.selected)).toBe(true);
  });
});

describe('selectedToMonthlyCategories', () => {
  test('the checked rows in order, for the given card and month', () => {
    // Row 2 is checked before row 0, yet restaurants come first in the result: the order follows
    // the list, not the clicks.
    const rows = toggleRow(toggleRow(toReviewRows(DEMO_EXTRACTION), 2), 0);
    // The demo extraction carries month 0, so the month on the results can come only from this
    // argument.
    const result = selectedToMonthlyCategories(rows, CardId(1), 202405);
    expect(result).toEqual([
      {
        id: 0,
        cardId: 1,
        yearMonth: 202405,
        categoryKey: 'рестораны',
        categoryName: 'Рестораны',
        ratePct: 5,
        capPerCategoryMinor: null,
        isSelected: true,
        isDisabled: false,
        mccListCsv: '5811,5812,5813',
      },
      {
        id: 0,
        cardId: 1,
        yearMonth: 202405,
        categoryKey: 'супермаркеты',
        categoryName: 'Супермаркеты',
        ratePct: 5,
        capPerCategoryMinor: null,
        isSelected: true,
        isDisabled: false,
        mccListCsv: '5411',
      },
    ]);
    // toEqual treats an undefined property as absent, so only this check shows that the key is
    // really missing. The merge assigns the order later.
    expect(result.every((c) => !('sortOrder' in c))).toBe(true);
  });

  // The key is normalised but the name is not: '  Кино  ' keeps its spaces while its key is
  // 'кино'. '!!!' leaves nothing to build a key from and gets 'category'. An empty code list is
  // stored as null, not as an empty string.
  test.each([
    [1, 'кино', '  Кино  ', null],
    [2, 'category', '!!!', '742'],
  ])('row %p: key %p, name %p kept as is, codes %p', (id, key, name, mcc) => {
    const rows = toggleRow(toReviewRows(EXTRACTION), id);
    const [made] = selectedToMonthlyCategories(rows, CardId(3), 202406);
    expect([made.categoryKey, made.categoryName, made.mccListCsv, made.yearMonth]).toEqual([
      key,
      name,
      mcc,
      202406,
    ]);
  });

  test('nothing checked gives nothing', () => {
    expect(selectedToMonthlyCategories(toReviewRows(EXTRACTION), CardId(1), 202405)).toEqual([]);
  });
});

describe('mergeImportedCategories', () => {
  // Goes through the real review steps, so the merge receives what the import produces: id 0 and
  // no sort order. The ids are toggled, so listing one twice would uncheck it.
  const imported = (rowIds: number[], cardId = 1, extraction = DEMO_EXTRACTION) =>
    selectedToMonthlyCategories(
      rowIds.reduce(toggleRow, toReviewRows(extraction)),
      CardId(cardId),
      202405,
    );

  // Rate, cap, flags, order and codes all differ from an import's, so a test sees what a merge replaces.
  const existing = (id: number, extra: Partial<MonthlyCategory>): MonthlyCategory =>
    fixtureCategory(id, {
      ratePct: 1,
      capPerCategoryMinor: 1000,
      isSelected: false,
      isDisabled: true,
      sortOrder: 4,
      mccListCsv: '1111',
      ...extra,
    });

  test('the demo extraction for the first demo card updates its restaurants and adds supermarkets', () => {
    const month = createSeedCardsRepository(202405).getMonthlyCategories(202405).slice();
    const result = mergeImportedCategories(month, imported([0, 2]));
    // Only the rate of the first category changes; its cap, order and the rest must survive, as
    // must the three categories after it.
    expect(result.slice(0, 4)).toEqual([{ ...month[0], ratePct: 5 }, ...month.slice(1)]);
    // The placeholder id 0 is replaced by 5. The order is 3 although the list already holds four
    // categories, so it is not taken from the list's length.
    expect(result[4]).toEqual({
      id: 5,
      cardId: 1,
      yearMonth: 202405,
      categoryKey: 'супермаркеты',
      categoryName: 'Супермаркеты',
      ratePct: 5,
      capPerCategoryMinor: null,
      isSelected: true,
      isDisabled: false,
      sortOrder: 3,
      mccListCsv: '5411',
    });
    expect(result).toHaveLength(5);
  });

  test.each<[string, Partial<MonthlyCategory>]>([
    ['the same key', { categoryKey: 'кино', categoryName: 'Фильмы' }],
    ['the same name, trimmed and in other case', { categoryName: ' кИНО ' }],
  ])(
    'a category with %s takes the rate and codes and is selected, keeping the rest',
    (_n, change) => {
      const before = existing(7, change);
      const extraction: CategoryExtraction = {
        yearMonth: 0,
        categories: [{ categoryName: 'Кино', ratePct: 8, mccList: [7832] }],
      };
      const result = mergeImportedCategories([before], imported([0], 1, extraction));
      // The old key, name, cap of 1000 and order 4 stay. `isDisabled` stays true as well:
      // importing selects a category but does not switch it back on.
      expect(result).toEqual([{ ...before, ratePct: 8, mccListCsv: '7832', isSelected: true }]);
    },
  );

  // The empty list reaches the merge as null codes, which means nothing new is known rather than
  // that the codes should be cleared.
  test('an import without codes keeps the category’s codes', () => {
    const before = existing(7, { categoryName: 'Кино' });
    const extraction: CategoryExtraction = {
      yearMonth: 0,
      categories: [{ categoryName: 'Кино', ratePct: 8, mccList: [] }],
    };
    const [merged] = mergeImportedCategories([before], imported([0], 1, extraction));
    expect(merged.mccListCsv).toBe('1111');
  });

  test('a category of another card is not matched', () => {
    const other = existing(3, {
      cardId: CardId(2),
      categoryName: 'Рестораны',
      sortOrder: undefined,
    });
    const result = mergeImportedCategories([other], imported([0]));
    expect(result[0]).toBe(other);
    // Numbering still counts the other card's category: id 4 follows its 3, and its missing sort
    // order counts as 0, which gives 1.
    expect(result[1]).toMatchObject({ id: 4, sortOrder: 1, cardId: 1, categoryName: 'Рестораны' });
  });

  test('a name imported twice makes one row, updated by the second', () => {
    const extraction: CategoryExtraction = {
      yearMonth: 0,
      categories: [
        { categoryName: 'Кино', ratePct: 3, mccList: [] },
        { categoryName: 'кино', ratePct: 6, mccList: [7832] },
      ],
    };
    // The list starts empty, so the second 'кино' can match only the row the first one has just
    // added. Its rate 6 replaces 3 and its codes fill the null.
    const result = mergeImportedCategories([], imported([0, 1], 1, extraction));
    expect(result).toHaveLength(1);
    expect(result[0]).toMatchObject({ id: 1, sortOrder: 0, ratePct: 6, mccListCsv: '7832' });
  });

  test('only the first of two matching categories is updated; the input list is untouched', () => {
    const list = [
      existing(1, { categoryName: 'Рестораны' }),
      existing(2, { categoryName: 'Рестораны' }),
    ];
    // Copies taken before the merge, because comparing the list with itself afterwards would not
    // reveal a category changed in place.
    const copy = list.map((c) => ({ ...c }));
    const result = mergeImportedCategories(list, imported([0]));
    expect(result.map((c) => c.ratePct)).toEqual([5, 1]);
    // A category the merge does not touch is passed on as the same object.
    expect(result[1]).toBe(list[1]);
    expect(list).toEqual(copy);
  });

  test('nothing imported gives an equal copy', () => {
    const list = [existing(1, {})];
    const result = mergeImportedCategories(list, []);
    expect(result).toEqual(list);
    // The result is a new array even when there is nothing to merge.
    expect(result).not.toBe(list);
  });
});

describe('recognising a screenshot on the service', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Every call builds its own transport, so `net.calls[0]` is the request of the current test.
  function clientReplying(reply: FakeReply) {
    const net = fakeTransport(reply);
    return { net, client: new ApiClient({ baseUrl: 'https://api.test', fetchFn: net.fetchFn }) };
  }

  test('posts the bytes under their type and reads the categories, unknown codes as none', async () => {
    const { net, client } = clientReplying({
      status: 200,
      text: JSON.stringify({
        categories: [
          { name: 'Рестораны', ratePct: 5, mccList: [5811, 5812, 5813], confidence: 0.9 },
          { name: 'Уютный дворик', ratePct: 1.5, mccList: null, confidence: 0.5 },
        ],
        baseRatePct: 1,
        pickCount: 3,
        text: 'Рестораны 5%\nУютный дворик 1,5%',
      }),
    });
    // The decoder copies only the fields it knows, so `confidence` and `text` are dropped and
    // `name` becomes `categoryName`. The reply has no month, hence 0. Null codes stay null, which
    // later asks the user for them.
    const extraction = await recogniseScreenshot(client, { data: PNG, mimeType: 'image/jpeg' });
    expect(extraction).toEqual({
      yearMonth: 0,
      categories: [
        { categoryName: 'Рестораны', ratePct: 5, mccList: [5811, 5812, 5813] },
        { categoryName: 'Уютный дворик', ratePct: 1.5, mccList: null },
      ],
      baseRatePct: 1,
      pickCount: 3,
    });
    expect(net.calls[0].url).toBe(`https://api.test${SCREENSHOT_IMPORT_PATH}`);
    expect(net.calls[0].request.method).toBe('POST');
    // The very same array must be sent, neither copied nor re-encoded.
    expect(net.calls[0].request.body).toBe(PNG);
    expect(net.calls[0].request.headers).toContainEqual(['Content-Type', 'image/jpeg']);
  });

  // HEIC is not among the accepted types and null gives no type, so both fall back to PNG. The
  // JPEG upload in the test above shows that an accepted type is passed through.
  test.each([
    ['image/heic', 'image/png'],
    [null, 'image/png'],
    ['image/png', 'image/png'],
  ])('a picked %s goes out as %s; the service reads the bytes', async (mimeType, sent) => {
    const { net, client } = clientReplying({ status: 200, text: '{"categories":[],"text":""}' });
    await recogniseScreenshot(client, { data: PNG, mimeType });
    expect(net.calls[0].request.headers).toContainEqual(['Content-Type', sent]);
  });

  // Nothing is coerced: the string '7832' is refused although it looks like a code. The list
  // itself is required, though it may be empty.
  test.each([
    ['a category without a name', { categories: [{ ratePct: 5, mccList: null }] }],
    [
      'a code that is not a whole number',
      { categories: [{ name: 'Кино', ratePct: 5, mccList: ['7832'] }] },
    ],
    ['no list', { text: '' }],
  ])('%s breaks the contract', async (_case, body) => {
    const { client } = clientReplying({ status: 200, text: JSON.stringify(body) });
    await expect(recogniseScreenshot(client, { data: PNG })).rejects.toBeInstanceOf(ContractError);
  });
});

describe('what a failed import tells the user', () => {
  // Without an error code the body is plain 'x' rather than JSON, as a gateway's own reply might
  // be.
  const api = (status: number, error?: string) =>
    new ApiError(
      status,
      error ? JSON.stringify({ error, message: 'x' }) : 'x',
      'https://api.test/x',
    );

  // Statuses 401, 413, 502, 503 and 504 decide alone, while 400 and 429 also depend on the error
  // code. Any 429 other than 'too_many_uploads' means the daily limit, so that code has to be
  // tested first. A 400 or 422 with no case of its own ends as 'failed'.
  test.each<[string, unknown, ImportFailure]>([
    [
      'no network',
      new NetworkError('https://api.test/x', new TypeError('Failed to fetch')),
      'offline',
    ],
    ['no reply in time', new TimeoutError('https://api.test/x', 30000), 'offline'],
    ['not an image', api(400, 'not_an_image'), 'not-image'],
    ['too large', api(413, 'body_too_large'), 'too-large'],
    ['a picture too large or too thin', api(400, 'image_too_large'), 'image-too-large'],
    ['two uploads of the account already going', api(429, 'too_many_uploads'), 'unavailable'],
    ['Tesseract failing on the image', api(422, 'ocr_failed'), 'failed'],
    ['Tesseract missing', api(503, 'ocr_unavailable'), 'unavailable'],
    ['the queue full', api(503, 'busy'), 'unavailable'],
    ['a gateway in front failing', api(502), 'unavailable'],
    ['the day used up', api(429, 'daily_limit'), 'daily-limit'],
    ['the session refused', api(401, 'unauthorized'), 'signed-out'],
    ['another 400', api(400, 'invalid_request'), 'failed'],
    ['a broken reply', new ContractError('ScreenshotReading.categories: expected array'), 'failed'],
    ['anything else', new Error('boom'), 'failed'],
  ])('%s', (_case, error, failure) => {
    expect(importFailureOf(error)).toBe(failure);
    // Checks that the failure has a Russian text to show. 'nothing' has no case here because
    // importFailureOf does not return it.
    expect(IMPORT_FAILURE_TEXTS[failure]).toMatch(/[А-Яа-я]/);
  });

  // The limits are inclusive: 8388608 bytes pass and one more fails. 1080 × 9000 passes since 9000
  // is under both 12000 and 12 × 1080 = 12960, while 300 × 3900 fails because 3900 exceeds 12 ×
  // 300 = 3600. Unknown values skip their check. Size is taken from the `size` field, not from the
  // one-byte data.
  test.each<[string, ScreenshotFile, ImportFailure | undefined]>([
    [
      'exactly 8 MiB',
      { data: new Uint8Array(1), size: MAX_SCREENSHOT_BYTES, mimeType: 'image/png' },
      undefined,
    ],
    ['a byte more', { data: new Uint8Array(1), size: MAX_SCREENSHOT_BYTES + 1 }, 'too-large'],
    ['a PDF', { data: new Uint8Array(1), size: 10, mimeType: 'application/pdf' }, 'not-image'],
    ['unknown size and type', { data: new Uint8Array(1) }, undefined],
    [
      'a 1080 × 9000 scrolling shot',
      { data: new Uint8Array(1), width: 1080, height: 9000 },
      undefined,
    ],
    [
      '16 000 × 16 000',
      { data: new Uint8Array(1), width: 16000, height: 16000 },
      'image-too-large',
    ],
    ['sides 1 : 13', { data: new Uint8Array(1), width: 300, height: 3900 }, 'image-too-large'],
  ])('before uploading: %s', (_case, file, problem) => {
    expect(screenshotFileProblem(file)).toBe(problem);
  });
});

describe('rows of a recognised screenshot', () => {
  const READ = {
    yearMonth: 0,
    categories: [
      { categoryName: 'Рестораны', ratePct: 5, mccList: [5811, 5812, 5813] },
      { categoryName: 'Уютный дворик', ratePct: 1.5, mccList: null },
      { categoryName: 'Без кодов', ratePct: 2, mccList: [] },
    ],
  };

  test('with tickKnown, only the rows whose codes came back start checked', () => {
    // An empty code list counts as unplaced just like null, so the last two rows both start
    // unchecked.
    expect(toReviewRows(READ, undefined, true).map((r) => r.selected)).toEqual([
      true,
      false,
      false,
    ]);
    expect(toReviewRows(READ).map((r) => r.selected)).toEqual([false, false, false]);
  });

  test('the fields show the recognised values until corrected', () => {
    const rows = toReviewRows(READ);
    expect(rowTexts(rows[0])).toEqual({ name: 'Рестораны', rate: '5', codes: '5811, 5812, 5813' });
    expect(rowTexts(rows[1])).toEqual({ name: 'Уютный дворик', rate: '1,5', codes: '' });
    // The second edit must not wipe out the first: editRow merges new corrections over those
    // already on the row.
    const edited = editRow(editRow(rows, 1, { name: 'Кофейня' }), 1, { rate: '2' });
    expect(rowTexts(edited[1])).toEqual({ name: 'Кофейня', rate: '2', codes: '' });
    expect(edited[0]).toBe(rows[0]);
  });

  // One row serves all the cases because editRow returns a copy. Its id is 1 although it will sit
  // alone in a list, so the edits address it by id, not by position.
  const row = toReviewRows(READ)[1];
  // Checks run in the order name, rate, codes, and the first failure gives the message. Blank
  // codes become null, not an empty list. '7,5' is read as 7.5, and 150 gets a message of its own,
  // distinct from the one for 0 or for text.
  test.each<[string, Parameters<typeof editRow>[2], unknown]>([
    ['no corrections', {}, { categoryName: 'Уютный дворик', ratePct: 1.5, mccList: null }],
    [
      'a new name, a rate with a comma and codes',
      { name: 'Кофейни', rate: '7,5', codes: '5812, 5814' },
      { categoryName: 'Кофейни', ratePct: 7.5, mccList: [5812, 5814] },
    ],
    [
      'codes cleared',
      { codes: ' ' },
      { categoryName: 'Уютный дворик', ratePct: 1.5, mccList: null },
    ],
    ['a blank name', { name: '  ' }, 'Введите название категории'],
    ['a rate of 0', { rate: '0' }, 'Ставка — положительное число'],
    ['a rate that is not a number', { rate: 'пять' }, 'Ставка — положительное число'],
    ['a rate over 100', { rate: '150' }, 'Ставка не может быть больше 100 %'],
    [
      'a code of five digits',
      { codes: '5411, 54111' },
      'Код «54111» — не MCC: нужно от 1 до 4 цифр',
    ],
  ])('corrected: %s', (_name, edits, expected) => {
    const result = correctedCategory(editRow([row], row.id, edits)[0]);
    expect(result.ok ? result.category : result.message).toEqual(expected);
  });

  test('the checked rows import as corrected; a bad correction blocks only a checked row', () => {
    let rows = toReviewRows(READ, undefined, true);
    rows = editRow(rows, 0, { name: 'Рестораны и бары', rate: '6' });
    rows = editRow(rows, 1, { rate: 'x' });
    // Row 1 now has an unreadable rate but is unchecked, as it came without codes, so it does not
    // count.
    expect(checkedRowsValid(rows)).toBe(true);
    const imported = selectedToMonthlyCategories(rows, CardId(3), 202405);
    expect(imported).toEqual([
      expect.objectContaining({
        categoryName: 'Рестораны и бары',
        categoryKey: 'рестораны-и-бары',
        ratePct: 6,
        mccListCsv: '5811,5812,5813',
      }),
    ]);
    // Checking row 1 brings its bad rate into play. This has to be asked before importing, since
    // selectedToMonthlyCategories does not refuse such a row but falls back to its recognised
    // values.
    expect(checkedRowsValid(toggleRow(rows, 1))).toBe(false);
  });
});

describe('categories imported without codes', () => {
  test('take the catalogue’s codes for a known name; an unknown name stays without', () => {
    const extraction = {
      yearMonth: 0,
      categories: [
        { categoryName: 'Кафе и рестораны', ratePct: 10, mccList: [] },
        { categoryName: 'Уютные у дома', ratePct: 3, mccList: null },
        { categoryName: 'Такси', ratePct: 3, mccList: [4121, 4789] },
      ],
    };
    // The catalogue is consulted only for a category without codes. The first gets its codes
    // there, the second is unknown and keeps null, and the third keeps its own two.
    const rows = toReviewRows(extraction, catalogCodesOf);
    expect(rows.map((row) => row.category.mccList)).toEqual([
      [5811, 5812, 5813, 5814],
      null,
      [4121, 4789],
    ]);
    // Walks the original rows for their ids while the list being built carries the toggles. All
    // start unchecked, so one toggle each checks them all.
    const all = rows.reduce((list, row) => toggleRow(list, row.id), rows);
    expect(selectedToMonthlyCategories(all, CardId(1), 202405).map((c) => c.mccListCsv)).toEqual([
      '5811,5812,5813,5814',
      null,
      '4121,4789',
    ]);
  });
});
