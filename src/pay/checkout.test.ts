/*
 * Checks the pay screen's logic without rendering anything: pooling own and shared cards, wording
 * a result row, ranking for an amount and code, and the edits between states. Most tests build a
 * fresh pool from seeded cards and one seeded month, derive a state from the initial one, and
 * compare the returned state or text. The expected numbers therefore depend on the seeds' rates
 * and caps as well as on the calculation, and a changed seed can fail ranking tests. Money is
 * compared in kopecks, so 10000 means 100 ₽.
 */
import { createSeedCardsRepository, seedInboundShares } from '../cards';
import type { CardsRepository, InboundShare } from '../cards';
import { BankId, CardId, Money, PaymentSystem, ReasonCode } from '../domain';
import type { Card, CardRecommendation } from '../domain';
import {
  AMOUNT_ERROR,
  AMOUNT_LIMIT_ERROR,
  INITIAL_CHECKOUT_STATE,
  MCC_ERROR,
  NO_CARDS_ERROR,
  buildCheckoutPool,
  calculate,
  capNote,
  capNoteInRanking,
  pressCalculate,
  shownCheckout,
  editAmount,
  editMcc,
  editMerchantQuery,
  ownerBadge,
  pickMerchant,
  pickPreset,
  recommendationDetails,
} from './checkout';
import type { CheckoutState } from './checkout';
import { MERCHANT_CATALOGUE } from './merchants';
import { MERCHANT_CATEGORIES } from './presets';

/**
 * Seeds and pool must use the same month: categories are fetched by month, so a pool built for
 * another one has cards but no categories.
 */
const MONTH = 202405;
/**
 * Every call returns a new pool object. Compiled rules are cached per pool object, so no test
 * ranks with rules compiled for another test's pool.
 */
const demoPool = () =>
  buildCheckoutPool(createSeedCardsRepository(MONTH), seedInboundShares(MONTH), MONTH);

const card = (id: number, alias = `card ${id}`): Card => ({
  id: CardId(id),
  bankId: BankId(1),
  alias,
  last4: '0000',
  paymentSystem: PaymentSystem.VISA,
  baseCashbackPct: 1,
});

/**
 * Also serves as a base to spread: a test overrides just the getter it needs and the rest stays
 * empty.
 */
const emptyRepository: CardsRepository = {
  getBanks: () => [],
  getCards: () => [],
  getMonthlyCategories: () => [],
};

describe('buildCheckoutPool', () => {
  test('puts the own cards and categories first, then the share', () => {
    const pool = demoPool();
    expect(pool.cards.map((c) => c.id)).toEqual([1, 2, 3, 101]);
    expect(pool.categories.map((c) => c.id)).toEqual([1, 2, 3, 4, 101, 102]);
    // Only cards that came through a share get an owner entry; own cards 1, 2 and 3 are absent
    // from the map, which is what leaves them without a badge.
    expect([...pool.ownerNames]).toEqual([[101, 'Вера']]);
  });

  test('a later share names the owner of a card id, also one the user owns', () => {
    const shares: InboundShare[] = [
      { ownerName: 'Аня', cards: [card(1)], monthlyCategories: [] },
      { ownerName: 'Борис', cards: [card(1), card(2)], monthlyCategories: [] },
    ];
    const repository = { ...emptyRepository, getCards: () => [card(1, 'own')] };
    const pool = buildCheckoutPool(repository, shares, MONTH);
    // Duplicates are kept, not merged: own card 1, then Аня's 1, then Борис's 1 and 2. The owner
    // map holds one name per id, so the last share written, Борис, also labels the user's own card
    // 1.
    expect(pool.cards.map((c) => c.id)).toEqual([1, 1, 1, 2]);
    expect(ownerBadge(pool, CardId(1))).toBe('Борис');
    expect(ownerBadge(pool, CardId(2))).toBe('Борис');
  });

  test.each([
    ['a card nobody shares', '', 7, null],
    ['an owner with an empty name', '', 1, null],
    ['a named owner', 'Вера', 1, 'Вера'],
  ])('badge for %s', (_case, ownerName, id, badge) => {
    const pool = buildCheckoutPool(
      emptyRepository,
      [{ ownerName, cards: [card(1)], monthlyCategories: [] }],
      MONTH,
    );
    // Id 7 has no entry in the map and id 1 may have an empty name; both must give null, not an
    // empty badge.
    expect(ownerBadge(pool, CardId(id))).toBe(badge);
  });

  test('asks the repository for the given month only', () => {
    const pool = buildCheckoutPool(createSeedCardsRepository(MONTH), [], 202406);
    expect(pool.categories).toEqual([]);
  });
});

