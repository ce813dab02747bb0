import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CardRecommendation } from '../domain/engine';
import type { CardId } from '../domain/ids';
import type { Card } from '../domain/records';
import { ChipGroup } from '../ui/ChipGroup';
import { COLORS } from '../ui/colors';
import { LiveRegion } from '../ui/LiveRegion';
import { OutlinedButton } from '../ui/OutlinedButton';
import { SPACING } from '../ui/spacing';
import { FONT_SIZE } from '../ui/typography';
import { TILL_COPY } from './copy';
import { bestOwnCardId } from './tillPurchase';

export type TillRecordProps = {
  recommendations: readonly CardRecommendation[];
  /** The user's own cards, in the wallet's order. */
  ownCards: readonly Card[];
  /** Adds the purchase on the chosen card to the wallet. */
  onRecord: (cardId: CardId) => void;
};

/**
 * Under a ranking: the card the purchase was paid with (the best own card first) and the
 * button that records it. The parent keys it by the inputs, so a new purchase starts afresh
 * and one purchase is recorded once.
 */
export function TillRecord({ recommendations, ownCards, onRecord }: TillRecordProps) {
  const [chosen, setChosen] = useState<CardId | null>(() =>
    bestOwnCardId(recommendations, new Set(ownCards.map((c) => c.id))),
  );
  const [recorded, setRecorded] = useState(false);
  if (ownCards.length === 0) return null;
  const cardId = chosen ?? ownCards[0].id;
  return (
    <View testID="checkout-record-panel" style={styles.panel}>
      {recorded ? null : (
        <>
          <ChipGroup
            label={TILL_COPY.card}
            options={ownCards}
            keyOf={(card) => card.id}
            testIDOf={(card) => `checkout-record-card-${card.id}`}
            labelOf={(card) => `${card.alias} •••• ${card.last4}`}
            isSelected={(card) => card.id === cardId}
            onPick={(card) => setChosen(card.id)}
          />
          <OutlinedButton
            testID="checkout-record"
            title={TILL_COPY.record}
            onPress={() => {
              onRecord(cardId);
              setRecorded(true);
            }}
          />
        </>
      )}
      <LiveRegion>
        {recorded ? (
          <Text testID="checkout-recorded" style={styles.recorded}>
            {TILL_COPY.recorded}
          </Text>
        ) : null}
      </LiveRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: SPACING.lg, gap: SPACING.sm },
  recorded: { color: COLORS.positive, fontSize: FONT_SIZE.md },
});
