/*
 * Runs wallet edits on small in-memory wallets and checks the ids, times, uids and tombstones they
 * leave. Tests start from demo() or EMPTY_WALLET and hand the wallet one action returns to the
 * next, so the order of steps decides which ids the expectations name. Demo records carry time
 * 1000 and the actions usually run with the stamp at 5000, so updatedAt tells which records an
 * action touched. Where an edit has nothing to change, toBe demands the very same wallet object,
 * not an equal copy. Later groups read derived figures, such as used caps and month ranges, from
 * wallets built the same way.
 */
import { BankId, CardId, Money, PaymentSystem, type MonthlyCategory } from '../domain';
import { cardDraftOf, EMPTY_CARD_DRAFT, OTHER_BANK_ID, type CardDraft } from './cardDraft';
import { EMPTY_CATEGORY_DRAFT, type CategoryDraft } from './categoryDraft';
import { demoWallet } from './demo';
import { refusalOfChange } from './boundGuard';
import { EMPTY_WALLET, type Wallet } from './model';
import { capsUsedByCard, inboundSharesOf, rankingPool } from './ranking';
import { FIRST_SHARED_ID, FIRST_USER_BANK_ID } from './schema';
import { fixedStamp } from './test-utils/walletStore';
import * as act from './walletActions';
import type { PurchaseInput } from './walletActions';

/**
 * Actions take the month as a number, while wallet.purchases is keyed by text: 202405 here is read
 * back as '2024-05'.
 */
const MONTH = 202405;
/**
 * Its time is fixed but its uids differ from record to record, so tests read a uid from the wallet
 * or match its pattern instead of expecting a literal one.
 */
const stamp = fixedStamp(5000);
/**
 * A function, so each test gets a newly built wallet with its own stamp. The lower time, 1000, is
 * what makes an edit at 5000 visible.
 */
const demo = () => demoWallet(MONTH, fixedStamp(1000, 'demo-'));

/**
 * Holds form input, not a stored card: amounts and rates passed in extra are text as typed. The
 * spread of extra comes last so that a test can override any default, the bank included.
 */
const card = (alias: string, extra: Partial<CardDraft> = {}): CardDraft => ({
  ...EMPTY_CARD_DRAFT,
  bankId: BankId(1),
  alias,
  last4: '4444',
  ...extra,
});
/**
 * Takes a plain number for the card and wraps it in CardId here. The rate is text because the
 * draft holds what was typed, and addCategory turns it into a number.
 */
const category = (
  cardId: number,
  name: string,
  extra: Partial<CategoryDraft> = {},
): CategoryDraft => ({
  ...EMPTY_CATEGORY_DRAFT,
  cardId: CardId(cardId),
  categoryName: name,
  ratePct: '5',
  ...extra,
});
/**
 * Keeps only the wallet from the action's result, so that calls can be nested inside reduce or
 * passed straight on to another edit.
 */
const addCard = (wallet: Wallet, draft: CardDraft) => act.addCard(wallet, draft, stamp).wallet;

