/*
 * Checks the rendered list of shop results on its own, with hand-written rows and mocked callbacks
 * in place of a search. The code names come from the packaged Russian MCC table, turned into a
 * lookup once for the whole file, so the expected names are that table's own wording. The tests
 * mount the component through one helper, then read texts, labels and test IDs from the screen.
 */
import mccRu from 'merchant-category-codes/without_groups/mcc-ru.json';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { buildMccNames, type MccNameRecord } from '../lib';
import type { ShopRow } from './merchantSearch';
import { ShopResults } from './ShopResults';

const NAMES = buildMccNames(mccRu as MccNameRecord[]);

/**
 * One row of each source, and the order matters: the own shop sits at index 0, which is where
 * merchant-forget-0 gets its number. The last row carries 9998, a code the name table lacks, to
 * reach the unknown-code text.
 */
const ROWS: ShopRow[] = [
  {
    id: 'own-0',
    name: 'Пятёрочка у дома',
    mcc: 5499,
    source: 'own',
    own: { name: 'Пятёрочка у дома', mcc: 5499 },
  },
  { id: 'pyaterochka', name: 'Пятёрочка', mcc: 5411, source: 'service' },
  { id: 'guess', name: 'Пятёрочка на углу', mcc: 9998, source: 'guess' },
];

/**
 * Overrides are spread last, so they win over the defaults. The returned mocks are the ones in use
 * as long as a test does not override the callbacks.
 */
function renderResults(overrides: Partial<Parameters<typeof ShopResults>[0]> = {}) {
  const onPick = jest.fn();
  const onForget = jest.fn();
  render(
    <ShopResults
      rows={ROWS}
      nothingFound={false}
      names={NAMES}
      onPick={onPick}
      onForget={onForget}
      {...overrides}
    />,
  );
  return { onPick, onForget };
}

test('each row shows its shop, code and the code’s Russian name; own and guessed rows are marked', () => {
  renderResults();
  const own = within(screen.getByTestId('merchant-result-own-0'));
  expect(own.getByText('Пятёрочка у дома')).toBeTruthy();
  expect(own.getByText('мой')).toBeTruthy();
  expect(own.getByText('MCC 5499')).toBeTruthy();
  expect(own.getByText(/^Разные продовольственные магазины/)).toBeTruthy();
  const shop = within(screen.getByTestId('merchant-result-pyaterochka'));
  expect(shop.getByText('Продуктовые магазины, супермаркеты')).toBeTruthy();
  expect(shop.queryByText('мой')).toBeNull();
  const guess = within(screen.getByTestId('merchant-result-guess'));
  expect(guess.getByText('по описанию')).toBeTruthy();
  expect(guess.getByText('неизвестный код')).toBeTruthy();
});

test('a press picks the row; only own rows can be forgotten, by their place in the list', () => {
  const { onPick, onForget } = renderResults();
  fireEvent.press(screen.getByTestId('merchant-result-pyaterochka'));
  expect(onPick).toHaveBeenCalledWith(ROWS[1]);
  expect(screen.getByLabelText('Забыть «Пятёрочка у дома»')).toBe(
    screen.getByTestId('merchant-forget-0'),
  );
  fireEvent.press(screen.getByTestId('merchant-forget-0'));
  expect(onForget).toHaveBeenCalledWith(ROWS[0]);
  // Still one call, from the shop press: pressing the forget button does not also pick its row.
  expect(onPick).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('merchant-forget-1')).toBeNull();
  expect(screen.queryByTestId('merchant-forget-2')).toBeNull();
});

test('before the name table is loaded the rows show no name', () => {
  renderResults({ names: undefined });
  expect(
    within(screen.getByTestId('merchant-result-pyaterochka')).queryByText(/магазины/),
  ).toBeNull();
});

test('no rows: «Ничего не найдено» only when nothing more is coming', () => {
  renderResults({ rows: [], nothingFound: false });
  expect(screen.queryByTestId('merchant-results')).toBeNull();
  expect(screen.queryByTestId('merchant-none')).toBeNull();
  // The first tree is taken down before the second render, so the two empty states are never
  // mounted together.
  screen.unmount();
  renderResults({ rows: [], nothingFound: true });
  expect(screen.getByTestId('merchant-none')).toHaveTextContent('Ничего не найдено');
});
