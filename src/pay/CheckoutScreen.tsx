import { useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentYearMonthInt } from '../domain';
import type { CardRecommendation } from '../domain';
import {
  ChipGroup,
  COLORS,
  LIST_ROW,
  PrimaryButton,
  ScreenTitle,
  ScrollScreen,
  TextField,
} from '../ui';
import { rankingPool, useWallet } from '../wallet';
import {
  INITIAL_CHECKOUT_STATE,
  editAmount,
  editMcc,
  editMerchantQuery,
  merchantResults,
  ownerBadge,
  pickMerchant,
  pickPreset,
  pressCalculate,
  recommendationDetails,
  shownCheckout,
} from './checkout';
import type { CheckoutPool, CheckoutState } from './checkout';
import { formatCashbackRub, formatRate } from './format';
import { MERCHANT_CATEGORIES } from './presets';

export type CheckoutScreenProps = {
  /** The moment that fixes the month; the clock's time at creation when not given. */
  now?: Date;
  /**
   * The typed inputs, when the parent keeps them (the shell does, so they outlive a tab
   * switch); the screen keeps its own otherwise.
   */
  inputs?: CheckoutState;
  onInputsChange?: Dispatch<SetStateAction<CheckoutState>>;
  /** Opens the add-card form; offered while the user has no card. */
  onAddCard?: () => void;
};

