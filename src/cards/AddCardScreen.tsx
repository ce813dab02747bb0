/*
 * Shows one form for adding or editing a card and passes a valid draft to the parent, storing
 * nothing itself. Input goes through `edit` into the draft held by `useForm`, with digits, rate
 * and cap filtered on the way. A submit runs the validation and then looks for a similar card
 * among `cards`: without one the draft goes straight to `onSubmit`, otherwise it waits in
 * `duplicate` until the dialog is answered. Whether `editing` is given decides the starting draft,
 * the titles, the test IDs and whether the card limit applies.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { paymentSystemName, type Bank, type Card } from '../domain';
import { COUNT_MAX, TEXT_MAX } from '../lib/bounds';
import {
  ChipGroup,
  CloseButton,
  ConfirmDialog,
  FormError,
  PrimaryButton,
  ScreenTitle,
  ScrollScreen,
  TextField,
  useForm,
  SPACING,
} from '../ui';
import {
  CARD_DRAFT_MESSAGES,
  cardDraftOf,
  duplicateCardOf,
  EMPTY_CARD_DRAFT,
  filterLast4,
  filterRate,
  filterRubles,
  OFFERED_PAYMENT_SYSTEMS,
  OTHER_BANK_ID,
  validateCardDraft,
  type CardDraft,
} from '../wallet';
import { CARD_FORM_COPY, duplicateCardMessage } from './copy';

/**
 * Without `cards` the list is empty, so neither the card limit nor the duplicate question can come
 * up.
 */
export type AddCardScreenProps = {
  banks: readonly Bank[];
  /**
   * Receives a draft that passed validation but still holds the typed text: an alias with outer
   * spaces or an empty rate arrives as it was entered, so the parent has to convert it.
   */
  onSubmit: (draft: CardDraft) => void;
  onCancel: () => void;
  /** The card the form edits, filled in; a new card when absent. */
  editing?: Card;
  /** The user's cards: a second one with the same bank and last digits is asked about first. */
  cards?: readonly Card[];
};

/**
 * The form for a new card, or for changing one; it validates and hands the form over, the
 * parent does the rest.
 */
