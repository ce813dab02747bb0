import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { createSeedCardsRepository } from '../cards';
import { COLORS } from '../ui';
import { CheckoutScreen } from './CheckoutScreen';

const NOW = new Date(2024, 4, 10, 12);
const NBSP = '\u00A0';

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** The row ids of the result list, top to bottom. */
function rowIds(): string[] {
  const results = screen.getByTestId('checkout-results');
  return within(results)
    .queryAllByTestId(/^rec-\d+$/)
    .map((row) => row.props.testID);
}

function rowTexts(id: number) {
  const row = within(screen.getByTestId(`rec-${id}`));
  return row.getAllByText(/./).map((t) => t.props.children);
}

function rateColor(id: number) {
  const rate = within(screen.getByTestId(`rec-${id}`)).getByText(/%$/);
  return StyleSheet.flatten(rate.props.style).color;
}

describe('CheckoutScreen', () => {
  beforeEach(() => render(<CheckoutScreen now={NOW} />));

  test('shows the form: title, fields with their keyboards, chips, button', () => {
    expect(screen.getByText('Оплатить')).toBeTruthy();
    expect(screen.getByText('Где платим — какой картой выгоднее')).toBeTruthy();
    expect(screen.getByTestId('checkout-amount').props).toMatchObject({
      keyboardType: 'numeric',
      placeholder: 'например, 1000',
      placeholderTextColor: COLORS.sub,
    });
    expect(screen.getByTestId('checkout-amount').props.maxLength).toBeUndefined();
    expect(screen.getByTestId('checkout-merchant-search').props).toMatchObject({
      placeholder: 'например, Самокат',
    });
    expect(screen.getByTestId('checkout-merchant-search').props.keyboardType).toBeUndefined();
    expect(screen.getByTestId('checkout-mcc').props).toMatchObject({
      keyboardType: 'numeric',
      placeholder: '4 цифры',
      maxLength: 4,
    });
    expect(
      ['fastfood', 'restaurants', 'supermarkets', 'fuel', 'pharmacy', 'taxi'].map(
        (key) => within(screen.getByTestId(`cat-${key}`)).getByText(/./).props.children,
      ),
    ).toEqual(['Фастфуд', 'Рестораны', 'Супермаркеты', 'АЗС', 'Аптеки', 'Такси']);
    expect(screen.getByTestId('checkout-calc')).toHaveStyle({ backgroundColor: COLORS.primary });
    expect(screen.getByTestId('checkout-screen').props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.queryByTestId('merchant-results')).toBeNull();
    expect(screen.queryByTestId('checkout-error')).toBeNull();
    expect(screen.queryByTestId('checkout-results')).toBeNull();
  });

  test('1000 at "Фастфуд" lists the four cards, the best highlighted', () => {
    type('checkout-amount', '1000');
    press('cat-fastfood');
    expect(screen.getByTestId('checkout-mcc').props.value).toBe('5814');
    press('checkout-calc');
    expect(rowIds()).toEqual(['rec-2', 'rec-3', 'rec-1', 'rec-101']);
    expect(rowTexts(2)).toEqual(['Альфа Карта', '•••• 5678 • Категория', '10%', '+100 ₽']);
    expect(rowTexts(3)).toEqual(['Т-Банк Platinum', '•••• 9012 • Базовая ставка', '1.5%', '+15 ₽']);
    expect(rowTexts(1)).toEqual(['Т-Банк Black', '•••• 1234 • Базовая ставка', '1%', '+10 ₽']);
    expect(rowTexts(101)).toEqual([
      'Сбер СберКарта',
      'Вера',
      '•••• 7777 • Базовая ставка',
      '1%',
      '+10 ₽',
    ]);
    expect(screen.getByTestId('rec-owner-101')).toHaveStyle({ backgroundColor: COLORS.ink });
    expect(screen.queryByTestId('rec-owner-2')).toBeNull();
    expect(screen.getByTestId('rec-2')).toHaveStyle({
      borderColor: COLORS.positive,
      borderWidth: 2,
    });
    expect(screen.getByTestId('rec-3')).toHaveStyle({ borderColor: COLORS.line, borderWidth: 1 });
    expect(rateColor(2)).toBe(COLORS.positive);
    expect(rateColor(3)).toBe(COLORS.ink);
  });

  test.each([
    {
      name: '1000 at "Рестораны" puts the shared card first',
      amount: '1000',
      chip: 'restaurants',
      mcc: undefined,
      order: ['rec-101', 'rec-1', 'rec-3', 'rec-2'],
      first: ['Сбер СберКарта', 'Вера', '•••• 7777 • Категория', '7%', '+70 ₽'],
      figures: { 1: ['5%', '+50 ₽'], 3: ['1.5%', '+15 ₽'], 2: ['1%', '+10 ₽'] },
    },
    {
      name: '20000 at a typed 5814 blends card 2 up to its cap',
      amount: '20000',
      chip: undefined,
      mcc: '5814',
      order: ['rec-2', 'rec-3', 'rec-1', 'rec-101'],
      first: ['Альфа Карта', '•••• 5678 • Лимит исчерпан', '5.5%', `+1${NBSP}100 ₽`],
      figures: { 3: ['1.5%', '+300 ₽'], 1: ['1%', '+200 ₽'] },
    },
    {
      name: '19,99 at "Фастфуд" truncates the kopecks',
      amount: '19,99',
      chip: 'fastfood',
      mcc: undefined,
      order: ['rec-2', 'rec-3', 'rec-1', 'rec-101'],
      first: ['Альфа Карта', '•••• 5678 • Категория', '10%', '+1 ₽'],
      figures: { 3: ['1.5%', '+0 ₽'], 1: ['1%', '+0 ₽'], 101: ['1%', '+0 ₽'] },
    },
  ])('$name', ({ amount, chip, mcc, order, first, figures }) => {
    type('checkout-amount', amount);
    if (chip) press(`cat-${chip}`);
    if (mcc) type('checkout-mcc', mcc);
    press('checkout-calc');
    expect(rowIds()).toEqual(order);
    const bestId = Number(order[0].slice(4));
    expect(rowTexts(bestId)).toEqual(first);
    for (const [id, [rate, cashback]] of Object.entries(figures)) {
      expect(rowTexts(Number(id)).slice(-2)).toEqual([rate, cashback]);
    }
  });

  test('0,001 rubles is no money: no card fits', () => {
    type('checkout-amount', '0,001');
    press('cat-taxi');
    press('checkout-calc');
    expect(screen.getByText('Нет подходящих карт')).toHaveStyle({
      color: COLORS.sub,
      textAlign: 'center',
    });
    expect(screen.queryByTestId('checkout-results')).toBeNull();
    expect(screen.queryByTestId('checkout-error')).toBeNull();
  });

  test.each([
    { amount: '', chip: undefined, mcc: undefined, message: 'Введите положительную сумму' },
    { amount: 'сто', chip: 'fuel', mcc: undefined, message: 'Введите положительную сумму' },
    { amount: '', chip: undefined, mcc: '581', message: 'Введите положительную сумму' },
    {
      amount: '1000',
      chip: undefined,
      mcc: '581',
      message: 'Выберите категорию или введите MCC (4 цифры)',
    },
    {
      amount: '1000',
      chip: undefined,
      mcc: undefined,
      message: 'Выберите категорию или введите MCC (4 цифры)',
    },
  ])('amount $amount, chip $chip, code $mcc: "$message"', ({ amount, chip, mcc, message }) => {
    type('checkout-amount', amount);
    if (chip) press(`cat-${chip}`);
    if (mcc) type('checkout-mcc', mcc);
    press('checkout-calc');
    expect(screen.getByTestId('checkout-error')).toHaveTextContent(message);
    expect(screen.getByTestId('checkout-error')).toHaveStyle({ color: COLORS.primary });
  });

  test('pressing "Рассчитать" dismisses the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    press('checkout-calc');
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });

  test('searching a shop and picking it fills the code and hides the list', () => {
    press('cat-restaurants');
    type('checkout-merchant-search', 'яндекс');
    const results = within(screen.getByTestId('merchant-results'));
    expect(results.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'merchant-result-yandex-lavka',
      'merchant-result-yandex-eda',
      'merchant-result-yandex-taxi',
    ]);
    expect(
      within(screen.getByTestId('merchant-result-yandex-eda')).getByText('MCC 5814'),
    ).toBeTruthy();
    press('merchant-result-yandex-eda');
    expect(screen.getByTestId('checkout-mcc').props.value).toBe('5814');
    expect(screen.getByTestId('checkout-merchant-search').props.value).toBe('Яндекс Еда');
    expect(screen.getByTestId('cat-restaurants')).not.toBeChecked();
    expect(screen.queryByTestId('merchant-results')).toBeNull();
    type('checkout-merchant-search', 'Яндекс Ед');
    expect(
      within(screen.getByTestId('merchant-results'))
        .getAllByRole('button')
        .map((b) => b.props.testID),
    ).toEqual(['merchant-result-yandex-eda']);
  });

  test("a chip after a shop empties the search and takes the chip's code", () => {
    type('checkout-merchant-search', 'ozon');
    press('merchant-result-ozon');
    press('cat-pharmacy');
    expect(screen.getByTestId('checkout-merchant-search').props.value).toBe('');
    expect(screen.getByTestId('checkout-mcc').props.value).toBe('5912');
    expect(screen.getByTestId('cat-pharmacy')).toBeChecked();
    expect(screen.getByTestId('cat-pharmacy')).toHaveStyle({ backgroundColor: COLORS.ink });
    expect(screen.getByTestId('cat-taxi')).not.toBeChecked();
    expect(screen.getByTestId('cat-taxi')).toHaveStyle({ backgroundColor: COLORS.card });
  });

  test('typing a code keeps four digits, deselects the chip and empties the search', () => {
    press('cat-taxi');
    type('checkout-merchant-search', 'сам');
    type('checkout-mcc', '58-14');
    expect(screen.getByTestId('checkout-mcc').props.value).toBe('5814');
    expect(screen.getByTestId('cat-taxi')).not.toBeChecked();
    expect(screen.getByTestId('checkout-merchant-search').props.value).toBe('');
    expect(screen.queryByTestId('merchant-results')).toBeNull();
  });

  test('results stay through edits until a failed press replaces them by its message', () => {
    type('checkout-amount', '1000');
    press('cat-fastfood');
    press('checkout-calc');
    type('checkout-amount', '5000');
    press('cat-restaurants');
    expect(rowIds()).toEqual(['rec-2', 'rec-3', 'rec-1', 'rec-101']);
    expect(rowTexts(2).slice(-2)).toEqual(['10%', '+100 ₽']);
    type('checkout-amount', '');
    press('checkout-calc');
    expect(screen.queryByTestId('checkout-results')).toBeNull();
    expect(screen.getByTestId('checkout-error')).toHaveTextContent('Введите положительную сумму');
    type('checkout-amount', '1');
    expect(screen.queryByTestId('checkout-error')).toBeNull();
  });
});

describe('CheckoutScreen inputs', () => {
  test('the month of `now` picks the categories of the given repository', () => {
    render(
      <CheckoutScreen repository={createSeedCardsRepository(202405)} now={new Date(2024, 5, 1)} />,
    );
    type('checkout-amount', '1000');
    press('cat-fastfood');
    press('checkout-calc');
    expect(rowIds()).toEqual(['rec-3', 'rec-1', 'rec-2', 'rec-101']);
    expect(rowTexts(2).slice(-3)).toEqual(['•••• 5678 • Базовая ставка', '1%', '+10 ₽']);
  });
});
