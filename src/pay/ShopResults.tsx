/*
 * Draws a list of shops from props alone and reports presses through two callbacks, keeping no
 * state of its own. The parent decides what the rows are, whether a search has ended with nothing,
 * and when the code names are ready. A row's source picks its badge and decides whether it gets a
 * forget button; the row object itself is handed back on a press.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mccNameIn } from '../lib';
import type { MccNameTable } from '../lib';
import { COLORS } from '../ui/colors';
import { FONT_SIZE } from '../ui/typography';
import { SPACING } from '../ui/spacing';
import { SHOP_COPY } from './copy';
import type { ShopRow } from './merchantSearch';

export type ShopResultsProps = {
  /**
   * Shown in the order given. The ids must differ from one another, as they serve as React keys
   * and as part of the test IDs.
   */
  rows: readonly ShopRow[];
  /** Nothing to show and nothing more coming. */
  nothingFound: boolean;
  /** The code-name table, once loaded. */
  names: MccNameTable | undefined;
  /**
   * Both callbacks get the same object that came in through rows, so the caller can compare it by
   * reference.
   */
  onPick(row: ShopRow): void;
  onForget(row: ShopRow): void;
};

/**
 * The shop buttons under the pay screen's search field: each shop with its code
 * and the code's Russian name, the user's own shops marked and each with a button
 * beside it (not inside it: a button within a button is not allowed) to forget it.
 */
export function ShopResults({ rows, nothingFound, names, onPick, onForget }: ShopResultsProps) {
  // With no rows there are two outcomes: the message once nothingFound is true, or nothing at all
  // while results may still come. When there are rows, nothingFound is not looked at.
  if (rows.length === 0) {
    return nothingFound ? (
      <Text testID="merchant-none" role="status" style={styles.none}>
        {SHOP_COPY.nothingFound}
      </Text>
    ) : null;
  }
  // The result button is numbered by row id, the forget button by position, so an own shop in
  // third place has merchant-forget-2. Until names is loaded the category line is left out, while
  // the numeric code is still shown. The divider belongs to the lower of two rows, which keeps the
  // first row without one.
  return (
    <View testID="merchant-results" style={styles.list}>
      {rows.map((row, index) => (
        <View key={row.id} style={[styles.item, index > 0 && styles.divider]}>
          <Pressable
            testID={`merchant-result-${row.id}`}
            role="button"
            onPress={() => onPick(row)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View style={styles.text}>
              <View style={styles.nameLine}>
                <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                  {row.name}
                </Text>
                {row.source === 'own' && <Badge text={SHOP_COPY.ownBadge} />}
                {row.source === 'guess' && <Badge text={SHOP_COPY.guessBadge} />}
              </View>
              {names !== undefined && (
                <Text style={styles.category} numberOfLines={1} ellipsizeMode="tail">
                  {mccNameIn(names, row.mcc)}
                </Text>
              )}
            </View>
            <Text style={styles.mcc}>{`MCC ${row.mcc}`}</Text>
          </Pressable>
          {row.source === 'own' && (
            <Pressable
              testID={`merchant-forget-${index}`}
              role="button"
              aria-label={SHOP_COPY.forgetLabel(row.name)}
              onPress={() => onForget(row)}
              hitSlop={8}
              style={({ pressed }) => [styles.forget, pressed && styles.pressed]}
            >
              <Text style={styles.forgetText}>{SHOP_COPY.forget}</Text>
            </Pressable>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The small outlined mark beside a shop's name, shared by the own and the guessed rows.
 */
function Badge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * Space is given up by the name and category: flex with minWidth 0 lets their column get narrower
 * than its text, so a long name ends in an ellipsis. The badge, code and forget button have
 * flexShrink 0 and keep their full width. The list's overflow clips the rows to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  list: {
    marginTop: SPACING.xs,
    backgroundColor: COLORS.card,
    borderColor: COLORS.line,
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  item: { flexDirection: 'row', alignItems: 'center' },
  divider: { borderTopColor: COLORS.line, borderTopWidth: 1 },
  row: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  name: { flexShrink: 1, color: COLORS.ink, fontSize: FONT_SIZE.lg },
  category: { marginTop: 1, color: COLORS.sub, fontSize: FONT_SIZE.xs },
  mcc: { flexShrink: 0, color: COLORS.sub, fontSize: FONT_SIZE.xs },
  badge: {
    flexShrink: 0,
    borderColor: COLORS.ink,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: SPACING.xs,
  },
  badgeText: { color: COLORS.ink, fontSize: FONT_SIZE.xxs },
  forget: { flexShrink: 0, paddingHorizontal: SPACING.lg, paddingVertical: SPACING.lg },
  forgetText: { color: COLORS.primary, fontSize: FONT_SIZE.sm },
  none: { marginTop: SPACING.sm, color: COLORS.sub, fontSize: FONT_SIZE.md },
});
