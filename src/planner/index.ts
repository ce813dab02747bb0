export {
  planMonth,
  planChoices,
  highestRatesTotal,
  heldCategoriesTotal,
  monthlyAverage,
} from './plan';
export type { PlannerOffer, OfferMenu, PlanInputs, PlannedPick, CardPlan, Plan } from './plan';
export { statementProfile, manualProfile, isGuessed, PROFILE_MONTHS, MANUAL_DAYS } from './profile';
export type { ProfileBasis, ManualAmount, SpendingProfile } from './profile';
export { replayMonths, inDateOrder } from './replay';
export type { ProfilePurchase, ProfileMonth } from './replay';
export { planTotalFor } from './planTotal';
