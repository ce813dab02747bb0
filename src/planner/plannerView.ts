/** What the planner screen shows, worked out from the wallet's inputs without React. */
import type { CardId } from '../domain/ids';
import type { AppliedPick } from '../wallet/offers';
import type { WalletOffer } from '../wallet/model';
import type { WalletPlanInputs } from './fromWallet';
import { heldCategoriesTotal, highestRatesTotal, planMonth, type Plan } from './plan';

/** Choices the screen lets the search replay in full before it shows the best found. */
export const SCREEN_MAX_REPLAYS = 200;

export interface PlannerFigures {
  readonly plan: Plan;
  /** The same months with the categories held then, a month on average; null without them. */
  readonly held: number | null;
  /** Each card's highest rates picked, a month on average. */
  readonly highest: number;
}

export function plannerFigures(
  source: WalletPlanInputs,
  excluded: ReadonlySet<string> = new Set(),
): PlannerFigures {
  const inputs = { ...source.inputs, excluded, maxReplays: SCREEN_MAX_REPLAYS };
  return {
    plan: planMonth(inputs),
    held: heldCategoriesTotal(source.inputs, source.heldOf),
    highest: highestRatesTotal(source.inputs),
  };
}

/** A plan's picks as the month's categories, each from the wallet's offer it stands for. */
export function appliedPicks(plan: Plan, offers: readonly WalletOffer[]): AppliedPick[] {
  const byUid = new Map(offers.map((offer) => [offer.uid, offer]));
  return plan.cards.flatMap((card) =>
    card.picks.flatMap(({ offer: planned }) => {
      const offer = byUid.get(planned.id);
      if (offer === undefined) return [];
      return [
        {
          cardId: card.cardId as CardId,
          categoryKey: planned.categoryKey,
          categoryName: offer.categoryName,
          ratePct: offer.ratePct,
          capPerCategoryMinor: offer.capPerCategoryMinor,
          mccListCsv: offer.mccListCsv,
        },
      ];
    }),
  );
}