// New ids come from a counter that deletions do not wind back. With card 3 deleted, the highest id
// left is 2, yet the next card gets 4; with all three deleted it still gets 4, not 1.
describe('ids are never handed out twice', () => {
  test.each<[string, (w: Wallet) => Wallet, number[]]>([
    ['a card after the demo cards', (w) => addCard(w, card('A')), [1, 2, 3, 4]],
    [
      'a card after the last one was deleted does not take its id',
      (w) => addCard(act.deleteCard(w, CardId(3), stamp), card('A')),
      [1, 2, 4],
    ],
    [
      'after every card was deleted',
      (w) =>
        addCard(
          [1, 2, 3].reduce((x, id) => act.deleteCard(x, CardId(id), stamp), w),
          card('A'),
        ),
      [4],
    ],
  ])('%s', (_name, edit, ids) => {
    expect(edit(demo()).cards.map((c) => c.id)).toEqual(ids);
  });

  // The added card has id 4, so that is the id to filter by. Had it received 3 again, anything
  // still pointing at the deleted card would have become its own.
  test('a new card never inherits the categories of a deleted one', () => {
    const wallet = addCard(act.deleteCard(demo(), CardId(3), stamp), card('Новая'));
    expect(act.categoriesOfMonth(wallet, MONTH).filter((c) => c.cardId === 4)).toEqual([]);
  });

  // The June category takes id 5 and is deleted, then the May one takes 6. One counter serves both
  // months, and the gap at 5 stays.
  test('category ids are unique across months and not reused after a deletion', () => {
    let wallet = act.addCategory(demo(), category(1, 'Июнь'), 202406, stamp);
    wallet = act.deleteCategory(wallet, 5, stamp);
    wallet = act.addCategory(wallet, category(1, 'Май'), MONTH, stamp);
    expect(wallet.categories.map((c) => [c.id, c.yearMonth])).toEqual([
      [1, MONTH],
      [2, MONTH],
      [3, MONTH],
      [4, MONTH],
      [6, MONTH],
    ]);
  });

  // Own and shared cards meet in one ranking pool whose maps are keyed by card id, so overlapping
  // ranges would mix up their caps and owners. The shared card and its categories take consecutive
  // ids from the same range.
  test('shared cards have ids of their own range, far from the own ones', () => {
    expect(demo().sharedCards.map((c) => c.id)).toEqual([FIRST_SHARED_ID]);
    expect(demo().sharedCategories.map((c) => [c.id, c.cardId])).toEqual([
      [FIRST_SHARED_ID + 1, FIRST_SHARED_ID],
      [FIRST_SHARED_ID + 2, FIRST_SHARED_ID],
    ]);
  });
});

