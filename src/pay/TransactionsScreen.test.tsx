/*
 * Drives the transactions screen through its buttons, first with the built-in example purchases
 * and then with bank statements supplied by a fake file picker and a fake code lookup. Statements
 * are semicolon-separated text encoded to bytes, so parsing, duplicate detection, code guessing
 * and the monthly cashback summary run together. Results are read from the rendered rows and,
 * where the screen doesn't show enough, from the wallet store. Rows are found by purchase id,
 * which follows the order of purchases in the example or the file.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { TextEncoder } from 'util';

import { COLORS } from '../ui';
import { EMPTY_WALLET } from '../wallet';
import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import type { PickedStatement } from './statementFile';
import { TransactionsScreen } from './TransactionsScreen';

const NBSP = '\u00A0';
/**
 * Months count from zero in this constructor, so 4 is May; the example purchases and the 2024-05
 * lookups below depend on it.
 */
const NOW = new Date(2024, 4, 10, 12);

/**
 * Returns a picker and not a result, so each press of the import button gets freshly encoded
 * bytes, also in the tests that import the same statement twice.
 */
function file(text: string): () => Promise<PickedStatement> {
  return () =>
    Promise.resolve({
      kind: 'picked',
      name: 'statement.csv',
      bytes: new TextEncoder().encode(text),
    });
}

/**
 * The awaited async act lets the picker's and the lookup's promises settle; without it an
 * assertion could run before the purchases are drawn.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Picks the row's line by its code part and returns the children unjoined, so the screen has to
 * render that line as one string.
 */
function details(id: number): string {
  return within(screen.getByTestId(`txn-${id}`)).getByText(/ · MCC /).props.children;
}

/**
 * Joins a node's text when JSX splits it into several children. Wrapping in an array makes a lone
 * string work too; whatever isn't a string, numbers included, is dropped, so a number rendered
 * bare would be absent from the result.
 */
function text(testID: string): string {
  const node = screen.getByTestId(testID);
  const children = [node.props.children].flat(Infinity);
  return children.filter((c) => typeof c === 'string').join('');
}

function counter(): string {
  return screen.getByTestId('unconfirmed-count').props.children;
}

// The demo cards •••• 1234 (restaurants 5 % up to 3 000 ₽) and •••• 5678 (fast food 10 % up to
// 1 000 ₽, supermarkets 5 %), and •••• 9012 at 1.5 %.
const TBANK_HEADER =
  'Дата операции;Дата платежа;Номер карты;Статус;Сумма операции;Валюта операции;Сумма платежа;Валюта платежа;Кэшбэк;Категория;MCC;Описание';
/**
 * Four purchases and one refund. Paid as listed they earn 10, 100, 15 and 50 ₽. The first would
 * earn 100 ₽ on 5678 (10 % of 1 000 ₽) and the third 75 ₽ on 1234 (5 % of 1 500 ₽); the other two
 * are already on their best card. The fourth has no code, so it needs a guess, and the positive
 * amount in the last row makes it the skipped refund.
 */
const STATEMENT = [
  TBANK_HEADER,
  '02.05.2024 10:00:00;02.05.2024;*1234;OK;-1000,00;RUB;-1000,00;RUB;10;;5814;Вкусно — и точка',
  '03.05.2024 12:00:00;03.05.2024;*5678;OK;-2000,00;RUB;-2000,00;RUB;100;;5411;Пятёрочка',
  '04.05.2024 20:00:00;04.05.2024;*5678;OK;-1500,00;RUB;-1500,00;RUB;15;;5812;Кафе «Ёлка»',
  '05.05.2024 13:00:00;05.05.2024;*5678;OK;-500,00;RUB;-500,00;RUB;50;;;Бургерная',
  '06.05.2024 09:00:00;06.05.2024;*5678;OK;500,00;RUB;500,00;RUB;0;;5411;Возврат',
].join('\n');

