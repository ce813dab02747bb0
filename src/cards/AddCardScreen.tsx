import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { paymentSystemName, type Bank } from '../domain';
import { TEXT_MAX } from '../lib/bounds';
import {
  ChipGroup,
  CloseButton,
  FormError,
  PrimaryButton,
  ScreenTitle,
  ScrollScreen,
  TextField,
  useForm,
  SPACING,
} from '../ui';
import {
  EMPTY_CARD_DRAFT,
  filterLast4,
  filterRate,
  filterRubles,
  OFFERED_PAYMENT_SYSTEMS,
  OTHER_BANK_ID,
  validateCardDraft,
  type CardDraft,
} from '../wallet';
import { CARD_FORM_COPY } from './copy';

export type AddCardScreenProps = {
  banks: readonly Bank[];
  onSubmit: (draft: CardDraft) => void;
  onCancel: () => void;
};

/** The form for a new card; it validates and hands the form over, the parent does the rest. */
export function AddCardScreen({ banks, onSubmit, onCancel }: AddCardScreenProps) {
  const { draft, error, edit, submit } = useForm<CardDraft>(EMPTY_CARD_DRAFT, {
    validate: validateCardDraft,
    send: onSubmit,
  });
  // The listed banks and, last, «Другой банк», which asks for the bank's name.
  const bankOptions = useMemo(
    () => [...banks, { id: OTHER_BANK_ID, name: CARD_FORM_COPY.otherBank, slug: 'other' }],
    [banks],
  );

  return (
    <ScrollScreen testID="add-card-screen">
      <ScreenTitle
        title={CARD_FORM_COPY.title}
        right={<CloseButton testID="add-card-cancel" onPress={onCancel} />}
      />

      <ChipGroup
        label={CARD_FORM_COPY.bank}
        options={bankOptions}
        keyOf={(bank) => bank.id}
        testIDOf={(bank) => (bank.id === OTHER_BANK_ID ? 'add-bank-other' : `add-bank-${bank.id}`)}
        labelOf={(bank) => bank.name}
        isSelected={(bank) => draft.bankId === bank.id}
        onPick={(bank) => edit({ bankId: bank.id })}
        style={styles.group}
      />

      {draft.bankId === OTHER_BANK_ID && (
        <TextField
          label={CARD_FORM_COPY.bankName}
          testID="add-bank-name-input"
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
        testID="add-alias-input"
        value={draft.alias}
        onChangeText={(alias) => edit({ alias })}
        maxLength={TEXT_MAX.name}
        placeholder={CARD_FORM_COPY.aliasHint}
        onSubmit={submit}
        style={styles.group}
      />

      <TextField
        label={CARD_FORM_COPY.last4}
        testID="add-last4-input"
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
        testIDOf={(system) => `add-ps-${system}`}
        labelOf={paymentSystemName}
        isSelected={(system) => draft.paymentSystem === system}
        onPick={(system) => edit({ paymentSystem: system }, false)}
        style={styles.group}
      />

      <TextField
        label={CARD_FORM_COPY.baseRate}
        testID="add-base-input"
        value={draft.baseCashbackPct}
        onChangeText={(text) => edit({ baseCashbackPct: filterRate(text) })}
        keyboardType="numeric"
        placeholder="1"
        onSubmit={submit}
        style={styles.group}
      />

      <TextField
        label={CARD_FORM_COPY.cap}
        testID="add-cap-input"
        value={draft.monthlyCapRub}
        onChangeText={(text) => edit({ monthlyCapRub: filterRubles(text) })}
        keyboardType="numeric"
        placeholder={CARD_FORM_COPY.capHint}
        onSubmit={submit}
        style={styles.group}
      />

      <FormError testID="add-card-error" message={error} />

      <PrimaryButton testID="add-card-submit" title={CARD_FORM_COPY.submit} onPress={submit} />
    </ScrollScreen>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: SPACING.xl },
});
