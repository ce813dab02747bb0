/*
 * Checks the planner against figures worked out by hand: the chosen picks, their replayed totals,
 * the two comparisons and the profiles built from statements or typed amounts. The plan tests
 * share one fixture and spread it into variants instead of changing it, so editing a number there
 * moves several expectations at once. Results are in kopecks and, for the plan, averaged over the
 * months and truncated. The profile tests run without the planner and look at the purchases it
 * would be fed.
 */
import { BankId, CardId } from '../domain/ids';
import { Money } from '../domain/money';
import type { Purchase } from '../domain/purchase';
import { PaymentSystem, type Card, type MonthlyCategory } from '../domain/records';
import { heldCategoriesTotal, highestRatesTotal, planMonth, type PlanInputs } from './plan';
import { manualProfile, statementProfile } from './profile';
import { inDateOrder, type ProfileMonth } from './replay';

/**
 * The id also serves as bank, last four digits and priority, so cards with different ids differ in
 * all of them. No monthly total cap is set, which leaves the category caps as the only limits in
 * the hand calculation.
 */
function card(id: number, base: number): Card {
  return {
    id: CardId(id),
    bankId: BankId(id),
    alias: `Карта ${id}`,
    last4: String(1000 + id),
    paymentSystem: PaymentSystem.MIR,
    baseCashbackPct: base,
    priority: id,
  };
}

/**
 * The cap is in minor units: 10000 is 100 ₽, which 5 % reaches after 2 000 ₽ of groceries. March
 * spends 3 000 ₽ on card 1 and so crosses it, which is what the blended rate in the fixture's sums
 * comes from.
 */
const SUPERMARKETS: MonthlyCategory = {
  id: 1,
  cardId: CardId(1),
  yearMonth: 202406,
  categoryKey: 'супермаркеты',
  categoryName: 'Супермаркеты',
  ratePct: 5,
  capPerCategoryMinor: 10000,
  isSelected: true,
  isDisabled: false,
  mccListCsv: '5411',
};

/**
 * Each tuple is day, code and whole rubles. The day goes straight into the timestamp, so it must
 * be two digits, "02" and not "2". Tuples may come in any order because the month is sorted before
 * it is returned.
 */
function month(key: string, purchases: [string, number, number][]): ProfileMonth {
  return inDateOrder({
    month: key,
    purchases: purchases.map(([day, mcc, rubles]) => ({
      occurredAt: `${key}-${day}T12:00:00`,
      amount: Money.rubles(rubles),
      mcc,
      guessed: false,
    })),
  });
}

/**
 * Card 1 (1 %) keeps «Супермаркеты» 5 % up to 100 ₽; card 2 (1,5 %) picks one of «АЗС» 10 %
 * or «Такси» 5 % up to 10 ₽. Worked out by hand, with АЗС:
 * March: 1 000 ₽ groceries on card 1 (50 ₽); 2 000 ₽ on card 1, 1 000 ₽ of it at 5 % to the cap
 * and 1 000 ₽ at 1 % (60 ₽); 1 000 ₽ on card 2 at 1,5 % (15 ₽), card 1's cap spent; 500 ₽ fuel
 * on card 2 (50 ₽): 175 ₽.
 * April: 3 000 ₽ fuel (300 ₽) and 1 000 ₽ taxi at 1,5 % (15 ₽): 315 ₽.
 * May, listed out of date order: the 1 000 ₽ of the 1st first (50 ₽), then the 4 000 ₽ of the
 * 28th on card 1 blending 1 000 ₽ at 5 % and 3 000 ₽ at 1 % (80 ₽): 130 ₽.
 * 620 ₽ over three months, 206,66 ₽ a month. With «Такси» instead: 132,50 + 67 + 130 ₽.
 */
