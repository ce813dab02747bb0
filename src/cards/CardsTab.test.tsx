/*
 * Drives the whole cards tab as a user would, pressing and typing by test id, then checks both the
 * screen and, where the screen is not enough, the wallet in the store. Unless a test passes its
 * own wallet, it starts from demo records: three cards with ids 1 to 3 and four categories in May
 * 2024, which is why the first added card is expected as 4 and the first added category as 5.
 * Account, picker and network are replaced by fakes, so tests that reach them await the result,
 * while purely local edits are asserted straight after the press.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BankId, CardId, Money, PaymentSystem } from '../domain';
import { planTotalFor } from '../planner/planTotal';
import { ApiClient } from '../service';
import { fakeTransport } from '../service/fakeTransport.testing';
import {
  createMemoryStorage,
  createWalletSync,
  EMPTY_WALLET,
  WalletSyncProvider,
  type Wallet,
} from '../wallet';
import { FakeAccount, FakeWalletService } from '../wallet/test-utils/fakeWalletService';
import { createTestWalletStore } from '../wallet/test-utils/walletStore';
import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import { CardsTab } from './CardsTab';

/**
 * Months in Date count from 0, so this is noon on 10 May 2024 local time. Expected titles, month
 * numbers such as 202405 and 202406, and the effective rate of card 3 depend on it.
 */
const NOW = new Date(2024, 4, 10, 12);

// The platform's image picker, answered by the screenshot import tests.
const mockPickerResult = jest.fn();
// Jest lifts this call above the imports, so the factory can run before the constant above is
// assigned. The arrow function reads mockPickerResult only when the picker is launched, and the
// "mock" prefix is what lets a lifted factory refer to an outside variable.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (...args: unknown[]) => mockPickerResult(...args),
}));

// jest runs without ES modules: the planner's chunk comes through require.
jest.mock('./importPlanner', () => ({
  // The module still arrives through a promise, as a loaded chunk would, so a test that opens the
  // planner has to wait for its screen.
  importPlanner: () => Promise.resolve(jest.requireActual('../planner/PlannerRoute')),
}));

/**
 * getByTestId throws when nothing or more than one element matches, so each press also asserts
 * that the control is there. A disabled control ignores the press without an error.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * changeText hands over the complete new value: it replaces what the field held and does not
 * append to it.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The anchored pattern keeps out ids such as card-delete-1 and card-up-2, leaving one id per card
 * in the order shown. It throws on an empty list, so a test without cards has to look for the
 * empty message instead.
 */
const cardRowIds = () => screen.getAllByTestId(/^card-\d+$/).map((n) => n.props.testID as string);

/**
 * The form must already be open. Leaving out the rate keeps the field as the form opened it, while
 * an empty string is typed in as an empty value. The outcome is not checked here, so callers must
 * assert that the card was accepted.
 */
function addCard(bankTestID: string, alias: string, last4: string, rate?: string) {
  press(bankTestID);
  type('add-alias-input', alias);
  type('add-last4-input', last4);
  if (rate !== undefined) type('add-base-input', rate);
  press('add-card-submit');
}

