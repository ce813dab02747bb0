/*
 * Checks the card list as the user sees it: row texts, button names, reordering and the question
 * before a deletion, then the wording of that question by itself. The rows come from the seed
 * repository through `buildCardListItems`, the same builder that the hand-made card goes through,
 * with a fixed date so the amounts and rates stay the same on whatever day the tests run. The
 * screen changes no data, so the tests look at what its mock handlers were called with.
 */
import { deleteCardMessage } from './copy';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { BankId, CardId, PaymentSystem, type Card } from '../domain';
import { buildCardListItems, type CardListItem } from './cardList';
import { CardsScreen } from './CardsScreen';
import { createSeedCardsRepository } from '../wallet';

/**
 * The thousands separator in amounts such as 60 000, written as an escape because in the source it
 * looks just like a plain space.
 */
const NBSP = '\u00A0';

/**
 * The seed, the categories' month and `now` must name the same month. Months in `Date` count from
 * zero, so `new Date(2024, 4, 10, 12)` is noon on 10 May 2024, matching 202405.
 */
function demoItems(): CardListItem[] {
  const repo = createSeedCardsRepository(202405);
  return buildCardListItems({
    cards: repo.getCards(),
    banks: repo.getBanks(),
    monthlyCategories: repo.getMonthlyCategories(202405),
    now: new Date(2024, 4, 10, 12),
  });
}

/**
 * Makes new mocks for each render, so call counts start at zero. `onEdit` and `categoryCountOf`
 * are left out: rows have no edit control, and the delete question counts no categories.
 */
function renderScreen(items: CardListItem[]) {
  const handlers = { onBack: jest.fn(), onAdd: jest.fn(), onDelete: jest.fn(), onMove: jest.fn() };
  render(<CardsScreen items={items} {...handlers} />);
  return handlers;
}