export function AddCardScreen({
  banks,
  onSubmit,
  onCancel,
  editing,
  cards = [],
}: AddCardScreenProps) {
  // The validated draft together with the card it resembles, kept while the dialog is open; null
  // means no question is pending. Confirming sends this stored draft, not whatever the form holds
  // by then.
  const [duplicate, setDuplicate] = useState<{ draft: CardDraft; card: Card } | null>(null);
  // A new card past the wallet's count is told at once, not after the form is filled in.
  const full = editing === undefined && cards.length >= COUNT_MAX.cards;
  // The starting draft is given as a function: the edited card turned into form fields, or the
  // empty draft for a new card.
  const { draft, error, edit, submit, setError } = useForm<CardDraft>(
    () => (editing ? cardDraftOf(editing) : EMPTY_CARD_DRAFT),
    {
      // The limit comes before the field checks, so a full wallet gives the limit message whatever
      // has been filled in. With a limit of 50, a wallet of 49 still takes a new card and one of
      // 50 does not; an edit is never stopped by it.
      validate: (d) => (full ? CARD_DRAFT_MESSAGES.cardLimit : validateCardDraft(d)),
      send: (valid) => {
        // The edited card's id goes into the lookup because `cards` can hold that very card, with
        // the same bank and digits.
        const same = duplicateCardOf(valid, cards, banks, editing?.id);
        if (same === null) onSubmit(valid);
        else setDuplicate({ draft: valid, card: same });
      },
    },
  );
  // Shows the limit once the form is drawn, before any submit. Editing a field clears the message
  // and this effect does not bring it back, since `full` has not changed; `validate` raises it
  // again on submit.
  useEffect(() => {
    if (full) setError(CARD_DRAFT_MESSAGES.cardLimit);
  }, [full, setError]);
  // The edit form's identifiers: «edit-card-alias-input» beside «add-alias-input».
  const form = editing ? 'edit-card' : 'add-card';
  // Differs from `form` for a new card only: the button is `add-card-submit`, but the alias input
  // is `add-alias-input`.
  const field = editing ? 'edit-card' : 'add';
  // The listed banks and, last, «Другой банк», which asks for the bank's name.
  const bankOptions = useMemo(
    () => [...banks, { id: OTHER_BANK_ID, name: CARD_FORM_COPY.otherBank, slug: 'other' }],
    [banks],
  );

  // The bank name input exists only while «Другой банк» is chosen. Picking a payment system passes
  // `false` to `edit` so that an error already shown stays, while the other fields clear it.
  return (
    <ScrollScreen testID={`${form}-screen`}>
      <ScreenTitle
        title={editing ? CARD_FORM_COPY.editTitle : CARD_FORM_COPY.title}
        right={<CloseButton testID={`${form}-cancel`} onPress={onCancel} />}
      />

      <ChipGroup
        label={CARD_FORM_COPY.bank}
        options={bankOptions}
        keyOf={(bank) => bank.id}
        testIDOf={(bank) =>
          bank.id === OTHER_BANK_ID ? `${field}-bank-other` : `${field}-bank-${bank.id}`
        }
        labelOf={(bank) => bank.name}
        isSelected={(bank) => draft.bankId === bank.id}
        onPick={(bank) => edit({ bankId: bank.id })}
        style={styles.group}
      />

      {draft.bankId === OTHER_BANK_ID && (
        <TextField
          label={CARD_FORM_COPY.bankName}
          testID={`${field}-bank-name-input`}
          value={draft.bankName}
          onChangeText={(bankName) => edit({ bankName })}
          maxLength={TEXT_MAX.name}
          placeholder={CARD_FORM_COPY.bankNameHint}
          onSubmit={submit}
          style={styles.group}
        />
      )}

      <TextField
        label={CARD_FORM_COPY.alias}
        testID={`${field}-alias-input`}
        value={draft.alias}
        onChangeText={(alias) => edit({ alias })}
        maxLength={TEXT_MAX.name}
        placeholder={CARD_FORM_COPY.aliasHint}
        onSubmit={submit}
        style={styles.group}
      />

      <TextField
        label={CARD_FORM_COPY.last4}
        testID={`${field}-last4-input`}
        value={draft.last4}
        onChangeText={(text) => edit({ last4: filterLast4(text) })}
        keyboardType="numeric"
        maxLength={4}
        placeholder="1234"
        onSubmit={submit}
        style={styles.group}
      />

      <ChipGroup
        label={CARD_FORM_COPY.paymentSystem}
        options={OFFERED_PAYMENT_SYSTEMS}
        keyOf={(system) => system}
        testIDOf={(system) => `${field}-ps-${system}`}
        labelOf={paymentSystemName}
        isSelected={(system) => draft.paymentSystem === system}
        onPick={(system) => edit({ paymentSystem: system }, false)}
        style={styles.group}
      />

      <TextField
        label={CARD_FORM_COPY.baseRate}
        testID={`${field}-base-input`}
        value={draft.baseCashbackPct}
        onChangeText={(text) => edit({ baseCashbackPct: filterRate(text) })}
        keyboardType="numeric"
        placeholder="1"
        onSubmit={submit}
        style={styles.group}
      />

      <TextField
        label={CARD_FORM_COPY.cap}
        testID={`${field}-cap-input`}
        value={draft.monthlyCapRub}
        onChangeText={(text) => edit({ monthlyCapRub: filterRubles(text) })}
        keyboardType="numeric"
        placeholder={CARD_FORM_COPY.capHint}
        onSubmit={submit}
        style={styles.group}
      />

      <FormError testID={`${form}-error`} message={error} />

      <PrimaryButton
        testID={`${form}-submit`}
        title={editing ? CARD_FORM_COPY.save : CARD_FORM_COPY.submit}
        onPress={submit}
      />

      <ConfirmDialog
        visible={duplicate !== null}
        title={CARD_FORM_COPY.duplicateTitle}
        message={
          duplicate === null
            ? ''
            : duplicateCardMessage(
                duplicate.card.alias,
                banks.find((bank) => bank.id === duplicate.card.bankId)?.name ?? '—',
                duplicate.card.last4,
              )
        }
        confirmLabel={editing ? CARD_FORM_COPY.save : CARD_FORM_COPY.duplicateAdd}
        onConfirm={() => {
          // The dialog closes before the parent is called, and the draft goes directly to
          // `onSubmit`: passing through `submit` again would find the same card and ask the same
          // question.
          const sent = duplicate;
          setDuplicate(null);
          if (sent !== null) onSubmit(sent.draft);
        }}
        onCancel={() => setDuplicate(null)}
        testID={`${form}-duplicate-dialog`}
        confirmTestID={`${form}-duplicate-confirm`}
        cancelTestID={`${form}-duplicate-cancel`}
      />
    </ScrollScreen>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: SPACING.xl },
});
