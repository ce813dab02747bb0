/*
 * Checks the branch-and-bound search against exhaustive enumeration on small random cases. The
 * generator builds complete planner inputs, planChoices turns them into menus and a replay
 * function, and the helpers enumerate the permitted sets, so expected and actual results share one
 * numbering of menus and offers. One property holds a node's bound against its best completion,
 * another compares total and choice with the brute-force winner. Fixed examples cover a spent
 * replay budget and the listing of sets.
 */
import * as fc from 'fast-check';

import { BankId, CardId } from '../domain/ids';
import { Money } from '../domain/money';
import { PaymentSystem, type Card, type MonthlyCategory } from '../domain/records';
import { planChoices, planMonth, type OfferMenu, type PlanInputs } from './plan';
import { combinations, nodeBound, permittedSets } from './search';

/** Every choice in lexicographic order; the first of the highest total wins. */
function bruteForce(inputs: PlanInputs): { total: number; choice: number[][] } {
  // Takes one set of offer indices per menu, in menu order, and gives the total summed over the
  // months.
  const { replay } = planChoices(inputs);
  const sets = setsOf(inputs);
  let best: { total: number; choice: number[][] } | null = null;
  const walk = (m: number, prefix: number[][]) => {
    if (m === sets.length) {
      const total = replay(prefix);
      if (best === null || total > best.total) best = { total, choice: prefix };
      return;
    }
    // Sets are tried in permittedSets order, so full choices arrive lexicographically and the
    // strict comparison above keeps the first among ties, the same rule searchBestChoice follows.
    // Each step copies the prefix, so a stored best is not changed later.
    for (const set of sets[m]) walk(m + 1, [...prefix, set]);
  };
  // Every menu has at least one permitted set, if only the empty one, so some choice is always
  // replayed and best is set by the time it is returned.
  walk(0, []);
  return best as unknown as { total: number; choice: number[][] };
}

/**
 * Offers and fixed categories draw only on these codes. Purchases may also carry 4121, which no
 * rule covers, so it earns the base rate alone.
 */
const CODES = [5411, 5812, 5814, 5541];

/**
 * Sizes stay small enough for brute force: four offers give at most 6 sets, so three menus give at
 * most 216 choices. The ranges also reach zero caps, no picks, more picks than offers, and months
 * without purchases.
 */
const arbCase = fc
  .record({
    cards: fc.array(
      fc.record({
        base: fc.constantFrom(0, 0.5, 1),
        totalCap: fc.option(fc.integer({ min: 0, max: 3000 }), { nil: null }),
        pickCount: fc.integer({ min: 0, max: 3 }),
        offers: fc.array(
          fc.record({
            // Few rates and repeated lists make ties common.
            rate: fc.constantFrom(1, 3, 5, 10),
            codes: fc.uniqueArray(fc.constantFrom(...CODES), { minLength: 1, maxLength: 3 }),
            cap: fc.option(fc.constantFrom(0, 500, 2000), { nil: null }),
            key: fc.constantFrom('a', 'b', 'c', 'd'),
          }),
          { maxLength: 4 },
        ),
        fixed: fc.option(
          fc.record({
            rate: fc.constantFrom(2, 5),
            codes: fc.uniqueArray(fc.constantFrom(...CODES), { minLength: 1, maxLength: 2 }),
            cap: fc.option(fc.constantFrom(300, 1500), { nil: null }),
          }),
          { nil: null },
        ),
      }),
      { minLength: 1, maxLength: 3 },
    ),
    months: fc.array(
      fc.array(
        fc.record({
          day: fc.integer({ min: 1, max: 28 }),
          minor: fc.integer({ min: 1, max: 60000 }),
          mcc: fc.constantFrom(...CODES, 4121),
        }),
        { maxLength: 8 },
      ),
      { minLength: 1, maxLength: 2 },
    ),
    excludeFirst: fc.boolean(),
  })
  .map(({ cards, months, excludeFirst }): PlanInputs => {
    const own: Card[] = cards.map((c, i) => ({
      id: CardId(i + 1),
      bankId: BankId(1),
      alias: `Карта ${i + 1}`,
      last4: '0000',
      paymentSystem: PaymentSystem.MIR,
      baseCashbackPct: c.base,
      priority: i,
      ...(c.totalCap === null ? {} : { monthlyCapTotal: new Money(c.totalCap) }),
    }));
    // Offer ids combine card number and position, so they are unique across cards, while one card
    // may hold several offers with the same key.
    const menus: OfferMenu[] = cards.map((c, i) => ({
      cardId: CardId(i + 1),
      pickCount: c.pickCount,
      offers: c.offers.map((o, j) => ({
        id: `${i + 1}-${j}`,
        cardId: CardId(i + 1),
        categoryKey: o.key,
        categoryName: o.key,
        ratePct: o.rate,
        mccList: o.codes,
        capMinor: o.cap,
      })),
    }));
    const categories: MonthlyCategory[] = cards.flatMap((c, i) =>
      c.fixed === null
        ? []
        : [
            {
              id: i + 1,
              cardId: CardId(i + 1),
              yearMonth: 202406,
              categoryKey: 'fixed',
              categoryName: 'Всегда',
              ratePct: c.fixed.rate,
              capPerCategoryMinor: c.fixed.cap,
              isSelected: true,
              isDisabled: false,
              mccListCsv: c.fixed.codes.join(','),
            },
          ],
    );
    // Undefined when no card has offers; the exclusion flag then has no effect.
    const firstOffer = menus.find((m) => m.offers.length > 0)?.offers[0];
    // Month index 0 becomes 2024-03 and index 1 2024-04. The timestamps have fixed width, so
    // comparing them as text gives the date order replayMonths requires.
    return {
      cards: own,
      categories,
      menus,
      months: months.map((purchases, m) => ({
        month: `2024-0${m + 3}`,
        purchases: purchases
          .map((p) => ({
            occurredAt: `2024-0${m + 3}-${String(p.day).padStart(2, '0')}T10:00:00`,
            amount: new Money(p.minor),
            mcc: p.mcc,
            guessed: false,
          }))
          .sort((a, b) => (a.occurredAt < b.occurredAt ? -1 : a.occurredAt > b.occurredAt ? 1 : 0)),
      })),
      ...(excludeFirst && firstOffer !== undefined ? { excluded: new Set([firstOffer.id]) } : {}),
    };
  });

