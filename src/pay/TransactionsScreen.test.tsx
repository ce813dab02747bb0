import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Money, type ImportedTransaction } from '../domain';
import { COLORS } from '../ui';
import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import { createStubTransactionImportClient } from './transactions';
import type { TransactionImportClient } from './transactions';
import { TransactionsScreen } from './TransactionsScreen';

const NBSP = '\u00A0';
const NOW = new Date(2024, 4, 10, 12);

async function importStatement() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('import-transactions'));
  });
}

function details(id: number): string {
  return within(screen.getByTestId(`txn-${id}`)).getByText(/₽ · MCC/).props.children;
}

function counter(): string {
  return screen.getByTestId('unconfirmed-count').props.children;
}

/** A client whose imports complete only when the test says so. */
function deferredClient() {
  const pending: ((list: readonly ImportedTransaction[]) => void)[] = [];
  const client: TransactionImportClient = {
    importTransactions: () => new Promise((resolve) => pending.push(resolve)),
  };
  return { client, pending };
}

const txn = (id: number, merchant: string): ImportedTransaction => ({
  id,
  merchant,
  amount: new Money(1000),
  guessedMcc: 5411,
  confidence: 'high',
  status: 'unconfirmed',
});

describe('TransactionsScreen', () => {
  test('before the first import shows the title, the import button and the empty label', () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    expect(screen.getByText('Покупки')).toBeTruthy();
    expect(screen.getByText('Импортируйте выписку и сверьте категории (MCC)')).toBeTruthy();
    const button = screen.getByTestId('import-transactions');
    expect(button).toHaveStyle({ backgroundColor: COLORS.ink });
    expect(within(button).getByText('Импорт выписки')).toBeTruthy();
    expect(screen.getByTestId('transactions-empty')).toHaveTextContent(
      'Нет импортированных операций',
    );
    expect(screen.queryByTestId('unconfirmed-count')).toBeNull();
    expect(screen.queryByTestId('txn-1')).toBeNull();
  });

  test('importing the demo statement shows the counter and the three rows', async () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    await importStatement();
    expect(screen.queryByTestId('transactions-empty')).toBeNull();
    expect(counter()).toBe('К сверке: 3');
    expect(screen.getByTestId('unconfirmed-count')).toHaveStyle({
      textTransform: 'uppercase',
      color: COLORS.sub,
    });
    const rows = [
      [1, 'ВкусВилл', `1${NBSP}290 ₽ · MCC 5411`],
      [2, 'Кафе у дома', '540 ₽ · MCC 5812 · ?'],
      [3, 'OZON', `3${NBSP}499 ₽ · MCC 5399 · ?`],
    ] as const;
    for (const [id, merchant, line] of rows) {
      const row = within(screen.getByTestId(`txn-${id}`));
      expect(row.getByText(merchant)).toBeTruthy();
      expect(details(id)).toBe(line);
      expect(screen.getByTestId(`txn-edit-${id}`)).toHaveTextContent('Изменить');
      expect(screen.getByTestId(`txn-confirm-${id}`)).toHaveStyle({
        backgroundColor: COLORS.positive,
      });
    }
  });

  test('confirming a purchase replaces its buttons, drops its mark and lowers the counter', async () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    await importStatement();
    fireEvent.press(screen.getByTestId('txn-confirm-2'));
    expect(screen.getByTestId('txn-confirmed-2')).toHaveTextContent('✓ MCC подтверждён');
    expect(screen.getByTestId('txn-confirmed-2')).toHaveStyle({ color: COLORS.positive });
    expect(screen.queryByTestId('txn-confirm-2')).toBeNull();
    expect(screen.queryByTestId('txn-edit-2')).toBeNull();
    expect(details(2)).toBe('540 ₽ · MCC 5812');
    expect(counter()).toBe('К сверке: 2');
    expect(details(3)).toBe(`3${NBSP}499 ₽ · MCC 5399 · ?`);
  });

  test.each([
    { typed: '5311', line: `3${NBSP}499 ₽ · MCC 5311`, confirmed: true, count: 2 },
    // Codes are written with four digits, as banks print them.
    { typed: '0742', line: `3${NBSP}499 ₽ · MCC 0742`, confirmed: true, count: 2 },
    { typed: '', line: `3${NBSP}499 ₽ · MCC 5399 · ?`, confirmed: false, count: 3 },
    { typed: '0', line: `3${NBSP}499 ₽ · MCC 5399 · ?`, confirmed: false, count: 3 },
    { typed: '0000', line: `3${NBSP}499 ₽ · MCC 5399 · ?`, confirmed: false, count: 3 },
  ])(
    'editing purchase 3 to "$typed" and pressing OK',
    async ({ typed, line, confirmed, count }) => {
      renderWithWallet(<TransactionsScreen now={NOW} />);
      await importStatement();
      fireEvent.press(screen.getByTestId('txn-edit-3'));
      const input = screen.getByTestId('txn-mcc-input-3');
      expect(input.props).toMatchObject({ value: '5399', keyboardType: 'numeric', maxLength: 4 });
      expect(screen.queryByTestId('txn-confirm-3')).toBeNull();
      fireEvent.changeText(input, typed);
      fireEvent.press(screen.getByTestId('txn-mcc-save-3'));
      expect(screen.queryByTestId('txn-mcc-input-3')).toBeNull();
      expect(details(3)).toBe(line);
      expect(screen.queryByTestId('txn-confirmed-3') !== null).toBe(confirmed);
      expect(screen.queryByTestId('txn-edit-3') !== null).toBe(!confirmed);
      expect(counter()).toBe(`К сверке: ${count}`);
    },
  );

  test('the code field drops letters and a fifth digit', async () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    await importStatement();
    fireEvent.press(screen.getByTestId('txn-edit-1'));
    fireEvent.changeText(screen.getByTestId('txn-mcc-input-1'), 'a12b345');
    expect(screen.getByTestId('txn-mcc-input-1').props.value).toBe('1234');
  });

  test('"Изменить" on another row moves the edit mode there with that row\'s code', async () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    await importStatement();
    fireEvent.press(screen.getByTestId('txn-edit-3'));
    fireEvent.changeText(screen.getByTestId('txn-mcc-input-3'), '1111');
    fireEvent.press(screen.getByTestId('txn-edit-2'));
    expect(screen.queryByTestId('txn-mcc-input-3')).toBeNull();
    expect(screen.getByTestId('txn-edit-3')).toBeTruthy();
    expect(screen.getByTestId('txn-mcc-input-2').props.value).toBe('5812');
  });

  test('importing again replaces nothing the user confirmed', async () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    await importStatement();
    fireEvent.press(screen.getByTestId('txn-confirm-1'));
    fireEvent.press(screen.getByTestId('txn-edit-2'));
    fireEvent.changeText(screen.getByTestId('txn-mcc-input-2'), '5814');
    fireEvent.press(screen.getByTestId('txn-mcc-save-2'));
    expect(counter()).toBe('К сверке: 1');
    await importStatement();
    expect(counter()).toBe('К сверке: 1');
    expect(screen.getByTestId('txn-confirmed-1')).toBeTruthy();
    expect(details(2)).toBe('540 ₽ · MCC 5814');
    expect(screen.queryByTestId('txn-4')).toBeNull();
  });

  test('the reviewed purchases are kept in the wallet, under the month', async () => {
    const { unmount, store } = renderWithWallet(<TransactionsScreen now={NOW} />);
    await importStatement();
    fireEvent.press(screen.getByTestId('txn-confirm-1'));
    unmount();
    renderWithWallet(<TransactionsScreen now={NOW} />, store);
    expect(screen.getByTestId('txn-confirmed-1')).toBeTruthy();
    expect(counter()).toBe('К сверке: 2');
    const kept = store.getState().wallet.purchases['2024-05'];
    expect(kept.map((p) => [p.id, p.origin, p.month, p.occurredAt])).toEqual([
      [1, 'demo', '2024-05', '2024-05-10T12:00:00'],
      [2, 'demo', '2024-05', '2024-05-10T12:00:00'],
      [3, 'demo', '2024-05', '2024-05-10T12:00:00'],
    ]);
    expect(kept[0].status).toBe('confirmed');
  });

  test('an empty statement shows the counter at 0 and no rows', async () => {
    renderWithWallet(
      <TransactionsScreen now={NOW} client={createStubTransactionImportClient([])} />,
    );
    await importStatement();
    expect(counter()).toBe('К сверке: 0');
    expect(screen.queryByTestId('transactions-empty')).toBeNull();
    expect(screen.queryAllByText(/MCC \d/)).toHaveLength(0);
  });

  test('a row in edit mode keeps it, with the typed text, across a new import', async () => {
    renderWithWallet(<TransactionsScreen now={NOW} />);
    await importStatement();
    fireEvent.press(screen.getByTestId('txn-edit-3'));
    fireEvent.changeText(screen.getByTestId('txn-mcc-input-3'), '12');
    await importStatement();
    expect(screen.getByTestId('txn-mcc-input-3').props.value).toBe('12');
  });

  test('of two imports of the same purchase, the one that completes last wins', async () => {
    const { client, pending } = deferredClient();
    renderWithWallet(<TransactionsScreen now={NOW} client={client} />);
    fireEvent.press(screen.getByTestId('import-transactions'));
    fireEvent.press(screen.getByTestId('import-transactions'));
    expect(pending).toHaveLength(2);
    await act(async () => pending[1]([txn(1, 'Второй')]));
    await act(async () => pending[0]([txn(1, 'Первый')]));
    expect(screen.getByText('Первый')).toBeTruthy();
    expect(screen.queryByText('Второй')).toBeNull();
  });

  test('a failed import leaves the list as it was and shows nothing', async () => {
    let calls = 0;
    const client: TransactionImportClient = {
      importTransactions: () =>
        ++calls === 1 ? Promise.resolve([txn(5, 'Аптека')]) : Promise.reject(new Error('offline')),
    };
    renderWithWallet(<TransactionsScreen now={NOW} client={client} />);
    await importStatement();
    // Rows carry the wallet's ids, unique across months, not the statement's.
    fireEvent.press(screen.getByTestId('txn-confirm-1'));
    await importStatement();
    expect(calls).toBe(2);
    expect(screen.getByTestId('txn-confirmed-1')).toBeTruthy();
    expect(screen.queryByText(/offline/)).toBeNull();
  });
});
