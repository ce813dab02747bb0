/*
 * Exercises the import screen through its rendered controls, first with the demo client and then
 * with a signed-in user's screenshot. Recognition is faked either by a stub that answers by itself
 * or by promises the test settles by hand, which makes the order of late answers controllable. The
 * tests then check the rows, the state of the confirm button and the arguments given to
 * `onComplete`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { CardId } from '../domain';
import { ApiError, NetworkError } from '../service';
import {
  createStubVlmImportClient,
  type CategoryExtraction,
  type ScreenshotFile,
  type VlmImportClient,
} from './categoryImport';
import { ImportScreen } from './ImportScreen';

/** A client whose calls the test completes by hand. */
function manualClient() {
  // Resolvers are stored in call order, and a promise runs its executor at once. `pending[0]`
  // therefore exists as soon as the screen has made its first call.
  const pending: ((extraction: CategoryExtraction) => void)[] = [];
  const client: VlmImportClient = {
    extractCategories: () => new Promise((resolve) => pending.push(resolve)),
  };
  return { client, pending };
}

/**
 * The smallest extraction with one recognisable row; the name tells the tests whose answer reached
 * the screen.
 */
const one = (name: string): CategoryExtraction => ({
  yearMonth: 0,
  categories: [{ categoryName: name, ratePct: 1, mccList: [] }],
});

/**
 * `source` is left out, so these tests run with the default demo source, which asks the client as
 * soon as the screen mounts. The mock is returned beside the render result so that a test can also
 * rerender or unmount.
 */