describe('CardsScreen', () => {
  test('the title is the heading and every glyph button is named by what it does', () => {
    const handlers = renderScreen(demoItems());
    expect(screen.getByRole('heading', { name: 'Мои карты' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить карту' }));
    expect(handlers.onBack).toHaveBeenCalledTimes(1);
    expect(handlers.onAdd).toHaveBeenCalledTimes(1);
    // The arrows have the same label in every row, so the search has to be narrowed to one card.
    const alfa = within(screen.getByTestId('card-2'));
    fireEvent.press(alfa.getByRole('button', { name: 'Выше' }));
    fireEvent.press(alfa.getByRole('button', { name: 'Ниже' }));
    // Card 2 stands second, at index 1: up asks for 1 to 0, down for 1 to 2. The mock moves
    // nothing, so the second press starts from the same place.
    expect(handlers.onMove.mock.calls).toEqual([
      [1, 0],
      [1, 2],
    ]);
    // Both lookups must give the same element: the visible word is shared by the rows, and the
    // alias in the label tells the buttons apart.
    expect(screen.getByTestId('card-delete-2')).toBe(
      screen.getByRole('button', { name: 'Удалить карту Альфа Карта' }),
    );
  });

  test('shows the demo cards with spend lines, the credit chip and the effective rate', () => {
    renderScreen(demoItems());
    const black = within(screen.getByTestId('card-1'));
    expect(black.getByText(`Можно потратить ещё: 60${NBSP}000 ₽`)).toBeTruthy();
    expect(black.getByText('Т-Банк Black')).toBeTruthy();
    expect(black.getByText('•••• 1234 • Мир • Т-Банк')).toBeTruthy();
    expect(black.getByText('1\u00A0% на всё')).toBeTruthy();
    // The first card has neither credit mark nor effective rate, and these checks would catch
    // either being drawn for an ordinary card.
    expect(black.queryByText('кредитная')).toBeNull();
    expect(black.queryByText(/эфф\./)).toBeNull();

    const alfa = within(screen.getByTestId('card-2'));
    expect(alfa.getByText(`Можно потратить ещё: 10${NBSP}000 ₽`)).toBeTruthy();
    expect(alfa.getByText('•••• 5678 • Mastercard • Альфа-Банк')).toBeTruthy();

    const platinum = within(screen.getByTestId('card-3'));
    // A card without a spend line has no such text at all, not a zero amount.
    expect(platinum.queryByText(/Можно потратить/)).toBeNull();
    expect(platinum.getByText('кредитная')).toBeTruthy();
    expect(platinum.getByText('1,5\u00A0% на всё')).toBeTruthy();
    expect(platinum.getByText('эфф. 2,12\u00A0%')).toBeTruthy();
  });

  // The expected 0,2 fits a deposit rate of 36.5 / 365 = 0.1 % a day over the two days from 10 May
  // to grace day 12, added to a base of 0.
  test('the effective rate shows without a base rate, and an unknown bank reads "—"', () => {
    const card: Card = {
      id: CardId(9),
      bankId: BankId(77),
      alias: 'Без ставки',
      last4: '0001',
      paymentSystem: PaymentSystem.OTHER,
      baseCashbackPct: 0,
      isCredit: true,
      depositRatePct: 36.5,
      gracePeriodDay: 12,
    };
    // With no banks given, bank 77 cannot be found and the row shows a dash in place of its name.
    const items = buildCardListItems({
      cards: [card],
      banks: [],
      monthlyCategories: [],
      now: new Date(2024, 4, 10, 12),
    });
    renderScreen(items);
    const row = within(screen.getByTestId('card-9'));
    expect(row.queryByText(/на всё/)).toBeNull();
    expect(row.getByText('эфф. 0,2\u00A0%')).toBeTruthy();
    expect(row.getByText('•••• 0001 • Другая • —')).toBeTruthy();
  });

  // Positions and ids differ: cards 1, 2 and 3 stand at indexes 0, 1 and 2, and the moves are
  // reported in indexes.
  test('arrows are disabled at the ends and report moves by position', () => {
    const handlers = renderScreen(demoItems());
    expect(screen.getByTestId('card-up-1')).toBeDisabled();
    expect(screen.getByTestId('card-down-3')).toBeDisabled();
    expect(screen.getByTestId('card-down-1')).toBeEnabled();
    // `fireEvent.press` does not reach the handler of a disabled control, so these presses must
    // leave `onMove` uncalled.
    fireEvent.press(screen.getByTestId('card-up-1'));
    fireEvent.press(screen.getByTestId('card-down-3'));
    expect(handlers.onMove).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('card-up-2'));
    fireEvent.press(screen.getByTestId('card-down-2'));
    expect(handlers.onMove.mock.calls).toEqual([
      [1, 0],
      [1, 2],
    ]);
  });

  // `slice(1, 2)` keeps card 2 alone, now at index 0, so it is first and last at once.
  test('with a single card both arrows are disabled', () => {
    renderScreen(demoItems().slice(1, 2));
    expect(screen.getByTestId('card-up-2')).toBeDisabled();
    expect(screen.getByTestId('card-down-2')).toBeDisabled();
  });

  // Cancels for card 2, then confirms for card 3. Using another card the second time would reveal
  // a choice left over from the cancelled question.
  test('deleting asks first: cancel keeps the card, confirm reports its id', () => {
    const handlers = renderScreen(demoItems());
    expect(screen.queryByTestId('card-delete-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('card-delete-2'));
    const dialog = within(screen.getByTestId('card-delete-dialog'));
    expect(dialog.getByText('Удалить карту?')).toBeTruthy();
    expect(dialog.getByText('Альфа Карта')).toBeTruthy();
    fireEvent.press(screen.getByTestId('card-delete-cancel'));
    expect(screen.queryByTestId('card-delete-dialog')).toBeNull();
    expect(handlers.onDelete).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('card-delete-3'));
    expect(
      within(screen.getByTestId('card-delete-dialog')).getByText('Т-Банк Platinum'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('card-delete-confirm'));
    // One call with the id 3, not the row's index 2.
    expect(handlers.onDelete.mock.calls).toEqual([[3]]);
    expect(screen.queryByTestId('card-delete-dialog')).toBeNull();
  });

  // An empty list still has a working header, as that is where the first card is added.
  test('the header calls back and add; no cards shows the hint', () => {
    const handlers = renderScreen([]);
    expect(screen.getByText('Нет карт. Добавьте первую кнопкой «+».')).toBeTruthy();
    expect(screen.getByText('Мои карты')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cards-back'));
    fireEvent.press(screen.getByTestId('cards-add'));
    expect([handlers.onBack.mock.calls.length, handlers.onAdd.mock.calls.length]).toEqual([1, 1]);
  });
});

// Tests the message function without a screen. Zero leaves the alias alone; otherwise the noun
// follows the Russian plural: 1 and 21 take «категория», 3 and 24 «категории», 5 and 11
// «категорий». 11 is there because it ends in 1 yet does not follow 21.
describe('the delete dialog names what goes with the card', () => {
  test.each([
    [0, 'Альфа'],
    [1, 'Альфа и 1 категория'],
    [3, 'Альфа и 3 категории'],
    [5, 'Альфа и 5 категорий'],
    [11, 'Альфа и 11 категорий'],
    [21, 'Альфа и 21 категория'],
    [24, 'Альфа и 24 категории'],
  ])('%p categories: %p', (count, message) => {
    expect(deleteCardMessage('Альфа', count)).toBe(message);
  });
});
