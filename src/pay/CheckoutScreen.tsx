/*
 * Turns an amount and a shop, category or code into a ranking of cards, and can record the
 * purchase on one of the user's own cards. Edits go through updaters from ./checkout into one
 * CheckoutState; the error and the ranking are derived from that state and the wallet's pool.
 * Typed shop text also feeds a search, and a picked row writes to both the state and the wallet.
 * Asking for a ranking files a scroll request that an effect settles after rendering.
 */
import { useEffect, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import {
  Keyboard,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { useOptionalAuth } from '../accounts/AuthContext';
import { currentYearMonthInt } from '../domain/yearMonth';
import type { CardRecommendation } from '../domain/engine';
import type { CardId } from '../domain/ids';
import { formatCashback, formatRatePct } from '../domain/format';
import { mccNameIn } from '../lib';
import { Announcement, LiveRegion } from '../ui/LiveRegion';
import { ChipGroup } from '../ui/ChipGroup';
import { COLORS } from '../ui/colors';
import { headingProps } from '../ui/a11y';
import { LIST_ROW } from '../ui/listStyles';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ScreenTitle } from '../ui/ScreenTitle';
import { ScrollScreen } from '../ui/ScrollScreen';
import { TextField } from '../ui/TextField';
import { useMccNames } from '../ui/useMccNames';
import { FONT_SIZE } from '../ui/typography';
import { SPACING } from '../ui/spacing';
import { useRankingPool, useWallet, useWalletActions } from '../wallet/WalletProvider';
import {
  INITIAL_CHECKOUT_STATE,
  editAmount,
  editMcc,
  editMerchantQuery,
  ownerBadge,
  pickMerchant,
  pickPreset,
  pressCalculate,
  capNoteInRanking,
  recommendationDetails,
  shownCheckout,
} from './checkout';
import type { CheckoutPool, CheckoutState } from './checkout';
import { parseAmountMinor, parseMcc } from './inputs';
import type { OwnShop, ShopLookup, ShopRow } from './merchantSearch';
import { MERCHANT_CATEGORIES } from './presets';
import { bestCardAnnouncement, CHECKOUT_COPY } from './copy';
import { ShopResults } from './ShopResults';
import { useMerchantSearch } from './useMerchantSearch';
import { TillRecord } from './TillRecord';
import { tillPurchase } from './tillPurchase';
import { useRevealFirstResult } from './useRevealFirstResult';

/** Below this window height the pay screen drops its subtitle so «Рассчитать» shows at once. */
const SHORT_WINDOW_HEIGHT = 640;

export type CheckoutScreenProps = {
  /** The moment that fixes the month; the clock's time at creation when not given. */
  now?: Date;
  /**
   * The typed inputs, when the parent keeps them (the shell does, so they outlive a tab
   * switch); the screen keeps its own otherwise.
   */
  inputs?: CheckoutState;
  /**
   * Goes together with inputs. The two fall back separately, so inputs passed alone would send
   * edits to the screen's own state, which is then not the one displayed. It must accept an
   * updater function, because the screen hands it functions of the current state and not finished
   * values.
   */
  onInputsChange?: Dispatch<SetStateAction<CheckoutState>>;
  /** Opens the add-card form; offered while the user has no card. */
  onAddCard?: () => void;
  /** Where shops are looked up; the service facade of the auth context when not given. */
  shopLookup?: ShopLookup;
};

/** The pay screen: which card of the wallet earns the most for a purchase. */
export function CheckoutScreen({
  now,
  inputs,
  onInputsChange,
  onAddCard,
  shopLookup,
}: CheckoutScreenProps) {
  // The initialiser runs once per mount, so re-renders keep the same fallback moment and the same
  // month; a Date made in the body would differ on each render.
  const [createdAt] = useState(() => new Date());
  const month = currentYearMonthInt(now ?? createdAt);
  // One pool serves the ranking, the empty-wallet panel, the owner badges and the detail lines, so
  // they all speak of the same month.
  const pool = useRankingPool(month);

  const [ownState, setOwnState] = useState(INITIAL_CHECKOUT_STATE);
  const state = inputs ?? ownState;
  const setState = onInputsChange ?? setOwnState;
  // Once ranked, a change of any input or of the wallet gives the new ranking at once.
  const shown = useMemo(() => shownCheckout(state, pool), [state, pool]);

  const actions = useWalletActions();
  const shopCodes = useWallet((s) => s.wallet.shopCodes);
  // The memo keeps one array until shopCodes changes, so a keystroke doesn't hand the search a new
  // list. normalisedName travels along because forgetting a shop needs it later.
  const ownShops = useMemo<OwnShop[]>(
    () =>
      shopCodes.map((s) => ({ name: s.displayName, mcc: s.mcc, normalisedName: s.normalisedName })),
    [shopCodes],
  );
  const auth = useOptionalAuth();
  const lookup = shopLookup ?? auth?.api.mcc;
  const shops = useMerchantSearch(state.merchantQuery, ownShops, lookup, !state.merchantPicked);
  // Undefined for text that gives no code. The same value decides whether names are needed,
  // whether a name appears under the field and whether a purchase can be recorded.
  const code = parseMcc(state.mccText);
  // Names are asked for once there is something to label: a parsed code or at least one shop row.
  // The result can be undefined, which the caption under the code field checks for.
  const names = useMccNames(code !== undefined || shops.rows.length > 0);

  // A picked shop fills in its code, and the wallet remembers the pair for next time.
  const onPickShop = (row: ShopRow) => {
    setState((s) => pickMerchant(s, row));
    actions.rememberShop({ displayName: row.name, mcc: row.mcc });
  };
  const onForgetShop = (row: ShopRow) => {
    // The normalised name is the key for forgetting, not the displayed one. For a row without an
    // own entry that has it, nothing happens.
    if (row.own?.normalisedName !== undefined) actions.forgetShop(row.own.normalisedName);
  };

  const revealer = useRevealFirstResult();
  const { reveal, forget } = revealer;
  const onCalculate = () => {
    Keyboard.dismiss();
    // Filed in the same handler as the press, before the ranking is rendered: the effect below
    // then either carries the request out or drops it.
    revealer.request();
    setState((current) => pressCalculate(current));
  };
  // Enter in a field ranks as the button does, and leaves the focus where the typing was.
  const onEnter = () => {
    revealer.request();
    setState((current) => pressCalculate(current));
  };
  // Undefined in two cases: null recommendations mean nothing is ranked, an empty list means a
  // ranking without cards. The announcement separates them, staying silent for the first and
  // saying there are no cards for the second.
  const best = shown.recommendations?.[0];
  // Has no dependency list, so it runs after each render of the screen, typing included. Without a
  // best card the request is dropped, so a press that ended in an error doesn't scroll the page
  // when a later edit produces a ranking. With one, reveal may be called many times for the same
  // ranking.
  useEffect(() => {
    if (best === undefined) forget();
    else reveal();
  });

  // A height of 639 is short and 640 is not. The hook re-renders on a window change, so a rotation
  // switches the subtitle, the compact title and the section spacing together.
  const short = useWindowDimensions().height < SHORT_WINDOW_HEIGHT;
  const section = short ? styles.shortSection : styles.section;

  const ownCards = useWallet((s) => s.wallet.cards);
  // The shop's name, else the category chosen; a bare code leaves the description empty.
  const tillMerchant =
    state.merchantQuery.trim() !== ''
      ? state.merchantQuery.trim()
      : (MERCHANT_CATEGORIES.find((p) => p.key === state.selectedPreset)?.label ?? '');
  // The panel passes back only the chosen card; the amount, code and description come from the
  // inputs the panel was rendered with.
  const onRecord = (cardId: CardId) => {
    const amountMinor = parseAmountMinor(state.amountText);
    if (amountMinor === undefined || code === undefined) return;
    // For 9000 typed with the fast food category on 10 May 2024, this files 900000 minor units
    // under 2024-05 with code 5814 and the category's label as the merchant.
    const { yearMonth, input } = tillPurchase({
      amountMinor,
      mcc: code,
      merchant: tillMerchant,
      cardId,
      at: now ?? new Date(),
    });
    // The wallet change comes back through the pool and re-ranks at once. With a 10 % rate capped
    // at 1 000 ₽, a recorded 9 000 ₽ uses up 900 ₽ of the cap, so the same inputs then show 180 ₽
    // for that card instead of 900 ₽.
    actions.importPurchases(yearMonth, [input]);
  };

  return (
    <ScrollScreen testID="checkout-screen" {...revealer.scrollProps}>
      <ScreenTitle
        title={CHECKOUT_COPY.title}
        subtitle={short ? undefined : CHECKOUT_COPY.subtitle}
        compact={short}
      />

      {pool.ownCardCount === 0 && (
        <View testID="checkout-empty" style={styles.empty}>
          <Text {...headingProps(2)} style={styles.emptyTitle}>
            {CHECKOUT_COPY.emptyTitle}
          </Text>
          <Text style={styles.emptyText}>{CHECKOUT_COPY.emptyText}</Text>
          {onAddCard && (
            <PrimaryButton
              testID="checkout-add-card"
              title={CHECKOUT_COPY.addCard}
              onPress={onAddCard}
            />
          )}
        </View>
      )}

      <TextField
        label={CHECKOUT_COPY.amount}
        testID="checkout-amount"
        value={state.amountText}
        onChangeText={(text) => setState((s) => editAmount(s, text))}
        keyboardType="numeric"
        placeholder={CHECKOUT_COPY.amountHint}
        onSubmit={onEnter}
      />

      <View style={section}>
        <TextField
          label={CHECKOUT_COPY.shop}
          testID="checkout-merchant-search"
          value={state.merchantQuery}
          onChangeText={(text) => setState((s) => editMerchantQuery(s, text))}
          placeholder={CHECKOUT_COPY.shopHint}
          onSubmit={onEnter}
        />
        <ShopResults
          rows={shops.rows}
          nothingFound={shops.nothingFound}
          names={names}
          onPick={onPickShop}
          onForget={onForgetShop}
        />
      </View>

      <ChipGroup
        label={CHECKOUT_COPY.category}
        options={MERCHANT_CATEGORIES}
        keyOf={(preset) => preset.key}
        testIDOf={(preset) => `cat-${preset.key}`}
        labelOf={(preset) => preset.label}
        isSelected={(preset) => state.selectedPreset === preset.key}
        onPick={(preset) => setState((s) => pickPreset(s, preset))}
        style={section}
      />

      <View style={section}>
        <TextField
          label={CHECKOUT_COPY.mcc}
          testID="checkout-mcc"
          value={state.mccText}
          onChangeText={(text) => setState((s) => editMcc(s, text))}
          keyboardType="numeric"
          placeholder={CHECKOUT_COPY.mccHint}
          maxLength={4}
          onSubmit={onEnter}
        />
        {code !== undefined && names !== undefined && (
          <Text testID="checkout-mcc-name" style={styles.mccName}>
            {mccNameIn(names, code)}
          </Text>
        )}
      </View>

      <View style={section}>
        <PrimaryButton
          testID="checkout-calc"
          title={CHECKOUT_COPY.calculate}
          onPress={onCalculate}
        />
      </View>

      <LiveRegion>
        {shown.error !== null && (
          <Text testID="checkout-error" style={styles.error}>
            {shown.error}
          </Text>
        )}
      </LiveRegion>
      <Announcement
        message={
          shown.recommendations === null
            ? ''
            : best === undefined
              ? CHECKOUT_COPY.noCards
              : bestCardAnnouncement(
                  best.card.alias,
                  formatRatePct(best.effectiveRatePct),
                  formatCashback(best.expectedCashback),
                )
        }
      />

      {shown.recommendations !== null &&
        (shown.recommendations.length === 0 ? (
          <Text style={styles.noCards}>{CHECKOUT_COPY.noCards}</Text>
        ) : (
          <View
            testID="checkout-results"
            style={styles.results}
            onLayout={revealer.onResultsLayout}
          >
            {shown.recommendations.map((rec, index) => (
              <RecommendationRow
                key={index}
                rec={rec}
                best={index === 0}
                pool={pool}
                ranking={shown.recommendations!}
                onLayout={index === 0 ? revealer.onFirstRowLayout : undefined}
              />
            ))}
          </View>
        ))}
      {shown.recommendations !== null && shown.recommendations.length > 0 && (
        <TillRecord
          key={`${state.amountText}|${state.mccText}|${tillMerchant}`}
          recommendations={shown.recommendations}
          ownCards={ownCards}
          onRecord={onRecord}
        />
      )}
    </ScrollScreen>
  );
}

/**
 * Draws one ranked card. The parent marks index 0 as best without comparing rates, so the list has
 * to arrive with the best card first. The badge and the cap note are left out when their helpers
 * return null.
 */
function RecommendationRow({
  rec,
  best,
  pool,
  ranking,
  onLayout,
}: {
  rec: CardRecommendation;
  best: boolean;
  pool: CheckoutPool;
  /**
   * The full list this row belongs to, since the cap note is worked out from the row together with
   * the whole ranking.
   */
  ranking: readonly CardRecommendation[];
  /**
   * Set for the first row only; the reveal hook gets its layout along with that of the results
   * block.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const id = rec.card.id;
  const owner = ownerBadge(pool, id);
  const cap = capNoteInRanking(rec, ranking);
  return (
    <View testID={`rec-${id}`} style={[styles.row, best && styles.bestRow]} onLayout={onLayout}>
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
          {recommendationDetails(rec, pool)}
        </Text>
        {cap !== null && (
          <Text testID={`rec-cap-${id}`} style={styles.capNote}>
            {cap}
          </Text>
        )}
      </View>
      <View style={styles.rowFigures}>
        <Text style={[styles.rate, best && styles.bestRate]}>
          {formatRatePct(rec.effectiveRatePct)}
        </Text>
        <Text style={styles.cashback}>{formatCashback(rec.expectedCashback)}</Text>
      </View>
    </View>
  );
}

/**
 * The text column may shrink below its content (flex: 1 with minWidth: 0) while the figures and
 * the badge may not, so a long alias is cut with an ellipsis before the rate or the owner is
 * squeezed. bestRow comes after row in the style array, so its border overrides the shared one.
 */
const styles = StyleSheet.create({
  section: { marginTop: SPACING.lg },
  shortSection: { marginTop: SPACING.sm },
  empty: {
    gap: SPACING.sm,
    marginBottom: SPACING.xl,
    padding: SPACING.lg,
    backgroundColor: COLORS.card,
    borderColor: COLORS.line,
    borderWidth: 1,
    borderRadius: 12,
  },
  emptyTitle: { color: COLORS.ink, fontSize: FONT_SIZE.xxl, fontWeight: '700' },
  emptyText: { color: COLORS.sub, fontSize: FONT_SIZE.md },
  mccName: { marginTop: SPACING.xxs, color: COLORS.sub, fontSize: FONT_SIZE.sm },
  error: { marginTop: SPACING.lg, color: COLORS.primary, fontSize: FONT_SIZE.md },
  noCards: { marginTop: SPACING.xl, textAlign: 'center', color: COLORS.sub },
  results: { marginTop: SPACING.xl, gap: SPACING.sm },
  row: LIST_ROW,
  bestRow: { borderColor: COLORS.positive, borderWidth: 2 },
  rowInfo: { flex: 1, minWidth: 0 },
  aliasLine: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  alias: { flexShrink: 1, color: COLORS.ink, fontSize: FONT_SIZE.xl, fontWeight: '700' },
  badge: {
    flexShrink: 0,
    maxWidth: 96,
    backgroundColor: COLORS.ink,
    borderRadius: 8,
    paddingHorizontal: SPACING.xs,
    paddingVertical: SPACING.hair,
  },
  badgeText: { color: COLORS.white, fontSize: FONT_SIZE.xxs },
  details: { marginTop: SPACING.hair, color: COLORS.sub, fontSize: FONT_SIZE.xs },
  capNote: { marginTop: SPACING.hair, color: COLORS.primary, fontSize: FONT_SIZE.xs },
  rowFigures: { flexShrink: 0, alignItems: 'flex-end' },
  rate: { color: COLORS.ink, fontSize: FONT_SIZE.xxl, fontWeight: '700', textAlign: 'right' },
  bestRate: { color: COLORS.positive },
  cashback: {
    marginTop: SPACING.hair,
    color: COLORS.sub,
    fontSize: FONT_SIZE.xs,
    textAlign: 'right',
  },
});