describe('CardsTab', () => {
  test('opens on the overview of the demo month with the shared rows', () => {
    renderWithWallet(<CardsTab now={NOW} />);
    expect(screen.getByTestId('categories-screen')).toBeTruthy();
    expect(screen.getByText('Май 2024')).toBeTruthy();
    expect(screen.getByTestId('category-restaurants')).toBeTruthy();
    expect(within(screen.getByTestId('shared-category-1')).getByText('Аптеки')).toBeTruthy();
    expect(screen.getByTestId('open-import')).toBeTruthy();
  });

  test('a card added on the form gets id 4, ends the list and shows everywhere', () => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    press('cards-add');
    expect(screen.getByTestId('add-card-screen')).toBeTruthy();
    // The rate goes in with a point and is expected back with a comma. No payment system is
    // picked, yet the row below reads Мир, so that is what the form starts with.
    addCard('add-bank-2', '  Новая  ', '4444', '2.5');
    expect(screen.getByTestId('cards-screen')).toBeTruthy();
    expect(cardRowIds()).toEqual(['card-1', 'card-2', 'card-3', 'card-4']);
    const row = within(screen.getByTestId('card-4'));
    expect(row.getByText('Новая')).toBeTruthy();
    expect(row.getByText('•••• 4444 • Мир • Альфа-Банк')).toBeTruthy();
    expect(row.getByText('2,5\u00A0% на всё')).toBeTruthy();

    press('cards-back');
    expect(screen.getByText('Новая')).toBeTruthy();
    expect(screen.getByText('2,5\u00A0%')).toBeTruthy();
    // The editor's card choice is checked as well, since the list, the overview and the editor
    // each show the card in their own way.
    press('open-edit');
    expect(screen.getByTestId('edit-card-4')).toHaveTextContent('Новая');
  });

  test('a card with base rate 0 stays out of the overview’s base-rate group', () => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    press('cards-add');
    // The rate is emptied, not refused: the card is created with a base rate of 0. Checking card-4
    // first matters, because otherwise the missing alias on the overview could simply mean that
    // the card was never added.
    addCard('add-bank-1', 'Нулевая', '0000', '');
    expect(screen.getByTestId('card-4')).toBeTruthy();
    press('cards-back');
    expect(screen.queryByText('Нулевая')).toBeNull();
  });

  test('cancelling the form returns to the card list, and each opening starts afresh', () => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    press('cards-add');
    // Submitting the untouched form is the quickest way to leave an error behind. If the form kept
    // its state between openings, that error would still be there after cards-add is pressed
    // again.
    press('add-card-submit');
    expect(screen.getByTestId('add-card-error')).toBeTruthy();
    press('add-card-cancel');
    expect(screen.getByTestId('cards-screen')).toBeTruthy();
    expect(cardRowIds()).toEqual(['card-1', 'card-2', 'card-3']);
    press('cards-add');
    expect(screen.queryByTestId('add-card-error')).toBeNull();
  });

  test('after every card is deleted the overview has no import control and no categories', () => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    // The order takes a middle card, then the first, then the last one left, so the list is seen
    // to stay open after each deletion, including the one that empties it.
    for (const id of [2, 1, 3]) {
      press(`card-delete-${id}`);
      press('card-delete-confirm');
      expect(screen.getByTestId('cards-screen')).toBeTruthy();
    }
    expect(screen.getByText('Нет карт. Добавьте первую кнопкой «+».')).toBeTruthy();
    press('cards-back');
    // An import needs a card to land on, so the control goes away with the last card. Sharing does
    // not, and stays available below.
    expect(screen.queryByTestId('open-import')).toBeNull();
    // The shared categories still apply, so no "none active" line above them.
    expect(screen.getByText('Общие категории')).toBeTruthy();
    expect(screen.queryByText('Нет активных категорий в этом месяце')).toBeNull();
    expect(
      screen.getByText('Добавьте карту в «Мои карты», затем — её категории на месяц.'),
    ).toBeTruthy();
    expect(screen.getByTestId('open-share')).toBeTruthy();
    // A deleted card takes its categories with it.
    press('open-edit');
    expect(screen.queryAllByTestId(/^edit-row-/)).toHaveLength(0);
    expect(screen.getByTestId('edit-no-cards')).toBeTruthy();
  });

  test('a card added after the last one was deleted gets a new id and no old categories', () => {
    const { store } = renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    // Card 3 has the highest id, which is the telling case: taking the largest remaining id plus
    // one would give 3 again. Expecting card-4 proves that a deleted id is not handed out a second
    // time.
    press('card-delete-3');
    press('card-delete-confirm');
    press('cards-add');
    addCard('add-bank-1', 'Новая', '4444');
    expect(cardRowIds()).toEqual(['card-1', 'card-2', 'card-4']);
    expect(store.getState().wallet.categories.filter((c) => c.cardId === 4)).toEqual([]);
  });

  test('cancelling a deletion keeps the card', () => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    press('card-delete-1');
    press('card-delete-cancel');
    expect(cardRowIds()).toEqual(['card-1', 'card-2', 'card-3']);
  });

  test('after a reorder the import is for the card that is now first', async () => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    // The test ids follow the card and not its position. Moving 2 up turns 1, 2, 3 into 2, 1, 3,
    // and moving 1 down then gives 2, 3, 1, which leaves card 2 in first place for the import.
    press('card-up-2');
    expect(cardRowIds()).toEqual(['card-2', 'card-1', 'card-3']);
    press('card-down-1');
    expect(cardRowIds()).toEqual(['card-2', 'card-3', 'card-1']);
    press('cards-back');
    press('open-import');
    // The rows appear only after an asynchronous extraction, so the first one touched is awaited;
    // the others can then be pressed directly.
    fireEvent.press(await screen.findByTestId('import-row-1'));
    press('import-confirm');
    // Card 2 already has fastfood: the import updates it rather than adding a row.
    expect(screen.getByTestId('categories-screen')).toBeTruthy();
    press('open-edit');
    expect(screen.getAllByTestId(/^edit-row-/)).toHaveLength(4);
    expect(
      within(screen.getByTestId('edit-row-2')).getByText('10\u00A0% · Альфа Карта'),
    ).toBeTruthy();
  });

  test('confirming an import joins the list: a match is updated, a new one appended', async () => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-import');
    expect(screen.getByTestId('import-loading')).toBeTruthy();
    // Two rows are confirmed to cover both outcomes at once. One meets an existing category and
    // must not double it, the other has no match and takes the next free id, so four rows become
    // five.
    fireEvent.press(await screen.findByTestId('import-row-0'));
    press('import-row-2');
    press('import-confirm');
    expect(screen.getByTestId('categories-screen')).toBeTruthy();
    // These test ids are built from the category key. An added category uses its name in lower
    // case, while the demo record of the same name has the key supermarkets, so this finds the
    // imported one for card 1.
    const added = within(screen.getByTestId('category-супермаркеты'));
    expect(added.getByText('Т-Банк Black •••• 1234')).toBeTruthy();
    expect(screen.getAllByTestId('category-restaurants')).toHaveLength(1);
    press('open-edit');
    const ids = screen.getAllByTestId(/^edit-row-/).map((n) => n.props.testID);
    expect(ids).toEqual(['edit-row-1', 'edit-row-2', 'edit-row-3', 'edit-row-4', 'edit-row-5']);
    expect(
      within(screen.getByTestId('edit-row-5')).getByText('5\u00A0% · Т-Банк Black'),
    ).toBeTruthy();
  });

  test('cancelling an import changes nothing, and the next opening starts a new extraction', async () => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-import');
    // The row is ticked before cancelling so that a leftover selection would be noticed: when the
    // import is opened again, the same row must come back unticked after a new loading phase.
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

  test('signed out, sharing says it needs an account and offers to sign in', () => {
    const onSignIn = jest.fn();
    // No sync provider surrounds the tab here, which is the signed-out state. The tab does not
    // sign in by itself; it hands the press on to the callback.
    renderWithWallet(<CardsTab now={NOW} onSignIn={onSignIn} />);
    press('open-share');
    expect(screen.getByTestId('share-needs-account')).toBeTruthy();
    expect(screen.queryByTestId('share-email')).toBeNull();
    press('share-signin');
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });

  test('signed in, a grant goes to the service and stays listed in a new tab', async () => {
    const service = new FakeWalletService();
    const account = new FakeAccount();
    account.signIn('u1');
    const store = createTestWalletStore({ now: NOW });
    const sync = createWalletSync({ store, storage: createMemoryStorage(), service, account });
    // The element is kept in a constant because it is mounted twice. Both mounts share one sync
    // and one store, so whatever survives the unmount cannot have come from the component's own
    // state.
    const ui = (
      <WalletSyncProvider sync={sync}>
        <CardsTab now={NOW} />
      </WalletSyncProvider>
    );
    const { unmount } = renderWithWallet(ui, store);
    // Waiting for the saved status lets the first sync finish before sharing is opened, so the
    // grant does not overlap with it.
    expect(await screen.findByText('Сохранено в аккаунте')).toBeTruthy();
    press('open-share');
    type('share-email', 'vera@example.com');
    // Granting is asynchronous. The async act lets its promise settle and the screen update before
    // the service and the list are examined.
    await act(async () => {
      press('share-grant');
    });
    expect(service.outgoing.map((g) => g.email)).toEqual(['vera@example.com']);
    expect(within(screen.getByTestId('grant-row-0')).getByText('vera@example.com')).toBeTruthy();
    unmount();
    renderWithWallet(ui, store);
    press('open-share');
    // This uses getBy without waiting: the grant has to be listed as soon as the share view opens
    // in the new tab.
    expect(within(screen.getByTestId('grant-row-0')).getByText('vera@example.com')).toBeTruthy();
  });

  test('a category switched off in the editor shows among the hidden ones, and one added shows as active', () => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-edit');
    // Switching off is not deleting. Category 1 leaves the active groups but must still be
    // readable on the overview with its rate, as checked after the editor is closed.
    press('edit-toggle-1');
    expect(screen.getByTestId('edit-disabled-1')).toBeTruthy();
    press('edit-card-3');
    type('edit-name-input', 'Кино');
    type('edit-rate-input', '7');
    press('edit-add-submit');
    expect(screen.getByTestId('edit-row-5')).toBeTruthy();
    press('edit-close');
    expect(screen.queryByTestId('category-restaurants')).toBeNull();
    expect(screen.getByText('Рестораны · 5\u00A0%')).toBeTruthy();
    expect(within(screen.getByTestId('category-кино')).getByText('7\u00A0%')).toBeTruthy();
  });

  test('the card list uses the tab’s time: the float of 10 May', () => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    // The expected figure belongs to the day in NOW. If that constant is moved to another date,
    // this number has to be worked out again.
    expect(within(screen.getByTestId('card-3')).getByText('эфф. 2,12\u00A0%')).toBeTruthy();
  });

  test('the wallet is the source; the month comes from the given time', () => {
    // Each record spreads these fields first and then sets its own uid. The order matters: a uid
    // written before the spread would be overwritten by 'x'.
    const meta = { uid: 'x', updatedAt: 0, origin: 'user' };
    const wallet: Wallet = {
      ...EMPTY_WALLET,
      banks: [{ id: BankId(1001), name: 'Банк Пять', slug: 'five', ...meta, uid: 'b' }],
      cards: [
        {
          id: CardId(7),
          bankId: BankId(1001),
          alias: 'Семь',
          last4: '7777',
          paymentSystem: PaymentSystem.VISA,
          baseCashbackPct: 0,
          ...meta,
          uid: 'c',
        },
      ],
      categories: [
        {
          id: 1,
          cardId: CardId(7),
          yearMonth: 202312,
          categoryKey: 'books',
          categoryName: 'Книги',
          ratePct: 6,
          isSelected: true,
          isDisabled: false,
          capPerCategoryMinor: null,
          mccListCsv: null,
          ...meta,
          uid: 'k',
        },
      ],
    };
    // Month 11 is December, and this is its last minute in local time. A month taken from UTC or
    // from the real clock could come out differently, and the category stored under 202312 would
    // not be shown.
    renderWithWallet(<CardsTab now={new Date(2023, 11, 31, 23, 59)} />, { wallet });
    expect(screen.getByTestId('month-title')).toHaveTextContent('Декабрь 2023');
    expect(within(screen.getByTestId('category-books')).getByText('Банк Пять')).toBeTruthy();
    expect(screen.queryByTestId('shared-category-0')).toBeNull();
    // A wallet without demo records shows no demo strip.
    expect(screen.queryByTestId('wallet-demo-strip')).toBeNull();
  });
});