describe('a result row names what applies', () => {
  // The rate is written with a no-break space before the percent sign. An ordinary space looks
  // identical in a failure message but does not match.
  const NBSP = '\u00A0';
  // Card 2 of the demo pool: «Фастфуд» at 10 % with a cap.
  test.each([
    [ReasonCode.CATEGORY_MATCH, 'fastfood', 'Фастфуд', `•••• 5678 • Фастфуд · 10${NBSP}%`, null],
    [
      ReasonCode.CAP_ENDS_WITH_PURCHASE,
      'fastfood',
      'Фастфуд',
      `•••• 5678 • Фастфуд · 10${NBSP}%`,
      'Лимит закончится на этой покупке',
    ],
    [
      ReasonCode.CAP_REACHED_BLENDED,
      'fastfood',
      'Фастфуд',
      `•••• 5678 • Фастфуд · 10${NBSP}%`,
      'Лимит исчерпан',
    ],
    // A card whose monthly total is spent on a purchase no category covers.
    [ReasonCode.CAP_REACHED_BLENDED, null, null, '•••• 5678 • Базовая ставка', 'Лимит исчерпан'],
    // A key no pooled category has still names the category, without a rate.
    [ReasonCode.CATEGORY_MATCH, 'gone', 'Кино', '•••• 5678 • Кино', null],
    [ReasonCode.BASE_RATE_FALLBACK, null, null, '•••• 5678 • Базовая ставка', null],
    [ReasonCode.NO_CASHBACK, null, null, '•••• 5678 • Без кэшбэка', null],
  ])('%s with %s', (reason, key, name, details, note) => {
    // The details line takes its rate from the pooled category, not from this record:
    // effectiveRatePct is 1 here while the fast food rows expect 10 %. The base rate of 1 % from
    // the card helper matters too, since it makes the spent monthly total read as the base rate
    // and not as no cashback.
    const rec: CardRecommendation = {
      card: { ...card(2), last4: '5678' },
      effectiveRatePct: 1,
      expectedCashback: Money.ZERO,
      matchedCategoryKey: key,
      matchedCategoryNameRu: name,
      capRemaining: null,
      reason,
    };
    expect(recommendationDetails(rec, demoPool())).toBe(details);
    expect(capNote(rec)).toBe(note);
    // Alone in its ranking there is no other card to name.
    expect(capNoteInRanking(rec, [rec])).toBe(note);
    const other = {
      ...rec,
      card: { ...card(3), alias: 'Альфа Карта' },
      reason: ReasonCode.CATEGORY_MATCH,
    };
    // Only a category cap spent before the purchase names the card that takes over.
    const named = reason === ReasonCode.CAP_REACHED_BLENDED && key !== null;
    // The other card stands first because the note names the first card in the ranking with a
    // different id.
    expect(capNoteInRanking(rec, [other, rec])).toBe(
      named ? `${note} — дальше выгоднее Альфа Карта` : note,
    );
  });
});

