import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { BankId, CardId, PaymentSystem, type MonthlyCategory } from '../domain';
import { CardsTab } from './CardsTab';
import type { CardsRepository } from '../wallet';

const NOW = new Date(2024, 4, 10, 12);

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const cardRowIds = () => screen.getAllByTestId(/^card-\d+$/).map((n) => n.props.testID as string);

function addCard(bankTestID: string, alias: string, last4: string, rate?: string) {
  press(bankTestID);
  type('add-alias-input', alias);
  type('add-last4-input', last4);
  if (rate !== undefined) type('add-base-input', rate);
  press('add-card-submit');
}

describe('CardsTab', () => {
  test('opens on the overview of the demo month with the shared rows', () => {
    render(<CardsTab now={NOW} />);
    expect(screen.getByTestId('categories-screen')).toBeTruthy();
    expect(screen.getByText('Май 2024')).toBeTruthy();
    expect(screen.getByTestId('category-restaurants')).toBeTruthy();
    expect(within(screen.getByTestId('shared-category-1')).getByText('Аптеки')).toBeTruthy();
    expect(screen.getByTestId('open-import')).toBeTruthy();
  });

  test('a card added on the form gets id 4, ends the list and shows everywhere', () => {
    render(<CardsTab now={NOW} />);
    press('open-cards');
    press('cards-add');
    expect(screen.getByTestId('add-card-screen')).toBeTruthy();
    addCard('add-bank-2', '  Новая  ', '4444', '2.5');
    expect(screen.getByTestId('cards-screen')).toBeTruthy();
    expect(cardRowIds()).toEqual(['card-1', 'card-2', 'card-3', 'card-4']);
    const row = within(screen.getByTestId('card-4'));
    expect(row.getByText('Новая')).toBeTruthy();
    expect(row.getByText('•••• 4444 • MIR • Альфа-Банк')).toBeTruthy();
    expect(row.getByText('2.5% на всё')).toBeTruthy();

    press('cards-back');
    expect(screen.getByText('Новая')).toBeTruthy();
    expect(screen.getByText('2.5%')).toBeTruthy();
    press('open-edit');
    expect(screen.getByTestId('edit-card-4')).toHaveTextContent('Новая');
  });

  test('a card with base rate 0 stays out of the overview’s base-rate group', () => {
    render(<CardsTab now={NOW} />);
    press('open-cards');
    press('cards-add');
    addCard('add-bank-1', 'Нулевая', '0000', '');
    expect(screen.getByTestId('card-4')).toBeTruthy();
    press('cards-back');
    expect(screen.queryByText('Нулевая')).toBeNull();
  });

  test('cancelling the form returns to the card list, and each opening starts afresh', () => {
    render(<CardsTab now={NOW} />);
    press('open-cards');
    press('cards-add');
    press('add-card-submit');
    expect(screen.getByTestId('add-card-error')).toBeTruthy();
    press('add-card-cancel');
    expect(screen.getByTestId('cards-screen')).toBeTruthy();
    expect(cardRowIds()).toEqual(['card-1', 'card-2', 'card-3']);
    press('cards-add');
    expect(screen.queryByTestId('add-card-error')).toBeNull();
  });

  test('after every card is deleted the overview has no import control; categories stay', () => {
    render(<CardsTab now={NOW} />);
    press('open-cards');
    for (const id of [2, 1, 3]) {
      press(`card-delete-${id}`);
      press('card-delete-confirm');
      expect(screen.getByTestId('cards-screen')).toBeTruthy();
    }
    expect(screen.getByText('Нет карт. Добавьте первую кнопкой «+».')).toBeTruthy();
    press('cards-back');
    expect(screen.queryByTestId('open-import')).toBeNull();
    expect(screen.getByText('Нет активных категорий в этом месяце')).toBeTruthy();
    expect(screen.getByTestId('open-share')).toBeTruthy();
    press('open-edit');
    expect(within(screen.getByTestId('edit-row-1')).getByText('5% · —')).toBeTruthy();
    expect(screen.getAllByTestId(/^edit-row-/)).toHaveLength(4);
  });

  test('cancelling a deletion keeps the card', () => {
    render(<CardsTab now={NOW} />);
    press('open-cards');
    press('card-delete-1');
    press('card-delete-cancel');
    expect(cardRowIds()).toEqual(['card-1', 'card-2', 'card-3']);
  });

  test('after a reorder the import is for the card that is now first', async () => {
    render(<CardsTab now={NOW} />);
    press('open-cards');
    press('card-up-2');
    expect(cardRowIds()).toEqual(['card-2', 'card-1', 'card-3']);
    press('card-down-1');
    expect(cardRowIds()).toEqual(['card-2', 'card-3', 'card-1']);
    press('cards-back');
    press('open-import');
    fireEvent.press(await screen.findByTestId('import-row-1'));
    press('import-confirm');
    // Card 2 already has fastfood: the import updates it rather than adding a row.
    expect(screen.getByTestId('categories-screen')).toBeTruthy();
    press('open-edit');
    expect(screen.getAllByTestId(/^edit-row-/)).toHaveLength(4);
    expect(within(screen.getByTestId('edit-row-2')).getByText('10% · Альфа Карта')).toBeTruthy();
  });

  test('confirming an import joins the list: a match is updated, a new one appended', async () => {
    render(<CardsTab now={NOW} />);
    press('open-import');
    expect(screen.getByTestId('import-loading')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('import-row-0'));
    press('import-row-2');
    press('import-confirm');
    expect(screen.getByTestId('categories-screen')).toBeTruthy();
    const added = within(screen.getByTestId('category-супермаркеты'));
    expect(added.getByText('Т-Банк Black •••• 1234')).toBeTruthy();
    expect(screen.getAllByTestId('category-restaurants')).toHaveLength(1);
    press('open-edit');
    const ids = screen.getAllByTestId(/^edit-row-/).map((n) => n.props.testID);
    expect(ids).toEqual(['edit-row-1', 'edit-row-2', 'edit-row-3', 'edit-row-4', 'edit-row-5']);
    expect(within(screen.getByTestId('edit-row-5')).getByText('5% · Т-Банк Black')).toBeTruthy();
  });

  test('cancelling an import changes nothing, and the next opening starts a new extraction', async () => {
    render(<CardsTab now={NOW} />);
    press('open-import');
    fireEvent.press(await screen.findByTestId('import-row-0'));
    press('import-cancel');
    expect(screen.getByTestId('categories-screen')).toBeTruthy();
    press('open-import');
    expect(screen.getByTestId('import-loading')).toBeTruthy();
    expect(await screen.findByTestId('import-row-0')).not.toBeChecked();
    press('import-cancel');
    press('open-edit');
    expect(screen.getAllByTestId(/^edit-row-/)).toHaveLength(4);
  });

  test('grants stay while the tab lives and are gone in a new tab', () => {
    const { unmount } = render(<CardsTab now={NOW} />);
    press('open-share');
    type('share-email', 'vera@example.com');
    press('share-grant');
    type('share-email', 'VERA@example.com');
    press('share-grant');
    press('share-close');
    press('open-share');
    expect(screen.getByTestId('share-email').props.value).toBe('');
    expect(within(screen.getByTestId('grant-row-0')).getByText('vera@example.com')).toBeTruthy();
    expect(screen.queryByTestId('grant-row-1')).toBeNull();
    unmount();
    render(<CardsTab now={NOW} />);
    press('open-share');
    expect(screen.getByTestId('share-empty')).toBeTruthy();
  });

  test('a category switched off in the editor shows among the hidden ones, and one added shows as active', () => {
    render(<CardsTab now={NOW} />);
    press('open-edit');
    press('edit-toggle-1');
    expect(screen.getByTestId('edit-disabled-1')).toBeTruthy();
    press('edit-card-3');
    type('edit-name-input', 'Кино');
    type('edit-rate-input', '7');
    press('edit-add-submit');
    expect(screen.getByTestId('edit-row-5')).toBeTruthy();
    press('edit-close');
    expect(screen.queryByTestId('category-restaurants')).toBeNull();
    expect(screen.getByText('Рестораны · 5%')).toBeTruthy();
    expect(within(screen.getByTestId('category-кино')).getByText('7%')).toBeTruthy();
  });

  test('the card list uses the tab’s time: the float of 10 May', () => {
    render(<CardsTab now={NOW} />);
    press('open-cards');
    expect(within(screen.getByTestId('card-3')).getByText('эфф. 2.12%')).toBeTruthy();
  });

  test('a given repository is the source; the month comes from the given time', () => {
    const category: MonthlyCategory = {
      id: 1,
      cardId: CardId(7),
      yearMonth: 202312,
      categoryKey: 'books',
      categoryName: 'Книги',
      ratePct: 6,
      isSelected: true,
      isDisabled: false,
    };
    const asked: number[] = [];
    const repository: CardsRepository = {
      getBanks: () => [{ id: BankId(5), name: 'Банк Пять', slug: 'five' }],
      getCards: () => [
        {
          id: CardId(7),
          bankId: BankId(5),
          alias: 'Семь',
          last4: '7777',
          paymentSystem: PaymentSystem.VISA,
          baseCashbackPct: 0,
        },
      ],
      getMonthlyCategories: (ym) => {
        asked.push(ym);
        return ym === category.yearMonth ? [category] : [];
      },
    };
    render(<CardsTab repository={repository} now={new Date(2023, 11, 31, 23, 59)} />);
    expect(asked).toContain(202312);
    expect(screen.getByText('Декабрь 2023')).toBeTruthy();
    expect(within(screen.getByTestId('category-books')).getByText('Банк Пять')).toBeTruthy();
    expect(screen.queryByTestId('shared-category-0')).toBeTruthy();
  });
});