// The reachable range runs from the earliest month that has categories, or the current month here,
// up to one month past the given time. The two tests check each end by the disabled arrow.
describe('CardsTab months', () => {
  test('moves from the earliest month with data to the next month; adding acts on the month shown', () => {
    const { store } = renderWithWallet(<CardsTab now={NOW} />);
    expect(screen.getByTestId('month-title')).toHaveTextContent('Май 2024');
    // Nothing before May: the way back is closed.
    expect(screen.getByTestId('month-prev')).toBeDisabled();
    press('month-next');
    expect(screen.getByTestId('month-title')).toHaveTextContent('Июнь 2024');
    expect(screen.getByTestId('month-next')).toBeDisabled();
    expect(screen.getByText('Нет активных категорий в этом месяце')).toBeTruthy();
    // Next month's categories, entered ahead.
    press('open-edit');
    expect(screen.queryAllByTestId(/^edit-row-/)).toHaveLength(0);
    // The editor has no month field of its own in this flow, so the new category must take the
    // month on display. The store check below expects 202406 and not the 202405 that NOW would
    // give.
    press('edit-card-2');
    type('edit-name-input', 'Кино');
    type('edit-rate-input', '7');
    press('edit-add-submit');
    press('edit-close');
    expect(screen.getByTestId('month-title')).toHaveTextContent('Июнь 2024');
    expect(within(screen.getByTestId('category-кино')).getByText('7\u00A0%')).toBeTruthy();
    const added = store.getState().wallet.categories.find((c) => c.categoryName === 'Кино');
    expect(added?.yearMonth).toBe(202406);
    press('month-prev');
    expect(screen.getByTestId('category-fastfood')).toBeTruthy();
    expect(screen.queryByTestId('category-кино')).toBeNull();
  });

  test('an earlier month with categories can be reached, and no month before it', () => {
    const { store } = renderWithWallet(<CardsTab now={NOW} />);
    // The store is changed directly, outside any press, so act is needed for the mounted tab to
    // redraw before the next step. The form values are strings, as the inputs would deliver them;
    // the month is a separate argument.
    act(() =>
      store
        .getState()
        .actions.addCategory(
          { cardId: CardId(1), categoryName: 'Март', ratePct: '3', mccListCsv: '', capRub: '' },
          202403,
        ),
    );
    // Two steps back go from May through April to March. April has no categories and is still
    // visited, so the range is continuous and does not jump between months with data.
    press('month-prev');
    press('month-prev');
    expect(screen.getByTestId('month-title')).toHaveTextContent('Март 2024');
    expect(screen.getByTestId('category-март')).toBeTruthy();
    expect(screen.getByTestId('month-prev')).toBeDisabled();
  });
});

