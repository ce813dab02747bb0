/*
 * Renders the card form with jest mocks in place of its parent and drives it through test IDs, as
 * a user would by tapping and typing. The small helpers work on the shared `screen`, so a test has
 * to render the form before it presses, types or reads the error. The first group follows a draft
 * from the starting state through field filters and validation to the object given to `onSubmit`.
 * The second repeats the submit with a wallet at its limit of 50 cards, where adding is refused
 * but editing still works.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BankId, type Bank } from '../domain';
import { fixtureCard } from '../wallet/test-utils/fixtures';
import { AddCardScreen } from './AddCardScreen';

/**
 * The ids end up in the chips' test IDs: `BankId(1)` is pressed as `add-bank-1`, so changing an id
 * here breaks the presses below.
 */
const BANKS: Bank[] = [
  { id: BankId(1), name: 'Т-Банк', slug: 'tbank' },
  { id: BankId(2), name: 'Альфа-Банк', slug: 'alfa' },
];

/**
 * Passes neither `cards` nor `editing`, so the form is in its adding mode with an empty wallet,
 * and neither the card limit nor the duplicate question can get in the way.
 */
function renderForm(banks: Bank[] = BANKS) {
  const onSubmit = jest.fn();
  const onCancel = jest.fn();
  render(<AddCardScreen banks={banks} onSubmit={onSubmit} onCancel={onCancel} />);
  return { onSubmit, onCancel };
}

/**
 * `getByTestId` throws when nothing matches, so pressing a control that is not drawn fails the
 * test.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Hands the field's handler the whole new text in one call, so a filter sees the complete string
 * and not single keystrokes.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Gives null when no error is drawn, so a test can compare the message or its absence through one
 * helper.
 */
const errorText = () => screen.queryByTestId('add-card-error')?.props.children ?? null;