describe('cards', () => {
  test('a new card carries a uid, the time and origin user; the demo set stays demo', () => {
    const wallet = addCard(demo(), card('Новая', { monthlyCapRub: '3 000' }));
    const added = wallet.cards[3];
    expect(added).toMatchObject({ alias: 'Новая', origin: 'user', updatedAt: 5000 });
    expect(added.uid).toMatch(/^u\d+$/);
    // The space in '3 000' only groups digits: 3000 roubles become 300000 in minor units.
    expect(added.monthlyCapTotal).toEqual(new Money(300000));
    expect(wallet.cards.slice(0, 3).every((c) => c.origin === 'demo')).toBe(true);
  });

  // The wallet's banks list holds only banks the user named. A name that matches a listed bank
  // gives that bank's id, 3 here, and adds nothing; a repeated name is matched regardless of case
  // and outer spaces, so the list keeps one entry in its first spelling.
  test.each<[string, string, string[], number]>([
    ['a new name makes a bank', 'Мой Банк', ['Мой Банк'], FIRST_USER_BANK_ID],
    ['a listed bank in other case is that bank', 'сбер', [], 3],
    ['a name given before is the same bank', ' мой банк ', ['Мой Банк'], FIRST_USER_BANK_ID],
  ])('«Другой банк»: %s', (_name, bankName, banks, bankId) => {
    let wallet = demo();
    // Only the third row needs a card added beforehand, and it is recognised by its exact text,
    // spaces included. Changing that text in the table alone would silently drop this step.
    if (bankName === ' мой банк ')
      wallet = addCard(wallet, card('A', { bankId: OTHER_BANK_ID, bankName: 'Мой Банк' }));
    wallet = addCard(wallet, card('B', { bankId: OTHER_BANK_ID, bankName }));
    expect(wallet.banks.map((b) => b.name)).toEqual(banks);
    expect(wallet.cards[wallet.cards.length - 1].bankId).toBe(bankId);
  });

  // The new card gets id 4 and its category sits at index 4, after the four demo ones. The
  // category is in June to show that deletion is not limited to one month. Both uids are read
  // before the deletion, since afterwards they survive only in the tombstones, card first.
  test('deleting a card removes its categories of every month and leaves a tombstone', () => {
    let wallet = addCard(demo(), card('Своя'));
    wallet = act.addCategory(wallet, category(4, 'Кино'), 202406, stamp);
    const uids = [wallet.cards[3].uid, wallet.categories[4].uid];
    wallet = act.deleteCard(wallet, CardId(4), stamp);
    expect(wallet.categories.some((c) => c.cardId === 4)).toBe(false);
    expect(wallet.tombstones).toEqual(uids.map((uid) => ({ uid, deletedAt: 5000 })));
  });

  // Card 1 has two demo categories that go with it, so the empty list covers them as well as the
  // card.
  test('deleting a demo card leaves no tombstone: demo records never leave the device', () => {
    expect(act.deleteCard(demo(), CardId(1), stamp).tombstones).toEqual([]);
  });

  test('editing a card changes what the form shows and keeps the rest', () => {
    const before = demo();
    const platinum = before.cards[2];
    const draft: CardDraft = {
      bankId: BankId(2),
      bankName: '',
      alias: ' Платина ',
      last4: '0001',
      paymentSystem: PaymentSystem.VISA,
      baseCashbackPct: '2,5',
      monthlyCapRub: '1 000,50',
    };
    const after = act.editCard(before, CardId(3), draft, stamp);
    // Spreading the old card into the expected one pins the fields the form does not show, such as
    // uid and origin. The typed values are cleaned on the way: ' Платина ' loses its spaces, '2,5'
    // becomes 2.5 and '1 000,50' becomes 100050 minor units.
    expect(after.cards[2]).toEqual({
      ...platinum,
      bankId: BankId(2),
      alias: 'Платина',
      last4: '0001',
      paymentSystem: PaymentSystem.VISA,
      baseCashbackPct: 2.5,
      monthlyCapTotal: new Money(100050),
      updatedAt: 5000,
    });
    // Its categories, its order and the other cards stay as they were.
    expect(after.categories).toBe(before.categories);
    expect(after.cards.slice(0, 2)).toEqual(before.cards.slice(0, 2));
    // An emptied cap field takes the cap away; «Другой банк» finds or makes the bank.
    const uncapped = act.editCard(before, CardId(1), cardDraftOf(before.cards[0]), stamp);
    // Turning a card into a draft and saving it unchanged must lose nothing. The time still moves
    // to 5000, because a save counts as an edit even when the values are equal.
    expect(uncapped.cards[0]).toEqual({ ...before.cards[0], updatedAt: 5000 });
    const noCap = act.editCard(
      before,
      CardId(1),
      {
        ...cardDraftOf(before.cards[0]),
        monthlyCapRub: '',
        bankId: OTHER_BANK_ID,
        bankName: 'Мой',
      },
      stamp,
    );
    // An empty field means no cap at all, which differs from a cap of zero.
    expect(noCap.cards[0].monthlyCapTotal).toBeUndefined();
    expect(noCap.banks.map((b) => [b.id, b.name])).toEqual([[FIRST_USER_BANK_ID, 'Мой']]);
    expect(noCap.cards[0].bankId).toBe(FIRST_USER_BANK_ID);
    // An id that no card holds gives back the same wallet.
    expect(act.editCard(before, CardId(9), draft, stamp)).toBe(before);
  });

  // The numbers are positions in the list, not card ids, and the target counts after the card has
  // been taken out. Moving 0 to 2 lifts card 1 out of 1, 2, 3, leaving 2, 3, and puts it at
  // position 2, the end. A position of -1 moves nothing.
  test.each<[number, number, number[]]>([
    [0, 2, [2, 3, 1]],
    [2, 0, [3, 1, 2]],
    [1, 1, [1, 2, 3]],
    [-1, 0, [1, 2, 3]],
  ])('moving card %p to %p gives %p', (from, to, ids) => {
    const before = demo();
    const after = act.moveCardInWallet(before, from, to, stamp);
    expect(after.cards.map((c) => c.id)).toEqual(ids);
    // An unchanged order must also return the same object, with no card stamped anew.
    if (ids.join() === '1,2,3') expect(after).toBe(before);
  });
});

