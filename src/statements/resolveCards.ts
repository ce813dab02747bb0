/** Which wallet card each statement row was paid with. */
import type { Card, CardId } from '../domain';

import type { StatementRow } from './parseStatement';

export interface ResolvedRow extends StatementRow {
  /** The wallet card, or null when the row names a card the wallet does not hold. */
  readonly cardId: CardId | null;
}

export interface ResolvedRows {
  readonly rows: readonly ResolvedRow[];
  /** Last four digits the file names that no wallet card has, in first-seen order. */
  readonly unknownLast4: readonly string[];
}

/**
 * Matches each row's card to a wallet card by its last four digits (the first such card when
 * two share them). A file without a card column is all on `chosenCardId`.
 */
export function resolveCards(
  rows: readonly StatementRow[],
  cards: readonly Card[],
  chosenCardId: CardId | null,
): ResolvedRows {
  const byLast4 = new Map<string, CardId>();
  for (const card of cards) if (!byLast4.has(card.last4)) byLast4.set(card.last4, card.id);
  const unknown = new Set<string>();
  const resolved = rows.map((row) => {
    let cardId: CardId | null;
    if (row.cardLast4 === null) cardId = chosenCardId;
    else {
      cardId = byLast4.get(row.cardLast4) ?? null;
      if (cardId === null) unknown.add(row.cardLast4);
    }
    return { ...row, cardId };
  });
  return { rows: resolved, unknownLast4: [...unknown] };
}
