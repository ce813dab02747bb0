/*
 * Tests the checkout screen as a user meets it: an amount plus a category chip, a shop or a typed
 * code leads to a list of cards ordered by cashback. The first group renders one screen over the
 * default wallet before each test; the second renders its own, because its tests change the date,
 * the wallet or the parent. The ranking appears only after the button or Enter, then follows later
 * changes to inputs and wallet without another press. Expected texts are exact, down to no-break
 * spaces and kopecks, so a change in rounding or formatting fails here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { BankId, CardId, Money } from '../domain';
import { COLORS } from '../ui';
import { EMPTY_CARD_DRAFT, EMPTY_WALLET, FIRST_SHARED_ID } from '../wallet';
import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import { INITIAL_CHECKOUT_STATE } from './checkout';
import { CheckoutScreen } from './CheckoutScreen';

/** The demo share's card: shared cards have ids of their own range. */
const VERA = FIRST_SHARED_ID;

/**
 * Noon on 10 May 2024, local time, since months count from zero; the month decides which of the
 * wallet's categories apply.
 */
const NOW = new Date(2024, 4, 10, 12);
const NBSP = '\u00A0';

/**
 * The change handler is called directly with the whole text, so a native limit such as maxLength
 * does not cut it first.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** The row ids of the result list, top to bottom. */
function rowIds(): string[] {
  // Throws when no ranking is shown, so a missing list cannot pass for an empty one. The anchored
  // pattern below leaves out nested ids such as rec-owner-2.
  const results = screen.getByTestId('checkout-results');
  return within(results)
    .queryAllByTestId(/^rec-\d+$/)
    .map((row) => row.props.testID);
}

function rowTexts(id: number) {
  // Returns the raw children of each non-empty text in rendered order, so no-break spaces are
  // compared exactly and every text has to hold a single string.
  const row = within(screen.getByTestId(`rec-${id}`));
  return row.getAllByText(/./).map((t) => t.props.children);
}

function rateColor(id: number) {
  // The anchors pick the rate alone: a line such as "•••• 5678 • Фастфуд · 10 %" also ends in a
  // percentage but does not start with a digit. The \s matches the no-break space.
  const rate = within(screen.getByTestId(`rec-${id}`)).getByText(/^[\d,]+\s%$/);
  // A style may be a nested array; flattening merges it, with later entries winning.
  return StyleSheet.flatten(rate.props.style).color;
}