describe('categories', () => {
  // Category 4 is already switched off in the demo set and keeps its time of 1000, so the 5000 on
  // category 2 comes from this switch alone.
  test('switching a category marks only it as changed', () => {
    const wallet = act.toggleCategory(demo(), 2, stamp);
    expect(wallet.categories.map((c) => [c.id, c.isDisabled, c.updatedAt])).toEqual([
      [1, false, 1000],
      [2, true, 5000],
      [3, false, 1000],
      [4, true, 1000],
    ]);
  });

  test('editing renames, re-rates, re-codes and moves a category, and keeps its key', () => {
    const wallet = act.editCategory(
      demo(),
      2,
      category(1, 'Фастфуд и кофе', { ratePct: '7,5', capRub: '500', mccListCsv: '5814, 742' }),
      stamp,
    );
    // The key stays 'fastfood' although the name changes, since used caps are looked up by that
    // key. The limit '500' becomes 50000 minor units, and the code 742 is padded to four digits as
    // 0742.
    expect(wallet.categories[1]).toMatchObject({
      cardId: 1,
      categoryName: 'Фастфуд и кофе',
      categoryKey: 'fastfood',
      ratePct: 7.5,
      capPerCategoryMinor: 50000,
      mccListCsv: '5814,0742',
      updatedAt: 5000,
    });
  });

  // Both imported rows carry id 0, so they cannot be matched by id. The first meets category 1 on
  // the same card and month and updates it; the second finds nothing in June and is added as a new
  // record.
  test('imported categories join their month: a match is updated, the rest added with new ids', () => {
    const imported: MonthlyCategory[] = [
      {
        id: 0,
        cardId: CardId(1),
        yearMonth: MONTH,
        categoryKey: 'рестораны',
        categoryName: 'Рестораны',
        ratePct: 7,
        capPerCategoryMinor: null,
        isSelected: true,
        isDisabled: false,
        mccListCsv: '5812',
      },
      {
        id: 0,
        cardId: CardId(1),
        yearMonth: 202406,
        categoryKey: 'кино',
        categoryName: 'Кино',
        ratePct: 3,
        capPerCategoryMinor: null,
        isSelected: true,
        isDisabled: false,
        mccListCsv: null,
      },
    ];
    const wallet = act.importCategories(demo(), imported, stamp);
    // A matched category takes the imported rate and codes but keeps its id and its demo origin.
    expect(wallet.categories.find((c) => c.id === 1)).toMatchObject({
      ratePct: 7,
      mccListCsv: '5812',
      updatedAt: 5000,
      origin: 'demo',
    });
    expect(wallet.categories.filter((c) => c.yearMonth === 202406)).toEqual([
      expect.objectContaining({ id: 5, categoryName: 'Кино', origin: 'user', sortOrder: 0 }),
    ]);
    // The counter goes from 5 to 6 only: the updated category uses up no id.
    expect(wallet.nextIds.category).toBe(6);
  });
});