/** Each menu's permitted sets, as the search numbers them. */
function setsOf(inputs: PlanInputs): number[][][] {
  const { menus } = planChoices(inputs);
  const excluded = inputs.excluded ?? new Set<string>();
  // Exclusions arrive as offer ids but permittedSets wants positions: with three offers, two picks
  // and "1-0" excluded, position 0 is barred and the only set is [1, 2].
  return menus.map((menu) =>
    permittedSets({
      offers: menu.offers.map((o) => ({
        ratePct: o.ratePct,
        capMinor: o.capMinor,
        mccList: o.mccList,
      })),
      pickCount: menu.pickCount,
      excluded: new Set(menu.offers.flatMap((o, i) => (excluded.has(o.id) ? [i] : []))),
    }),
  );
}

describe('the bound', () => {
  // Whatever the prices, a node's bound is at least what every completion of it replays to;
  // the prices are pushed toward that very figure, so a bound that is too low shows here.
  test('is never below the best completion of a node', () => {
    fc.assert(
      fc.property(arbCase, fc.array(fc.nat(), { minLength: 3, maxLength: 3 }), (inputs, draws) => {
        const { replay, search } = planChoices(inputs);
        const sets = setsOf(inputs);
        // Each menu chosen or left open by the draw.
        const partial = sets.map((list, m) => (draws[m] % 3 === 0 ? null : draws[m] % list.length));
        let bestCompletion = -Infinity;
        const walk = (m: number, prefix: number[][]) => {
          if (m === sets.length) {
            bestCompletion = Math.max(bestCompletion, replay(prefix));
            return;
          }
          // An open menu tries all its sets, a decided one just its own. With six sets, a draw of
          // 3 leaves the menu open and a draw of 7 fixes set 1.
          const at = partial[m];
          for (const set of at === null ? sets[m] : [sets[m][at]]) walk(m + 1, [...prefix, set]);
        };
        walk(0, []);
        const bound = nodeBound(search, partial, bestCompletion);
        // The small allowance absorbs floating-point rounding in the bound; it is far below one
        // minor unit.
        expect(bound + 1e-6).toBeGreaterThanOrEqual(bestCompletion);
      }),
      { numRuns: 600 },
    );
  });
});

describe('the search', () => {
  test('finds the total and the choice that trying every choice finds', () => {
    fc.assert(
      fc.property(arbCase, (inputs) => {
        const expected = bruteForce(inputs);
        const plan = planMonth(inputs);
        const { menus } = planChoices(inputs);
        // Turns picked offers back into menu positions to compare with the brute-force choice. The
        // order of picks counts too, so they must come in ascending position.
        const choice = plan.cards.map((card, m) =>
          card.picks.map((pick) => menus[m].offers.findIndex((o) => o.id === pick.offer.id)),
        );
        expect(plan.exact).toBe(true);
        expect(choice).toEqual(expected.choice);
        // The replay sums the months while the plan reports a monthly average, so the expected
        // figure goes through the same Money division and rounds alike.
        expect(plan.totalMinor).toBe(new Money(expected.total).div(inputs.months.length).minor);
      }),
      { numRuns: 400 },
    );
  });

  test('a spent replay budget gives the best plan found, marked as not proven', () => {
    // The fixed seed makes the sample repeatable. A case needing more than two replays is sure to
    // attempt another after a budget of one is spent.
    const inputs: PlanInputs = fc
      .sample(arbCase, { seed: 7, numRuns: 200 })
      .find((c) => planMonth(c).replays > 2) as PlanInputs;
    const full = planMonth(inputs);
    // The single replay goes to the starting guess, each menu's best offers taken alone, so even
    // this run has a plan to return.
    const cut = planMonth({ ...inputs, maxReplays: 1 });
    expect(full.exact).toBe(true);
    expect(full.upperBoundMinor).toBe(full.totalMinor);
    expect(cut).toMatchObject({ exact: false, replays: 1 });
    expect(cut.totalMinor).toBeLessThanOrEqual(full.totalMinor);
    // What the cut search says no plan can beat holds for the best plan.
    expect(cut.upperBoundMinor).toBeGreaterThanOrEqual(full.totalMinor);
  });

  test('permitted sets: exactly the pick count, every allowed offer when fewer remain', () => {
    expect(combinations([0, 1, 2, 3], 2)).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [1, 2],
      [1, 3],
      [2, 3],
    ]);
    const offer = { ratePct: 1, capMinor: null, mccList: [1] };
    const offers = [offer, offer, offer];
    expect(permittedSets({ offers, pickCount: 5 })).toEqual([[0, 1, 2]]);
    // The remaining offers keep their original positions, 0 and 2, instead of being renumbered.
    expect(permittedSets({ offers, pickCount: 2, excluded: new Set([1]) })).toEqual([[0, 2]]);
    // No picks means one empty set, not an empty list; with no sets the search would have no
    // branch to follow for that menu.
    expect(permittedSets({ offers, pickCount: 0 })).toEqual([[]]);
  });
});
