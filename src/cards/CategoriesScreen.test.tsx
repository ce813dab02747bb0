/*
 * Renders the categories screen on its own, with overviews made by the real builder from the
 * seeded wallet of May 2024 and with Jest mocks as callbacks. Each test changes one input, such as
 * disabled categories, spent cap money, missing codes or left-out callbacks, and then looks for
 * the rows, headings and buttons that follow from it. Expected texts are written out in full, so
 * the tests cover the builder, the formatters and the screen together, and a change of the seed
 * data or of the copy shows up here as well.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { CardId, Money, type MonthlyCategory } from '../domain';
import { buildCategoriesOverview } from './categoriesOverview';
import { CategoriesScreen } from './CategoriesScreen';
import { createSeedCardsRepository, seedInboundShares } from '../wallet';
import { buildSharedCategoryRows } from './shares';

/**
 * Thousands are grouped with a no-break space, while the space before ₽ is a plain one; the
 * expected amounts below keep that difference.
 */
const NBSP = '\u00A0';

/**
 * Builds the May 2024 overview from a fresh seed repository on each call. The callback gets a
 * sliced copy of the list, so reordering or filtering it leaves the repository's array alone; the
 * entries themselves are the same objects, which is why the tests spread them into new ones
 * instead of assigning to them.
 */
function demoOverview(change: (list: MonthlyCategory[]) => MonthlyCategory[] = (l) => l) {
  const repo = createSeedCardsRepository(202405);
  return buildCategoriesOverview({
    cards: repo.getCards(),
    banks: repo.getBanks(),
    monthlyCategories: change(repo.getMonthlyCategories(202405).slice()),
    yearMonth: 202405,
    currentYm: 202405,
  });
}

/**
 * Several tests use these rows, so a test that needs a different row maps to a new array and
 * leaves this one as it is.
 */
const shared = buildSharedCategoryRows(seedInboundShares(202405), 202405);