describe('the example purchases', () => {
  test('before anything is imported: the title, the buttons and the empty label', () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    expect(screen.getByText('Покупки')).toBeTruthy();
    expect(screen.getByTestId('import-transactions')).toHaveStyle({ backgroundColor: COLORS.ink });
    expect(screen.getByTestId('statement-demo')).toHaveTextContent('Загрузить пример');
    expect(screen.getByTestId('transactions-empty')).toHaveTextContent(
      'Нет импортированных операций',
    );
    expect(screen.queryByTestId('unconfirmed-count')).toBeNull();
  });

  // The wallet is passed explicitly here; without that option the helper supplies the demo cards
  // the other tests rely on.
  test("a wallet of the user's own offers no example", () => {
    renderWithWallet(<TransactionsScreen now={NOW} />, { wallet: EMPTY_WALLET });
    expect(screen.queryByTestId('statement-demo')).toBeNull();
  });

  test("loading the example shows today's three purchases on the demo cards, guesses marked", async () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    await press('statement-demo');
    expect(screen.getByTestId('purchases-month-title')).toHaveTextContent('Май 2024');
    expect(counter()).toBe('К сверке: 3');
    // The amount is matched with no-break spaces, as the formatter writes it. The closing \S only
    // asks for some text after the code, without fixing the wording.
    expect(details(1)).toMatch(
      new RegExp(`^10\\.05 09:15 · 1${NBSP}290${NBSP}₽ · •••• 1234 · MCC 5411 \\S`),
    );
    expect(screen.getByTestId('txn-guess-2')).toHaveTextContent('предположительно');
    expect(screen.getByTestId('txn-confirm-3')).toHaveStyle({ backgroundColor: COLORS.positive });
    // Newest first.
    const ids = screen.getAllByTestId(/^txn-\d+$/).map((n) => n.props.testID);
    // The anchored pattern above leaves out ids such as txn-guess-2, so only the rows themselves
    // are compared.
    expect(ids).toEqual(['txn-3', 'txn-2', 'txn-1']);
  });

  test('confirming a purchase replaces its buttons, drops its mark and lowers the counter', async () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    await press('statement-demo');
    await press('txn-confirm-2');
    expect(screen.getByTestId('txn-confirmed-2')).toHaveTextContent('✓ MCC подтверждён');
    expect(screen.queryByTestId('txn-guess-2')).toBeNull();
    expect(screen.queryByTestId('txn-edit-2')).toBeNull();
    expect(counter()).toBe('К сверке: 2');
  });

  // Each case starts from code 5399 with three purchases to check. A usable code confirms the
  // purchase and brings the counter to 2; an empty or all-zero entry closes the field but keeps
  // the old code, the mark and the count of 3.
  test.each([
    { typed: '5311', code: 'MCC 5311', confirmed: true, count: 2 },
    // Codes are written with four digits, as banks print them.
    { typed: '0742', code: 'MCC 0742', confirmed: true, count: 2 },
    { typed: '', code: 'MCC 5399', confirmed: false, count: 3 },
    { typed: '0', code: 'MCC 5399', confirmed: false, count: 3 },
    { typed: '0000', code: 'MCC 5399', confirmed: false, count: 3 },
  ])(
    'editing purchase 3 to "$typed" and pressing OK',
    async ({ typed, code, confirmed, count }) => {
      const { store } = renderWithWallet(<TransactionsScreen now={NOW} />);
      await press('statement-demo');
      await press('txn-edit-3');
      const input = screen.getByTestId('txn-mcc-input-3');
      expect(input.props).toMatchObject({ value: '5399', keyboardType: 'numeric', maxLength: 4 });
      fireEvent.changeText(input, typed);
      await press('txn-mcc-save-3');
      expect(screen.queryByTestId('txn-mcc-input-3')).toBeNull();
      expect(details(3)).toContain(code);
      expect(screen.queryByTestId('txn-confirmed-3') !== null).toBe(confirmed);
      expect(counter()).toBe(`К сверке: ${count}`);
      // A corrected code teaches the shop's code for the next statement.
      const shops = store.getState().wallet.shopCodes.map((s) => [s.displayName, s.mcc]);
      // The shop's code is stored as a number, so 0742 is expected as 742 here although the row
      // shows four digits. A rejected entry teaches nothing.
      expect(shops).toEqual(confirmed ? [['OZON', Number(typed)]] : []);
    },
  );

  test('the code field is named after its purchase, and Enter saves it as OK does', async () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    await press('statement-demo');
    await press('txn-edit-3');
    const input = screen.getByLabelText('MCC покупки «OZON»');
    expect(input.props.testID).toBe('txn-mcc-input-3');
    fireEvent.changeText(input, '5311');
    // Submitting from the keyboard is a separate event from pressing OK, so it is fired on the
    // input itself.
    await act(async () => fireEvent(input, 'submitEditing', { nativeEvent: { text: '5311' } }));
    expect(screen.queryByTestId('txn-mcc-input-3')).toBeNull();
    expect(details(3)).toContain('MCC 5311');
  });

  test('the code field drops letters and a fifth digit; "Изменить" elsewhere moves the edit', async () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    await press('statement-demo');
    await press('txn-edit-1');
    fireEvent.changeText(screen.getByTestId('txn-mcc-input-1'), 'a12b345');
    // Dropping the letters of a12b345 leaves 12345, and the cut to four digits leaves 1234.
    expect(screen.getByTestId('txn-mcc-input-1').props.value).toBe('1234');
    await press('txn-edit-2');
    expect(screen.queryByTestId('txn-mcc-input-1')).toBeNull();
    // Only one field is open at a time, and the new one starts from its own purchase's code, not
    // from the draft typed in the other.
    expect(screen.getByTestId('txn-mcc-input-2').props.value).toBe('5812');
  });

  test('loading the example again adds nothing and keeps what the user did', async () => {
    const { store } = renderWithWallet(<TransactionsScreen now={NOW} />);
    await press('statement-demo');
    await press('txn-confirm-1');
    await press('statement-demo');
    // Three and not six: the second load recognises the purchases it added before, so the
    // confirmation made in between survives.
    expect(store.getState().wallet.purchases['2024-05']).toHaveLength(3);
    expect(screen.getByTestId('txn-confirmed-1')).toBeTruthy();
  });
});