describe('CheckoutScreen', () => {
  beforeEach(() => {
    renderWithWallet(<CheckoutScreen now={NOW} />);
  });

  test('shows the form: title, fields with their keyboards, chips, button', () => {
    expect(screen.getByText('Оплатить')).toBeTruthy();
    expect(screen.getByText('Где платим — какой картой выгоднее')).toBeTruthy();
    expect(screen.getByTestId('checkout-amount').props).toMatchObject({
      keyboardType: 'numeric',
      placeholder: 'например, 1000',
      placeholderTextColor: COLORS.sub,
    });
    // A length limit would silently cut a long amount down to a smaller, valid one.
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
    // With this value a tap on a chip or button takes effect while the keyboard is open, instead
    // of only closing the keyboard.
    expect(screen.getByTestId('checkout-screen').props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.queryByTestId('merchant-results')).toBeNull();
    expect(screen.queryByTestId('checkout-error')).toBeNull();
    expect(screen.queryByTestId('checkout-results')).toBeNull();
  });

  test.each(['checkout-amount', 'checkout-mcc', 'checkout-merchant-search'])(
    'Enter in %s ranks as the button does, and the best card is read out',
    (field) => {
      type('checkout-amount', '1000');
      press('cat-fastfood');
      // The event carries empty text, so the ranking has to come from the stored inputs: 10 % of
      // 1000 ₽ is the 100 ₽ expected below.
      fireEvent(screen.getByTestId(field), 'submitEditing', { nativeEvent: { text: '' } });
      expect(rowIds()[0]).toBe('rec-2');
      expect(screen.getByText(/^Выгоднее всего: /)).toHaveTextContent(/\+100\s₽$/);
    },
  );

  test('an error is written in a polite live region', () => {
    type('checkout-amount', 'abc');
    press('checkout-calc');
    const error = screen.getByTestId('checkout-error');
    expect(error.props.role).toBeUndefined();
    // The live region is an ancestor of the message, not the message itself, and the text has no
    // role of its own.
    expect(error.parent?.parent?.props['aria-live']).toBe('polite');
  });

  test('1000 at "Фастфуд" lists the four cards, the best highlighted', () => {
    type('checkout-amount', '1000');
    press('cat-fastfood');
    expect(screen.getByTestId('checkout-mcc').props.value).toBe('5814');
    press('checkout-calc');
    // Cashback of 100, 15, 10 and 10 ₽ sets the order. Card 1 and the shared card tie, and the
    // user's own card comes first.
    expect(rowIds()).toEqual(['rec-2', 'rec-3', 'rec-1', `rec-${VERA}`]);
    expect(rowTexts(2)).toEqual([
      'Альфа Карта',
      '•••• 5678 • Фастфуд · 10\u00A0%',
      '10\u00A0%',
      '+100\u00A0₽',
    ]);
    expect(rowTexts(3)).toEqual([
      'Т-Банк Platinum',
      '•••• 9012 • Базовая ставка',
      '1,5\u00A0%',
      '+15\u00A0₽',
    ]);
    expect(rowTexts(1)).toEqual([
      'Т-Банк Black',
      '•••• 1234 • Базовая ставка',
      '1\u00A0%',
      '+10\u00A0₽',
    ]);
    // A shared card has one text more than the user's own: the owner's name after the card's name.
    expect(rowTexts(VERA)).toEqual([
      'Сбер СберКарта',
      'Вера',
      '•••• 7777 • Базовая ставка',
      '1\u00A0%',
      '+10\u00A0₽',
    ]);
    expect(screen.getByTestId(`rec-owner-${VERA}`)).toHaveStyle({ backgroundColor: COLORS.ink });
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
      order: [`rec-${VERA}`, 'rec-1', 'rec-3', 'rec-2'],
      first: [
        'Сбер СберКарта',
        'Вера',
        '•••• 7777 • Рестораны · 7\u00A0%',
        '7\u00A0%',
        '+70\u00A0₽',
      ],
      figures: {
        1: ['5\u00A0%', '+50\u00A0₽'],
        3: ['1,5\u00A0%', '+15\u00A0₽'],
        2: ['1\u00A0%', '+10\u00A0₽'],
      },
    },
    {
      name: '20000 at a typed 5814 blends card 2 up to its cap',
      amount: '20000',
      chip: undefined,
      mcc: '5814',
      order: ['rec-2', 'rec-3', 'rec-1', `rec-${VERA}`],
      first: [
        'Альфа Карта',
        '•••• 5678 • Фастфуд · 10\u00A0%',
        'Лимит закончится на этой покупке',
        '5,5\u00A0%',
        `+1${NBSP}100\u00A0₽`,
      ],
      figures: { 3: ['1,5\u00A0%', '+300\u00A0₽'], 1: ['1\u00A0%', '+200\u00A0₽'] },
    },
    {
      // 19,99 is exactly 1999 kopecks; cashback shows its kopecks, as the statement summary does.
      name: '19,99 at "Фастфуд" counts every kopeck and shows them',
      amount: '19,99',
      chip: 'fastfood',
      mcc: undefined,
      order: ['rec-2', 'rec-3', 'rec-1', `rec-${VERA}`],
      first: ['Альфа Карта', '•••• 5678 • Фастфуд · 10\u00A0%', '10\u00A0%', '+1,99\u00A0₽'],
      figures: {
        3: ['1,5\u00A0%', '+0,29\u00A0₽'],
        1: ['1\u00A0%', '+0,19\u00A0₽'],
        [VERA]: ['1\u00A0%', '+0,19\u00A0₽'],
      },
    },
    {
      name: '10 ₽ at "Рестораны": 7 % and 5 % no longer both read +0 ₽',
      amount: '10',
      chip: 'restaurants',
      mcc: undefined,
      order: [`rec-${VERA}`, 'rec-1', 'rec-3', 'rec-2'],
      first: [
        'Сбер СберКарта',
        'Вера',
        '•••• 7777 • Рестораны · 7\u00A0%',
        '7\u00A0%',
        '+0,70\u00A0₽',
      ],
      figures: { 1: ['5\u00A0%', '+0,50\u00A0₽'], 2: ['1\u00A0%', '+0,10\u00A0₽'] },
    },
  ])('$name', ({ amount, chip, mcc, order, first, figures }) => {
    // Cashback is cut down to whole kopecks: for 19,99 ₽, 10 % is 199.9 kopecks and shows as 1,99,
    // while 1,5 % is 29.985 and shows as 0,29. In the 20000 case card 2 earns 10 % on the first 10
    // 000 ₽, which is 1000 ₽, and 1 % on the rest, which is 100 ₽; 1100 of 20 000 is the blended
    // 5,5 %.
    type('checkout-amount', amount);
    if (chip) press(`cat-${chip}`);
    if (mcc) type('checkout-mcc', mcc);
    press('checkout-calc');
    expect(rowIds()).toEqual(order);
    // Drops the "rec-" prefix to get the card's id back.
    const bestId = Number(order[0].slice(4));
    expect(rowTexts(bestId)).toEqual(first);
    // Object keys are strings, hence the conversion back to a number. A case may leave cards out
    // of its figures; the order check above still covers them. Rate and cashback are the last two
    // texts of a row, whatever notes come before them.
    for (const [id, [rate, cashback]] of Object.entries(figures)) {
      expect(rowTexts(Number(id)).slice(-2)).toEqual([rate, cashback]);
    }
  });

  test.each(['0,001', '-500', '1e3', '1.000,50'])(
    'an amount that cannot be read exactly (%p) gives the amount message, not a guess',
    (amount) => {
      // The four texts are a fraction of a kopeck, a negative amount, an exponent and a mix of
      // both separators. The chip supplies a valid code, so the amount alone is at fault.
      type('checkout-amount', amount);
      press('cat-taxi');
      press('checkout-calc');
      expect(screen.getByTestId('checkout-error')).toHaveTextContent('Введите положительную сумму');
      expect(screen.queryByTestId('checkout-results')).toBeNull();
    },
  );

  test.each(['1 000,50', '1000,5', '1000.50'])('%p is read as 1000.50', (amount) => {
    type('checkout-amount', amount);
    press('cat-fastfood');
    press('checkout-calc');
    // 10 % of 1000.50 is 100.05, kopecks and all.
    expect(rowTexts(2).slice(-2)).toEqual(['10\u00A0%', '+100,05\u00A0₽']);
    // 1 % of 100 050 kopecks is 1000.5, cut to 1000, and a whole number of roubles is shown
    // without kopecks.
    expect(rowTexts(1).slice(-2)).toEqual(['1\u00A0%', '+10\u00A0₽']);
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
    // The amount is checked before the code: an empty amount with the code 581 gives the amount
    // message, and the same code with 1000 gives the code message.
    type('checkout-amount', amount);
    if (chip) press(`cat-${chip}`);
    if (mcc) type('checkout-mcc', mcc);
    press('checkout-calc');
    expect(screen.getByTestId('checkout-error')).toHaveTextContent(message);
    expect(screen.getByTestId('checkout-error')).toHaveStyle({ color: COLORS.primary });
  });

  test('pressing "Рассчитать" dismisses the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // The form is still empty here, so the keyboard has to close even when the press leads to an
    // error.
    press('checkout-calc');
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });

  test('searching a shop and picking it fills the code and hides the list', () => {
    // A chip is chosen first so that picking a shop has something to deselect.
    press('cat-restaurants');
    type('checkout-merchant-search', 'яндекс');
    // The rows are read right after typing, with no timer advanced, so these matches have to
    // appear without waiting for a debounce.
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
    // The field now holds the full shop name, yet that must not count as a new search and open the
    // list again.
    expect(screen.getByTestId('checkout-merchant-search').props.value).toBe('Яндекс Еда');
    expect(screen.getByTestId('cat-restaurants')).not.toBeChecked();
    expect(screen.queryByTestId('merchant-results')).toBeNull();
    // The picked shop is now the user's own: one row, first, with a button to forget it.
    type('checkout-merchant-search', 'Яндекс Ед');
    expect(
      within(screen.getByTestId('merchant-results'))
        .getAllByRole('button')
        .map((b) => b.props.testID),
    ).toEqual(['merchant-result-own-0', 'merchant-forget-0']);
    expect(
      within(screen.getByTestId('merchant-result-own-0')).getByText('Яндекс Еда'),
    ).toBeTruthy();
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
    // Five characters reach the handler; it drops the dash first and keeps 5814. Cutting to four
    // characters before that would leave only 581.
    type('checkout-mcc', '58-14');
    expect(screen.getByTestId('checkout-mcc').props.value).toBe('5814');
    expect(screen.getByTestId('cat-taxi')).not.toBeChecked();
    expect(screen.getByTestId('checkout-merchant-search').props.value).toBe('');
    expect(screen.queryByTestId('merchant-results')).toBeNull();
  });

  test('once shown, the ranking follows every input; an invalid one shows its reason instead', () => {
    type('checkout-amount', '1000');
    press('cat-fastfood');
    press('checkout-calc');
    // The button is not pressed again: the list recalculates from the new amount, and 10 % of 5000
    // ₽ is 500 ₽.
    type('checkout-amount', '5000');
    expect(rowTexts(2).slice(-2)).toEqual(['10\u00A0%', '+500\u00A0₽']);
    press('cat-restaurants');
    expect(rowIds()[0]).toBe(`rec-${VERA}`);
    // An unfinished code replaces the list with its message, so no ranking for the previous code
    // stays on screen.
    type('checkout-mcc', '581');
    expect(screen.queryByTestId('checkout-results')).toBeNull();
    expect(screen.getByTestId('checkout-error')).toHaveTextContent(
      'Выберите категорию или введите MCC (4 цифры)',
    );
    // Completing the code brings the list back without a press; the invalid input did not switch
    // the ranking off.
    type('checkout-mcc', '5814');
    expect(screen.queryByTestId('checkout-error')).toBeNull();
    expect(rowIds()[0]).toBe('rec-2');
    type('checkout-amount', '');
    expect(screen.queryByTestId('checkout-results')).toBeNull();
    expect(screen.getByTestId('checkout-error')).toHaveTextContent('Введите положительную сумму');
  });

  test('before the first press, edits show nothing', () => {
    // Both inputs are valid, so the only thing missing is the press. Errors are held back in the
    // same way as results.
    type('checkout-amount', '1000');
    press('cat-fastfood');
    expect(screen.queryByTestId('checkout-results')).toBeNull();
    expect(screen.queryByTestId('checkout-error')).toBeNull();
  });
});

