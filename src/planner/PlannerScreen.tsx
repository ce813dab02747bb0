/*
 * Shows the best choice of offers per card for a month, lets the user leave picks out to see what
 * they are worth, and applies the result. The plan is computed from `source`; the screen itself
 * keeps just the offer ids left out, the applied notice and the text being typed. Changes of basis
 * and amounts go out through callbacks and take effect when the parent passes new props back.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatRatePct, formatRub, Money, type CardId } from '../domain';
import { TEXT_MAX } from '../lib/bounds';
import {
  CloseButton,
  COLORS,
  LIST_ROW,
  LIST_ROW_NAME,
  Notice,
  OutlinedButton,
  PrimaryButton,
  ScreenTitle,
  ScrollScreen,
  SectionHeading,
  SPACING,
  TextField,
} from '../ui';
import type { AppliedPick, SpendingAmount, WalletOffer } from '../wallet';
import { PLANNER_COPY } from './copy';
import type { WalletPlanInputs } from './fromWallet';
import { appliedPicks, plannerFigures } from './plannerView';

export type PlannerScreenProps = {
  /**
   * Plans are memoized on this object's identity, so pass a memoized value; a new object per
   * render would recompute the plan each time.
   */
  source: WalletPlanInputs;
  /** The month planned for, as a heading names it («Июль 2024»). */
  monthTitle: string;
  cards: readonly { readonly id: CardId; readonly alias: string }[];
  /**
   * Used when the plan is applied, to turn its picks into what `onApply` takes; the plan itself is
   * computed from `source`.
   */
  offers: readonly WalletOffer[];
  amounts: readonly SpendingAmount[];
  basis: 'statements' | 'manual';
  onBasis: (basis: 'statements' | 'manual') => void;
  /**
   * Receives the complete new list, not a change to it, both on adding and on removing. The
   * entries carry no `uid`.
   */
  onAmounts: (
    amounts: { categoryName: string; mccListCsv: string | null; monthlyMinor: number }[],
  ) => void;
  /** Codes of a catalogue name, once the catalogue is loaded. */
  codesOf?: (name: string) => readonly number[] | undefined;
  onApply: (picks: readonly AppliedPick[]) => void;
  /**
   * A plan was made (the best one, or the best without the picks left out): its expected total
   * a month, kept for the reminders.
   */
  onPlanned?: (totalMinor: number) => void;
  onClose: () => void;
};

/**
 * Takes minor units, as the plan's figures and the stored amounts are; typed roubles must go
 * through `Money.rubles` first.
 */
const rub = (minor: number) => formatRub(new Money(minor));

