// The demo data, the forms' logic and the list edits live in the wallet; they stay
// reachable here under their names.
export {
  createSeedCardsRepository,
  seedInboundShares,
  addGrant,
  EMPTY_CARD_DRAFT,
  validateCardDraft,
  nextCardId,
  buildCardFromDraft,
  toggleDisabled,
  EMPTY_CATEGORY_DRAFT,
  validateCategoryDraft,
  nextCategoryId,
  addMonthlyCategory,
  moveCard,
  removeCard,
  mergeImportedCategories,
} from '../wallet';
export type { CardsRepository, InboundShare, Grant, CardDraft, CategoryDraft } from '../wallet';
export { buildSharedCategoryRows } from './shares';
export type { SharedCategoryRow } from './shares';
export { CardsTab } from './CardsTab';
export type { CardsTabProps } from './CardsTab';
export type { CardsTabView } from './cardsTabView';
export { buildCardListItems, formatRubles } from './cardList';
export type { CardListItem, CardListInputs } from './cardList';
export { buildCategoriesOverview, monthLine } from './categoriesOverview';
export type {
  CategoriesOverview,
  CategoriesOverviewInputs,
  CategoryRow,
  BaseRateCardRow,
} from './categoriesOverview';
export type {
  VlmImportClient,
  ScreenshotRecognitionClient,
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
