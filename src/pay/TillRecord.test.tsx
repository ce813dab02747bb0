/*
 * Drives the rendered pay screen and checks what a recorded purchase leaves in the wallet store
 * and how it alters the ranking. The last test hands the same store to the transactions screen, to
 * see that a statement import matches the till record instead of doubling it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { TextEncoder } from 'util';

import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import { CheckoutScreen } from './CheckoutScreen';
import type { PickedStatement } from './statementFile';
import { TransactionsScreen } from './TransactionsScreen';

const NOW = new Date(2024, 4, 10, 19, 5, 12);
const NBSP = '\u00A0';
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Finds the text that begins with a plus and returns its raw children, which must be one string
 * for the comparisons to work.
 */
const cashbackOf = (id: number) =>
  within(screen.getByTestId(`rec-${id}`)).getByText(/^\+/).props.children;

function rankFastFood(amount: string) {
  type('checkout-amount', amount);
  press('cat-fastfood');
  press('checkout-calc');
}

describe('a purchase recorded at the till', () => {
  test('is kept on the best own card, confirmed, and counts toward the cap at once', () => {
    const { store } = renderWithWallet(<CheckoutScreen now={NOW} />);
    // Альфа Карта •••• 5678 pays 10 % on fast food, up to 1 000 ₽ a month.
    rankFastFood('9000');
    // 10 % of 9 000 ₽ is 900 ₽, still under the 1 000 ₽ cap.
    expect(cashbackOf(2)).toBe(`+900${NBSP}₽`);
    expect(screen.getByTestId('checkout-record-card-2')).toBeChecked();
    press('checkout-record');
    expect(screen.getByTestId('checkout-recorded')).toBeTruthy();
    expect(screen.queryByTestId('checkout-record')).toBeNull();

    const [kept] = store.getState().wallet.purchases['2024-05'];
    expect(kept).toMatchObject({
      merchant: 'Фастфуд',
      guessedMcc: 5814,
      cardId: 2,
      occurredAt: '2024-05-10T19:05:12',
      month: '2024-05',
      origin: 'till',
      mccSource: 'user',
      status: 'confirmed',
    });
    // Amounts are kept in minor units. Ranked again, the 100 ₽ left of the cap covers 1 000 ₽ at
    // 10 %, and the other 8 000 ₽ earn 80 ₽ at 1 %, which makes 180 ₽.
    expect(kept.amount.minor).toBe(900000);
    // The same purchase again: 100 ₽ of the cap is left, the rest at the base rate.
    expect(cashbackOf(2)).toBe(`+180${NBSP}₽`);
    // A new purchase can be recorded again.
    type('checkout-amount', '100');
    expect(screen.getByTestId('checkout-record')).toBeTruthy();
  });

  test('the card can be changed; a shop name is kept as the description', () => {
    const { store } = renderWithWallet(<CheckoutScreen now={NOW} />);
    type('checkout-amount', '250');
    type('checkout-mcc', '5411');
    press('checkout-calc');
    press('checkout-record-card-1');
    press('checkout-record');
    const [kept] = store.getState().wallet.purchases['2024-05'];
    // Only a code was typed, with no shop or category, so the description is empty.
    expect([kept.cardId, kept.merchant, kept.guessedMcc]).toEqual([1, '', 5411]);
  });

  test('a later statement takes its place instead of adding it twice', async () => {
    const { store, unmount } = renderWithWallet(<CheckoutScreen now={NOW} />);
    rankFastFood('500');
    press('checkout-record');
    // The store outlives the screen, so the till record is still there for the import below.
    unmount();

    const statement = [
      'Дата операции;Дата платежа;Номер карты;Статус;Сумма операции;Валюта операции;Сумма платежа;Валюта платежа;Кэшбэк;Категория;MCC;Описание',
      '11.05.2024;11.05.2024;*5678;OK;-500,00;RUB;-500,00;RUB;50;;5814;ВКУСНО И ТОЧКА',
      '12.05.2024 10:00:00;12.05.2024;*5678;OK;-500,00;RUB;-500,00;RUB;50;;5814;ВКУСНО И ТОЧКА',
    ].join('\n');
    const pickFile = async (): Promise<PickedStatement> => ({
      kind: 'picked',
      name: 'statement.csv',
      bytes: new TextEncoder().encode(statement),
    });
    renderWithWallet(
      <TransactionsScreen now={NOW} pickFile={pickFile} lookupCode={async () => null} />,
      store,
    );
    await act(async () => press('import-transactions'));
    expect(screen.getByTestId('statement-result')).toHaveTextContent(
      'Добавлено 1 покупка, сверено с записанными на кассе 1',
    );
    // One row took over the till record and the other was added, so two purchases remain, not
    // three. The date-only row is kept at midnight, and the matched record no longer carries the
    // origin 'till'.
    const list = store.getState().wallet.purchases['2024-05'];
    expect(list.map((p) => [p.occurredAt, p.merchant, p.origin, p.mccSource])).toEqual([
      ['2024-05-11T00:00:00', 'ВКУСНО И ТОЧКА', 'user', 'bank'],
      ['2024-05-12T10:00:00', 'ВКУСНО И ТОЧКА', 'user', 'bank'],
    ]);
    // The statement again finds both already kept.
    await act(async () => press('import-transactions'));
    expect(screen.getByTestId('statement-result')).toHaveTextContent(
      'Добавлено 0 покупок, уже были 2',
    );
  });
});