describe('copying to the next month', () => {
  const JUNE = 202406;
  // Reads the target month, whereas copyToNextMonth is given the source month.
  const june = (w: Wallet) =>
    act.categoriesOfMonth(w, JUNE).map((c) => [c.cardId, c.categoryName, c.ratePct]);

  test('a card with nothing next month gets all of its categories, as new records', () => {
    const before = demo();
    const after = act.copyToNextMonth(before, MONTH, stamp);
    expect(june(after)).toEqual([
      [1, 'Рестораны', 5],
      [2, 'Фастфуд', 10],
      [2, 'Супермаркеты', 5],
      [1, 'Такси', 3],
    ]);
    const copies = act.categoriesOfMonth(after, JUNE);
    expect(copies.map((c) => c.id)).toEqual([5, 6, 7, 8]);
    // Copies of demo categories count as the user's own, with a new time, so clearing the demo set
    // does not treat them as demo records.
    expect(copies.every((c) => c.origin === 'user' && c.updatedAt === 5000)).toBe(true);
    expect(new Set(copies.map((c) => c.uid)).size).toBe(4);
    // The switched-off taxi stays switched off; May is untouched.
    expect(copies[3].isDisabled).toBe(true);
    expect(act.categoriesOfMonth(after, MONTH)).toEqual(act.categoriesOfMonth(before, MONTH));
  });

  // What is missing is judged per card, so card 2's June entry blocks only its own copy. That
  // entry comes first because it was there before; the three copies follow in May's order.
  test('a card with categories next month gets only those missing there', () => {
    let wallet = act.addCategory(demo(), category(2, 'Фастфуд', { ratePct: '7' }), JUNE, stamp);
    wallet = act.copyToNextMonth(wallet, MONTH, stamp);
    // Card 2 keeps its own June fast food at 7 % and gains supermarkets; card 1 gets both.
    expect(june(wallet)).toEqual([
      [2, 'Фастфуд', 7],
      [1, 'Рестораны', 5],
      [2, 'Супермаркеты', 5],
      [1, 'Такси', 3],
    ]);
    // By now June has every May category, so a second copy has nothing to add and returns the same
    // wallet.
    expect(act.copyToNextMonth(wallet, MONTH, stamp)).toBe(wallet);
  });
});

describe('demo data', () => {
  test('the wallet counts as demo while any demo record remains', () => {
    expect(act.isDemoWallet(demo())).toBe(true);
    expect(act.isDemoWallet(EMPTY_WALLET)).toBe(false);
    // The deletions are chained, each working on the wallet the previous one left. They empty the
    // own cards but do not reach sharedCards.
    const mostlyGone = [1, 2, 3].reduce((w, id) => act.deleteCard(w, CardId(id), stamp), demo());
    expect(act.isDemoWallet(mostlyGone)).toBe(true); // the demo share is still there
  });

  // The added card is number 4. Its category lands at index 4 and the one on demo card 1 at index
  // 5, a position the tombstone check below relies on.
  test('clearing removes exactly the demo records and keeps the user’s', () => {
    let wallet = addCard(demo(), card('Своя'));
    wallet = act.addCategory(wallet, category(4, 'Кино'), MONTH, stamp);
    // A category the user added on a demo card goes with that card.
    wallet = act.addCategory(wallet, category(1, 'На демо-карте'), MONTH, stamp);
    wallet = act.grantToEmail(wallet, 'friend@example.com', stamp);
    wallet = act.importPurchases(
      wallet,
      MONTH,
      [purchase('demo-1', { origin: 'demo' }), purchase('mine', { cardId: CardId(1) })],
      stamp,
    );
    const cleared = act.clearDemo(wallet, stamp);
    expect(cleared.cards.map((c) => c.alias)).toEqual(['Своя']);
    expect(cleared.categories.map((c) => c.categoryName)).toEqual(['Кино']);
    expect([cleared.sharedCards, cleared.sharedCategories]).toEqual([[], []]);
    expect(cleared.grants.map((g) => g.email)).toEqual(['friend@example.com']);
    // The demo purchase is gone, while the user's own stays and loses its link, because card 1 no
    // longer exists.
    expect(cleared.purchases['2024-05'].map((p) => [p.uid, p.cardId])).toEqual([['mine', null]]);
    expect(act.isDemoWallet(cleared)).toBe(false);
    // Of everything removed, only the category on the demo card was made by the user, so it alone
    // leaves a tombstone.
    expect(cleared.tombstones.map((t) => t.uid)).toEqual([wallet.categories[5].uid]);
  });
});

/**
 * By default a purchase is 1 000 ₽ at code 5814, which earns 10000 minor units in card 2's fast
 * food category at 10 %. It has no card unless a test gives one.
 */
function purchase(uid: string, extra: Partial<PurchaseInput> = {}): PurchaseInput {
  return {
    uid,
    merchant: `Магазин ${uid}`,
    amount: new Money(100000),
    guessedMcc: 5814,
    confidence: 'low',
    occurredAt: '2024-05-03T12:00:00',
    ...extra,
  };
}

