import type { Card } from '../domain/records';

/** The card at `from` taken out and put back at `to`; out-of-range or equal positions give a copy. */
export function moveCard<T extends Card>(cards: readonly T[], from: number, to: number): T[] {
  const copy = cards.slice();
  const n = copy.length;
  if (from < 0 || from >= n || to < 0 || to >= n || from === to) return copy;
  const [moved] = copy.splice(from, 1);
  copy.splice(to, 0, moved);
  return copy;
}

/** The cards without every card carrying the id. */
export function removeCard<T extends Card>(cards: readonly T[], cardId: Card['id']): T[] {
  return cards.filter((card) => card.id !== cardId);
}
