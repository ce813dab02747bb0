/*
 * Renders, card by card, the offers of that card with a delete button on each, a small field for
 * the pick count and a form that opens in place to add another offer. No offers are stored here:
 * they are read through offersOf and pickCountOf while rendering, and changes go out through
 * onAdd, onDelete and onPickCount, so the list changes only when the parent renders again with new
 * data. Local state covers just the typed count, whether a form is open, and the form's draft. The
 * mapper at the top turns imported categories into the same OfferInput shape that the form
 * submits.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatRatePct, formatRub, Money, type CardId, type MonthlyCategory } from '../domain';
import {
  COLORS,
  FormError,
  IconButton,
  LIST_ROW,
  LIST_ROW_NAME,
  LIST_ROW_TEXT,
  OutlinedButton,
  PrimaryButton,
  SectionHeading,
  SPACING,
  TextField,
  useCategoryCatalog,
  useForm,
} from '../ui';
import { CODES_TEXT_MAX, TEXT_MAX } from '../lib/bounds';
import {
  categoryValuesOf,
  EMPTY_CATEGORY_DRAFT,
  filterRate,
  filterRubles,
  validateCategoryDraft,
  withTypedName,
  type CategoryDraft,
  type OfferInput,
  type WalletOffer,
} from '../wallet';
import { OFFERS_COPY } from './offersCopy';

/** Categories read from a card's choice screen as the card's offers to pick from. */
export function offersFromImported(categories: readonly MonthlyCategory[]): OfferInput[] {
  // An absent cap or code list becomes an explicit null. A cap of 0 stays 0, because ?? replaces
  // only null and undefined.
  return categories.map((c) => ({
    categoryKey: c.categoryKey,
    categoryName: c.categoryName,
    ratePct: c.ratePct,
    capPerCategoryMinor: c.capPerCategoryMinor ?? null,
    mccListCsv: c.mccListCsv ?? null,
  }));
}

export type OffersSectionProps = {
  /**
   * The array order is the order on screen. The id serves as React key and as part of the test
   * ids, so it must be unique.
   */
  cards: readonly { readonly id: CardId; readonly alias: string }[];
  offersOf: (cardId: CardId) => readonly WalletOffer[];
  pickCountOf: (cardId: CardId) => number;
  /**
   * These three callbacks return nothing, so this section neither waits for a change to be stored
   * nor shows a failure.
   */
  onAdd: (cardId: CardId, offer: OfferInput) => void;
  onDelete: (offerId: number) => void;
  onPickCount: (cardId: CardId, pickCount: number) => void;
};

/** «Категории на выбор» of every card for the month shown: what its bank lets pick from. */
export function OffersSection(props: OffersSectionProps) {
  // Keying by card id keeps an open form and a half-typed count with their own card when the list
  // is reordered.
  return (
    <View style={styles.section}>
      <SectionHeading text={OFFERS_COPY.heading} />
      <Text style={styles.hint}>{OFFERS_COPY.hint}</Text>
      {props.cards.map((card) => (
        <CardOffers key={card.id} card={card} {...props} />
      ))}
    </View>
  );
}

/**
 * Holds the state of one card, so several cards can have their add forms open at the same time. In
 * the detail line of an offer, null and empty parts are filtered out before joining, which leaves
 * no stray separator: an offer with a rate alone shows just the rate. A cap of 0 is still printed,
 * since the test is for null and not for falsiness.
 */
function CardOffers({
  card,
  offersOf,
  pickCountOf,
  onAdd,
  onDelete,
  onPickCount,
}: OffersSectionProps & { card: OffersSectionProps['cards'][number] }) {
  const offers = offersOf(card.id);
  // Closing the form unmounts it and drops its draft, so the next opening starts from an empty
  // one.
  const [adding, setAdding] = useState(false);
  // Null means the user has not typed yet, and the field then shows pickCountOf. An empty string
  // is different: with a stored count of 3, clearing the field leaves it blank, because ?? does
  // not fall back on ''. Turning null into '' or using || here would break one of the two cases.
  const [countText, setCountText] = useState<string | null>(null);
  const shownCount = countText ?? String(pickCountOf(card.id));
  return (
    <View testID={`offers-${card.id}`} style={styles.card}>
      <View style={styles.cardHead}>
        <Text style={LIST_ROW_NAME}>{card.alias}</Text>
        <View style={styles.count}>
          <Text style={styles.countLabel}>{OFFERS_COPY.pickCount}</Text>
          <TextField
            testID={`offers-pick-count-${card.id}`}
            aria-label={`${OFFERS_COPY.pickCount}: ${card.alias}`}
            value={shownCount}
            size="small"
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={2}
            style={styles.countField}
            onChangeText={(text) => {
              // Strips whatever the keyboard or a paste brings besides digits, so "1a" becomes
              // "1".
              const digits = text.replace(/[^0-9]/g, '');
              setCountText(digits);
              // An empty field is not reported, because Number('') is 0 and clearing the field to
              // retype would store a count of zero. A typed "0" is reported as 0, and "05" is
              // shown as typed but reported as 5.
              if (digits !== '') onPickCount(card.id, Number(digits));
            }}
          />
        </View>
      </View>
      {offers.length === 0 && <Text style={styles.hint}>{OFFERS_COPY.none}</Text>}
      {offers.map((offer) => (
        <View key={offer.id} testID={`offer-${offer.id}`} style={styles.row}>
          <View style={LIST_ROW_TEXT}>
            <Text style={styles.name}>{offer.categoryName}</Text>
            <Text style={styles.detail}>
              {[
                formatRatePct(offer.ratePct),
                offer.capPerCategoryMinor === null
                  ? null
                  : OFFERS_COPY.cap0(formatRub(new Money(offer.capPerCategoryMinor))),
                offer.mccListCsv,
              ]
                .filter((part) => part !== null && part !== '')
                .join(' · ')}
            </Text>
          </View>
          <IconButton
            testID={`offer-delete-${offer.id}`}
            label={OFFERS_COPY.remove(offer.categoryName)}
            glyph="✕"
            onPress={() => onDelete(offer.id)}
          />
        </View>
      ))}
      {adding ? (
        <OfferForm
          cardId={card.id}
          onAdd={(offer) => {
            // The offer is handed over first, then the form closes at once, as onAdd gives no
            // result to wait for.
            onAdd(card.id, offer);
            setAdding(false);
          }}
          onCancel={() => setAdding(false)}
        />
      ) : (
        <OutlinedButton
          testID={`offers-add-${card.id}`}
          title={OFFERS_COPY.add}
          size="small"
          onPress={() => setAdding(true)}
        />
      )}
    </View>
  );
}

