/**
 * The month plan: which offers each card should pick so that all own cards together earn the
 * most on the spending profile, with what each pick brings, the two comparisons the screen
 * shows beside the total, and the cost of leaving a pick out.
 */
import { toActiveCategoryRules } from '../domain/categoryRules';
import type { CategoryRule } from '../domain/engine';
import type { CardId } from '../domain/ids';
import { Money } from '../domain/money';
import type { Card, MonthlyCategory } from '../domain/records';
import { replayMonths, type ProfileMonth } from './replay';
import {
  searchBestChoice,
  type SearchCard,
  type SearchMenu,
  type SearchProblem,
  type SearchResult,
  type SettledRule,
} from './search';

/** One category a bank offers for next month on one card. */
export interface PlannerOffer {
  /** Stable across edits; what «Что если» and the applied categories refer to. */
  readonly id: string;
  readonly cardId: CardId;
  readonly categoryKey: string;
  readonly categoryName: string;
  readonly ratePct: number;
  readonly mccList: readonly number[];
  /** Cap on its cashback in a month, minor units; null for none. */
  readonly capMinor: number | null;
}

/** A card's offers and how many of them the bank lets the holder pick. */
export interface OfferMenu {
  readonly cardId: CardId;
  readonly pickCount: number;
  readonly offers: readonly PlannerOffer[];
}

export interface PlanInputs {
  /** The user's own cards, as the pay tab ranks them; shared cards take no part. */
  readonly cards: readonly Card[];
  /** Next month's categories that apply whatever is picked. */
  readonly categories: readonly MonthlyCategory[];
  readonly menus: readonly OfferMenu[];
  /** The spending profile, each month's purchases in date order. */
  readonly months: readonly ProfileMonth[];
  /** Offers left out by the user («Что если»). */
  readonly excluded?: ReadonlySet<string>;
  /** Most choices to replay in full; see `SearchProblem.maxReplays`. */
  readonly maxReplays?: number;
}

export interface PlannedPick {
  readonly offer: PlannerOffer;
  /** A month on average: what was spent under the pick and the cashback it earned there. */
  readonly spendMinor: number;
  readonly cashbackMinor: number;
}

export interface CardPlan {
  readonly cardId: CardId;
  readonly picks: readonly PlannedPick[];
}

export interface Plan {
  /** Per card with offers, in card order. */
  readonly cards: readonly CardPlan[];
  /** All own cards together, a month on average. */
  readonly totalMinor: number;
  /** Choices replayed in full to find it. */
  readonly replays: number;
  /** False when the replay budget ran out: the best plan found, not proven the best. */
  readonly exact: boolean;
  /** The most any plan could total a month: `totalMinor` when exact. */
  readonly upperBoundMinor: number;
}

/** Minor units summed over the months, a month on average, truncated as money is. */
export function monthlyAverage(totalMinor: number, months: number): number {
  return months === 0 ? 0 : new Money(totalMinor).div(months).minor;
}

function offerRule(offer: PlannerOffer): CategoryRule {
  return {
    cardId: offer.cardId,
    categoryKey: offer.categoryKey,
    categoryNameRu: offer.categoryName,
    ratePct: offer.ratePct,
    mccList: new Set(offer.mccList),
    capPerCategory: offer.capMinor === null ? null : new Money(offer.capMinor),
  };
}

/**
 * The menu with every offer's key distinct from the card's other keys: the engine counts a
 * category's cap under its key, so two categories of one card sharing a key would share
 * one cap figure. A repeated key gets "-2", "-3"…, and the applied category keeps it.
 */
function withOwnKeys(menu: OfferMenu, fixed: readonly CategoryRule[]): OfferMenu {
  const taken = new Set(fixed.map((rule) => rule.categoryKey));
  let renamed = false;
  const offers = menu.offers.map((offer) => {
    let key = offer.categoryKey;
    for (let n = 2; taken.has(key); n++) key = `${offer.categoryKey}-${n}`;
    taken.add(key);
    if (key === offer.categoryKey) return offer;
    renamed = true;
    return { ...offer, categoryKey: key };
  });
  return renamed ? { ...menu, offers } : menu;
}