describe('CheckoutScreen over the wallet', () => {
  // Expects a rendered screen. The press comes last, and once it has happened the tests can change
  // the wallet and read the list again.
  const rank = (amount: string, chip: string) => {
    type('checkout-amount', amount);
    press(`cat-${chip}`);
    press('checkout-calc');
  };

  test('the month of `now` picks the wallet’s categories of that month', () => {
    // The wallet is built for May while the screen is told it is 1 June, so card 2's fast food
    // category no longer applies and the card falls from 10 % to its base 1 %.
    renderWithWallet(<CheckoutScreen now={new Date(2024, 5, 1)} />, { now: NOW });
    rank('1000', 'fastfood');
    expect(rowIds()).toEqual(['rec-3', 'rec-1', 'rec-2', `rec-${VERA}`]);
    expect(rowTexts(2).slice(-3)).toEqual(['•••• 5678 • Базовая ставка', '1\u00A0%', '+10\u00A0₽']);
  });

  test('a card added, a category switched off or a card deleted shows at once', () => {
    const { store } = renderWithWallet(<CheckoutScreen now={NOW} />);
    rank('1000', 'fastfood');
    const { actions } = store.getState();
    // The store changes outside any event of the screen, so act is needed to have the new render
    // finished before the rows are read.
    act(() => {
      actions.addCard({
        ...EMPTY_CARD_DRAFT,
        bankId: BankId(3),
        alias: 'Новая',
        last4: '4444',
        baseCashbackPct: '2',
      });
    });
    // The new card gets id 4, and its 2 % of 1000 ₽ is 20 ₽, which places it between 100 ₽ and 15
    // ₽.
    expect(rowIds()).toEqual(['rec-2', 'rec-4', 'rec-3', 'rec-1', `rec-${VERA}`]);
    // With this category off card 2 earns only its base rate, so the new card leads.
    act(() => actions.toggleCategory(2));
    expect(rowIds()[0]).toBe('rec-4');
    act(() => actions.deleteCard(CardId(4)));
    expect(rowIds()).toEqual(['rec-3', 'rec-1', 'rec-2', `rec-${VERA}`]);
  });

  test('the user’s order of cards decides among equal results', () => {
    const { store } = renderWithWallet(<CheckoutScreen now={NOW} />);
    rank('1000', 'taxi');
    expect(rowIds()).toEqual(['rec-3', 'rec-1', 'rec-2', `rec-${VERA}`]);
    // Moves the card at index 1 to index 0, putting card 2 ahead of card 1. Only the tied pair
    // changes places; card 3 stays first because cashback outranks the user's order.
    act(() => store.getState().actions.moveCard(1, 0));
    expect(rowIds()).toEqual(['rec-3', 'rec-2', 'rec-1', `rec-${VERA}`]);
  });

  test('cashback already earned this month counts against the caps', () => {
    const { store } = renderWithWallet(<CheckoutScreen now={NOW} />);
    const burgers = (uid: string, minor: number) =>
      act(() =>
        store.getState().actions.importPurchases(202405, [
          {
            uid,
            merchant: 'Бургерная',
            amount: new Money(minor),
            guessedMcc: 5814,
            confidence: 'high',
            cardId: CardId(2),
            occurredAt: '2024-05-02T13:00:00',
          },
        ]),
      );
    // 950 000 kopecks are 9500 ₽, which earn 950 ₽ at 10 %. That leaves 500 ₽ of spending at 10 %,
    // worth 50 ₽; the other 500 ₽ of the next purchase earn 5 ₽ at 1 %, so it gets 55 ₽ in all, or
    // 5,5 %.
    burgers('line-1', 950000);
    rank('1000', 'fastfood');
    // 95 000 of card 2's 100 000 cap is used: 50 ₽ at 10 % and 950 ₽ at 1 %; this purchase ends it.
    expect(rowTexts(2).slice(-4)).toEqual([
      '•••• 5678 • Фастфуд · 10\u00A0%',
      'Лимит закончится на этой покупке',
      '5,5\u00A0%',
      '+55\u00A0₽',
    ]);
    // Once the cap was spent before the purchase, the card earns its base rate, and the row
    // names the card that now pays most for the code.
    burgers('line-2', 50000);
    // Another 500 ₽ brings the month to 10 000 ₽ and the cap is exactly used up, so the whole
    // purchase earns 1 %. The card named in the note pays 1,5 %. The open list picks up the import
    // without a press.
    expect(rowTexts(2).slice(-4)).toEqual([
      '•••• 5678 • Фастфуд · 10\u00A0%',
      'Лимит исчерпан — дальше выгоднее Т-Банк Platinum',
      '1\u00A0%',
      '+10\u00A0₽',
    ]);
  });

  test('the pay field refuses more than 10 000 000 ₽', () => {
    renderWithWallet(<CheckoutScreen now={NOW} />);
    // One kopeck over the limit, written with spaces and a comma, which the field accepts.
    rank('10 000 000,01', 'fastfood');
    expect(screen.getByTestId('checkout-error')).toHaveTextContent('Сумма больше 10 000 000 ₽');
    expect(screen.queryByTestId('checkout-results')).toBeNull();
    // The limit itself is allowed, and correcting the amount replaces the error with the ranking
    // straight away.
    type('checkout-amount', '10000000');
    expect(screen.queryByTestId('checkout-error')).toBeNull();
    expect(screen.getByTestId('checkout-results')).toBeTruthy();
  });

  test('without cards the screen says to add the first one and offers the form', () => {
    const onAddCard = jest.fn();
    renderWithWallet(<CheckoutScreen now={NOW} onAddCard={onAddCard} />, {
      wallet: EMPTY_WALLET,
    });
    expect(screen.getByTestId('checkout-empty')).toHaveTextContent(/Добавьте первую карту/);
    press('checkout-add-card');
    expect(onAddCard).toHaveBeenCalledTimes(1);
    // The form still works with an empty wallet. Amount and code are both valid here, so the
    // message is about the cards and not about the inputs.
    rank('1000', 'fastfood');
    expect(screen.getByTestId('checkout-error')).toHaveTextContent('Сначала добавьте карты');
  });

  test('inputs the parent keeps outlive the screen, ranking included', () => {
    // The parent owns the inputs and only hides the screen, which unmounts it; anything the screen
    // kept in its own state would be lost.
    function Parent() {
      const [inputs, setInputs] = useState(INITIAL_CHECKOUT_STATE);
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <CheckoutScreen now={NOW} inputs={inputs} onInputsChange={setInputs} />}
          <Pressable testID="toggle" onPress={() => setShown((v) => !v)} />
        </>
      );
    }
    renderWithWallet(<Parent />);
    rank('1000', 'fastfood');
    press('toggle');
    expect(screen.queryByTestId('checkout-screen')).toBeNull();
    press('toggle');
    expect(screen.getByTestId('checkout-amount').props.value).toBe('1000');
    expect(screen.getByTestId('cat-fastfood')).toBeChecked();
    // The list is back without a press, so the fact that the ranking was asked for is kept with
    // the inputs, next to the amount and the chip.
    expect(rowIds()[0]).toBe('rec-2');
  });
});