describe('a bank statement', () => {
  test("gives the month's purchases and what was earned, could have been and was missed", async () => {
    // Knows a single shop and answers null for others, so a lookup for the wrong row would leave a
    // visible trace in the recorded calls.
    const lookupCode = jest.fn(async (m: string) => (m === 'Бургерная' ? 5814 : null));
    renderWithWallet(
      <TransactionsScreen now={NOW} pickFile={file(STATEMENT)} lookupCode={lookupCode} />,
    );
    await press('import-transactions');
    expect(screen.getByTestId('statement-result')).toHaveTextContent(
      'Добавлено 4 покупки, пропущено 1 (возвраты)',
    );
    // Rows that bring their own code never reach the service; the one row without a code is asked
    // about once.
    expect(lookupCode.mock.calls).toEqual([['Бургерная']]);
    // The bank's codes arrive confirmed; the service's guess waits for review.
    expect(counter()).toBe('К сверке: 1');
    expect(screen.getByTestId('txn-guess-4')).toHaveTextContent('предположительно');
    // Earned 10 + 100 + 15 + 50 ₽; the best cards: 100 + 100 + 75 + 50 ₽.
    expect(text('summary-earned')).toBe(
      'Кэшбэк на картах, которыми платили: 175\u00A0₽ (по данным банка 175\u00A0₽)',
    );
    expect(text('summary-best')).toBe('Лучшие из ваших карт дали бы: 325\u00A0₽');
    expect(text('summary-missed')).toBe('Упущено: 150\u00A0₽');
    // Misses are listed with the largest first: 100 − 10 = 90 ₽ here, then 75 − 15 = 60 ₽,
    // together the 150 ₽ above.
    expect(text('summary-miss-0')).toBe(
      'Вкусно — и точка: Т-Банк Black •••• 1234 → Альфа Карта •••• 5678, −90\u00A0₽',
    );
    expect(text('summary-miss-1')).toBe(
      'Кафе «Ёлка»: Альфа Карта •••• 5678 → Т-Банк Black •••• 1234, −60\u00A0₽',
    );
    // The two purchases already paid with the best card lose nothing and get no line.
    expect(screen.queryByTestId('summary-miss-2')).toBeNull();
    // Each purchase: what it earned, and the own card that would have paid more.
    expect(text('txn-cashback-1')).toBe(`+10${NBSP}₽ · лучше Альфа Карта: +100${NBSP}₽`);
    // No better card is suggested, because 5 % of 2 000 ₽ on the supermarket card is already the
    // most this purchase could earn.
    expect(text('txn-cashback-2')).toBe(`+100${NBSP}₽`);
  });

  test('«к сверке» shows only the purchases waiting for review; the counter stays', async () => {
    renderWithWallet(
      <TransactionsScreen now={NOW} pickFile={file(STATEMENT)} lookupCode={async () => 5814} />,
    );
    await press('import-transactions');
    const rows = () => screen.getAllByTestId(/^txn-\d+$/).map((n) => n.props.testID);
    expect(rows()).toHaveLength(4);
    await press('purchases-filter-to-check');
    expect(screen.getByTestId('purchases-filter-to-check')).toBeChecked();
    // Purchase 4 is the only one whose code came from the lookup and not from the bank.
    expect(rows()).toEqual(['txn-4']);
    expect(counter()).toBe('К сверке: 1');
    await press('txn-confirm-4');
    // Confirming under the filter takes the row out of the list at once, which leaves the filter
    // on with nothing to show; pressing it again brings all four rows back.
    expect(screen.queryAllByTestId(/^txn-\d+$/)).toHaveLength(0);
    expect(screen.getByTestId('purchases-nothing-to-check')).toBeTruthy();
    await press('purchases-filter-to-check');
    expect(rows()).toHaveLength(4);
  });

  test('imported again it adds nothing, and a confirmation stays', async () => {
    const { store } = renderWithWallet(
      <TransactionsScreen now={NOW} pickFile={file(STATEMENT)} lookupCode={async () => 5814} />,
    );
    await press('import-transactions');
    await press('txn-confirm-4');
    await press('import-transactions');
    // The refund is counted as skipped on each import, while the four purchases move from added to
    // already kept.
    expect(screen.getByTestId('statement-result')).toHaveTextContent(
      'Добавлено 0 покупок, уже были 4, пропущено 1 (возвраты)',
    );
    expect(store.getState().wallet.purchases['2024-05']).toHaveLength(4);
    expect(screen.getByTestId('txn-confirmed-4')).toBeTruthy();
  });

  test('a shop the user taught is guessed before the service is asked', async () => {
    // Answers with a code that differs from the taught one, so a guess taken from the service
    // would also show in the row.
    const lookupCode = jest.fn(async () => 1111);
    const { store } = renderWithWallet(
      <TransactionsScreen now={NOW} pickFile={file(STATEMENT)} lookupCode={lookupCode} />,
    );
    // Taught in lower case while the statement writes a capital, so the match has to ignore case.
    // The act wrapper is needed because the store change re-renders the screen.
    act(() => store.getState().actions.rememberShop({ displayName: 'бургерная', mcc: 5814 }));
    await press('import-transactions');
    expect(lookupCode).not.toHaveBeenCalled();
    expect(details(4)).toContain('MCC 5814');
  });

  test('a statement without a card column asks once which card it is for', async () => {
    const { store } = renderWithWallet(
      <TransactionsScreen
        now={NOW}
        pickFile={file(
          'Дата;Сумма;Описание;MCC\n02.05.2024;-100,00;Кофе;5814\n03.05.2024;-50;Чай;5814\n',
        )}
      />,
    );
    await press('import-transactions');
    // Nothing is added until the card is chosen; the single answer then applies to both rows of
    // the file.
    expect(screen.queryByTestId('txn-1')).toBeNull();
    await press('statement-card-2');
    expect(screen.queryByTestId('statement-card-2')).toBeNull();
    expect(store.getState().wallet.purchases['2024-05'].map((p) => p.cardId)).toEqual([2, 2]);
  });

  // In the first case the date and amount columns are recognised but «Комментарий» doesn't count
  // as a description, so the message lists what was found and what is lacking. Neither case adds a
  // purchase.
  test.each([
    [
      'a layout it cannot read',
      'Дата;Сумма;Комментарий\n02.05.2024;-1;x\n',
      'Не удалось прочитать выписку: найдены: дата («Дата»), сумма («Сумма»); нет столбцов: описание (Описание / Назначение / Description / Merchant)',
    ],
    ['an empty file', '', 'Файл пуст'],
  ])('%s is refused with a message', async (_label, csv, message) => {
    renderWithWallet(<TransactionsScreen now={NOW} pickFile={file(csv)} />);
    await press('import-transactions');
    expect(screen.getByTestId('statement-error')).toHaveTextContent(message);
    expect(screen.getByTestId('transactions-empty')).toBeTruthy();
  });

  // The picker reports the size without any bytes, so the screen has nothing to parse and can only
  // show the message.
  test('a file over 5 MB is refused without being read', async () => {
    renderWithWallet(
      <TransactionsScreen
        now={NOW}
        pickFile={async () => ({ kind: 'tooLarge', name: 'big.csv', size: 6e6 })}
      />,
    );
    await press('import-transactions');
    expect(screen.getByTestId('statement-error')).toHaveTextContent(
      'Файл больше 5 МБ: выгрузите выписку за меньший период',
    );
  });

  // Purchases fall in March and May with none in April, so one step back from May lands on March,
  // and both ends disable their button.
  test('one month at a time, the latest first, moving between months with purchases', async () => {
    const csv = [
      TBANK_HEADER,
      '15.03.2024 10:00:00;;*1234;OK;-10;RUB;;;;;5411;Март',
      '02.05.2024 10:00:00;;*1234;OK;-20;RUB;;;;;5411;Май',
    ].join('\n');
    renderWithWallet(<TransactionsScreen now={NOW} pickFile={file(csv)} />);
    await press('import-transactions');
    expect(screen.getByTestId('purchases-month-title')).toHaveTextContent('Май 2024');
    expect(screen.getByTestId('purchases-month-next')).toBeDisabled();
    // A string query matches the whole text, so this finds the purchase's description and not the
    // title «Май 2024».
    expect(screen.getByText('Май')).toBeTruthy();
    await press('purchases-month-prev');
    expect(screen.getByTestId('purchases-month-title')).toHaveTextContent('Март 2024');
    expect(screen.getByText('Март')).toBeTruthy();
    expect(screen.queryByText('Май')).toBeNull();
    expect(screen.getByTestId('purchases-month-prev')).toBeDisabled();
    // March has no categories: the summary says it counted base rates.
    expect(
      screen.getByText('Категорий за этот месяц нет: кэшбэк посчитан по базовым ставкам'),
    ).toBeTruthy();
  });
});
