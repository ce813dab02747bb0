import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { Bank } from '../domain';
import {
  ChipGroup,
  CloseButton,
  FormError,
  PrimaryButton,
  ScreenTitle,
  ScrollScreen,
  TextField,
  useForm,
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
    () => [...banks, { id: OTHER_BANK_ID, name: 'Другой банк', slug: 'other' }],
    [banks],
  );

  return (
    <ScrollScreen testID="add-card-screen">
      <ScreenTitle
        title="Новая карта"
        right={<CloseButton testID="add-card-cancel" onPress={onCancel} />}
      />

      <ChipGroup
        label="Банк"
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
          label="Название банка"
          testID="add-bank-name-input"
          value={draft.bankName}
          onChangeText={(bankName) => edit({ bankName })}
          placeholder="например, Банк Санкт-Петербург"
          onSubmit={submit}
          style={styles.group}
        />
      )}

      <TextField
        label="Название"
        testID="add-alias-input"
        value={draft.alias}
        onChangeText={(alias) => edit({ alias })}
        placeholder="например, Альфа Карта"
        onSubmit={submit}
        style={styles.group}
      />

      <TextField
        label="Последние 4 цифры"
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
        label="Платёжная система"
        options={OFFERED_PAYMENT_SYSTEMS}
        keyOf={(system) => system}
        testIDOf={(system) => `add-ps-${system}`}
        labelOf={(system) => system}
        isSelected={(system) => draft.paymentSystem === system}
        onPick={(system) => edit({ paymentSystem: system }, false)}
        style={styles.group}
      />

      <TextField
        label="Базовая ставка, %"
        testID="add-base-input"
        value={draft.baseCashbackPct}
        onChangeText={(text) => edit({ baseCashbackPct: filterRate(text) })}
        keyboardType="numeric"
        placeholder="1"
        onSubmit={submit}
        style={styles.group}
      />

      <TextField
        label="Лимит кэшбэка в месяц, ₽ (необязательно)"
        testID="add-cap-input"
        value={draft.monthlyCapRub}
        onChangeText={(text) => edit({ monthlyCapRub: filterRubles(text) })}
        keyboardType="numeric"
        placeholder="например, 5 000"
        onSubmit={submit}
        style={styles.group}
      />

      <FormError testID="add-card-error" message={error} />

      <PrimaryButton testID="add-card-submit" title="Добавить карту" onPress={submit} />
    </ScrollScreen>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: 16 },
});
