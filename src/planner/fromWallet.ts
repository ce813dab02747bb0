/** The planner's inputs read from the wallet: own cards, next month's offers, the profile. */
import { parseMccCsv } from '../domain/categoryRules';
import type { MonthlyCategory } from '../domain/records';
import type { YearMonth } from '../domain/yearMonth';
import type { Wallet } from '../wallet/model';
import { yearMonthOfKey } from '../wallet/model';
import { offersOf, pickCountOf, PLAN_ORIGIN } from '../wallet/offers';
import { categoriesOfMonth } from '../wallet/walletActions';
import type { OfferMenu, PlanInputs } from './plan';
import { manualProfile, statementProfile, type SpendingProfile } from './profile';

export interface WalletPlanInputs {
  readonly inputs: PlanInputs;
  readonly profile: SpendingProfile;
  /** The categories each profile month held, for the comparison with them. */
  readonly heldOf: (month: string) => readonly MonthlyCategory[];
  /** How many shared cards the plan leaves out. */
  readonly sharedCardCount: number;
}

function codesOf(csv: string | null): number[] {
  return [...parseMccCsv(csv)].filter((code) => code >= 0 && code <= 9999);
}

/**
 * What the planner works on for `month` (the next month): the user's own cards ranked as the
 * pay tab ranks them, the month's categories other than an earlier plan's, each card's
 * offers, and the profile — the statements' last three complete months before `current`, or
 * the typed amounts when the user chose them or there are no statements.
 */
export function walletPlanInputs(
  wallet: Wallet,
  month: YearMonth,
  current: YearMonth,
): WalletPlanInputs {
  // Among otherwise equal results the user's own order decides, as on the pay tab.
  const cards = wallet.cards.map((card, index) =>
    card.priority === undefined ? { ...card, priority: index } : card,
  );
  const menus: OfferMenu[] = cards.map((card) => ({
    cardId: card.id,
    pickCount: pickCountOf(wallet, card.id, month),
    offers: offersOf(wallet, card.id, month).map((offer) => ({
      id: offer.uid,
      cardId: card.id,
      categoryKey: offer.categoryKey,
      categoryName: offer.categoryName,
      ratePct: offer.ratePct,
      mccList: codesOf(offer.mccListCsv),
      capMinor: offer.capPerCategoryMinor,
    })),
  }));
  const statements = statementProfile(wallet.purchases, current);
  const manual = manualProfile(
    wallet.spendingAmounts.map((a) => ({
      categoryName: a.categoryName,
      mccList: codesOf(a.mccListCsv),
      monthlyMinor: a.monthlyMinor,
    })),
    month,
  );
  const useManual = wallet.settings.profileBasis === 'manual' || statements.months.length === 0;
  const profile = useManual ? manual : statements;
  return {
    inputs: {
      cards,
      categories: categoriesOfMonth(wallet, month).filter((c) => c.origin !== PLAN_ORIGIN),
      menus,
      months: profile.months,
    },
    profile,
    heldOf: (key) => categoriesOfMonth(wallet, yearMonthOfKey(key)),
    sharedCardCount: wallet.sharedCards.length,
  };
}