describe('calculate', () => {
  // The results start as an empty list, not null, so a failure that forgets to reset them is
  // noticed.
  const withInputs = (amountText: string, mccText: string): CheckoutState => ({
    ...INITIAL_CHECKOUT_STATE,
    amountText,
    mccText,
    recommendations: [],
  });

  test.each([
    ['', '', AMOUNT_ERROR],
    ['abc', '5814', AMOUNT_ERROR],
    ['0,00', '5814', AMOUNT_ERROR],
    ['1000', '', MCC_ERROR],
    ['1000', '581', MCC_ERROR],
    ['10 000 000,01', '5814', AMOUNT_LIMIT_ERROR],
    ['99999999999', '', AMOUNT_LIMIT_ERROR],
  ])('amount %j with code %j fails with %j', (amount, mcc, error) => {
    // The rows also fix the order of the checks: with both fields empty the amount is reported,
    // and 99999999999 without a code reports the limit. 10 000 000,01 is one kopeck above the
    // maximum, and 0,00 is refused because an amount must be above zero.
    const next = calculate(withInputs(amount, mcc), demoPool());
    expect(next.error).toBe(error);
    expect(next.recommendations).toBeNull();
  });

  test('10 000 000 ₽ itself is taken', () => {
    // The limit is inclusive. Card 2's 10 % does not win here because its cap stops it early, and
    // the rest of the sum earns its lower base rate.
    const next = calculate(withInputs('10 000 000', '5814'), demoPool());
    expect(next.error).toBeNull();
    // Card 3 ranks first at its base 1,5 %: 150 000 ₽ of 10 000 000 ₽.
    expect(next.recommendations?.[0].expectedCashback.minor).toBe(15_000_000);
  });

  test('without any card it asks for one', () => {
    const pool = buildCheckoutPool(emptyRepository, [], MONTH);
    // Amount and code are valid on purpose: the missing cards are checked last, so any other input
    // error would hide this one.
    expect(calculate(withInputs('1000', '5814'), pool)).toMatchObject({
      error: NO_CARDS_ERROR,
      recommendations: null,
    });
  });

  test('ranks the pooled cards and clears the error', () => {
    const next = calculate({ ...withInputs('1000', '5814'), error: 'old' }, demoPool());
    expect(next.error).toBeNull();
    // 1000 ₽ is 100 000 kopecks, so 10 % gives 10 000 and 1,5 % gives 1500. Cards 1 and 101 tie at
    // 1000, and the own card is expected before the shared one.
    expect(
      next.recommendations?.map((r) => [r.card.id, r.effectiveRatePct, r.expectedCashback.minor]),
    ).toEqual([
      [2, 10, 10000],
      [3, 1.5, 1500],
      [1, 1, 1000],
      [101, 1, 1000],
    ]);
  });

  test('the pool’s caps used count: 95 000 of card 2’s fastfood cap gives a blend', () => {
    const capsUsedByCard = new Map([[CardId(2), new Map([['fastfood', new Money(95000)]])]]);
    const next = calculate(withInputs('1000', '5814'), { ...demoPool(), capsUsedByCard });
    const card2 = next.recommendations?.find((r) => r.card.id === 2);
    // The 5500 is a blend: 5000 kopecks left under the cap are earned at 10 % on the first 500 ₽,
    // and the other 500 ₽ earn 1 %, which adds 500.
    expect([card2?.reason, card2?.expectedCashback.minor]).toEqual([
      ReasonCode.CAP_ENDS_WITH_PURCHASE,
      5500,
    ]);
  });

  test('a card whose monthly total is spent earns nothing more and ranks last', () => {
    // Card 1 pays at most 5 000 ₽ a month; restaurants at 5 % would otherwise rank it second.
    const monthlyUsedByCard = new Map([[CardId(1), new Money(500000)]]);
    // The 500 000 kopecks used equal the whole 5 000 ₽ total, so card 1 drops to 0 instead of the
    // 5000 it would earn at 5 %. It stays in the ranking, in last place.
    const next = calculate(withInputs('1000', '5812'), { ...demoPool(), monthlyUsedByCard });
    expect(next.recommendations?.map((r) => [r.card.id, r.expectedCashback.minor])).toEqual([
      [101, 7000],
      [3, 1500],
      [2, 1000],
      [1, 0],
    ]);
  });

  test('shownCheckout is the state itself until the first press, then the live ranking', () => {
    const typed = withInputs('1000', '5814');
    expect(shownCheckout(typed, demoPool())).toBe(typed);
    // The press only sets a flag and ranks nothing itself. The ranking is worked out each time the
    // shown state is asked for, so clearing the amount afterwards gives the error without another
    // press.
    const ranked = pressCalculate(typed);
    expect(shownCheckout(ranked, demoPool()).recommendations?.[0].card.id).toBe(2);
    expect(shownCheckout({ ...ranked, amountText: '' }, demoPool())).toMatchObject({
      recommendations: null,
      error: AMOUNT_ERROR,
    });
  });

  test('code 0000 is a valid code at which every card earns its base rate', () => {
    // The code parses to the number 0, so a truthiness check in place of the comparison with
    // undefined would reject it as missing.
    const next = calculate(withInputs('1000', '0000'), demoPool());
    expect(next.recommendations?.map((r) => r.reason)).toEqual(
      Array(4).fill(ReasonCode.BASE_RATE_FALLBACK),
    );
  });
});

describe('edits', () => {
  const yandexEda = MERCHANT_CATALOGUE.find((m) => m.id === 'yandex-eda')!;
  const taxi = MERCHANT_CATEGORIES.find((p) => p.key === 'taxi')!;
  // The old error, preset, search text and picked flag are filled in so that an edit which fails
  // to reset one of them shows up in the comparison.
  const shown: CheckoutState = {
    ...INITIAL_CHECKOUT_STATE,
    amountText: '1000',
    mccText: '5812',
    selectedPreset: 'restaurants',
    recommendations: [],
    error: 'old',
    merchantQuery: 'само',
    merchantPicked: true,
  };

  test.each<[string, (s: CheckoutState) => CheckoutState, Partial<CheckoutState>]>([
    ['amount', (s) => editAmount(s, '12,5'), { amountText: '12,5' }],
    [
      'search',
      (s) => editMerchantQuery(s, 'ozo'),
      { merchantQuery: 'ozo', merchantPicked: false, mccText: '5812' },
    ],
    [
      'shop',
      (s) => pickMerchant(s, yandexEda),
      { mccText: '5814', selectedPreset: null, merchantQuery: 'Яндекс Еда', merchantPicked: true },
    ],
    [
      'chip',
      (s) => pickPreset(s, taxi),
      { mccText: '4121', selectedPreset: 'taxi', merchantQuery: '', merchantPicked: false },
    ],
    [
      'code',
      (s) => editMcc(s, 'MCC 58-145'),
      { mccText: '5814', selectedPreset: null, merchantQuery: '', merchantPicked: false },
    ],
  ])('%s edit sets its fields, clears the error and keeps the results', (_name, edit, fields) => {
    const next = edit(shown);
    // The whole state is compared, so an edit that touches a field not listed in its row fails as
    // well.
    expect(next).toEqual({ ...shown, error: null, ...fields });
    // Identity, not equality: an edit must hand over the same list, because ranking again is left
    // to the shown state.
    expect(next.recommendations).toBe(shown.recommendations);
  });
});
