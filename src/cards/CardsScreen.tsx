/*
 * Draws the user's cards as rows and reports what the user wants done with them, leaving the
 * changes to the parent. Moves and edits go out at once, while a deletion first puts the card in
 * `pendingDelete`, which opens the dialog, and only a confirmation reaches `onDelete`. That
 * pending card is the one piece of state here: the list comes from `items`, so a moved or deleted
 * card changes on screen when the parent passes a new list. `CardRow` gets callbacks already bound
 * to its card and position and decides which optional texts to draw.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatRatePct, paymentSystemName, type Card, type CardId } from '../domain';
import { COLORS, ConfirmDialog, IconButton, headingProps, FONT_SIZE, SPACING } from '../ui';
import { effectiveRatePct, spendLine, type CardListItem } from './cardList';
import { CARD_LIST_COPY, deleteCardMessage } from './copy';

/**
 * Cards are named by id for deleting and editing, but by position for moving.
 */
export type CardsScreenProps = {
  /**
   * The array's order is the order on screen, and its indexes are what `onMove` reports.
   */
  items: readonly CardListItem[];
  onBack: () => void;
  onAdd: () => void;
  /**
   * Called after the user has confirmed, so the parent need not ask again.
   */
  onDelete: (cardId: CardId) => void;
  /**
   * Both numbers are indexes into `items`, and they are always neighbours: with three cards, down
   * on the second gives (1, 2). The disabled arrows at the ends keep `to` from becoming -1 or the
   * list's length.
   */
  onMove: (from: number, to: number) => void;
  /** Opens a card's form; without it cards cannot be edited. */
  onEdit?: (cardId: CardId) => void;
  /** How many categories, of every month, go with a deleted card; none when absent. */
  categoryCountOf?: (cardId: CardId) => number;
};

/** The user's cards in their own order, with reordering and deletion after a confirmation. */
export function CardsScreen({
  items,
  onBack,
  onAdd,
  onDelete,
  onMove,
  onEdit,
  categoryCountOf,
}: CardsScreenProps) {
  // The card waiting for the user's confirmation; the dialog is drawn in-app because a
  // system alert does nothing in the browser build.
  const [pendingDelete, setPendingDelete] = useState<Card | null>(null);

  // The check for null covers a confirmation with nothing pending, which then just closes the
  // dialog. The parent is called first, so if `onDelete` throws, the card stays pending and the
  // dialog stays open.
  const confirmDelete = () => {
    if (pendingDelete) onDelete(pendingDelete.id);
    setPendingDelete(null);
  };

  // Rows are keyed by card id, so a row keeps its identity when its card moves; an index as key
  // would tie it to the place. For a single card `isFirst` and `isLast` are both true and neither
  // arrow works. The dialog stays mounted with an empty message while nothing is pending, and
  // without `categoryCountOf` the count falls back to 0, which leaves just the alias in the
  // question.
  return (
    <View testID="cards-screen" style={styles.screen}>
      <View style={styles.header}>
        <IconButton
          testID="cards-back"
          glyph="←"
          label={CARD_LIST_COPY.back}
          onPress={onBack}
          size={24}
        />
        <Text {...headingProps(1)} style={styles.title} numberOfLines={1}>
          {CARD_LIST_COPY.title}
        </Text>
        <IconButton
          testID="cards-add"
          glyph="+"
          label={CARD_LIST_COPY.add}
          onPress={onAdd}
          size={24}
          color={COLORS.primary}
          glyphStyle={styles.addGlyph}
        />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {items.length === 0 ? (
          <Text style={styles.empty}>{CARD_LIST_COPY.empty}</Text>
        ) : (
          items.map((item, index) => (
            <CardRow
              key={item.card.id}
              item={item}
              isFirst={index === 0}
              isLast={index === items.length - 1}
              onUp={() => onMove(index, index - 1)}
              onDown={() => onMove(index, index + 1)}
              onDelete={() => setPendingDelete(item.card)}
              onEdit={onEdit ? () => onEdit(item.card.id) : undefined}
            />
          ))
        )}
      </ScrollView>
      <ConfirmDialog
        visible={pendingDelete != null}
        title={CARD_LIST_COPY.deleteTitle}
        message={
          pendingDelete === null
            ? ''
            : deleteCardMessage(pendingDelete.alias, categoryCountOf?.(pendingDelete.id) ?? 0)
        }
        onConfirm={confirmDelete}
        onCancel={() => setPendingDelete(null)}
        testID="card-delete-dialog"
        confirmTestID="card-delete-confirm"
        cancelTestID="card-delete-cancel"
      />
    </View>
  );
}

/**
 * The row knows nothing of its index or of the other cards; the list works out the ends and binds
 * the callbacks.
 */
type CardRowProps = {
  item: CardListItem;
  /**
   * Turns off the up arrow, which would otherwise ask for position -1.
   */
  isFirst: boolean;
  /**
   * Turns off the down arrow, which would otherwise ask for a position past the end.
   */
  isLast: boolean;
  onUp: () => void;
  onDown: () => void;
  /**
   * Opens the question and deletes nothing yet.
   */
  onDelete: () => void;
  /**
   * When absent the edit control is not drawn at all, rather than drawn disabled.
   */
  onEdit?: () => void;
};

/**
 * Lays out one card: an optional spend line, the alias with its base rate, the details with the
 * effective rate, then the actions. The card's id is part of the test IDs, which keeps them
 * distinct between rows.
 */
