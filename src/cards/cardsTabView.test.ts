/*
 * Checks as a table that each view is shown as asked, except that the import without a single card
 * falls back to the categories.
 */
import { shownCardsTabView, type CardsTabView } from './cardsTabView';

describe('shownCardsTabView', () => {
  test.each<[CardsTabView, number, CardsTabView]>([
    ['categories', 3, 'categories'],
    ['cards', 3, 'cards'],
    ['cards', 0, 'cards'],
    ['import', 1, 'import'],
    ['import', 0, 'categories'],
    ['share', 0, 'share'],
    ['add-card', 0, 'add-card'],
    ['edit-categories', 0, 'edit-categories'],
  ])('view %p with %p cards shows %p', (view, count, shown) => {
    expect(shownCardsTabView(view, count)).toBe(shown);
  });
});
