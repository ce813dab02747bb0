import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatMcc, parseMccList, type Card, type MonthlyCategory } from '../domain';
import { mccNameIn } from '../lib';
import { TEXT_MAX } from '../lib/bounds';
import {
  ChipGroup,
  CloseButton,
  COLORS,
  ConfirmDialog,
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
  useForm,
  useMccNames,
  FONT_SIZE,
  SPACING,
} from '../ui';
import { formatRubles } from './cardList';
import {
  categoryDraftOf,
  categoryRowDetail,
  EMPTY_CATEGORY_DRAFT,
  filterRate,
  filterRubles,
  validateCategoryDraft,
  type CategoryDraft,
} from '../wallet';
import {
  capLimitText,
  categoryEditHeading,
  categoryEditSubtitle,
  CATEGORY_EDIT_COPY,
} from './copy';

export type EditCategoriesScreenProps = {
  monthlyCategories: readonly MonthlyCategory[];
  cards: readonly Card[];
  onToggle: (categoryId: number) => void;
  onAdd: (draft: CategoryDraft) => void;
  onClose: () => void;
  /** Saves the rate, cap and codes of a category; without it rows cannot be edited. */
  onEdit?: (categoryId: number, draft: CategoryDraft) => void;
  /** Deletes a category after a confirmation; without it rows cannot be deleted. */
  onDelete?: (categoryId: number) => void;
  /** The month the categories are of, shown in the subtitle. */
  monthTitle?: string;
};

/** Switches the month's categories off and on and adds new ones; the parent owns the list. */
export function EditCategoriesScreen({
  monthlyCategories,
  cards,
  onToggle,
  onAdd,
  onClose,
  onEdit,
  onDelete,
  monthTitle,
}: EditCategoriesScreenProps) {
  // The category whose rate, cap and codes the form is editing; none while adding.
  const [editing, setEditing] = useState<MonthlyCategory | null>(null);
  const [deleting, setDeleting] = useState<MonthlyCategory | null>(null);
  const { draft, error, edit, load, submit } = useForm<CategoryDraft>(EMPTY_CATEGORY_DRAFT, {
    validate: validateCategoryDraft,
    send: (valid) => (editing !== null ? onEdit?.(editing.id, valid) : onAdd(valid)),
    onSent: () => stopEdit(),
  });
  // The codes typed so far, each with its Russian name under the field.
  const typedCodes = useMemo(() => {
    const parsed = parseMccList(draft.mccListCsv);
    return parsed.ok ? parsed.codes : [];
  }, [draft.mccListCsv]);
  const names = useMccNames(typedCodes.length > 0);
  const cardsById = useMemo(() => new Map(cards.map((card) => [card.id as number, card])), [cards]);

  const startEdit = (category: MonthlyCategory) => {
    setEditing(category);
    load(categoryDraftOf(category));
  };

  const stopEdit = () => {
    setEditing(null);
    load(EMPTY_CATEGORY_DRAFT);
  };

  return (
    <ScrollScreen testID="edit-categories-screen">
      <ScreenTitle
        title={CATEGORY_EDIT_COPY.title}
        subtitle={
          monthTitle === undefined ? CATEGORY_EDIT_COPY.subtitle : categoryEditSubtitle(monthTitle)
        }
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
                {limitsLine(category) !== null && (
                  <Text style={styles.detail} numberOfLines={2}>
                    {limitsLine(category)}
                  </Text>
                )}
                {off && (
                  <Text testID={`edit-disabled-${category.id}`} style={styles.tag}>
                    {CATEGORY_EDIT_COPY.disabledTag}
                  </Text>
                )}
              </View>
              <View style={styles.rowActions}>
                <OutlinedButton
                  testID={`edit-toggle-${category.id}`}
                  title={off ? CATEGORY_EDIT_COPY.enable : CATEGORY_EDIT_COPY.disable}
                  size="small"
                  borderColor={off ? COLORS.positive : COLORS.line}
                  textColor={off ? COLORS.positive : COLORS.ink}
                  onPress={() => onToggle(category.id)}
                />
                {onEdit && (
                  <OutlinedButton
                    testID={`edit-change-${category.id}`}
                    title={CATEGORY_EDIT_COPY.change}
                    size="small"
                    onPress={() => startEdit(category)}
                  />
                )}
                {onDelete && (
                  <OutlinedButton
                    testID={`edit-delete-${category.id}`}
                    title={CATEGORY_EDIT_COPY.remove}
                    size="small"
                    textColor={COLORS.primary}
                    onPress={() => setDeleting(category)}
                  />
                )}
              </View>
            </View>
          );
        })}
      </View>

      <Text style={styles.heading}>
        {editing === null
          ? CATEGORY_EDIT_COPY.addHeading
          : categoryEditHeading(editing.categoryName)}
      </Text>

      {editing === null && cards.length === 0 && (
        <Text testID="edit-no-cards" style={styles.detail}>
          {CATEGORY_EDIT_COPY.noCards}
        </Text>
      )}

      {editing === null && (
        <>
          <ChipGroup
            label={CATEGORY_EDIT_COPY.card}
            options={cards}
            keyOf={(card, index) => `${card.id}-${index}`}
            testIDOf={(card) => `edit-card-${card.id}`}
            labelOf={(card) => card.alias}
            isSelected={(card) => draft.cardId === card.id}
            onPick={(card) => edit({ cardId: card.id })}
            style={styles.group}
          />

          <TextField
            label={CATEGORY_EDIT_COPY.name}
            testID="edit-name-input"
            value={draft.categoryName}
            onChangeText={(categoryName) => edit({ categoryName })}
            maxLength={TEXT_MAX.name}
            placeholder={CATEGORY_EDIT_COPY.nameHint}
            style={styles.group}
          />
        </>
      )}
      <TextField
        label={CATEGORY_EDIT_COPY.rate}
        testID="edit-rate-input"
        value={draft.ratePct}
        onChangeText={(text) => edit({ ratePct: filterRate(text) })}
        keyboardType="numeric"
        placeholder="5"
        style={styles.group}
      />
      <TextField
        label={CATEGORY_EDIT_COPY.codes}
        testID="edit-mcc-input"
        value={draft.mccListCsv}
        onChangeText={(mccListCsv) => edit({ mccListCsv }, false)}
        keyboardType="numbers-and-punctuation"
        placeholder={CATEGORY_EDIT_COPY.codesHint}
        style={typedCodes.length > 0 && names !== undefined ? undefined : styles.group}
      />
      {typedCodes.length > 0 && names !== undefined && (
        <View testID="edit-mcc-names" style={styles.codeNames}>
          {typedCodes.map((code) => (
            <Text key={code} style={styles.detail}>
              {`${formatMcc(code)} — ${mccNameIn(names, code)}`}
            </Text>
          ))}
        </View>
      )}

      <TextField
        label={CATEGORY_EDIT_COPY.cap}
        testID="edit-cap-input"
        value={draft.capRub}
        onChangeText={(text) => edit({ capRub: filterRubles(text) })}
        keyboardType="numeric"
        placeholder={CATEGORY_EDIT_COPY.capHint}
        style={styles.group}
      />

      <FormError testID="edit-error" message={error} />

      {editing === null ? (
        <PrimaryButton testID="edit-add-submit" title={CATEGORY_EDIT_COPY.add} onPress={submit} />
      ) : (
        <View style={styles.editButtons}>
          <PrimaryButton
            testID="edit-save-submit"
            title={CATEGORY_EDIT_COPY.save}
            onPress={submit}
          />
          <OutlinedButton
            testID="edit-cancel"
            title={CATEGORY_EDIT_COPY.cancel}
            onPress={stopEdit}
          />
        </View>
      )}

      <ConfirmDialog
        visible={deleting !== null}
        title={CATEGORY_EDIT_COPY.deleteTitle}
        message={deleting?.categoryName ?? ''}
        testID="category-delete-dialog"
        confirmTestID="category-delete-confirm"
        cancelTestID="category-delete-cancel"
        onConfirm={() => {
          if (deleting !== null) {
            onDelete?.(deleting.id);
            if (editing?.id === deleting.id) stopEdit();
          }
          setDeleting(null);
        }}
        onCancel={() => setDeleting(null)}
      />
    </ScrollScreen>
  );
}

