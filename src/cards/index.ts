export { createSeedCardsRepository } from './seed';
export type { CardsRepository } from './seed';
export { seedInboundShares, buildSharedCategoryRows } from './shares';
export type { InboundShare, SharedCategoryRow } from './shares';