/** The pay screen: which card of the wallet earns the most for a purchase. */
export function CheckoutScreen({ now, inputs, onInputsChange, onAddCard }: CheckoutScreenProps) {
  const [createdAt] = useState(() => new Date());
  const month = currentYearMonthInt(now ?? createdAt);
  const wallet = useWallet((s) => s.wallet);
  const pool = useMemo(() => rankingPool(wallet, month), [wallet, month]);

  const [ownState, setOwnState] = useState(INITIAL_CHECKOUT_STATE);
  const state = inputs ?? ownState;
  const setState = onInputsChange ?? setOwnState;
  // Once ranked, a change of any input or of the wallet gives the new ranking at once.
  const shown = useMemo(() => shownCheckout(state, pool), [state, pool]);
  const results = merchantResults(state);

  const onCalculate = () => {
    Keyboard.dismiss();
    setState((current) => pressCalculate(current));
  };

  return (
    <ScrollScreen testID="checkout-screen">
      <ScreenTitle title="Оплатить" subtitle="Где платим — какой картой выгоднее" />

      {pool.ownCardCount === 0 && (
        <View testID="checkout-empty" style={styles.empty}>
          <Text role="heading" style={styles.emptyTitle}>
            Добавьте первую карту
          </Text>
          <Text style={styles.emptyText}>
            Укажите её банк, базовую ставку и категории месяца — и здесь появится, какой картой
            платить выгоднее.
          </Text>
          {onAddCard && (
            <PrimaryButton testID="checkout-add-card" title="Добавить карту" onPress={onAddCard} />
          )}
        </View>
      )}

      <TextField
        label="Сумма, ₽"
        testID="checkout-amount"
        value={state.amountText}
        onChangeText={(text) => setState((s) => editAmount(s, text))}
        keyboardType="numeric"
        placeholder="например, 1000"
      />

      <View style={styles.section}>
        <TextField
          label="Магазин (онлайн)"
          testID="checkout-merchant-search"
          value={state.merchantQuery}
          onChangeText={(text) => setState((s) => editMerchantQuery(s, text))}
          placeholder="например, Самокат"
        />
        {results.length > 0 && (
          <View testID="merchant-results" style={styles.merchantResults}>
            {results.map((entry, index) => (
              <Pressable
                key={entry.id}
                testID={`merchant-result-${entry.id}`}
                role="button"
                onPress={() => setState((s) => pickMerchant(s, entry))}
                style={({ pressed }) => [
                  styles.merchant,
                  index > 0 && styles.merchantDivider,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.merchantName} numberOfLines={1} ellipsizeMode="tail">
                  {entry.name}
                </Text>
                <Text style={styles.merchantMcc}>{`MCC ${entry.mcc}`}</Text>
              </Pressable>
            ))}
          </View>
        )}
      </View>

      <ChipGroup
        label="Категория"
        options={MERCHANT_CATEGORIES}
        keyOf={(preset) => preset.key}
        testIDOf={(preset) => `cat-${preset.key}`}
        labelOf={(preset) => preset.label}
        isSelected={(preset) => state.selectedPreset === preset.key}
        onPick={(preset) => setState((s) => pickPreset(s, preset))}
        style={styles.section}
      />

      <View style={styles.section}>
        <TextField
          label="или MCC"
          testID="checkout-mcc"
          value={state.mccText}
          onChangeText={(text) => setState((s) => editMcc(s, text))}
          keyboardType="numeric"
          placeholder="4 цифры"
          maxLength={4}
        />
      </View>

      <View style={styles.section}>
        <PrimaryButton testID="checkout-calc" title="Рассчитать" onPress={onCalculate} />
      </View>

      {shown.error !== null && (
        <Text testID="checkout-error" role="alert" style={styles.error}>
          {shown.error}
        </Text>
      )}

      {shown.recommendations !== null &&
        (shown.recommendations.length === 0 ? (
          <Text style={styles.noCards}>Нет подходящих карт</Text>
        ) : (
          <View testID="checkout-results" style={styles.results}>
            {shown.recommendations.map((rec, index) => (
              <RecommendationRow key={index} rec={rec} best={index === 0} pool={pool} />
            ))}
          </View>
        ))}
    </ScrollScreen>
  );
}

function RecommendationRow({
  rec,
  best,
  pool,
}: {
  rec: CardRecommendation;
  best: boolean;
  pool: CheckoutPool;
}) {
  const id = rec.card.id;
  const owner = ownerBadge(pool, id);
  return (
    <View testID={`rec-${id}`} style={[styles.row, best && styles.bestRow]}>
      <View style={styles.rowInfo}>
        <View style={styles.aliasLine}>
          <Text style={styles.alias} numberOfLines={1} ellipsizeMode="tail">
            {rec.card.alias}
          </Text>
          {owner !== null && (
            <View testID={`rec-owner-${id}`} style={styles.badge}>
              <Text style={styles.badgeText} numberOfLines={1}>
                {owner}
              </Text>
            </View>
          )}
        </View>
        <Text style={styles.details} numberOfLines={1} ellipsizeMode="tail">
          {recommendationDetails(rec)}
        </Text>
      </View>
      <View style={styles.rowFigures}>
        <Text style={[styles.rate, best && styles.bestRate]}>
          {`${formatRate(rec.effectiveRatePct)}%`}
        </Text>
        <Text style={styles.cashback}>{`+${formatCashbackRub(rec.expectedCashback)} ₽`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 14 },
  empty: {
    gap: 8,
    marginBottom: 16,
    padding: 14,
    backgroundColor: COLORS.card,
    borderColor: COLORS.line,
    borderWidth: 1,
    borderRadius: 12,
  },
  emptyTitle: { color: COLORS.ink, fontSize: 17, fontWeight: '700' },
  emptyText: { color: COLORS.sub, fontSize: 14 },
  merchantResults: {
    marginTop: 6,
    backgroundColor: COLORS.card,
    borderColor: COLORS.line,
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  merchant: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  merchantDivider: { borderTopColor: COLORS.line, borderTopWidth: 1 },
  pressed: { opacity: 0.7 },
  merchantName: { flex: 1, minWidth: 0, color: COLORS.ink, fontSize: 15 },
  merchantMcc: { flexShrink: 0, color: COLORS.sub, fontSize: 12 },
  error: { marginTop: 12, color: COLORS.primary, fontSize: 14 },
  noCards: { marginTop: 16, textAlign: 'center', color: COLORS.sub },
  results: { marginTop: 16, gap: 8 },
  row: LIST_ROW,
  bestRow: { borderColor: COLORS.positive, borderWidth: 2 },
  rowInfo: { flex: 1, minWidth: 0 },
  aliasLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  alias: { flexShrink: 1, color: COLORS.ink, fontSize: 16, fontWeight: '700' },
  badge: {
    flexShrink: 0,
    maxWidth: 96,
    backgroundColor: COLORS.ink,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: COLORS.white, fontSize: 11 },
  details: { marginTop: 2, color: COLORS.sub, fontSize: 12 },
  rowFigures: { flexShrink: 0, alignItems: 'flex-end' },
  rate: { color: COLORS.ink, fontSize: 17, fontWeight: '700', textAlign: 'right' },
  bestRate: { color: COLORS.positive },
  cashback: { marginTop: 2, color: COLORS.sub, fontSize: 12, textAlign: 'right' },
});