describe('AddCardScreen', () => {
  test('starts with no bank, MIR selected and rate 1', () => {
    renderForm();
    expect(screen.getByText('Новая карта')).toBeTruthy();
    expect(screen.getByTestId('add-bank-1')).not.toBeChecked();
    expect(screen.getByTestId('add-bank-2')).not.toBeChecked();
    expect(screen.getByTestId('add-ps-MIR')).toBeChecked();
    expect(screen.getByTestId('add-ps-UNIONPAY')).toHaveTextContent('UnionPay');
    expect(screen.getByTestId('add-ps-OTHER')).toHaveTextContent('Другая');
    expect(screen.getByTestId('add-base-input').props.value).toBe('1');
    expect(screen.queryByTestId('add-card-error')).toBeNull();
  });

  // Alias and digits are empty here too; that the bank message appears shows the bank is checked
  // before them.
  test('submitting the untouched form shows the bank message and calls nothing', () => {
    const { onSubmit } = renderForm();
    press('add-card-submit');
    expect(errorText()).toBe('Выберите банк');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // One character is enough to clear the message, though the form stays invalid: '1' is not four
  // digits, and no bank is chosen in the last three cases.
  test.each<[string, () => void]>([
    ['a bank chip', () => press('add-bank-1')],
    ['the alias', () => type('add-alias-input', 'x')],
    ['the last four digits', () => type('add-last4-input', '1')],
    ['the base rate', () => type('add-base-input', '2')],
  ])('%s clears the error', (_name, action) => {
    renderForm();
    press('add-card-submit');
    action();
    expect(errorText()).toBeNull();
  });

  // The counterpart of the test above: the form passes `false` as the second argument of `edit`
  // for this chip, which keeps the message.
  test('a payment-system chip leaves the error and selects the chip', () => {
    renderForm();
    press('add-card-submit');
    press('add-ps-VISA');
    expect(errorText()).toBe('Выберите банк');
    expect(screen.getByTestId('add-ps-VISA')).toBeChecked();
    expect(screen.getByTestId('add-ps-MIR')).not.toBeChecked();
  });

  // '12a3-4' loses the letter and the dash, '123456' loses what follows the fourth digit; both end
  // as '1234'.
  test.each([
    ['12a3-4', '1234'],
    ['123456', '1234'],
  ])('typing %p in the last-four field leaves %p', (typed, kept) => {
    renderForm();
    type('add-last4-input', typed);
    expect(screen.getByTestId('add-last4-input').props.value).toBe(kept);
  });

  // '1,2.3%' loses just the percent sign. A number with two marks can therefore stand in the
  // field, and it is left to validation to refuse it.
  test('the rate field keeps digits and both decimal marks', () => {
    renderForm();
    type('add-base-input', '1,2.3%');
    expect(screen.getByTestId('add-base-input').props.value).toBe('1,2.3');
  });

  // Each row passes the checks before the one it names: the bank is picked first, and the rate
  // rows carry a good alias and four digits. An alias of spaces counts as empty.
  test.each<[string, Record<string, string>, string]>([
    [
      'an alias of spaces',
      { 'add-alias-input': '   ', 'add-last4-input': '1234' },
      'Введите название карты',
    ],
    [
      'three digits',
      { 'add-alias-input': 'A', 'add-last4-input': '123' },
      'Последние 4 цифры — ровно 4 цифры',
    ],
    [
      'a rate of 1.2.3',
      { 'add-alias-input': 'A', 'add-last4-input': '1234', 'add-base-input': '1.2.3' },
      'Базовая ставка — неотрицательное число',
    ],
    [
      'a lone point',
      { 'add-alias-input': 'A', 'add-last4-input': '1234', 'add-base-input': '.' },
      'Базовая ставка — неотрицательное число',
    ],
  ])('with a bank and %s the message is shown', (_name, fields, message) => {
    const { onSubmit } = renderForm();
    press('add-bank-2');
    // Fields a row does not name keep their starting value, so the rate is still '1' in the first
    // two rows.
    for (const [testID, text] of Object.entries(fields)) type(testID, text);
    press('add-card-submit');
    expect(errorText()).toBe(message);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  test('a valid form reaches onSubmit unchanged, the alias untrimmed and the rate as text', () => {
    const { onSubmit } = renderForm();
    press('add-bank-2');
    // The second press on the same chip shows that choosing a bank does not toggle: it stays
    // selected.
    press('add-bank-2');
    expect(screen.getByTestId('add-bank-2')).toBeChecked();
    type('add-alias-input', '  Моя карта  ');
    type('add-last4-input', '4321');
    // An emptied rate passes validation and is handed over as '', not turned into a number.
    type('add-base-input', '');
    press('add-ps-OTHER');
    press('add-card-submit');
    // Comparing the whole list of calls proves both that there was a single call and that the
    // draft has exactly these fields.
    expect(onSubmit.mock.calls).toEqual([
      [
        {
          bankId: 2,
          bankName: '',
          alias: '  Моя карта  ',
          last4: '4321',
          paymentSystem: 'OTHER',
          baseCashbackPct: '',
          monthlyCapRub: '',
        },
      ],
    ]);
    // The form does not reset itself after sending; what happens next is up to the parent.
    expect(screen.getByTestId('add-alias-input').props.value).toBe('  Моя карта  ');
  });

  test('Enter in a field submits as the button does: the error first, then the card', () => {
    const { onSubmit } = renderForm();
    // The event carries an empty text while the submit below succeeds, so the draft is what gets
    // validated, not the event.
    const enter = (testID: string) =>
      fireEvent(screen.getByTestId(testID), 'submitEditing', { nativeEvent: { text: '' } });
    enter('add-alias-input');
    expect(errorText()).not.toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
    press('add-bank-1');
    type('add-alias-input', 'Карта');
    type('add-last4-input', '1111');
    enter('add-base-input');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Последние 4 цифры').props.testID).toBe('add-last4-input');
    expect(screen.getByLabelText('Банк').props.role).toBe('radiogroup');
  });

  test('without listed banks only «Другой банк» shows, and a submit asks for a bank', () => {
    const { onSubmit } = renderForm([]);
    // The pattern would also match a listed bank's chip or the bank name input, so the one-element
    // list rules both out.
    expect(screen.getAllByTestId(/^add-bank-/).map((chip) => chip.props.testID)).toEqual([
      'add-bank-other',
    ]);
    expect(screen.queryByTestId('add-bank-name-input')).toBeNull();
    type('add-alias-input', 'A');
    type('add-last4-input', '1234');
    press('add-card-submit');
    // The single chip is not chosen by itself; the user still has to press it.
    expect(errorText()).toBe('Выберите банк');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  test('the close control cancels', () => {
    const { onCancel, onSubmit } = renderForm();
    press('add-card-cancel');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('AddCardScreen at the wallet’s count of cards', () => {
  // Ids run from 1 to 50 and last digits from 1000 to 1049, so the '5151' typed below matches no
  // card and the duplicate question stays out of these tests.
  const full = Array.from({ length: 50 }, (_, i) =>
    fixtureCard(i + 1, { last4: String(1000 + i) }),
  );
  const LIMIT = 'Карт в кошельке — не больше 50: удалите ненужную, чтобы добавить новую';

  // The first check runs before any input. Filling in the fields clears that message, so the
  // second check shows that the submit refuses the card anew.
  test('a new card is refused from the start, and again when the form is sent', () => {
    const onSubmit = jest.fn();
    render(<AddCardScreen banks={BANKS} cards={full} onSubmit={onSubmit} onCancel={jest.fn()} />);
    expect(errorText()).toBe(LIMIT);
    press('add-bank-1');
    type('add-alias-input', 'Пятьдесят первая');
    type('add-last4-input', '5151');
    press('add-card-submit');
    expect(errorText()).toBe(LIMIT);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // `full.slice(1)` leaves 49 cards, one under the limit; the other row keeps all 50 but edits the
  // first of them.
  test.each([
    ['one card fewer lets a new one be added', full.slice(1), undefined],
    ['a card of a full wallet can still be edited', full, full[0]],
  ])('%s', (_name, cards, editing) => {
    const onSubmit = jest.fn();
    render(
      <AddCardScreen
        banks={BANKS}
        cards={cards}
        editing={editing}
        onSubmit={onSubmit}
        onCancel={jest.fn()}
      />,
    );
    // In the adding mode inputs start with `add` while the error and the submit button start with
    // `add-card`; in the editing mode both start with `edit-card`.
    const field = editing ? 'edit-card' : 'add';
    expect(screen.queryByTestId(`${editing ? 'edit-card' : 'add-card'}-error`)).toBeNull();
    // An edited card brings its bank into the draft, so a bank is pressed just for a new one.
    if (!editing) press('add-bank-1');
    type(`${field}-alias-input`, 'Новая');
    type(`${field}-last4-input`, '5151');
    press(`${editing ? 'edit-card' : 'add-card'}-submit`);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