/** The month plan: which offers each card should pick, what that is worth, and applying it. */
export default function PlannerScreen(props: PlannerScreenProps) {
  const { source, cards, offers, onApply, onPlanned, onClose } = props;
  // Holds offer ids rather than picks, because the pick objects are made anew with each plan.
  const [excluded, setExcluded] = useState<ReadonlySet<string>>(new Set());
  const [applied, setApplied] = useState(false);
  // The plan with nothing left out. It stays the baseline for the what-if rows: with one pick left
  // out, a full total of 120000 and a shown total of 95000 minor units, the row reads as a loss of
  // 25000.
  const full = useMemo(() => plannerFigures(source), [source]);
  // Planned anew without the excluded offers, so another offer may take a freed place and the loss
  // can be smaller than the cashback of the pick left out.
  const shown = useMemo(
    () => (excluded.size === 0 ? full : plannerFigures(source, excluded)),
    [full, source, excluded],
  );
  const planned = shown.plan.cards.some((c) => c.picks.length > 0);
  const plannedTotal = shown.plan.totalMinor;
  // The dependencies are a boolean, a number and the callback, not the plan object. If storing the
  // total leads to a new `source` with an equal total, the effect does not run again, which
  // prevents a loop. This also needs an `onPlanned` that is stable between renders. A plan without
  // picks is not reported.
  useEffect(() => {
    if (planned) onPlanned?.(plannedTotal);
  }, [planned, plannedTotal, onPlanned]);
  // The cast affects types alone: it lets the map be read with the plan's card ids as plain
  // numbers.
  const aliasOf = new Map(cards.map((c) => [c.id as number, c.alias]));
  const { profile } = source;
  const { plan } = shown;
  // Leaving out the last pick empties the plan, but `excluded` is then not empty, so the no-offers
  // notice stays hidden and the apply button stays enabled.
  const hasOffers = plan.cards.some((c) => c.picks.length > 0) || excluded.size > 0;
  const toggle = (id: string) => {
    // Copied, not changed in place: React and the memo above compare the set by identity, so a
    // mutated one would neither render nor replan.
    const next = new Set(excluded);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setExcluded(next);
    // The plan on screen may no longer be the one that was applied, so the notice must go.
    setApplied(false);
  };
  // Looked up in `full`, since `shown` was planned without these offers. Rows follow the order in
  // which picks were left out, as a Set keeps insertion order; an id that `full` does not pick
  // gives undefined and is filtered out.
  const leftOut = [...excluded]
    .map((id) => full.plan.cards.flatMap((c) => c.picks).find((p) => p.offer.id === id))
    .filter((p) => p !== undefined);

  // The checkboxes store no state of their own: a pick of the shown plan is drawn checked, a
  // left-out one unchecked, and a press moves it between the two lists through `toggle`. In the
  // basis line an empty profile is tested first, so it wins over the manual wording.
  return (
    <ScrollScreen testID="planner-screen">
      <ScreenTitle
        title={PLANNER_COPY.title(props.monthTitle)}
        right={<CloseButton testID="planner-close" label={PLANNER_COPY.close} onPress={onClose} />}
      />
      <Text testID="planner-basis" style={styles.sub}>
        {profile.months.length === 0
          ? PLANNER_COPY.noProfile
          : profile.basis === 'manual'
            ? PLANNER_COPY.byManual
            : PLANNER_COPY.byStatements(
                profile.purchaseCount,
                profile.guessedCount,
                profile.months.length,
              )}
      </Text>
      <Text testID="planner-shared" style={styles.sub}>
        {PLANNER_COPY.sharedLeftOut}
      </Text>
      <Basis {...props} />

      {!hasOffers && (
        <Notice testID="planner-no-offers" tone="accent">
          <Text>{PLANNER_COPY.noOffers}</Text>
        </Notice>
      )}
      {plan.cards.map((card) => (
        <View key={card.cardId} testID={`planner-card-${card.cardId}`} style={styles.card}>
          <Text style={LIST_ROW_NAME}>{aliasOf.get(card.cardId) ?? ''}</Text>
          {card.picks.map((pick, i) => (
            <View key={pick.offer.id} style={styles.pickRow}>
              <Text testID={`planner-pick-${card.cardId}-${i}`} style={styles.pick}>
                {PLANNER_COPY.pick(
                  pick.offer.categoryName,
                  formatRatePct(pick.offer.ratePct),
                  rub(pick.spendMinor),
                  rub(pick.cashbackMinor),
                )}
              </Text>
              <Pressable
                testID={`planner-pick-toggle-${card.cardId}-${i}`}
                role="checkbox"
                aria-checked={true}
                aria-label={`${PLANNER_COPY.whatIf}: ${pick.offer.categoryName}`}
                onPress={() => toggle(pick.offer.id)}
                style={styles.check}
              >
                <Text style={styles.checkMark}>✓</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ))}

      {leftOut.length > 0 && (
        <View style={styles.card}>
          <SectionHeading text={PLANNER_COPY.whatIf} />
          {leftOut.map((pick, i) => (
            <View key={pick.offer.id} style={styles.pickRow}>
              <Text testID={`planner-whatif-${i}`} style={styles.pick}>
                {PLANNER_COPY.withoutPick(
                  pick.offer.categoryName,
                  `−${rub(full.plan.totalMinor - plan.totalMinor)}`,
                )}
              </Text>
              <Pressable
                testID={`planner-whatif-toggle-${i}`}
                role="checkbox"
                aria-checked={false}
                aria-label={`${PLANNER_COPY.whatIf}: ${pick.offer.categoryName}`}
                onPress={() => toggle(pick.offer.id)}
                style={styles.check}
              />
            </View>
          ))}
        </View>
      )}

      <View testID="planner-total" style={styles.total}>
        <Text style={styles.totalText}>{PLANNER_COPY.total(rub(plan.totalMinor))}</Text>
        {shown.held !== null && (
          <Text testID="planner-held" style={styles.sub}>
            {PLANNER_COPY.held(rub(shown.held))}
          </Text>
        )}
        <Text testID="planner-highest" style={styles.sub}>
          {PLANNER_COPY.highest(rub(shown.highest))}
        </Text>
        {!plan.exact && <Text style={styles.sub}>{PLANNER_COPY.notProven}</Text>}
      </View>

      <Text style={styles.sub}>{PLANNER_COPY.remind}</Text>
      {applied && (
        <Notice testID="planner-applied" tone="accent">
          <Text>{PLANNER_COPY.applied}</Text>
        </Notice>
      )}
      <PrimaryButton
        testID="planner-apply"
        title={PLANNER_COPY.apply}
        disabled={!hasOffers}
        onPress={() => {
          // Applies the plan on screen, so picks that were left out are not passed on.
          onApply(appliedPicks(plan, offers));
          setApplied(true);
        }}
      />
    </ScrollScreen>
  );
}

/** Which spending the plan stands on, and the typed amounts when those are chosen. */
function Basis({ basis, onBasis, amounts, onAmounts, codesOf }: PlannerScreenProps) {
  // Both fields keep the raw text and are parsed in `add`, so an unfinished entry such as "12,"
  // can stand while typing.
  const [name, setName] = useState('');
  const [amountText, setAmountText] = useState('');
  // Drops `uid` to fit `onAmounts` but keeps the order of `amounts`, because the remove button
  // filters this list by the index of the rendered row.
  const list = amounts.map((a) => ({
    categoryName: a.categoryName,
    mccListCsv: a.mccListCsv,
    monthlyMinor: a.monthlyMinor,
  }));
  const add = () => {
    // Undefined when the catalogue is not loaded yet or does not know the name; the amount is then
    // saved with null in place of codes.
    const codes = codesOf?.(name.trim());
    // Strips spaces, including non-breaking ones, and accepts a decimal comma: "1 500,50" becomes
    // 1500.5. Just the first comma is replaced, so "1,2,3" gives NaN.
    const rubles = Number(amountText.replace(/\s/g, '').replace(',', '.'));
    // Written as a negated comparison so that NaN is refused too; `rubles <= 0` would let it
    // through. Empty text converts to 0 and is refused as well. On refusal the fields keep their
    // text.
    if (name.trim() === '' || !(rubles > 0)) return;
    onAmounts([
      ...list,
      {
        categoryName: name.trim(),
        mccListCsv: codes === undefined ? null : codes.join(','),
        monthlyMinor: Money.rubles(rubles).minor,
      },
    ]);
    // Reached after an accepted entry, leaving the form ready for the next one.
    setName('');
    setAmountText('');
  };
  // The selected chip follows the `basis` prop, so a press shows once the parent passes the new
  // value back. Text typed in the manual form survives a switch to statements, as its state lives
  // in this component and not in the hidden fields.
  return (
    <View style={styles.card}>
      <View role="radiogroup" style={styles.basisRow}>
        {(['statements', 'manual'] as const).map((value) => (
          <Pressable
            key={value}
            testID={`planner-basis-${value}`}
            role="radio"
            aria-checked={basis === value}
            onPress={() => onBasis(value)}
            style={[styles.chip, basis === value && styles.chipOn]}
          >
            <Text style={basis === value ? styles.chipOnText : styles.chipText}>
              {value === 'manual' ? PLANNER_COPY.basisManual : PLANNER_COPY.basisStatements}
            </Text>
          </Pressable>
        ))}
      </View>
      {basis === 'manual' && (
        <>
          <SectionHeading text={PLANNER_COPY.amountsHeading} />
          {amounts.map((a, i) => (
            <View key={a.uid} testID={`planner-amount-${i}`} style={styles.pickRow}>
              <Text style={styles.pick}>
                {a.categoryName} — {rub(a.monthlyMinor)}
              </Text>
              <OutlinedButton
                testID={`planner-amount-remove-${i}`}
                title="✕"
                size="small"
                onPress={() => onAmounts(list.filter((_, j) => j !== i))}
              />
            </View>
          ))}
          <TextField
            testID="planner-amount-name"
            label={PLANNER_COPY.amountName}
            value={name}
            maxLength={TEXT_MAX.name}
            onChangeText={setName}
          />
          <TextField
            testID="planner-amount-rub"
            label={PLANNER_COPY.amountRub}
            value={amountText}
            keyboardType="decimal-pad"
            inputMode="decimal"
            onChangeText={setAmountText}
            onSubmit={add}
          />
          <OutlinedButton
            testID="planner-amount-add"
            title={PLANNER_COPY.amountAdd}
            onPress={add}
          />
        </>
      )}
    </View>
  );
}

/**
 * Order matters in two places: `card` spreads LIST_ROW first so that its own column layout wins,
 * and `chipOn` comes after `chip` in the style array to override its colours.
 */
const styles = StyleSheet.create({
  sub: { color: COLORS.sub, marginBottom: SPACING.sm },
  card: { ...LIST_ROW, flexDirection: 'column', alignItems: 'stretch', marginBottom: SPACING.md },
  pickRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  pick: { flex: 1, color: COLORS.ink },
  check: {
    width: 28,
    height: 28,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: COLORS.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkMark: { color: COLORS.ink },
  total: { marginVertical: SPACING.lg, gap: SPACING.xs },
  totalText: { fontSize: 20, fontWeight: '700', color: COLORS.positive },
  basisRow: { flexDirection: 'row', gap: SPACING.sm },
  chip: {
    borderWidth: 1,
    borderColor: COLORS.line,
    borderRadius: 16,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.xs,
    backgroundColor: COLORS.card,
  },
  chipOn: { backgroundColor: COLORS.ink, borderColor: COLORS.ink },
  chipText: { color: COLORS.ink },
  chipOnText: { color: COLORS.white },
});