describe('CardsTab demo data', () => {
  test('the strip offers a fresh start; after the confirmation only the user’s records stay', () => {
    const { store } = renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    press('cards-add');
    // This is the one record made by the user among the demo ones, and so the one that must
    // outlive the clearing.
    addCard('add-bank-3', 'Моя', '1111');
    press('cards-back');
    expect(screen.getByTestId('wallet-demo-strip')).toHaveTextContent(/Это демо-данные/);
    press('wallet-demo-clear');
    expect(screen.getByTestId('wallet-clear-dialog')).toBeTruthy();
    // Cancelling comes first, to show that the dialog alone removes nothing; the same path is then
    // repeated with the confirmation.
    press('wallet-clear-cancel');
    expect(screen.getByTestId('category-restaurants')).toBeTruthy();
    press('wallet-demo-clear');
    press('wallet-clear-confirm');
    expect(screen.queryByTestId('wallet-demo-strip')).toBeNull();
    expect(screen.queryByTestId('category-restaurants')).toBeNull();
    expect(screen.queryByTestId('shared-category-0')).toBeNull();
    expect(store.getState().wallet.cards.map((c) => c.alias)).toEqual(['Моя']);
  });
});

describe('CardsTab forms', () => {
  test('«Другой банк» asks for the name and the card lists under it; the cap is kept', () => {
    const { store } = renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    press('cards-add');
    expect(screen.getByTestId('add-bank-3')).toHaveTextContent('Сбер');
    expect(screen.getByTestId('add-bank-19')).toHaveTextContent('Wildberries Банк');
    press('add-bank-other');
    type('add-alias-input', 'Своя');
    type('add-last4-input', '2222');
    // The bank name is still blank. It becomes required once another bank is chosen, and the
    // failed submit keeps the alias and digits, so the second attempt fills in just the rest.
    press('add-card-submit');
    expect(screen.getByTestId('add-card-error')).toHaveTextContent('Введите название банка');
    type('add-bank-name-input', 'Банк Кузнецкий');
    type('add-cap-input', '3 000');
    press('add-card-submit');
    expect(
      within(screen.getByTestId('card-4')).getByText('•••• 2222 • Мир • Банк Кузнецкий'),
    ).toBeTruthy();
    // The cap was typed as "3 000" with a space. It is read as 3000 roubles and held in minor
    // units, 3000 × 100 = 300000.
    expect(store.getState().wallet.cards[3].monthlyCapTotal?.minor).toBe(300000);
  });

  test('a category without codes is flagged and its button opens it in the editor', () => {
    const store = createTestWalletStore({ now: NOW });
    const { wallet } = store.getState();
    // The wallet is replaced by a new object with new category entries, not changed in place, and
    // this happens before rendering, so the tab sees the missing codes from its first draw.
    store.setState({
      wallet: {
        ...wallet,
        categories: wallet.categories.map((c) => (c.id === 3 ? { ...c, mccListCsv: null } : c)),
      },
    });
    renderWithWallet(<CardsTab now={NOW} />, store);
    expect(screen.getByTestId('category-no-codes-3')).toBeTruthy();
    // The button has to open this very category for changing. A filled name field and the save
    // button, in place of the add button, show that the editor is not in its adding mode.
    press('category-fix-3');
    expect(screen.getByTestId('edit-name-input').props.value).toBe('Супермаркеты');
    expect(screen.getByTestId('edit-save-submit')).toBeTruthy();
    // No code is typed: choosing the catalogue entry supplies the list, and saving it is what
    // removes the flag from the overview.
    press('edit-catalog-open');
    press('edit-catalog-супермаркеты');
    press('edit-save-submit');
    press('edit-close');
    expect(screen.queryByTestId('category-no-codes-3')).toBeNull();
    expect(store.getState().wallet.categories.find((c) => c.id === 3)?.mccListCsv).toBe(
      '5411,5422,5441,5451,5462,5499',
    );
  });

  test('a category is edited (name, card, rate with a comma, cap, codes) and deleted after a confirmation', () => {
    const { store } = renderWithWallet(<CardsTab now={NOW} />);
    press('open-edit');
    press('edit-change-3');
    expect(screen.getByTestId('edit-rate-input').props.value).toBe('5');
    expect(screen.getByTestId('edit-name-input').props.value).toBe('Супермаркеты');
    // Each refused save leaves the form open with its values, so from here on just the offending
    // field is corrected: first a rate above 100, then a code that is not a number.
    type('edit-rate-input', '150');
    press('edit-save-submit');
    expect(screen.getByTestId('edit-error')).toHaveTextContent('Ставка не может быть больше 100 %');
    type('edit-rate-input', '7,5');
    type('edit-mcc-input', '5411, abc');
    press('edit-save-submit');
    expect(screen.getByTestId('edit-error')).toHaveTextContent(/Код «abc»/);
    // 742 has three digits and is accepted; the saved row shows it padded to four, as 0742.
    type('edit-mcc-input', '5411, 742');
    type('edit-cap-input', '500');
    // Renamed and moved: the codes the category had are kept, and so is its key.
    type('edit-name-input', 'Продукты у дома');
    press('edit-card-1');
    press('edit-save-submit');
    const row = within(screen.getByTestId('edit-row-3'));
    expect(row.getByText('Продукты у дома')).toBeTruthy();
    expect(row.getByText('7,5\u00A0% · Т-Банк Black')).toBeTruthy();
    expect(row.getByText('MCC 5411, 0742 · до 500 ₽')).toBeTruthy();
    // Saving also ends the change: the form is back to adding, so a further entry would create a
    // category and not overwrite number 3.
    expect(screen.getByTestId('edit-add-submit')).toBeTruthy();
    expect(store.getState().wallet.categories.find((c) => c.id === 3)).toMatchObject({
      categoryKey: 'supermarkets',
      cardId: 1,
    });

    press('edit-delete-3');
    expect(screen.getByTestId('category-delete-dialog')).toHaveTextContent(/Продукты у дома/);
    press('category-delete-confirm');
    expect(screen.queryByTestId('edit-row-3')).toBeNull();
    press('edit-close');
    // The rename left the key alone, so the overview row would still be found under supermarkets.
    // Looking for an id made from the new name would pass even if the deletion had failed.
    expect(screen.queryByTestId('category-supermarkets')).toBeNull();
  });
});