/** "MCC 0742, 5411 · до 1 000 ₽", or null for a category without codes and cap. */
function limitsLine(category: MonthlyCategory): string | null {
  const parts: string[] = [];
  const codes = parseMccList(category.mccListCsv ?? '');
  if (codes.ok && codes.codes.length > 0) {
    parts.push(`MCC ${codes.codes.map(formatMcc).join(', ')}`);
  }
  const cap = category.capPerCategoryMinor;
  if (cap != null) parts.push(capLimitText(formatRubles(cap / 100)));
  return parts.length > 0 ? parts.join(' · ') : null;
}

const styles = StyleSheet.create({
  list: { gap: SPACING.sm },
  row: LIST_ROW,
  rowText: LIST_ROW_TEXT,
  name: LIST_ROW_NAME,
  nameOff: { color: COLORS.sub, textDecorationLine: 'line-through' },
  detail: { fontSize: FONT_SIZE.sm, color: COLORS.sub },
  codeNames: { marginTop: SPACING.xs, marginBottom: SPACING.xl, gap: SPACING.hair },
  tag: { fontSize: FONT_SIZE.xs, color: COLORS.sub, fontStyle: 'italic' },
  heading: { ...SECTION_HEADING, marginTop: SPACING.xxl, marginBottom: SPACING.lg },
  group: { marginBottom: SPACING.xl },
  rowActions: { flexShrink: 0, alignItems: 'flex-end', gap: SPACING.xs },
  editButtons: { gap: SPACING.md },
});
