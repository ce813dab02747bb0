/** The cards tab's current view. */
export type CardsTabView =
  | 'categories'
  | 'cards'
  | 'import'
  | 'share'
  | 'add-card'
  | 'edit-card'
  | 'edit-categories'
  | 'data'
  | 'planner'
  | 'settings';

/**
 * The view actually shown: the import needs a first card to import for, so without cards
 * it falls back to the overview like any other view the tab does not name.
 */
export function shownCardsTabView(view: CardsTabView, cardCount: number): CardsTabView {
  if (view === 'cards') return 'cards';
  if (view === 'import' && cardCount > 0) return 'import';
  if (view === 'share') return 'share';
  if (view === 'add-card') return 'add-card';
  if (view === 'edit-card') return 'edit-card';
  if (view === 'edit-categories') return 'edit-categories';
  if (view === 'data') return 'data';
  if (view === 'planner' && cardCount > 0) return 'planner';
  if (view === 'settings') return 'settings';
  return 'categories';
}