describe('CardsTab screenshot import', () => {
  // Builds a new wallet on each call, holding one card of user origin and no demo records. That
  // origin is what matters: with the demo wallet a signed-out user gets an extraction at once,
  // with this one the import asks for an account.
  const userWallet = (): Wallet => {
    const meta = { uid: 'c', updatedAt: 0, origin: 'user' };
    return {
      ...EMPTY_WALLET,
      cards: [
        {
          id: CardId(7),
          bankId: BankId(1),
          alias: 'Семь',
          last4: '7777',
          paymentSystem: PaymentSystem.VISA,
          baseCashbackPct: 0,
          ...meta,
        },
      ],
    };
  };

  test('signed out with the user’s own wallet, the import asks for an account', () => {
    renderWithWallet(<CardsTab now={NOW} />, { wallet: userWallet() });
    press('open-import');
    expect(screen.getByTestId('import-needs-account')).toBeTruthy();
    expect(screen.queryByTestId('import-pick')).toBeNull();
  });

  test('signed in, the picked screenshot is read by the service and imported for the chosen card', async () => {
    // The transport answers with a fixed reply while the real ApiClient does the request and the
    // parsing, so the test covers the path from the picked file to the wallet.
    const net = fakeTransport({
      status: 200,
      text: JSON.stringify({
        categories: [{ name: 'Кино', ratePct: 15, mccList: [7832, 7841], confidence: 0.9 }],
        text: '15%\nКино',
      }),
    });
    const service = new ApiClient({ baseUrl: 'https://api.test', fetchFn: net.fetchFn });
    const file = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    // The answer serves a single launch of the picker, so it does not carry over into another
    // test. The fileSize agrees with the two bytes in the blob.
    mockPickerResult.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:x', width: 1, height: 1, file, mimeType: 'image/png', fileSize: 2 }],
    });
    // Given a screenshotService, the import waits for an image to be picked, even on the demo
    // wallet, instead of starting to load by itself.
    renderWithWallet(<CardsTab now={NOW} screenshotService={service} />);
    press('open-import');
    press('import-pick');
    // A name the catalogue knows starts checked.
    expect(await screen.findByTestId('import-row-0')).toBeChecked();
    // toBe compares identity: the request must carry the very blob the picker returned, not a copy
    // or a wrapped form of it.
    expect(net.calls[0].request.body).toBe(file);
    press('import-card-2');
    press('import-confirm');
    // Card 2 is the Альфа-Банк one; the overview names cards by their bank.
    expect(within(screen.getByTestId('category-кино')).getByText('Альфа-Банк')).toBeTruthy();
  });
});