/** The planner's problem for given inputs: the menus that take part and how a choice replays. */
class PlanProblem {
  readonly menus: readonly OfferMenu[];
  private readonly fixed: ReadonlyMap<CardId, CategoryRule[]>;
  private readonly offerRules: readonly (readonly CategoryRule[])[];

  constructor(readonly inputs: PlanInputs) {
    const own = new Set<number>(inputs.cards.map((c) => c.id));
    const categories = inputs.categories.filter((c) => own.has(c.cardId));
    this.fixed = toActiveCategoryRules(categories);
    // One menu per own card, in card order; a card's later menu would only repeat it.
    const byCard = new Map<number, OfferMenu>();
    for (const menu of inputs.menus) if (own.has(menu.cardId)) byCard.set(menu.cardId, menu);
    this.menus = inputs.cards.flatMap((card) => {
      const menu = byCard.get(card.id);
      if (menu === undefined || menu.offers.length === 0) return [];
      return [withOwnKeys(menu, this.fixed.get(card.id) ?? [])];
    });
    this.offerRules = this.menus.map((menu) => menu.offers.map(offerRule));
  }

  rulesFor(choice: readonly (readonly number[])[]): Map<CardId, CategoryRule[]> {
    const rules = new Map<CardId, CategoryRule[]>();
    for (const [id, list] of this.fixed) rules.set(id, list.slice());
    choice.forEach((set, m) => {
      const id = this.menus[m].cardId;
      const list = rules.get(id) ?? [];
      for (const i of set) list.push(this.offerRules[m][i]);
      rules.set(id, list);
    });
    return rules;
  }

  replay(choice: readonly (readonly number[])[]): number {
    return replayMonths(this.inputs.cards, this.rulesFor(choice), this.inputs.months);
  }

  /** Every own card for the search: its base rate and fixed categories, its menu if any. */
  searchCards(): SearchCard[] {
    const menus = this.searchMenus();
    const menuOf = new Map<number, SearchMenu>(
      this.menus.map((menu, m) => [menu.cardId, menus[m]]),
    );
    return this.inputs.cards.map((card) => {
      const settled: SettledRule[] = [
        { ratePct: card.baseCashbackPct, capMinor: null, mccList: null },
      ];
      for (const rule of this.fixed.get(card.id) ?? []) {
        settled.push({
          ratePct: rule.ratePct,
          capMinor: rule.capPerCategory?.minor ?? null,
          mccList: rule.matchesAllMcc === true ? null : [...rule.mccList],
        });
      }
      const menu = menuOf.get(card.id);
      return {
        baseRatePct: card.baseCashbackPct,
        settled,
        totalCapMinor: card.monthlyCapTotal?.minor ?? null,
        ...(menu === undefined ? {} : { menu }),
      };
    });
  }

  searchMenus(): SearchMenu[] {
    const excluded = this.inputs.excluded;
    return this.menus.map((menu) => {
      const out = new Set<number>();
      menu.offers.forEach((offer, i) => {
        if (excluded?.has(offer.id) === true) out.add(i);
      });
      return {
        offers: menu.offers.map((o) => ({
          ratePct: o.ratePct,
          capMinor: o.capMinor,
          mccList: o.mccList,
        })),
        pickCount: menu.pickCount,
        excluded: out,
      };
    });
  }

  spendByMonth(): Map<number, number>[] {
    return this.inputs.months.map((month) => {
      const spend = new Map<number, number>();
      for (const p of month.purchases) {
        if (p.amount.minor > 0) spend.set(p.mcc, (spend.get(p.mcc) ?? 0) + p.amount.minor);
      }
      return spend;
    });
  }