function renderImport(client: VlmImportClient, onCancel?: () => void) {
  const onComplete = jest.fn();
  const view = render(
    <ImportScreen
      client={client}
      cardId={CardId(1)}
      yearMonth={202405}
      onComplete={onComplete}
      onCancel={onCancel}
    />,
  );
  return { onComplete, ...view };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * The error code travels in the JSON body. Two cases below share status 400 but expect different
 * texts, so the status alone is not enough to choose the message.
 */
const apiError = (status: number, error: string) =>
  new ApiError(status, JSON.stringify({ error, message: 'x' }), 'https://api.test/x');

describe('ImportScreen', () => {
  // Covers the whole demo path: loading, rows, selection, confirm. Demo rows start unchecked,
  // unlike the rows of an account screenshot whose names the catalogue knows.
  test('loads the demo rows unchecked, then counts and converts the checked ones', async () => {
    const { onComplete } = renderImport(createStubVlmImportClient(), jest.fn());
    expect(screen.getByTestId('import-loading')).toBeTruthy();
    expect(screen.queryByTestId('import-confirm')).toBeNull();

    // Waiting for the first row lets the stub's promise settle; the checks after it can then be
    // synchronous.
    const first = await screen.findByTestId('import-row-0');
    expect(screen.queryByTestId('import-loading')).toBeNull();
    expect(within(first).getByText('Рестораны')).toBeTruthy();
    expect(within(first).getByText('MCC 5811, 5812, 5813')).toBeTruthy();
    expect(within(first).getByText('5\u00A0%')).toBeTruthy();
    expect(within(screen.getByTestId('import-row-1')).getByText('MCC 5814')).toBeTruthy();
    expect(within(screen.getByTestId('import-row-1')).getByText('10\u00A0%')).toBeTruthy();
    expect(within(screen.getByTestId('import-row-2')).getByText('Супермаркеты')).toBeTruthy();
    for (const id of [0, 1, 2]) {
      expect(screen.getByTestId(`import-row-${id}`)).not.toBeChecked();
      expect(within(screen.getByTestId(`import-row-${id}`)).getByText('☐')).toBeTruthy();
    }
    expect(screen.getByTestId('import-confirm')).toHaveTextContent('Импортировать (0)');
    // With no row checked and no base rate applied there is nothing to import.
    expect(screen.getByTestId('import-confirm')).toBeDisabled();

    press('import-row-0');
    // Row 1 is skipped, so the result below proves that unchecked rows are left out and not just
    // that the count is right.
    press('import-row-2');
    expect(screen.getByTestId('import-row-0')).toBeChecked();
    expect(within(screen.getByTestId('import-row-0')).getByText('☑')).toBeTruthy();
    expect(screen.getByTestId('import-confirm')).toHaveTextContent('Импортировать (2)');
    expect(screen.getByTestId('import-confirm')).toBeEnabled();
    press('import-confirm');
    expect(onComplete).toHaveBeenCalledTimes(1);
    const [imported] = onComplete.mock.calls[0];
    // Only the fields that the conversion fills in are compared: the key is the lower-case name,
    // while the card and month are those given to the screen.
    expect(
      imported.map((c: { categoryKey: string; cardId: number; yearMonth: number }) => [
        c.categoryKey,
        c.cardId,
        c.yearMonth,
      ]),
    ).toEqual([
      ['рестораны', 1, 202405],
      ['супермаркеты', 1, 202405],
    ]);
  });

  test('checking a row twice leaves it unchecked and the confirm disabled', async () => {
    renderImport(createStubVlmImportClient());
    await screen.findByTestId('import-row-0');
    press('import-row-0');
    press('import-row-0');
    expect(screen.getByTestId('import-row-0')).not.toBeChecked();
    expect(screen.getByTestId('import-confirm')).toBeDisabled();
  });

  // For the demo source an empty extraction is a finished result with zero rows, so the empty
  // label replaces the list and its footer. An account screenshot with no categories is treated as
  // a failure instead, as the table of reasons further down shows.
  test('an extraction without categories shows the empty label and no confirm', async () => {
    renderImport(createStubVlmImportClient({ yearMonth: 0, categories: [] }));
    expect(await screen.findByTestId('import-empty')).toHaveTextContent('Категории не распознаны');
    expect(screen.queryByTestId('import-confirm')).toBeNull();
  });

  // An empty code list differs from null: it shows no codes line here, whereas null makes the row
  // ask for codes. The rate also checks the decimal comma, 7.5 becoming 7,5.
  test('no codes means no MCC line; a rate of 7.5 reads 7.5%', async () => {
    renderImport(
      createStubVlmImportClient({
        yearMonth: 0,
        categories: [{ categoryName: 'Своя категория', ratePct: 7.5, mccList: [] }],
      }),
    );
    const row = within(await screen.findByTestId('import-row-0'));
    expect(row.getByText('7,5\u00A0%')).toBeTruthy();
    expect(row.queryByText(/^MCC/)).toBeNull();
  });

  // Cancel is pressed while the rows are still loading, which shows that it does not depend on a
  // result.
  test('the cancel control is there only with onCancel', async () => {
    const onCancel = jest.fn();
    renderImport(createStubVlmImportClient(), onCancel);
    press('import-cancel');
    expect(onCancel).toHaveBeenCalledTimes(1);
    screen.unmount();
    renderImport(createStubVlmImportClient());
    expect(screen.queryByTestId('import-cancel')).toBeNull();
    // Waits for the second screen's answer, so that its state update happens inside this test and
    // not after it has ended.
    await screen.findByTestId('import-row-0');
  });

  test('a result that arrives after the screen is gone is dropped', async () => {
    const { client, pending } = manualClient();
    const { unmount } = renderImport(client);
    unmount();
    // A result that is used has its categories read; a dropped one is never looked at.
    let looked = false;
    // The getter stands in for a spy on the data: converting an extraction to rows has to read
    // `categories`, which would flip `looked`.
    const late: CategoryExtraction = {
      yearMonth: 0,
      get categories() {
        looked = true;
        return [];
      },
    };
    // The async `act` lets the promise callbacks run before the check; without it `looked` would
    // be false simply because nothing had happened yet.
    await act(async () => pending[0](late));
    expect(looked).toBe(false);
  });

  test('a failed extraction keeps the loading state', async () => {
    const client: VlmImportClient = { extractCategories: () => Promise.reject(new Error('нет')) };
    renderImport(client, jest.fn());
    // Gives the rejection time to reach the screen's handler, so the loading state seen next is
    // the one after the failure.
    await act(async () => undefined);
    expect(screen.getByTestId('import-loading')).toBeTruthy();
    // The press throws if the control is missing, so this line also asserts that the user can
    // still leave.
    press('import-cancel');
  });

  // Three clients are needed: the first fills the rows, the second is replaced before it answers,
  // and the third supplies the answer that counts.
  test('a new client asks again; only its result counts and the old rows stay meanwhile', async () => {
    const first = manualClient();
    const second = manualClient();
    const { rerender, onComplete } = renderImport(first.client);
    await act(async () => first.pending[0](one('Первый')));
    expect(screen.getByText('Первый')).toBeTruthy();

    const third = manualClient();
    const props = { cardId: CardId(1), yearMonth: 202405, onComplete };
    rerender(<ImportScreen client={second.client} {...props} />);
    // Changing the client must start exactly one new request, with the old rows left on screen
    // until it is answered.
    expect(second.pending).toHaveLength(1);
    expect(screen.getByText('Первый')).toBeTruthy();
    // Replacing the second client while its call is pending runs the effect's cleanup, which marks
    // that call as unwanted.
    rerender(<ImportScreen client={third.client} {...props} />);
    // The replaced client's late answer must not reach the rows.
    await act(async () => second.pending[0](one('Второй')));
    expect(screen.queryByText('Второй')).toBeNull();
    expect(screen.getByText('Первый')).toBeTruthy();
    // Shows that the current client's answer still gets through, so the check above did not pass
    // because updates had stopped altogether.
    await act(async () => third.pending[0](one('Третий')));
    expect(screen.getByText('Третий')).toBeTruthy();
  });
});

describe('ImportScreen with a real screenshot', () => {
  // Neither id equals the `cardId` of 1 that `renderAccount` passes, so the screen has to fall
  // back to the first card, 7.
  const CARDS = [
    { id: CardId(7), label: 'Альфа •• 1234' },
    { id: CardId(9), label: 'Тинькофф •• 5678' },
  ];
  // Without `width`, `height` or `uri`, this file passes the checks made before sending; tests
  // spread it and add the one field they are about.
  const FILE: ScreenshotFile = { data: new Uint8Array([1, 2, 3]), mimeType: 'image/png', size: 3 };
  // The two rows cover both starting states: known codes, and null for a name without codes.
  // `yearMonth` is 0, yet the imported categories carry 202405, so the month comes from the
  // screen's prop.
  const READING: CategoryExtraction = {
    yearMonth: 0,
    categories: [
      { categoryName: 'Рестораны', ratePct: 5, mccList: [5811, 5812, 5813] },
      { categoryName: 'Уютный дворик', ratePct: 1.5, mccList: null },
    ],
  };

  /** A recogniser the test answers by hand, one pending call at a time. */
  function manualRecogniser() {
    // Both ends of each promise are kept with the file, so a test can check what was sent and then
    // decide how the call ends.
    const calls: {
      file: ScreenshotFile;
      resolve: (e: CategoryExtraction) => void;
      reject: (e: unknown) => void;
    }[] = [];
    const recognise = jest.fn(
      (file: ScreenshotFile) =>
        new Promise<CategoryExtraction>((resolve, reject) => calls.push({ file, resolve, reject })),
    );
    return { recognise, calls };
  }

  // Renders the signed-in variant. The picker resolves to `FILE` unless a test replaces it, so
  // pressing the pick button leads straight to `recognise`.
  function renderAccount(
    recognise: (file: ScreenshotFile) => Promise<CategoryExtraction>,
    pickImage: () => Promise<ScreenshotFile | null> = async () => FILE,
  ) {
    const onComplete = jest.fn();
    // This promise never settles. The mock exists so that a test can assert that the account
    // source does not ask the demo client.
    const demo = { extractCategories: jest.fn(() => new Promise<CategoryExtraction>(() => {})) };
    render(
      <ImportScreen
        client={demo}
        cardId={CardId(1)}
        cards={CARDS}
        yearMonth={202405}
        source="account"
        recognise={recognise}
        pickImage={pickImage}
        onComplete={onComplete}
        onCancel={jest.fn()}
      />,
    );
    return { onComplete, demo };
  }

  // Being signed out must stop both ways in: no pick button is shown and the demo client is not
  // called in its place.
  test('signed out: the import says it needs an account and recognises nothing', () => {
    const demo = { extractCategories: jest.fn(() => new Promise<CategoryExtraction>(() => {})) };
    render(
      <ImportScreen
        client={demo}
        cardId={CardId(1)}
        yearMonth={202405}
        source="signed-out"
        onComplete={jest.fn()}
      />,
    );
    expect(screen.getByTestId('import-needs-account')).toHaveTextContent(/аккаунт/);
    expect(screen.queryByTestId('import-pick')).toBeNull();
    expect(screen.queryByTestId('import-loading')).toBeNull();
    expect(demo.extractCategories).not.toHaveBeenCalled();
  });

  test('picks, shows the upload in progress, then the rows for the chosen card', async () => {
    const { recognise, calls } = manualRecogniser();
    const { onComplete, demo } = renderAccount(recognise);
    expect(demo.extractCategories).not.toHaveBeenCalled();
    expect(screen.queryByTestId('import-loading')).toBeNull();

    // Nothing loads until this press. The picker answers asynchronously, hence the wait for the
    // progress text before `calls[0]` is used.
    press('import-pick');
    expect(await screen.findByTestId('import-progress')).toBeTruthy();
    // Identity, not equality: the picked file must reach the recogniser as the same object.
    expect(calls[0].file).toBe(FILE);
    await act(async () => calls[0].resolve(READING));

    expect(screen.queryByTestId('import-loading')).toBeNull();
    expect(
      within(screen.getByTestId('import-row-0')).getByText('MCC 5811, 5812, 5813'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('import-row-1')).getByText('1,5\u00A0%')).toBeTruthy();
    // The first card is chosen when the given one is not among the cards.
    expect(screen.getByTestId('import-card-7')).toBeChecked();
    expect(screen.getByTestId('import-card-9')).not.toBeChecked();

    // The name the catalogue placed starts checked; the unplaced one asks for its codes.
    expect(screen.getByTestId('import-row-0')).toBeChecked();
    expect(screen.getByTestId('import-row-1')).not.toBeChecked();
    expect(screen.queryByTestId('import-ask-codes-0')).toBeNull();
    expect(screen.getByTestId('import-ask-codes-1')).toHaveTextContent(/укажите её коды MCC/);

    // The presses reverse both starting states: row 0 was checked and is switched off, row 1 was
    // unchecked and is switched on. Only row 1 should arrive, for card 9, and with null codes
    // because none were typed.
    press('import-card-9');
    press('import-row-0');
    press('import-row-1');
    press('import-confirm');
    expect(onComplete).toHaveBeenCalledWith(
      [
        expect.objectContaining({
          cardId: 9,
          yearMonth: 202405,
          categoryName: 'Уютный дворик',
          ratePct: 1.5,
          mccListCsv: null,
        }),
      ],
      { cardId: 9 },
    );
  });

  // The preview is drawn in two places, the pick area and the list, so it is checked both before
  // and after the answer.
  test('the picked picture previews while it is read and beside the rows', async () => {
    const { recognise, calls } = manualRecogniser();
    renderAccount(recognise, async () => ({ ...FILE, uri: 'blob:http://localhost/shot' }));
    press('import-pick');
    expect(await screen.findByTestId('import-preview')).toHaveProp('source', {
      uri: 'blob:http://localhost/shot',
    });
    await act(async () => calls[0].resolve(READING));
    expect(screen.getByTestId('import-preview')).toHaveProp('source', {
      uri: 'blob:http://localhost/shot',
    });
  });

  // The file is still 3 bytes, so it is the 16000 × 16000 dimensions that cause the refusal, not
  // the file size.
  test('a picture too large or too thin is refused before it is sent', async () => {
    const recognise = jest.fn(async () => READING);
    renderAccount(recognise, async () => ({ ...FILE, width: 16000, height: 16000 }));
    press('import-pick');
    expect(await screen.findByTestId('import-error')).toHaveTextContent(
      'Снимок слишком большой или слишком вытянутый',
    );
    expect(recognise).not.toHaveBeenCalled();
  });

  test('names, rates and codes are corrected before the import', async () => {
    const { onComplete } = renderAccount(async () => READING);
    press('import-pick');
    await screen.findByTestId('import-row-0');
    // The name field stays hidden until the row is opened with its edit button.
    expect(screen.queryByTestId('import-name-0')).toBeNull();

    press('import-edit-0');
    expect(screen.getByTestId('import-name-0')).toHaveDisplayValue('Рестораны');
    fireEvent.changeText(screen.getByTestId('import-name-0'), 'Рестораны и бары');
    // Row 0 starts checked, so its invalid rate of 150 has to block the whole import until it is
    // corrected.
    fireEvent.changeText(screen.getByTestId('import-rate-0'), '150');
    expect(screen.getByTestId('import-error-0')).toHaveTextContent(
      'Ставка не может быть больше 100 %',
    );
    expect(screen.getByTestId('import-confirm')).toBeDisabled();
    // A comma is accepted as the decimal separator; `onComplete` then receives the number 7.5.
    fireEvent.changeText(screen.getByTestId('import-rate-0'), '7,5');
    expect(within(screen.getByTestId('import-row-0')).getByText('Рестораны и бары')).toBeTruthy();
    expect(within(screen.getByTestId('import-row-0')).getByText('7,5\u00A0%')).toBeTruthy();

    // The unplaced name asks for its codes without being opened.
    fireEvent.changeText(screen.getByTestId('import-codes-1'), '5812, 5814');
    expect(within(screen.getByTestId('import-row-1')).getByText('MCC 5812, 5814')).toBeTruthy();
    // Typing codes does not check the row, so it still has to be pressed. The typed '5812, 5814'
    // is delivered without the space, as '5812,5814'.
    press('import-row-1');
    press('import-confirm');
    expect(onComplete).toHaveBeenCalledWith(
      [
        expect.objectContaining({ categoryName: 'Рестораны и бары', ratePct: 7.5 }),
        expect.objectContaining({ categoryName: 'Уютный дворик', mccListCsv: '5812,5814' }),
      ],
      { cardId: 7 },
    );
  });

  test('the screen’s base rate is offered for the card, and its pick count is told', async () => {
    const { onComplete } = renderAccount(async () => ({
      ...READING,
      baseRatePct: 1,
      pickCount: 3,
    }));
    press('import-pick');
    const offer = await screen.findByTestId('import-base-rate');
    // The pattern is anchored at the empty box, so it also proves that the offer starts unapplied.
    // `\s` allows a non-breaking space before the percent sign.
    expect(offer).toHaveTextContent(/^☐Базовая ставка 1\s% — применить\?$/);
    expect(offer).not.toBeChecked();
    expect(screen.getByTestId('import-pick-count')).toHaveTextContent(
      'Банк предлагает выбрать 3 из них',
    );
    press('import-base-rate');
    expect(offer).toBeChecked();
    // Row 0 was checked from the start, so confirming sends one category plus the extras for card
    // 7, the first in the list.
    press('import-confirm');
    expect(onComplete).toHaveBeenCalledWith(
      [expect.objectContaining({ categoryName: 'Рестораны' })],
      // The pick count marks a choice screen: the tab keeps its categories as offers.
      { cardId: 7, baseRatePct: 1, pickCount: 3 },
    );
  });

  // `READING` has neither optional field, so both the offer and the pick count must be absent.
  test('without a base rate on the screen nothing is offered', async () => {
    renderAccount(async () => READING);
    press('import-pick');
    await screen.findByTestId('import-row-0');
    expect(screen.queryByTestId('import-base-rate')).toBeNull();
    expect(screen.queryByTestId('import-pick-count')).toBeNull();
  });

  // Each row gives a name, a recogniser that fails in one way, and the text expected. The last one
  // succeeds with no categories, which must read as a failure too.
  test.each<[string, () => Promise<CategoryExtraction>, RegExp]>([
    [
      'no network',
      () => Promise.reject(new NetworkError('https://x/y', new TypeError('fail'))),
      /Нет связи/,
    ],
    ['not an image', () => Promise.reject(apiError(400, 'not_an_image')), /не изображение/],
    ['too large', () => Promise.reject(apiError(413, 'body_too_large')), /слишком большой/],
    [
      'a picture over the service’s limits',
      () => Promise.reject(apiError(400, 'image_too_large')),
      /^Снимок слишком большой или слишком вытянутый$/,
    ],
    [
      'recognition unavailable',
      () => Promise.reject(apiError(503, 'ocr_unavailable')),
      /недоступно/,
    ],
    ['nothing recognised', async () => ({ yearMonth: 0, categories: [] }), /не распознаны/],
  ])('%s: the reason shows and the user can pick again', async (_case, recognise, text) => {
    // Wrapping the recogniser in a mock lets the same function change its behaviour later without
    // rendering the screen again.
    const spy = jest.fn(recognise);
    renderAccount(spy);
    press('import-pick');
    expect(await screen.findByTestId('import-error')).toHaveTextContent(text);
    expect(screen.queryByTestId('import-loading')).toBeNull();
    expect(screen.getByTestId('import-pick')).toHaveTextContent('Выбрать другой скриншот');

    // The second pick succeeds through the same prop, which proves that a failure leaves nothing
    // behind that blocks a retry or keeps the old message on screen.
    spy.mockImplementation(async () => READING);
    press('import-pick');
    expect(await screen.findByTestId('import-row-0')).toBeTruthy();
    expect(screen.queryByTestId('import-error')).toBeNull();
  });

  // These cases end before recognition. A null text means that no error is expected: 9 MiB exceeds
  // the 8 MiB limit and a rejected picker reports a wrong file, but a closed picker is a normal
  // outcome.
  test.each<[string, () => Promise<ScreenshotFile | null>, RegExp | null]>([
    [
      'a file over 8 MiB is refused before uploading',
      async () => ({ ...FILE, size: 9 * 1024 * 1024 }),
      /слишком большой/,
    ],
    [
      'a picker that refuses the file',
      () => Promise.reject(new Error('Unsupported file type')),
      /не изображение/,
    ],
    ['a closed picker changes nothing', async () => null, null],
  ])('%s', async (_case, pickImage, text) => {
    const recognise = jest.fn(async () => READING);
    renderAccount(recognise, pickImage);
    press('import-pick');
    // With no error to wait for, the empty `act` lets the picker's promise settle before the
    // absence checks.
    if (text) expect(await screen.findByTestId('import-error')).toHaveTextContent(text);
    else await act(async () => {});
    expect(recognise).not.toHaveBeenCalled();
    expect(screen.queryByTestId('import-loading')).toBeNull();
    if (!text) expect(screen.queryByTestId('import-error')).toBeNull();
  });

  test('a reading that arrives after the screen is gone is dropped', async () => {
    const { recognise, calls } = manualRecogniser();
    renderAccount(recognise);
    press('import-pick');
    // Recognition must have started before the unmount, otherwise there would be no `calls[0]` to
    // resolve.
    await screen.findByTestId('import-progress');
    screen.unmount();
    // A reading that is used has its categories read; a dropped one is never looked at.
    let looked = false;
    const late: CategoryExtraction = {
      yearMonth: 0,
      get categories() {
        looked = true;
        return [];
      },
    };
    await act(async () => calls[0].resolve(late));
    expect(looked).toBe(false);
  });
});