describe('CardsTab offers to pick from', () => {
  test('a choice screen read by the service lands as next month’s offers, with its pick count', async () => {
    // The pickCount in this reply is what changes the outcome. The reply of the previous test had
    // none and its category joined the month shown; here both entries become offers of card 2 for
    // June, the month after NOW.
    const net = fakeTransport({
      status: 200,
      text: JSON.stringify({
        categories: [
          { name: 'АЗС', ratePct: 5, mccList: [5541], confidence: 0.9 },
          { name: 'Кино', ratePct: 15, mccList: [7832], confidence: 0.9 },
        ],
        pickCount: 1,
        text: 'Выберите 1 из 2\n5% АЗС\n15% Кино',
      }),
    });
    const service = new ApiClient({ baseUrl: 'https://api.test', fetchFn: net.fetchFn });
    const file = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    mockPickerResult.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:x', width: 1, height: 1, file, mimeType: 'image/png', fileSize: 2 }],
    });
    const { store } = renderWithWallet(<CardsTab now={NOW} screenshotService={service} />);
    press('open-import');
    press('import-pick');
    // Both names are the catalogue's, so both start checked.
    expect(await screen.findByTestId('import-row-1')).toBeChecked();
    press('import-card-2');
    press('import-confirm');
    // Nothing joins this month's categories: the screen offered a choice.
    expect(screen.queryByTestId('category-азс')).toBeNull();
    press('month-next');
    const offers = within(screen.getByTestId('offers-2'));
    // The anchored pattern counts the offer rows alone and leaves out controls such as
    // offers-pick-count-2.
    expect(offers.getAllByTestId(/^offer-\d+$/)).toHaveLength(2);
    expect(offers.getByText('АЗС')).toBeTruthy();
    expect(offers.getByTestId('offers-pick-count-2').props.value).toBe('1');
    expect(store.getState().wallet.offers.map((o) => [o.cardId, o.yearMonth])).toEqual([
      [2, 202406],
      [2, 202406],
    ]);
  });

  test('offers typed by hand, a pick count, and the planner opened from next month', async () => {
    const { store } = renderWithWallet(<CardsTab now={NOW} />);
    // April's fuel, the spending the plan stands on.
    act(() =>
      store.getState().actions.importPurchases(202404, [
        {
          uid: 'fuel-1',
          merchant: 'Лукойл',
          amount: Money.rubles(10000),
          guessedMcc: 5541,
          confidence: 'high',
          cardId: CardId(1),
          occurredAt: '2024-04-03T12:00:00',
        },
      ]),
    );
    expect(screen.queryByTestId('offers-1')).toBeNull();
    press('month-next');
    press('offers-add-1');
    // A name the catalogue does not know brings no codes: the form asks for them.
    type('offers-name-1', 'Своя заправка');
    type('offers-rate-1', '5');
    press('offers-submit-1');
    // The first submit fails for lack of codes but keeps the name and rate, so adding 5541 is
    // enough for the second one to go through.
    expect(await screen.findByTestId('offers-error-1')).toBeTruthy();
    type('offers-mcc-1', '5541');
    press('offers-submit-1');
    expect(await screen.findByText('5\u00A0% · 5541')).toBeTruthy();
    type('offers-pick-count-1', '1');
    press('open-planner');
    expect(await screen.findByTestId('planner-screen')).toBeTruthy();
    expect(screen.getByTestId('planner-pick-1-0')).toHaveTextContent(/^Своя заправка 5\s% — /);
    // The plan made is kept as June's expected total, the figure the screen shows: April's
    // 10 000 ₽ of fuel at 5 %.
    await waitFor(() => expect(planTotalFor(store.getState().wallet, 202406)).toBe(50000));
    // The stored total is in minor units: 10 000 ₽ is 1 000 000, 5 % of that is 50 000, and the
    // screen shows it as 500 ₽.
    expect(screen.getByTestId('planner-total')).toHaveTextContent(/^Всего в месяц: 500\s₽/);
    // A plan belongs to its month. Planning for June must leave May without a total, which reads
    // as null and not as 0.
    expect(planTotalFor(store.getState().wallet, 202405)).toBeNull();
  });
});