describe('purchases', () => {
  test('an import numbers new purchases from the never-reused counter and keeps the month', () => {
    const wallet = act.importPurchases(EMPTY_WALLET, MONTH, [purchase('a'), purchase('b')], stamp);
    expect(
      wallet.purchases['2024-05'].map((p) => [p.id, p.uid, p.month, p.status, p.mccSource]),
    ).toEqual([
      [1, 'a', '2024-05', 'unconfirmed', 'guess'],
      [2, 'b', '2024-05', 'unconfirmed', 'guess'],
    ]);
    // June continues with 3 after May's 1 and 2: purchase ids are unique across months, not within
    // one.
    const june = act.importPurchases(wallet, 202406, [purchase('c')], stamp);
    expect(june.purchases['2024-06'][0].id).toBe(3);
  });

  test('a second import replaces what is unconfirmed and nothing the user confirmed', () => {
    let wallet = act.importPurchases(EMPTY_WALLET, MONTH, [purchase('a'), purchase('b')], stamp);
    // The purchase is named by its id, not its uid. Setting a code by hand also confirms it and
    // marks the source as the user.
    wallet = act.overridePurchaseMcc(wallet, MONTH, 1, 5812, stamp);
    wallet = act.importPurchases(
      wallet,
      MONTH,
      [purchase('a', { guessedMcc: 5411 }), purchase('b', { guessedMcc: 5411 }), purchase('c')],
      stamp,
    );
    // Purchases are matched by uid and keep their ids. The confirmed 'a' ignores the incoming 5411
    // and stays at 5812, 'b' takes it, and only 'c' draws a new id, 3.
    expect(
      wallet.purchases['2024-05'].map((p) => [p.id, p.guessedMcc, p.status, p.mccSource]),
    ).toEqual([
      [1, 5812, 'confirmed', 'user'],
      [2, 5411, 'unconfirmed', 'guess'],
      [3, 5814, 'unconfirmed', 'guess'],
    ]);
  });

  // A month with an empty list is a different state from a month with no key.
  test('an empty import still makes the month present', () => {
    expect(act.importPurchases(EMPTY_WALLET, MONTH, [], stamp).purchases).toEqual({
      '2024-05': [],
    });
  });

  test('confirming touches only the confirmed purchase', () => {
    // Imported at time 1 instead of the shared 5000; otherwise the untouched purchase could not be
    // told from the confirmed one.
    const wallet = act.importPurchases(
      EMPTY_WALLET,
      MONTH,
      [purchase('a'), purchase('b')],
      fixedStamp(1),
    );
    const confirmed = act.confirmPurchase(wallet, MONTH, 2, stamp);
    expect(confirmed.purchases['2024-05'].map((p) => [p.status, p.updatedAt])).toEqual([
      ['unconfirmed', 1],
      ['confirmed', 5000],
    ]);
  });
});