function CardRow({ item, isFirst, isLast, onUp, onDown, onDelete, onEdit }: CardRowProps) {
  const { card } = item;
  // Null when there is nothing to say about spending, and the line then takes no space in the row.
  const spend = spendLine(item);
  // The two rates are shown independently. A base of 0 hides «на всё», while the effective rate
  // depends on `floatPct` being present, so a card with base 0 can still read «эфф. 0,2 %»; the
  // check is against null, so a `floatPct` of 0 counts as present. The edit and delete controls
  // carry the alias in their labels, since their visible words are the same in each row.
  return (
    <View testID={`card-${card.id}`} style={styles.row}>
      {spend != null && <Text style={styles.spend}>{spend}</Text>}
      <View style={styles.line}>
        <View style={styles.aliasLine}>
          <Text style={styles.alias} numberOfLines={1}>
            {card.alias}
          </Text>
          {card.isCredit === true && (
            <View style={styles.creditChip}>
              <Text style={styles.creditText}>{CARD_LIST_COPY.credit}</Text>
            </View>
          )}
        </View>
        {card.baseCashbackPct > 0 && (
          <Text style={styles.rate}>
            {CARD_LIST_COPY.baseRate(formatRatePct(card.baseCashbackPct))}
          </Text>
        )}
      </View>
      <View style={styles.line}>
        <Text style={styles.detail} numberOfLines={1}>
          {`•••• ${card.last4} • ${paymentSystemName(card.paymentSystem)} • ${item.bankName}`}
        </Text>
        {item.floatPct != null && (
          <Text style={styles.effective}>
            {CARD_LIST_COPY.effectiveRate(
              formatRatePct(effectiveRatePct(card.baseCashbackPct, item.floatPct)),
            )}
          </Text>
        )}
      </View>
      <View style={styles.actions}>
        <IconButton
          testID={`card-up-${card.id}`}
          glyph="↑"
          label={CARD_LIST_COPY.up}
          disabled={isFirst}
          onPress={onUp}
          size={18}
          style={styles.action}
        />
        <IconButton
          testID={`card-down-${card.id}`}
          glyph="↓"
          label={CARD_LIST_COPY.down}
          disabled={isLast}
          onPress={onDown}
          size={18}
          style={styles.action}
        />
        {onEdit && (
          <Pressable
            testID={`card-edit-${card.id}`}
            role="button"
            aria-label={CARD_LIST_COPY.editLabel(card.alias)}
            onPress={onEdit}
            hitSlop={6}
            style={styles.action}
          >
            <Text style={styles.edit}>{CARD_LIST_COPY.edit}</Text>
          </Pressable>
        )}
        <Pressable
          testID={`card-delete-${card.id}`}
          role="button"
          aria-label={CARD_LIST_COPY.removeLabel(card.alias)}
          onPress={onDelete}
          hitSlop={6}
          style={styles.action}
        >
          <Text style={styles.delete}>{CARD_LIST_COPY.remove}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets a long alias or detail line shrink and be cut to one line, and
 * `flexShrink: 0` on the two rates keeps them whole beside it. In the alias line the text shrinks,
 * so the credit chip keeps its place. `marginLeft: 'auto'` holds both rates at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.lg,
    paddingHorizontal: SPACING.xl,
    paddingTop: SPACING.xl,
    paddingBottom: SPACING.sm,
  },
  addGlyph: { fontWeight: '700' },
  title: { flex: 1, fontSize: FONT_SIZE.heading, fontWeight: '700', color: COLORS.ink },
  content: {
    padding: SPACING.xl,
    paddingTop: SPACING.sm,
    paddingBottom: SPACING.xxxl,
    gap: SPACING.md,
  },
  empty: {
    color: COLORS.sub,
    textAlign: 'center',
    marginTop: SPACING.xxxl,
    fontSize: FONT_SIZE.lg,
  },
  row: {
    backgroundColor: COLORS.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.line,
    padding: SPACING.lg,
    gap: SPACING.xxs,
  },
  spend: { color: COLORS.primary, fontSize: FONT_SIZE.xs, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  aliasLine: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: SPACING.xxs },
  alias: { flexShrink: 1, fontSize: FONT_SIZE.lg, fontWeight: '700', color: COLORS.ink },
  creditChip: {
    borderColor: COLORS.accent,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: SPACING.xxs,
    paddingVertical: SPACING.hair,
  },
  creditText: { color: COLORS.accent, fontSize: FONT_SIZE.xxs, fontWeight: '600' },
  detail: { flex: 1, minWidth: 0, color: COLORS.sub, fontSize: FONT_SIZE.sm },
  rate: {
    color: COLORS.primary,
    fontWeight: '700',
    fontSize: FONT_SIZE.lg,
    flexShrink: 0,
    marginLeft: 'auto',
  },
  effective: { color: COLORS.positive, fontSize: FONT_SIZE.xs, flexShrink: 0, marginLeft: 'auto' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: SPACING.xxs,
  },
  action: { paddingHorizontal: SPACING.md, paddingVertical: SPACING.xxs },
  delete: { color: COLORS.primary, fontSize: FONT_SIZE.md, fontWeight: '600' },
  edit: { color: COLORS.ink, fontSize: FONT_SIZE.md, fontWeight: '600' },
});
