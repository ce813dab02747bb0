/*
 * Tests the category editing screen mostly through a small parent that keeps the list in state and
 * applies edits with the wallet's own functions, so a press is followed from the form to the
 * redrawn row. A spy on the parent's onAdd shows the draft exactly as the form sent it. The cases
 * cover the rows, the order of validation messages, when an error disappears, and how the
 * catalogue fills the codes field without overwriting codes the user has changed. The last test
 * renders the screen directly, because it needs the editing props.
 */
import { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Card, MonthlyCategory } from '../domain';
import { addMonthlyCategory, toggleDisabled, type CategoryDraft } from '../wallet';
import { EditCategoriesScreen } from './EditCategoriesScreen';
import { createSeedCardsRepository } from '../wallet';

/**
 * Shared by the tests for cards and starting categories; 202405 is the month, May 2024, used
 * throughout.
 */
const repo = createSeedCardsRepository(202405);

/** The screen under a parent that applies the edits, as the cards tab does. */
function Harness(props: { cards?: readonly Card[]; onAdd?: (draft: CategoryDraft) => void }) {
  // Each Harness starts from its own copy of the seed list, and later edits produce new state, so
  // one test's toggles do not reach the next.
  const [list, setList] = useState<MonthlyCategory[]>(() =>
    repo.getMonthlyCategories(202405).slice(),
  );
  return (
    <EditCategoriesScreen
      monthlyCategories={list}
      cards={props.cards ?? repo.getCards()}
      onToggle={(id) => setList((l) => toggleDisabled(l, id))}
      onAdd={(draft) => {
        // The spy is called first, with the draft as the form sent it and before
        // addMonthlyCategory works on it.
        props.onAdd?.(draft);
        setList((l) => addMonthlyCategory(l, draft, 202405));
      }}
      onClose={() => undefined}
    />
  );
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Gives null when no error is drawn, so a test can tell a missing message from a text.
 */
const errorText = () => screen.queryByTestId('edit-error')?.props.children ?? null;
/**
 * Returns the row ids in the order drawn, which lets a test check both the count and the position
 * of a new row.
 */
const rowIds = () => screen.getAllByTestId(/^edit-row-/).map((n) => n.props.testID as string);

describe('EditCategoriesScreen', () => {
  test('lists every category with its detail; a switched-off one is struck through and tagged', () => {
    render(<Harness />);
    expect(rowIds()).toEqual(['edit-row-1', 'edit-row-2', 'edit-row-3', 'edit-row-4']);
    const taxi = within(screen.getByTestId('edit-row-4'));
    // The number and the percent sign are joined by a non-breaking space, so an ordinary space
    // here would not match.
    expect(taxi.getByText('3\u00A0% · Т-Банк Black · скрыта')).toBeTruthy();
    expect(taxi.getByText('Такси')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByTestId('edit-disabled-4')).toHaveTextContent('выключена');
    expect(screen.getByTestId('edit-toggle-4')).toHaveTextContent('Включить');
    const restaurants = within(screen.getByTestId('edit-row-1'));
    expect(restaurants.getByText('5\u00A0% · Т-Банк Black')).toBeTruthy();
    expect(restaurants.getByText('Рестораны')).not.toHaveStyle({
      textDecorationLine: 'line-through',
    });
    expect(screen.queryByTestId('edit-disabled-1')).toBeNull();
    expect(screen.getByTestId('edit-toggle-1')).toHaveTextContent('Выключить');
  });

  test('switching off and on again goes through the parent and restores the row', () => {
    render(<Harness />);
    // The row changes only because the parent passes a new list back; the screen keeps no on or
    // off state of its own.
    press('edit-toggle-1');
    expect(
      within(screen.getByTestId('edit-row-1')).getByText('5\u00A0% · Т-Банк Black · скрыта'),
    ).toBeTruthy();
    expect(screen.getByTestId('edit-disabled-1')).toBeTruthy();
    expect(screen.getByTestId('edit-toggle-1')).toHaveTextContent('Включить');
    press('edit-toggle-1');
    expect(screen.queryByTestId('edit-disabled-1')).toBeNull();
    expect(screen.getByTestId('edit-toggle-1')).toHaveTextContent('Выключить');
  });

  test('a category of a card that is gone shows "—"', () => {
    // Dropping the first card leaves category 1 pointing at an id that is no longer in the list:
    // its row stays, but the card's chip is gone.
    render(<Harness cards={repo.getCards().slice(1)} />);
    expect(within(screen.getByTestId('edit-row-1')).getByText('5\u00A0% · —')).toBeTruthy();
    expect(screen.queryByTestId('edit-card-1')).toBeNull();
  });

  test.each<[string, Record<string, string>, string]>([
    ['the untouched form', {}, 'Выберите карту'],
    ['a name of spaces', { 'edit-name-input': '   ' }, 'Введите название категории'],
    ['an empty rate', { 'edit-name-input': 'Кино' }, 'Ставка — положительное число'],
    [
      'a rate of 0',
      { 'edit-name-input': 'Кино', 'edit-rate-input': '0' },
      'Ставка — положительное число',
    ],
    [
      'a lone point',
      { 'edit-name-input': 'Кино', 'edit-rate-input': '.' },
      'Ставка — положительное число',
    ],
  ])('%s gives its message and adds nothing', (name, fields, message) => {
    const onAdd = jest.fn();
    render(<Harness onAdd={onAdd} />);
    // The card is checked first, so the other cases must pick one to reach the name and rate
    // messages. Name comes before rate: a name of spaces with an empty rate reports the name.
    if (name !== 'the untouched form') press('edit-card-2');
    for (const [testID, text] of Object.entries(fields)) type(testID, text);
    press('edit-add-submit');
    expect(errorText()).toBe(message);
    expect(onAdd).not.toHaveBeenCalled();
  });

  // The actions are functions because they must run after the render and the failed submit, not
  // while the table is being built.
  test.each<[string, () => void, boolean]>([
    ['the MCC field leaves it', () => type('edit-mcc-input', '5811'), true],
    ['a card chip hides it', () => press('edit-card-1'), false],
    ['the name hides it', () => type('edit-name-input', 'x'), false],
    ['the rate hides it', () => type('edit-rate-input', '1'), false],
  ])('after a failed submit %s', (_name, action, stays) => {
    render(<Harness />);
    press('edit-add-submit');
    action();
    // The untouched form fails on the card, so that is the message left standing when only the
    // codes were typed.
    expect(errorText()).toBe(stays ? 'Выберите карту' : null);
  });

  test.each(['edit-name-input', 'edit-rate-input', 'edit-mcc-input', 'edit-cap-input'])(
    'Enter in %s submits the form as the button does',
    (field) => {
      const onAdd = jest.fn();
      render(<Harness onAdd={onAdd} />);
      press('edit-card-2');
      type('edit-name-input', 'Кино');
      type('edit-rate-input', '7');
      // No codes are typed here, yet the draft is accepted, unlike «Моя категория» in the
      // catalogue tests, which is refused until it has some.
      fireEvent(screen.getByTestId(field), 'submitEditing');
      expect(onAdd).toHaveBeenCalledTimes(1);
      // An emptied name shows that the form went through the whole submit, including the reset
      // after sending.
      expect(screen.getByTestId('edit-name-input').props.value).toBe('');
    },
  );

  test('a valid add reaches the parent unchanged, empties the form and shows the new last row', () => {
    const onAdd = jest.fn();
    render(<Harness onAdd={onAdd} />);
    press('edit-card-2');
    expect(screen.getByTestId('edit-card-2')).toBeChecked();
    type('edit-name-input', '  Кино  ');
    type('edit-rate-input', '7,5');
    type('edit-mcc-input', ' 7832 ');
    press('edit-add-submit');
    // The spaces around the name and the codes are still there: the form validates the draft but
    // leaves any tidying to whoever receives it.
    expect(onAdd.mock.calls).toEqual([
      // The comma is the decimal mark: 7,5 is 7.5 %, no longer 75 %.
      [{ cardId: 2, categoryName: '  Кино  ', ratePct: '7,5', mccListCsv: ' 7832 ', capRub: '' }],
    ]);
    // The new category gets id 5, following the four seeded ones, and is drawn last.
    expect(rowIds()).toEqual([
      'edit-row-1',
      'edit-row-2',
      'edit-row-3',
      'edit-row-4',
      'edit-row-5',
    ]);
    expect(
      within(screen.getByTestId('edit-row-5')).getByText('7,5\u00A0% · Альфа Карта'),
    ).toBeTruthy();
    // The reset clears the chosen card too, so the next category needs its card picked again.
    expect(screen.getByTestId('edit-card-2')).not.toBeChecked();
    for (const field of ['edit-name-input', 'edit-rate-input', 'edit-mcc-input']) {
      expect(screen.getByTestId(field).props.value).toBe('');
    }
    expect(errorText()).toBeNull();
  });

  describe('the category catalogue', () => {
    // Read afresh on each call, since the field's value changes between the steps of a test.
    const codes = () => screen.getByTestId('edit-mcc-input').props.value as string;

    test('a picked entry fills the name and its codes, shown by their Russian names', () => {
      const onAdd = jest.fn();
      render(<Harness onAdd={onAdd} />);
      press('edit-catalog-open');
      type('edit-catalog-search', 'апт');
      // «Такси» does not match «апт», so its absence shows the list is filtered. The ids are built
      // from the lower-case key of the name, not the name as displayed.
      expect(screen.queryByTestId('edit-catalog-такси')).toBeNull();
      press('edit-catalog-аптеки');
      expect(screen.queryByTestId('edit-catalog')).toBeNull();
      expect(screen.getByTestId('edit-name-input').props.value).toBe('Аптеки');
      expect(codes()).toBe('5122, 5912');
      expect(screen.getByTestId('edit-mcc-names')).toHaveTextContent(/5912 — /);
      // The codes stay the user's to change: one removed by its button, and then by hand.
      press('edit-mcc-remove-5122');
      expect(codes()).toBe('5912');
      type('edit-name-input', 'Супермаркеты');
      // Removing a code made the rest the user's own, so «Супермаркеты» no longer brings its six
      // codes and 5912 stays.
      expect(codes()).toBe('5912');
      type('edit-name-input', 'Аптеки');
      press('edit-card-2');
      type('edit-rate-input', '4');
      press('edit-add-submit');
      expect(onAdd).toHaveBeenCalledWith(
        expect.objectContaining({ categoryName: 'Аптеки', mccListCsv: '5912' }),
      );
    });

    test('a known name brings its codes as it is typed, with a subtitle or a slip too', () => {
      render(<Harness />);
      type('edit-name-input', 'Супермаркеты');
      // The user never touches the codes here, so each name that follows replaces what the
      // previous one filled in.
      expect(codes()).toBe('5411, 5422, 5441, 5451, 5462, 5499');
      type('edit-name-input', 'Кафе и рестораны');
      expect(codes()).toBe('5811, 5812, 5813, 5814');
      type('edit-name-input', 'Аптекии');
      expect(codes()).toBe('5122, 5912');
      type('edit-name-input', 'Моя категория');
      // An unknown name also clears the codes filled for «Аптекии», so they are not saved under a
      // category they do not belong to.
      expect(codes()).toBe('');
    });

    test('an unknown name without codes asks for them instead of saving', () => {
      const onAdd = jest.fn();
      render(<Harness onAdd={onAdd} />);
      press('edit-card-2');
      type('edit-name-input', 'Моя категория');
      type('edit-rate-input', '5');
      press('edit-add-submit');
      expect(errorText()).toBe('Укажите коды MCC или выберите категорию из списка');
      expect(onAdd).not.toHaveBeenCalled();
      // Typing codes does not hide the error, but the next submit validates the draft again and
      // passes.
      type('edit-mcc-input', '5999');
      press('edit-add-submit');
      expect(onAdd).toHaveBeenCalledWith(expect.objectContaining({ mccListCsv: '5999' }));
    });

    test('a search the catalogue has nothing for says so', () => {
      render(<Harness />);
      press('edit-catalog-open');
      // The search has no match, so the catalogue box stays open with an explanation instead of an
      // empty list.
      type('edit-catalog-search', 'щщщщщ');
      expect(screen.getByTestId('edit-catalog')).toHaveTextContent(/такой категории нет/);
    });
  });

  test('opened for one category, the form holds it for editing', () => {
    render(
      <EditCategoriesScreen
        monthlyCategories={repo.getMonthlyCategories(202405)}
        cards={repo.getCards()}
        onToggle={() => undefined}
        onAdd={() => undefined}
        onEdit={() => undefined}
        onClose={() => undefined}
        initialEditingId={2}
      />,
    );
    // Category 2 is loaded on the first render with no press. It takes onEdit as well as the id:
    // without that prop the screen ignores the id and shows the form for adding.
    expect(screen.getByTestId('edit-name-input').props.value).toBe('Фастфуд');
    expect(screen.getByTestId('edit-save-submit')).toBeTruthy();
  });
});