// Starts from the demo wallet because a cap can only be used up through a card's categories, which
// an empty wallet lacks.
describe('capsUsedByCard', () => {
  const spent = (...purchases: PurchaseInput[]) =>
    act.importPurchases(demo(), MONTH, purchases, stamp);

  test('zero while no purchase carries a card', () => {
    // The map has no entry at all, rather than an entry holding zero.
    expect(capsUsedByCard(spent(purchase('a')), MONTH).size).toBe(0);
  });

  // One purchase of 100000 at 10 % uses 10000. Twelve would use 120000 and stop at the cap. A bank
  // figure of 4200 does not replace the computed 10000.
  test.each<[string, PurchaseInput[], number]>([
    // card 2: fastfood 10 % capped at 100000
    ['one purchase in the category', [purchase('a', { cardId: CardId(2) })], 10000],
    [
      'purchases add up, counted only up to the cap',
      Array.from({ length: 12 }, (_, i) => purchase(`p${i}`, { cardId: CardId(2) })),
      100000,
    ],
    [
      'the engine’s figure counts, whatever the bank reports',
      [purchase('a', { cardId: CardId(2), bankCashbackMinor: 4200 })],
      10000,
    ],
  ])('%s', (_name, purchases, used) => {
    // The optional call turns a missing card into a failed comparison instead of an exception.
    // Money is an object, so it is compared by value with toEqual.
    expect(
      capsUsedByCard(spent(...purchases), MONTH)
        .get(CardId(2))
        ?.get('fastfood'),
    ).toEqual(new Money(used));
  });

  // Code 4121 fits none of card 2's categories, so the card itself is absent from the result.
  test('a purchase outside every category of the card counts nowhere', () => {
    const wallet = spent(purchase('a', { cardId: CardId(2), guessedMcc: 4121 }));
    expect(capsUsedByCard(wallet, MONTH).get(CardId(2))).toBeUndefined();
  });

  test('the pool ranks the used caps: card 2 blends once 95000 of its cap is used', () => {
    // 9 500 ₽ of fast food at 10 % earns 950 ₽ of the 1 000 ₽ cap.
    const wallet = spent(purchase('a', { cardId: CardId(2), amount: new Money(950000) }));
    const pool = rankingPool(wallet, MONTH);
    expect(pool.capsUsedByCard.get(CardId(2))?.get('fastfood')).toEqual(new Money(95000));
    // The card's monthly total equals the category's figure because the only purchase falls into
    // that one category.
    expect(pool.monthlyUsedByCard.get(CardId(2))).toEqual(new Money(95000));
    // Own cards come first and shared ones after them, so ownCardCount, 3 here, also marks where
    // the shared ones begin.
    expect(pool.cards.map((c) => c.id)).toEqual([1, 2, 3, FIRST_SHARED_ID]);
    expect(pool.ownerNames.get(CardId(FIRST_SHARED_ID))).toBe('Вера');
    expect(pool.ownCardCount).toBe(3);
  });
});

describe('shares and months', () => {
  // The wallet stores shared cards and shared categories in two flat lists, so the owner and the
  // categories have to be brought together again.
  test('the shared records group back into one share per owner', () => {
    const [share] = inboundSharesOf(demo());
    expect(share.ownerName).toBe('Вера');
    expect(share.monthlyCategories.map((c) => c.categoryName)).toEqual(['Рестораны', 'Аптеки']);
  });

  // The range starts at the earliest month with categories or purchases, or at the current month
  // if nothing is older, and ends one month ahead. Categories in June therefore add nothing to a
  // range that already reaches June.
  test.each<[string, (w: Wallet) => Wallet, number, number]>([
    ['only this month', (w) => w, MONTH, 202406],
    [
      'categories of an earlier month',
      (w) => act.addCategory(w, category(1, 'Март'), 202403, stamp),
      202403,
      202406,
    ],
    [
      'purchases of an earlier year',
      (w) => act.importPurchases(w, 202312, [purchase('x')], stamp),
      202312,
      202406,
    ],
    [
      'next month’s categories move nothing',
      (w) => act.addCategory(w, category(1, 'Июнь'), 202406, stamp),
      MONTH,
      202406,
    ],
  ])('month range with %s', (_name, edit, first, last) => {
    expect(act.monthRange(edit(demo()), MONTH)).toEqual({ first, last });
  });

  // Adding 1 to 202412 would give 202413, which is no month, so the step has to carry into the
  // year.
  test('December runs to January', () => {
    expect(act.monthRange(EMPTY_WALLET, 202412)).toEqual({ first: 202412, last: 202501 });
  });
});