  /** The plan of a choice, with what each pick earned in the replay. */
  planOf(choice: readonly (readonly number[])[], result: Omit<SearchResult, 'choice'>): Plan {
    const rules = this.rulesFor(choice);
    const spend = new Map<string, number>();
    const cashback = new Map<string, number>();
    const pickOf = new Map<string, string>();
    choice.forEach((set, m) => {
      for (const i of set) {
        const offer = this.menus[m].offers[i];
        pickOf.set(`${offer.cardId}\u0000${offer.categoryKey}`, offer.id);
      }
    });
    const total = replayMonths(
      this.inputs.cards,
      rules,
      this.inputs.months,
      (_m, purchase, rec) => {
        if (rec.matchedCategoryKey === null) return;
        const id = pickOf.get(`${rec.card.id}\u0000${rec.matchedCategoryKey}`);
        if (id === undefined) return;
        spend.set(id, (spend.get(id) ?? 0) + purchase.amount.minor);
        cashback.set(id, (cashback.get(id) ?? 0) + rec.expectedCashback.minor);
      },
    );
    const months = this.inputs.months.length;
    return {
      cards: this.menus.map((menu, m) => ({
        cardId: menu.cardId,
        picks: choice[m].map((i) => {
          const offer = menu.offers[i];
          return {
            offer,
            spendMinor: monthlyAverage(spend.get(offer.id) ?? 0, months),
            cashbackMinor: monthlyAverage(cashback.get(offer.id) ?? 0, months),
          };
        }),
      })),
      totalMinor: monthlyAverage(total, months),
      replays: result.replays,
      exact: result.exact,
      upperBoundMinor: monthlyAverage(Math.max(total, result.upperBound), months),
    };
  }
}

/**
 * The menus that take part (own cards with offers, in card order) and the replayed total of
 * a choice over them, summed over the months: what the search maximises. With the cards and
 * the spend as the search weighs them.
 */
export function planChoices(inputs: PlanInputs): {
  readonly menus: readonly OfferMenu[];
  readonly replay: (choice: readonly (readonly number[])[]) => number;
  readonly search: Pick<SearchProblem, 'cards' | 'spendByMonth'>;
} {
  const problem = new PlanProblem(inputs);
  return {
    menus: problem.menus,
    replay: (choice) => problem.replay(choice),
    search: { cards: problem.searchCards(), spendByMonth: problem.spendByMonth() },
  };
}

/** The exact best plan for the inputs. */
export function planMonth(inputs: PlanInputs): Plan {
  const problem = new PlanProblem(inputs);
  const result = searchBestChoice({
    cards: problem.searchCards(),
    spendByMonth: problem.spendByMonth(),
    evaluate: (choice) => problem.replay(choice),
    ...(inputs.maxReplays === undefined ? {} : { maxReplays: inputs.maxReplays }),
  });
  return problem.planOf(result.choice, result);
}

/**
 * What picking the highest rates on each card would earn, a month on average: each card's
 * permitted number of its highest-rate offers, the earlier one on equal rates.
 */
export function highestRatesTotal(inputs: PlanInputs): number {
  const problem = new PlanProblem(inputs);
  const choice = problem.searchMenus().map((menu) => {
    const allowed = menu.offers
      .map((o, i) => ({ i, rate: o.ratePct }))
      .filter(({ i }) => !(menu.excluded?.has(i) ?? false));
    allowed.sort((a, b) => b.rate - a.rate || a.i - b.i);
    return allowed
      .slice(0, Math.max(0, menu.pickCount))
      .map(({ i }) => i)
      .sort((a, b) => a - b);
  });
  return monthlyAverage(problem.replay(choice), inputs.months.length);
}

/**
 * What the profile's months earned with the categories held in each of them, a month on
 * average; null when some month has none of the own cards' categories to replay.
 */
export function heldCategoriesTotal(
  inputs: Pick<PlanInputs, 'cards' | 'months'>,
  categoriesOfMonth: (month: string) => readonly MonthlyCategory[],
): number | null {
  const own = new Set<number>(inputs.cards.map((c) => c.id));
  let total = 0;
  for (const month of inputs.months) {
    const held = categoriesOfMonth(month.month).filter((c) => own.has(c.cardId));
    if (held.length === 0) return null;
    total += replayMonths(inputs.cards, toActiveCategoryRules(held), [month]);
  }
  return monthlyAverage(total, inputs.months.length);
}