describe('CardsTab card editing', () => {
  test('a card’s form opens filled in, and what is saved shows everywhere', () => {
    const { store } = renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    press('card-edit-1');
    expect(screen.getByText('Изменить карту')).toBeTruthy();
    expect(screen.getByTestId('edit-card-alias-input').props.value).toBe('Т-Банк Black');
    expect(screen.getByTestId('edit-card-last4-input').props.value).toBe('1234');
    expect(screen.getByTestId('edit-card-base-input').props.value).toBe('1');
    expect(screen.getByTestId('edit-card-cap-input').props.value).toBe('5000');
    expect(screen.getByTestId('edit-card-bank-1')).toBeChecked();
    expect(screen.getByTestId('edit-card-ps-MIR')).toBeChecked();

    type('edit-card-alias-input', 'Black');
    type('edit-card-last4-input', '4321');
    press('edit-card-ps-VISA');
    type('edit-card-base-input', '1,5');
    // An emptied cap means no cap. The stored field must become undefined, since a 0 would read as
    // a limit of nothing.
    type('edit-card-cap-input', '');
    press('edit-card-submit');
    const row = within(screen.getByTestId('card-1'));
    expect(row.getByText('Black')).toBeTruthy();
    expect(row.getByText('•••• 4321 • Visa • Т-Банк')).toBeTruthy();
    expect(row.getByText('1,5\u00A0% на всё')).toBeTruthy();
    const card = store.getState().wallet.cards[0];
    expect(card.monthlyCapTotal).toBeUndefined();
    // Same id, same categories: the card is changed, not replaced.
    expect(store.getState().wallet.categories.filter((c) => c.cardId === 1)).toHaveLength(2);
  });

  test('an invalid edit shows why and saves nothing; «×» leaves the card as it was', () => {
    const { store } = renderWithWallet(<CardsTab now={NOW} />);
    const before = store.getState().wallet.cards[1];
    press('open-cards');
    press('card-edit-2');
    type('edit-card-last4-input', '12');
    press('edit-card-submit');
    expect(screen.getByTestId('edit-card-error')).toHaveTextContent(/4 цифры/);
    press('edit-card-cancel');
    // Identity is compared, not just content, so a rejected edit must not even rewrite the card
    // with equal values.
    expect(store.getState().wallet.cards[1]).toBe(before);
  });

  // Both forms share one body because their test ids differ by prefix. Each case ends up with the
  // bank and digits of card 1: a new card in the first row, card 3 changed to match in the second.
  test.each([
    ['adding', 'cards-add', 'add-bank-1', 'add-last4-input', 'add-card'],
    ['editing', 'card-edit-3', 'edit-card-bank-1', 'edit-card-last4-input', 'edit-card'],
  ])(
    '%s a card with the bank and digits of another asks first',
    (_name, open, bank, last4, form) => {
      const { store } = renderWithWallet(<CardsTab now={NOW} />);
      press('open-cards');
      press(open);
      press(bank);
      // The form for an existing card already has an alias; a new card needs one, or the submit
      // would stop at that error before the duplicate question.
      if (form === 'add-card') type('add-alias-input', 'Ещё одна');
      type(last4, '1234');
      press(`${form}-submit`);
      const dialog = screen.getByTestId(`${form}-duplicate-dialog`);
      expect(dialog).toHaveTextContent(/Такая карта уже есть/);
      expect(dialog).toHaveTextContent(/«Т-Банк Black», Т-Банк, •••• 1234/);
      press(`${form}-duplicate-cancel`);
      expect(screen.getByTestId(`${form}-screen`)).toBeTruthy();
      // Counted after the cancelled question and before the confirmed one. Adding then takes the
      // list from 3 to 4 while editing leaves it at 3, yet both end with two cards of bank 1
      // ending in 1234.
      const count = store.getState().wallet.cards.length;
      press(`${form}-submit`);
      press(`${form}-duplicate-confirm`);
      expect(screen.getByTestId('cards-screen')).toBeTruthy();
      const cards = store.getState().wallet.cards;
      expect(cards.filter((c) => c.bankId === 1 && c.last4 === '1234')).toHaveLength(2);
      expect(cards).toHaveLength(form === 'add-card' ? count + 1 : count);
    },
  );
});