describe('shop codes', () => {
  // Names are compared without outer spaces, case, doubled spaces or the difference between ё and
  // е. Both spellings reduce to 'елки палки', so the second call keeps id 1 but takes the newer
  // display name and code. Forgetting goes by the normalised name.
  test('remembering a name again replaces its code; forgetting leaves a tombstone', () => {
    let wallet = act.rememberShop(EMPTY_WALLET, { displayName: ' Ёлки Палки ', mcc: 5812 }, stamp);
    wallet = act.rememberShop(wallet, { displayName: 'ЕЛКИ  палки', mcc: 5814 }, stamp);
    expect(wallet.shopCodes.map((s) => [s.id, s.normalisedName, s.displayName, s.mcc])).toEqual([
      [1, 'елки палки', 'ЕЛКИ  палки', 5814],
    ]);
    const uid = wallet.shopCodes[0].uid;
    wallet = act.forgetShop(wallet, 'елки палки', stamp);
    expect(wallet.shopCodes).toEqual([]);
    expect(wallet.tombstones).toEqual([{ uid, deletedAt: 5000 }]);
  });

  test('a statement description longer than a name is remembered within a name and still found', () => {
    // The text has 20 × 8 + 6 = 166 characters. A cut at 100 falls after twelve whole repeats and
    // four letters, inside a word, so no space at the end can shorten the result.
    const description = `${'Магазин '.repeat(20)}Москва`;
    const wallet = act.rememberShop(EMPTY_WALLET, { displayName: description, mcc: 5411 }, stamp);
    const [shop] = wallet.shopCodes;
    expect([shop.displayName.length, shop.normalisedName.length]).toEqual([100, 100]);
    expect(description.startsWith(shop.displayName)).toBe(true);
    // Looking a shop up by its full description must apply the same cut, or a key of 166
    // characters would never equal the stored 100.
    expect(act.normaliseShopName(description)).toBe(shop.normalisedName);
    expect(refusalOfChange(EMPTY_WALLET, wallet)).toBeNull();
  });
});

describe('withoutFutureStamps', () => {
  // The cases sit on both sides of the clock: NOW - 1 and NOW - 5 stay, NOW + 5 becomes NOW.
  // Cards, tombstones, reminders and plan totals each carry their own time, so each is checked.
  test('brings every own time later than the clock back to it, and leaves the rest as it is', () => {
    const NOW = 9000;
    let wallet = act.addCard(EMPTY_WALLET, card('Сейчас'), fixedStamp(NOW - 1)).wallet;
    wallet = act.addCard(wallet, card('Из будущего'), fixedStamp(NOW + 5)).wallet;
    wallet = act.importPurchases(wallet, MONTH, [], fixedStamp(NOW));
    wallet = {
      ...wallet,
      tombstones: [
        { uid: 'old', deletedAt: NOW - 5 },
        { uid: 'ahead', deletedAt: NOW + 5 },
      ],
      reminders: { ...wallet.reminders, updatedAt: NOW + 5 },
      planTotals: [{ yearMonth: MONTH, totalMinor: 100, updatedAt: NOW + 5 }],
    };
    const back = act.withoutFutureStamps(wallet, NOW);
    expect(back.cards.map((c) => c.updatedAt)).toEqual([NOW - 1, NOW]);
    // A card that needs no correction stays the same object.
    expect(back.cards[0]).toBe(wallet.cards[0]);
    expect(back.tombstones.map((t) => t.deletedAt)).toEqual([NOW - 5, NOW]);
    expect(back.reminders.updatedAt).toBe(NOW);
    expect(back.planTotals[0].updatedAt).toBe(NOW);
    // A time equal to the clock does not count as future, so a second pass finds nothing to
    // correct.
    expect(act.withoutFutureStamps(back, NOW)).toBe(back);
  });
});

describe('setCardBaseRate', () => {
  test('sets the card’s base rate and marks it changed; the same rate or another card changes nothing', () => {
    const wallet = demo();
    const [first, second] = wallet.cards;
    const next = act.setCardBaseRate(wallet, first.id, 1.5, stamp);
    expect(next.cards.find((c) => c.id === first.id)).toMatchObject({
      baseCashbackPct: 1.5,
      updatedAt: 5000,
    });
    expect(next.cards.find((c) => c.id === second.id)).toBe(second);
    // Starts from next, where the rate is already 1.5. Setting it again must not stamp the card
    // anew.
    expect(act.setCardBaseRate(next, first.id, 1.5, stamp)).toBe(next);
    expect(act.setCardBaseRate(wallet, CardId(999), 2, stamp)).toBe(wallet);
  });
});