const FIXTURE: PlanInputs = {
  cards: [card(1, 1), card(2, 1.5)],
  categories: [SUPERMARKETS],
  menus: [
    {
      cardId: CardId(2),
      pickCount: 1,
      offers: [
        {
          id: 'taxi',
          cardId: CardId(2),
          categoryKey: 'такси',
          categoryName: 'Такси',
          ratePct: 5,
          mccList: [4121],
          capMinor: 1000,
        },
        {
          id: 'fuel',
          cardId: CardId(2),
          categoryKey: 'азс',
          categoryName: 'АЗС',
          ratePct: 10,
          mccList: [5541, 5542],
          capMinor: null,
        },
      ],
    },
  ],
  months: [
    month('2024-03', [
      ['02', 5411, 1000],
      ['10', 5411, 2000],
      ['20', 5411, 1000],
      ['25', 5541, 500],
    ]),
    month('2024-04', [
      ['05', 5541, 3000],
      ['06', 4121, 1000],
    ]),
    month('2024-05', [
      ['28', 5411, 4000],
      ['01', 5411, 1000],
    ]),
  ],
};

describe('the plan on a hand-checked three months', () => {
  test('picks «АЗС» on card 2, with the replay’s total and the spend behind the pick', () => {
    const plan = planMonth(FIXTURE);
    // 17 500 + 31 500 + 13 000 = 62 000 kopecks over three months; the division gives 20 666.67
    // and the fraction is dropped.
    expect(plan.totalMinor).toBe(20666);
    // Card 1 has no menu, so it earns cashback in the total but gets no entry here.
    expect(plan.cards).toHaveLength(1);
    const [pick] = plan.cards[0].picks;
    expect(pick.offer.id).toBe('fuel');
    // 500 ₽ and 3 000 ₽ of fuel over three months, 10 % of it.
    expect(pick.spendMinor).toBe(116666);
    // 5 000 kopecks in March and 30 000 in April make 35 000, or 11 666 a month after truncation.
    expect(pick.cashbackMinor).toBe(11666);
  });

  // The cap on «Такси» is what makes April 67 ₽: 200 ₽ of the ride at 5 % fills the 10 ₽ cap, the
  // other 800 ₽ earns 12 ₽ at 1,5 %, and 3 000 ₽ of fuel earns 45 ₽ at the same base rate.
  test('leaving «АЗС» out gives «Такси» and what the replay makes of it', () => {
    const plan = planMonth({ ...FIXTURE, excluded: new Set(['fuel']) });
    expect(plan.cards[0].picks.map((p) => p.offer.id)).toEqual(['taxi']);
    // (13 250 + 6 700 + 13 000) ÷ 3
    expect(plan.totalMinor).toBe(10983);
  });

  test('the comparisons: highest rates, and the categories held in each month', () => {
    // Card 2 may pick one offer and 10 % beats 5 %, so this is the same choice as the plan's and
    // must give the same total.
    expect(highestRatesTotal(FIXTURE)).toBe(20666);
    const held = (key: string) =>
      key === '2024-04' ? [] : [{ ...SUPERMARKETS, yearMonth: Number(key.replace('-', '')) }];
    // April has no categories of its own cards: the comparison has nothing to stand on.
    expect(heldCategoriesTotal(FIXTURE, held)).toBeNull();
    // The month key becomes the numeric form, "2024-04" to 202404. The fixture's menus have no
    // effect on this comparison, which reads only the cards and months, so fuel and taxi both earn
    // card 2's base rate.
    const everyMonth = (key: string) => [
      { ...SUPERMARKETS, yearMonth: Number(key.replace('-', '')) },
    ];
    // Only the supermarket category: March 50 + 60 + 15 + 7,50; April 45 + 15; May 130 ₽.
    expect(heldCategoriesTotal(FIXTURE, everyMonth)).toBe(Math.trunc((13250 + 6000 + 13000) / 3));
  });

  // Card 101 is in no `cards` entry, and a menu whose card is not among them is dropped before the
  // search. Its offer copies the 10 % fuel one, so letting it in would show up as a second card in
  // the plan.
  test('shared cards and their menus take no part', () => {
    const withShared: PlanInputs = {
      ...FIXTURE,
      menus: [
        ...FIXTURE.menus,
        {
          cardId: CardId(101),
          pickCount: 1,
          offers: [{ ...FIXTURE.menus[0].offers[1], id: 's', cardId: CardId(101) }],
        },
      ],
    };
    const plan = planMonth(withShared);
    expect(plan.cards.map((c) => c.cardId)).toEqual([CardId(2)]);
    expect(plan.totalMinor).toBe(20666);
  });
});

