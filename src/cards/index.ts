export { createSeedCardsRepository } from './seed';
export type { CardsRepository } from './seed';
export { seedInboundShares, buildSharedCategoryRows } from './shares';
export type { InboundShare, SharedCategoryRow } from './shares';
export { CardsTab } from './CardsTab';
export type { CardsTabProps } from './CardsTab';
export type { CardsTabView } from './cardsTabView';
export { addGrant } from './grants';
export type { Grant } from './grants';
export { EMPTY_CARD_DRAFT, validateCardDraft, nextCardId, buildCardFromDraft } from './cardDraft';
export type { CardDraft } from './cardDraft';
export {
  toggleDisabled,
  EMPTY_CATEGORY_DRAFT,
  validateCategoryDraft,
  nextCategoryId,
  addMonthlyCategory,
} from './categoryDraft';
export type { CategoryDraft } from './categoryDraft';
export { buildCardListItems, moveCard, removeCard, formatRate, formatRubles } from './cardList';
export type { CardListItem, CardListInputs } from './cardList';
export { buildCategoriesOverview } from './categoriesOverview';
export type {
  CategoriesOverview,
  CategoriesOverviewInputs,
  CategoryRow,
  BaseRateCardRow,
} from './categoriesOverview';
export type {
  VlmImportClient,
  CategoryExtraction,
  ExtractedCategory,
  ReviewRow,
} from './categoryImport';
export {
  currentYearMonthInt,
  addMonths,
  isCurrentMonth,
  isEditable,
  isAtMaxMonth,
} from '../domain';