/**
 * Collects one offer as text and hands it on only after validation. The rate and the cap pass
 * through their filters on each edit, while the code list is kept as typed up to its length limit.
 * Submitting goes through useForm, which is given validateCategoryDraft and the send function
 * below, and whose error appears under the fields.
 */
function OfferForm({
  cardId,
  onAdd,
  onCancel,
}: {
  cardId: CardId;
  onAdd: (offer: OfferInput) => void;
  onCancel: () => void;
}) {
  const catalog = useCategoryCatalog();
  // Carried from one name edit to the next for withTypedName, which takes it along with the draft.
  // It stays outside the draft because it is not part of the offer.
  const [filled, setFilled] = useState<string | null>(null);
  const { draft, error, edit, submit } = useForm<CategoryDraft>(
    { ...EMPTY_CATEGORY_DRAFT, cardId },
    {
      validate: validateCategoryDraft,
      // Numbers come from categoryValuesOf rather than from the draft's text, and missing ones
      // become null as in offersFromImported. No categoryKey is set here, so an offer typed by
      // hand carries just its name.
      send: (valid) => {
        const values = categoryValuesOf(valid);
        onAdd({
          categoryName: valid.categoryName,
          ratePct: values.ratePct,
          capPerCategoryMinor: values.capPerCategoryMinor ?? null,
          mccListCsv: values.mccListCsv ?? null,
        });
      },
    },
  );
  // The card id is part of the test id because forms of different cards can be on screen together.
  const id = (field: string) => `offers-${field}-${cardId}`;
  return (
    <View style={styles.form}>
      <TextField
        testID={id('name')}
        label={OFFERS_COPY.name}
        placeholder={OFFERS_COPY.namePlaceholder}
        value={draft.categoryName}
        maxLength={TEXT_MAX.name}
        onChangeText={(categoryName) => {
          // One name edit can yield both a new draft and a new filled value, and both must be
          // stored, or the next edit would start from a mismatched pair. The catalog may be
          // absent, in which case undefined is passed for the lookup.
          const next = withTypedName({ draft, filled }, categoryName, catalog?.catalogCodesOf);
          setFilled(next.filled);
          edit(next.draft);
        }}
      />
      <TextField
        testID={id('rate')}
        label={OFFERS_COPY.rate}
        value={draft.ratePct}
        keyboardType="decimal-pad"
        inputMode="decimal"
        onChangeText={(text) => edit({ ...draft, ratePct: filterRate(text) })}
      />
      <TextField
        testID={id('cap')}
        label={OFFERS_COPY.cap}
        value={draft.capRub}
        keyboardType="decimal-pad"
        inputMode="decimal"
        onChangeText={(text) => edit({ ...draft, capRub: filterRubles(text) })}
      />
      <TextField
        testID={id('mcc')}
        label={OFFERS_COPY.codes}
        value={draft.mccListCsv}
        maxLength={CODES_TEXT_MAX}
        keyboardType="numbers-and-punctuation"
        onChangeText={(mccListCsv) => edit({ ...draft, mccListCsv })}
      />
      <FormError testID={id('error')} message={error} />
      <View style={styles.buttons}>
        <PrimaryButton
          testID={id('submit')}
          title={OFFERS_COPY.submit}
          size="small"
          onPress={() => void submit()}
        />
        <OutlinedButton
          testID={id('cancel')}
          title={OFFERS_COPY.cancel}
          size="small"
          onPress={onCancel}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: SPACING.md, marginTop: SPACING.xl },
  hint: { color: COLORS.sub },
  card: { gap: SPACING.sm, paddingVertical: SPACING.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  countLabel: { color: COLORS.sub },
  countField: { width: 56 },
  row: LIST_ROW,
  name: { color: COLORS.ink, fontWeight: '600' },
  detail: { color: COLORS.sub },
  form: { gap: SPACING.sm },
  buttons: { flexDirection: 'row', gap: SPACING.sm },
});