/**
 * The defaults describe a purchase the profile counts as not guessed: a positive amount and code,
 * confirmed, with the code from the bank. `extra` is spread last, so its fields win.
 */
function purchase(id: number, month: string, extra: Partial<Purchase>): Purchase {
  return {
    id,
    uid: `p${id}`,
    updatedAt: 0,
    origin: 'user',
    merchant: 'Магазин',
    amount: Money.rubles(100),
    guessedMcc: 5411,
    confidence: 'high',
    status: 'confirmed',
    cardId: CardId(1),
    occurredAt: `${month}-10T10:00:00`,
    month,
    mccSource: 'bank',
    bankCashbackMinor: null,
    ...extra,
  };
}

describe('the spending profile', () => {
  test('statements: the three complete months before the current one, guessed codes marked', () => {
    const profile = statementProfile(
      {
        '2024-02': [purchase(1, '2024-02', {})],
        '2024-03': [
          purchase(2, '2024-03', { mccSource: 'guess', status: 'unconfirmed' }),
          purchase(3, '2024-03', { mccSource: 'guess', status: 'confirmed' }),
          purchase(4, '2024-03', { guessedMcc: 0 }),
        ],
        '2024-05': [
          purchase(5, '2024-05', { occurredAt: '2024-05-20T10:00:00' }),
          purchase(6, '2024-05', { occurredAt: '2024-05-02T10:00:00' }),
        ],
        '2024-06': [purchase(7, '2024-06', {})],
      },
      202406,
    );
    // February is four months back and June is not complete; April has no statement.
    expect(profile.months.map((m) => m.month)).toEqual(['2024-03', '2024-05']);
    // Two entries remain of March's three purchases, since code 0 is skipped. Both have a guessed
    // code, but the confirmed one no longer counts as guessed. Their times are equal, so the
    // expected order also relies on ties keeping the input order.
    expect(profile.months[0].purchases.map((p) => p.guessed)).toEqual([true, false]);
    expect(profile.months[1].purchases.map((p) => p.occurredAt)).toEqual([
      '2024-05-02T10:00:00',
      '2024-05-20T10:00:00',
    ]);
    // Two purchases from March and two from May; those outside the window or without a code are
    // not counted.
    expect(profile).toMatchObject({ basis: 'statements', purchaseCount: 4, guessedCount: 1 });
  });

  test('manual amounts: four equal purchases on the 1st, 8th, 15th and 22nd at the first code', () => {
    const profile = manualProfile(
      [
        { categoryName: 'Продукты', mccList: [5411, 5499], monthlyMinor: 1500000 },
        { categoryName: 'АЗС', mccList: [5541], monthlyMinor: 500003 },
        { categoryName: 'Пусто', mccList: [], monthlyMinor: 100000 },
      ],
      202407,
    );
    expect(profile.basis).toBe('manual');
    expect(profile.months).toHaveLength(1);
    // 500 003 kopecks split into four parts of 125 000 with 3 left over, which go to the 1st.
    // «Пусто» has no code to be replayed at and yields nothing, and 5499 never appears because
    // only the first code is used. Purchases are built amount by amount, so the alternating codes
    // here come from the date sort.
    expect(
      profile.months[0].purchases.map((p) => [p.occurredAt.slice(0, 10), p.mcc, p.amount.minor]),
    ).toEqual([
      ['2024-07-01', 5411, 375000],
      ['2024-07-01', 5541, 125003],
      ['2024-07-08', 5411, 375000],
      ['2024-07-08', 5541, 125000],
      ['2024-07-15', 5411, 375000],
      ['2024-07-15', 5541, 125000],
      ['2024-07-22', 5411, 375000],
      ['2024-07-22', 5541, 125000],
    ]);
  });
});