describe('CategoriesScreen', () => {
  test('the demo month: title, month line, the four sections and the buttons', () => {
    const onOpenCards = jest.fn();
    const onOpenEdit = jest.fn();
    const onOpenImport = jest.fn();
    const onOpenShare = jest.fn();
    render(
      <CategoriesScreen
        overview={demoOverview()}
        sharedRows={shared}
        onOpenCards={onOpenCards}
        onOpenEdit={onOpenEdit}
        onOpenImport={onOpenImport}
        onOpenShare={onOpenShare}
      />,
    );
    expect(screen.getByText('Категории')).toBeTruthy();
    expect(screen.getByText('Май 2024')).toBeTruthy();

    // Queries are scoped to one row, because a rate or a bank name on its own could match text
    // elsewhere on the screen.
    const restaurants = within(screen.getByTestId('category-restaurants'));
    expect(restaurants.getByText('Т-Банк Black •••• 1234')).toBeTruthy();
    expect(restaurants.getByText('5\u00A0%')).toBeTruthy();
    expect(restaurants.getByText(`до 3${NBSP}000 ₽`)).toBeTruthy();
    const fastfood = within(screen.getByTestId('category-fastfood'));
    expect(fastfood.getByText('Альфа-Банк')).toBeTruthy();
    expect(fastfood.getByText(`до 1${NBSP}000 ₽`)).toBeTruthy();
    const supermarkets = within(screen.getByTestId('category-supermarkets'));
    // Supermarkets have no cap, so the row has no «до …» line at all, rather than one with a zero.
    expect(supermarkets.queryByText(/^до /)).toBeNull();
    // Taxi is a hidden category: it is listed as plain text in the hidden section below, without
    // the test id that an active row carries.
    expect(screen.queryByTestId('category-taxi')).toBeNull();

    // The capitals come from the style alone, so the headings are still found by their mixed-case
    // text.
    for (const heading of ['На всё', 'Скрытые', 'Общие категории']) {
      expect(screen.getByText(heading)).toHaveStyle({ textTransform: 'uppercase' });
    }
    expect(screen.getByText('Т-Банк Platinum')).toBeTruthy();
    expect(screen.getByText('1,5\u00A0%')).toBeTruthy();
    expect(screen.getByText('Такси · 3\u00A0%')).toBeTruthy();

    // Shared rows are numbered by their position in the list, not by a category key.
    const firstShared = within(screen.getByTestId('shared-category-0'));
    expect(firstShared.getByText('Рестораны')).toBeTruthy();
    expect(firstShared.getByText('Вера · Сбер СберКарта •••• 7777')).toBeTruthy();
    expect(firstShared.getByText('7\u00A0%')).toBeTruthy();
    expect(within(screen.getByTestId('shared-category-1')).getByText('4\u00A0%')).toBeTruthy();

    const presses: [string, jest.Mock][] = [
      ['open-cards', onOpenCards],
      ['open-edit', onOpenEdit],
      ['open-import', onOpenImport],
      ['open-share', onOpenShare],
    ];
    for (const [testID, handler] of presses) {
      fireEvent.press(screen.getByTestId(testID));
      expect(handler).toHaveBeenCalledTimes(1);
    }
  });

  test('active rows keep the overview order', () => {
    render(<CategoriesScreen overview={demoOverview()} onOpenCards={jest.fn()} />);
    // The row ids share their prefix with the cap line inside the row, `category-cap-left-1` for
    // example, so the lookahead drops those. A row without codes would add `category-no-codes-…`
    // to the matches, so this list relies on the demo categories having codes.
    const keys = screen
      .getAllByTestId(/^category-(?!cap-left)/)
      .map((node) => node.props.testID as string);
    expect(keys).toEqual(['category-restaurants', 'category-fastfood', 'category-supermarkets']);
  });

  // Spending is given in hundredths of a rouble: a cap of 3 000 ₽ is 300000, less 175050 leaves
  // 124950, shown as 1 249,50 ₽. Category 2 has nothing spent and keeps its full 1 000 ₽; category
  // 3 has no cap line.
  test('a capped category shows what is left of its cap', () => {
    const repo = createSeedCardsRepository(202405);
    const overview = buildCategoriesOverview({
      cards: repo.getCards(),
      banks: repo.getBanks(),
      monthlyCategories: repo.getMonthlyCategories(202405),
      yearMonth: 202405,
      currentYm: 202405,
      capsUsedByCard: new Map([[CardId(1), new Map([['restaurants', new Money(175050)]])]]),
    });
    render(<CategoriesScreen overview={overview} onOpenCards={jest.fn()} />);
    expect(screen.getByTestId('category-cap-left-1')).toHaveTextContent('осталось 1\u00A0249,50 ₽');
    expect(screen.getByTestId('category-cap-left-2')).toHaveTextContent('осталось 1\u00A0000 ₽');
    expect(screen.queryByTestId('category-cap-left-3')).toBeNull();
  });

  test('no active categories: the hint and the sections that still have rows', () => {
    // Disabling all categories moves them to the hidden section; the base-rate section stays, as
    // it is not emptied by disabled categories.
    const overview = demoOverview((list) => list.map((c) => ({ ...c, isDisabled: true })));
    render(<CategoriesScreen overview={overview} onOpenCards={jest.fn()} />);
    expect(screen.getByText('Нет активных категорий в этом месяце')).toBeTruthy();
    expect(screen.getByText('Скрытые')).toBeTruthy();
    expect(screen.getByText('На всё')).toBeTruthy();
    expect(screen.queryByText('Общие категории')).toBeNull();
  });

  // No hint is passed either, so nothing takes the place of the missing active list.
  test('no own active category but shared ones listed: no "none active" line', () => {
    const overview = demoOverview((list) => list.map((c) => ({ ...c, isDisabled: true })));
    const sharedRows = [
      {
        categoryName: 'Рестораны',
        ownerName: 'Вера',
        cardAlias: 'Сбер СберКарта',
        cardLast4: '7777',
        ratePct: 7,
        capRub: null,
        mccListCsv: '5812',
      },
    ];
    render(
      <CategoriesScreen overview={overview} sharedRows={sharedRows} onOpenCards={jest.fn()} />,
    );
    expect(screen.getByText('Общие категории')).toBeTruthy();
    expect(screen.queryByText('Нет активных категорий в этом месяце')).toBeNull();
  });

  test('a button shows only with its callback; an empty overview has no sections', () => {
    // There are no cards here, though the one category names card 1, and the base-rate, hidden and
    // shared sections must all stay away.
    const overview = buildCategoriesOverview({
      cards: [],
      banks: [],
      monthlyCategories: [
        {
          id: 1,
          cardId: CardId(1),
          yearMonth: 202412,
          categoryKey: 'x',
          categoryName: 'X',
          ratePct: 1,
          isSelected: true,
          isDisabled: false,
        },
      ],
      yearMonth: 202412,
      currentYm: 202412,
    });
    render(<CategoriesScreen overview={overview} onOpenCards={jest.fn()} onOpenEdit={jest.fn()} />);
    expect(screen.getByText('Декабрь 2024')).toBeTruthy();
    expect(screen.getByTestId('open-cards')).toBeTruthy();
    expect(screen.getByTestId('open-edit')).toBeTruthy();
    expect(screen.queryByTestId('open-import')).toBeNull();
    expect(screen.queryByTestId('open-share')).toBeNull();
    for (const heading of ['На всё', 'Скрытые', 'Общие категории']) {
      expect(screen.queryByText(heading)).toBeNull();
    }
  });

  test('a category without codes says it does not apply; an own one offers to open it', () => {
    const onFixCategory = jest.fn();
    // A list of nothing but separators and blanks counts as having no codes, just as null does for
    // the shared row below.
    const codeless = (list: MonthlyCategory[]) =>
      list.map((c) => (c.id === 3 ? { ...c, mccListCsv: ' , ' } : c));
    const sharedCodeless = shared.map((row, i) => (i === 1 ? { ...row, mccListCsv: null } : row));
    render(
      <CategoriesScreen
        overview={demoOverview(codeless)}
        sharedRows={sharedCodeless}
        onOpenCards={() => undefined}
        onFixCategory={onFixCategory}
      />,
    );
    expect(screen.getByTestId('category-no-codes-3')).toHaveTextContent(
      'не действует — нет кодов MCC',
    );
    expect(screen.queryByTestId('category-no-codes-1')).toBeNull();
    fireEvent.press(screen.getByTestId('category-fix-3'));
    expect(onFixCategory).toHaveBeenCalledWith(3);

    expect(screen.getByTestId('shared-category-no-codes-1')).toHaveTextContent(
      'не действует — нет кодов MCC',
    );
    expect(screen.queryByTestId('shared-category-no-codes-0')).toBeNull();
    // Codes of a shared category belong to its owner's wallet, so its warning comes without a
    // button.
    expect(within(screen.getByTestId('shared-category-1')).queryByRole('button')).toBeNull();
  });
});
