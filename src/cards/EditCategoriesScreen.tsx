import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Card, MonthlyCategory } from '../domain';
import {
  ChipGroup,
  CloseButton,
  COLORS,
  FormError,
  LIST_ROW,
  LIST_ROW_NAME,
  LIST_ROW_TEXT,
  OutlinedButton,
  PrimaryButton,
  ScreenTitle,
  SECTION_HEADING,
  ScrollScreen,
  TextField,
} from '../ui';
import { filterRate } from '../wallet';
import {
  categoryRowDetail,
  EMPTY_CATEGORY_DRAFT,
  validateCategoryDraft,
  type CategoryDraft,
} from '../wallet';

export type EditCategoriesScreenProps = {
  monthlyCategories: readonly MonthlyCategory[];
  cards: readonly Card[];
  onToggle: (categoryId: number) => void;
  onAdd: (draft: CategoryDraft) => void;
  onClose: () => void;
};

/** Switches the month's categories off and on and adds new ones; the parent owns the list. */
export function EditCategoriesScreen({
  monthlyCategories,
  cards,
  onToggle,
  onAdd,
  onClose,
}: EditCategoriesScreenProps) {
  const [draft, setDraft] = useState<CategoryDraft>(EMPTY_CATEGORY_DRAFT);
  const [error, setError] = useState<string | null>(null);
  const cardsById = useMemo(() => new Map(cards.map((card) => [card.id as number, card])), [cards]);

  const edit = (change: Partial<CategoryDraft>, clearsError = true) => {
    setDraft((current) => ({ ...current, ...change }));
    if (clearsError) setError(null);
  };

  const submit = () => {
    const message = validateCategoryDraft(draft);
    if (message != null) {
      setError(message);
      return;
    }
    onAdd(draft);
    setDraft(EMPTY_CATEGORY_DRAFT);
  };

  return (
    <ScrollScreen testID="edit-categories-screen">
      <ScreenTitle
        title="Изменить категории"
        subtitle="Включите/выключите категории на этот месяц или добавьте новую."
        right={<CloseButton testID="edit-close" onPress={onClose} />}
      />

      <View style={styles.list}>
        {monthlyCategories.map((category, index) => {
          const off = category.isDisabled;
          return (
            <View
              key={`${category.id}-${index}`}
              testID={`edit-row-${category.id}`}
              style={styles.row}
            >
              <View style={styles.rowText}>
                <Text
                  style={[styles.name, off && styles.nameOff]}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {category.categoryName}
                </Text>
                <Text style={styles.detail} numberOfLines={1}>
                  {categoryRowDetail(category, cardsById)}
                </Text>
                {off && (
                  <Text testID={`edit-disabled-${category.id}`} style={styles.tag}>
                    выключена
                  </Text>
                )}
              </View>
              <OutlinedButton
                testID={`edit-toggle-${category.id}`}
                title={off ? 'Включить' : 'Выключить'}
                size="small"
                borderColor={off ? COLORS.positive : COLORS.line}
                textColor={off ? COLORS.positive : COLORS.ink}
                onPress={() => onToggle(category.id)}
              />
            </View>
          );
        })}
      </View>

      <Text style={styles.heading}>Добавить категорию</Text>

      <ChipGroup
        label="Карта"
        options={cards}
        keyOf={(card, index) => `${card.id}-${index}`}
        testIDOf={(card) => `edit-card-${card.id}`}
        labelOf={(card) => card.alias}
        isSelected={(card) => draft.cardId === card.id}
        onPick={(card) => edit({ cardId: card.id })}
        style={styles.group}
      />

      <TextField
        label="Название"
        testID="edit-name-input"
        value={draft.categoryName}
        onChangeText={(categoryName) => edit({ categoryName })}
        placeholder="например, Развлечения"
        style={styles.group}
      />
      <TextField
        label="Ставка, %"
        testID="edit-rate-input"
        value={draft.ratePct}
        onChangeText={(text) => edit({ ratePct: filterRate(text) })}
        keyboardType="numeric"
        placeholder="5"
        style={styles.group}
      />
      <TextField
        label="MCC (через запятую, необязательно)"
        testID="edit-mcc-input"
        value={draft.mccListCsv}
        onChangeText={(mccListCsv) => edit({ mccListCsv }, false)}
        keyboardType="numbers-and-punctuation"
        placeholder="например, 5811,5812"
        style={styles.group}
      />

      <FormError testID="edit-error" message={error} />

      <PrimaryButton testID="edit-add-submit" title="Добавить категорию" onPress={submit} />
    </ScrollScreen>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: LIST_ROW,
  rowText: LIST_ROW_TEXT,
  name: LIST_ROW_NAME,
  nameOff: { color: COLORS.sub, textDecorationLine: 'line-through' },
  detail: { fontSize: 13, color: COLORS.sub },
  tag: { fontSize: 12, color: COLORS.sub, fontStyle: 'italic' },
  heading: { ...SECTION_HEADING, marginTop: 24, marginBottom: 12 },
  group: { marginBottom: 16 },
});