describe('CardsTab deletion and undo', () => {
  // The fake clock has to be in place before the tab is rendered and a card deleted, so that the
  // undo bar's timer runs on it. Real timers are put back afterwards for the tests that follow.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Cards 1 and 2 have two categories each and the dialog counts them. Card 3 has none, so its
  // message is the name alone. The comparison accepts a part of the dialog's text.
  test.each([
    [1, 'Т-Банк Black и 2 категории'],
    [2, 'Альфа Карта и 2 категории'],
    [3, 'Т-Банк Platinum'],
  ])('the dialog for card %p names what goes with it: %p', (id, message) => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-cards');
    press(`card-delete-${id}`);
    expect(screen.getByTestId('card-delete-dialog')).toHaveTextContent(message, { exact: false });
  });

  test('a deleted card comes back with its categories within five seconds, not after', () => {
    const { store } = renderWithWallet(<CardsTab now={NOW} />);
    const before = store.getState().wallet;
    press('open-cards');
    press('card-delete-1');
    press('card-delete-confirm');
    expect(cardRowIds()).toEqual(['card-2', 'card-3']);
    expect(screen.getByTestId('undo-bar')).toHaveTextContent('Карта «Т-Банк Black» удалена', {
      exact: false,
    });
    // 4900 ms is just inside the five seconds, so the bar is still there to press. The second
    // deletion below goes to exactly 5000 ms, where it must be gone.
    act(() => jest.advanceTimersByTime(4900));
    press('undo-button');
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    expect(cardRowIds()).toEqual(['card-1', 'card-2', 'card-3']);
    const after = store.getState().wallet;
    // The uids are sorted on both sides because the check is about which categories return, not
    // their order. They come back under the same uids, as no deletion was sent anywhere in
    // between.
    expect(after.categories.map((c) => c.uid).sort()).toEqual(
      before.categories.map((c) => c.uid).sort(),
    );

    press('card-delete-2');
    press('card-delete-confirm');
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    expect(cardRowIds()).toEqual(['card-1', 'card-3']);
  });

  test('a deleted category comes back from the undo bar of the editor', () => {
    renderWithWallet(<CardsTab now={NOW} />);
    press('open-edit');
    press('edit-delete-3');
    press('category-delete-confirm');
    expect(screen.queryByTestId('edit-row-3')).toBeNull();
    expect(screen.getByTestId('undo-bar')).toHaveTextContent('Категория «Супермаркеты» удалена', {
      exact: false,
    });
    press('undo-button');
    expect(screen.getByTestId('edit-row-3')).toBeTruthy();
  });

  test('signed in, an undo after the deletion was sent brings the card back under a new uid', async () => {
    const service = new FakeWalletService();
    const account = new FakeAccount();
    account.signIn('u1');
    // Starting empty makes the card added below the only one, so index 0 in the store is reliably
    // that card.
    const store = createTestWalletStore({ now: NOW, wallet: EMPTY_WALLET });
    const sync = createWalletSync({
      store,
      storage: createMemoryStorage(),
      service,
      account,
      // The sync gets a fixed time, so the times it works with do not depend on when the test is
      // run.
      clock: () => NOW.getTime(),
    });
    const ui = (
      <WalletSyncProvider sync={sync}>
        <CardsTab now={NOW} initialView="cards" />
      </WalletSyncProvider>
    );
    renderWithWallet(ui, store);
    act(() => {
      store.getState().actions.addCard({
        bankId: BankId(1),
        bankName: '',
        alias: 'Своя',
        last4: '4242',
        paymentSystem: PaymentSystem.MIR,
        baseCashbackPct: '1',
        monthlyCapRub: '',
      });
    });
    // The first sync sends the card and the one after the deletion sends its removal. Both are
    // needed: an undo before the removal was sent would be the simpler case, where the old uid can
    // be kept.
    await act(() => sync.syncNow());
    const uid = store.getState().wallet.cards[0].uid;
    press(`card-delete-${store.getState().wallet.cards[0].id}`);
    press('card-delete-confirm');
    await act(() => sync.syncNow());
    // The bar is still up, because no fake time is advanced between the deletion and this press,
    // however long the sync in between takes.
    press('undo-button');
    await act(() => sync.syncNow());
    const cards = store.getState().wallet.cards;
    expect(cards.map((c) => c.alias)).toEqual(['Своя']);
    expect(cards[0].uid).not.toBe(uid);
    // The old uid stays marked as deleted, which is why the card needs a new one to remain in the
    // wallet after the last sync.
    expect(store.getState().wallet.tombstones.map((t) => t.uid)).toContain(uid);
  });
});

describe('CardsTab copy to the next month', () => {
  test('copies May into an empty June and shows June; June itself offers no copy', () => {
    const { store } = renderWithWallet(<CardsTab now={NOW} />);
    press('copy-next-month');
    expect(screen.getByText('Июнь 2024')).toBeTruthy();
    expect(screen.getByTestId('category-restaurants')).toBeTruthy();
    // The four May categories are copied and May keeps its own; the filter on 202406 counts just
    // the copies. The press has also moved the view to June.
    expect(store.getState().wallet.categories.filter((c) => c.yearMonth === 202406)).toHaveLength(
      4,
    );
    // June is the last month the tab reaches: there is nothing after it to copy into.
    expect(screen.queryByTestId('copy-next-month')).toBeNull();
  });

  test('nothing is copied by itself: June starts empty', () => {
    renderWithWallet(<CardsTab now={NOW} />);
    // Compare with the test above: moving to June by the arrow changes the month shown and nothing
    // else, so copying happens on request alone.
    press('month-next');
    expect(screen.getByText('Июнь 2024')).toBeTruthy();
    expect(screen.queryByTestId('category-restaurants')).toBeNull();
  });
});
