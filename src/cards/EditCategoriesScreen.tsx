/*
 * Draws the month's categories with buttons to toggle, change or delete them, and below them one
 * form that serves both adding and editing. The editing state decides the mode: null sends a valid
 * draft to onAdd, a category sends it to onEdit, and either way the form then returns to an empty
 * draft for adding. The list itself is never changed here; each action is reported to the parent,
 * which passes new props back. The codes field can be filled by typing a known name, by picking
 * from the catalogue or by hand, and the filled state remembers whether its text still belongs to
 * the catalogue.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  formatMcc,
  formatRubNumber,
  Money,
  parseMccList,
  type Card,
  type MonthlyCategory,
} from '../domain';
import { mccNameIn } from '../lib';
import { CODES_TEXT_MAX, TEXT_MAX } from '../lib/bounds';
import {
  ChipGroup,
  CloseButton,
  COLORS,
  ConfirmDialog,
  FormError,
  IconButton,
  LIST_ROW,
  LIST_ROW_NAME,
  LIST_ROW_TEXT,
  OutlinedButton,
  PrimaryButton,
  ScreenTitle,
  SECTION_HEADING,
  ScrollScreen,
  TextField,
  useCategoryCatalog,
  useForm,
  useMccNames,
  FONT_SIZE,
  SPACING,
} from '../ui';
import {
  categoryDraftOf,
  categoryKeyFromName,
  categoryRowDetail,
  EMPTY_CATEGORY_DRAFT,
  filterRate,
  filterRubles,
  mccFieldText,
  validateCategoryDraft,
  withCatalogEntry,
  withTypedName,
  type CategoryDraft,
} from '../wallet';
import {
  capLimitText,
  categoryEditHeading,
  categoryEditSubtitle,
  CATEGORY_EDIT_COPY,
} from './copy';

export type EditCategoriesScreenProps = {
  /**
   * Drawn in the order given, including the categories that are switched off.
   */
  monthlyCategories: readonly MonthlyCategory[];
  cards: readonly Card[];
  onToggle: (categoryId: number) => void;
  /**
   * Called only with a draft that passed validation, but with its texts as typed, such as ' 7832 '
   * for the codes.
   */
  onAdd: (draft: CategoryDraft) => void;
  onClose: () => void;
  /** Saves the card, name, rate, cap and codes of a category; without it rows cannot be edited. */
  onEdit?: (categoryId: number, draft: CategoryDraft) => void;
  /** Deletes a category after a confirmation; without it rows cannot be deleted. */
  onDelete?: (categoryId: number) => void;
  /** The month the categories are of, shown in the subtitle. */
  monthTitle?: string;
  /** A category to open for editing at once (the categories list's «Указать коды»). */
  initialEditingId?: number;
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
  initialEditingId,
}: EditCategoriesScreenProps) {
  // Matters on the first render only, when it seeds the states below. Without onEdit, or with an
  // id that is not in the list, it is null and the screen opens for adding.
  const initialEditing =
    onEdit === undefined
      ? null
      : (monthlyCategories.find((category) => category.id === initialEditingId) ?? null);
  // The category the form is editing; none while adding.
  const [editing, setEditing] = useState<MonthlyCategory | null>(initialEditing);
  // The category waiting for confirmation in the delete dialog; null keeps the dialog closed.
  const [deleting, setDeleting] = useState<MonthlyCategory | null>(null);
  const { draft, error, edit, load, submit } = useForm<CategoryDraft>(
    () => (initialEditing === null ? EMPTY_CATEGORY_DRAFT : categoryDraftOf(initialEditing)),
    {
      validate: validateCategoryDraft,
      // The mode is chosen when the form is sent. The id comes from the category being edited,
      // since the draft carries none.
      send: (valid) => (editing !== null ? onEdit?.(editing.id, valid) : onAdd(valid)),
      onSent: () => stopEdit(),
    },
  );
  // Undefined until the catalogue is available. Until then a typed name brings no codes and the
  // search finds nothing.
  const catalog = useCategoryCatalog();
  // The codes text the catalogue last put in the codes field: a name typed next may replace it.
  const [filled, setFilled] = useState<string | null>(null);
  // Whether the catalogue box under the name field is open.
  const [picking, setPicking] = useState(false);
  const [query, setQuery] = useState('');
  // Searches only while the box is open, and again on each change of the query or once the
  // catalogue arrives.
  const found = useMemo(
    () => (picking && catalog !== undefined ? catalog.searchCategoryCatalog(query) : []),
    [catalog, picking, query],
  );
  // The codes typed so far, each with its Russian name under the field.
  const typedCodes = useMemo(() => {
    // Text that does not parse, for example while a code is half typed, counts as no codes: the
    // list of names disappears, but the field keeps its text.
    const parsed = parseMccList(draft.mccListCsv);
    return parsed.ok ? parsed.codes : [];
  }, [draft.mccListCsv]);
  // The names are asked for only once the field holds at least one code that parses.
  const names = useMccNames(typedCodes.length > 0);
  // Lets each row find its card by id without a search through the array; a category whose card is
  // missing shows a dash.
  const cardsById = useMemo(() => new Map(cards.map((card) => [card.id as number, card])), [cards]);

  // The loaded codes are the category's own, not the catalogue's, so filled is cleared and a new
  // name will not replace them.
  const startEdit = (category: MonthlyCategory) => {
    setEditing(category);
    setFilled(null);
    load(categoryDraftOf(category));
  };

  // Back to adding with an empty form. It runs after a successful send, on cancel, and when the
  // category being edited is deleted. It is declared after useForm, whose onSent therefore reaches
  // it through an arrow function called later.
  const stopEdit = () => {
    setEditing(null);
    setFilled(null);
    setPicking(false);
    load(EMPTY_CATEGORY_DRAFT);
  };

  // Name and codes can change together. For example, «Супермаркеты» puts in 5411, 5422 and so on
  // and filled remembers that text; typing «Аптеки» next replaces it with 5122, 5912, and an
  // unknown name empties it.
  const typeName = (categoryName: string) => {
    const next = withTypedName({ draft, filled }, categoryName, catalog?.catalogCodesOf);
    setFilled(next.filled);
    edit(next.draft);
  };

  const typeCodes = (mccListCsv: string) => {
    // Codes the user touched are the user's: a later name no longer replaces them.
    if (filled !== null) setFilled(null);
    // The false keeps a shown error in place, while edits of the card, name or rate hide it.
    edit({ mccListCsv }, false);
  };

  // An explicit pick goes by the entry's own name and codes. Filled is set as after typing, so a
  // different name typed later may still replace these codes. The box then closes and its search
  // is emptied for next time.
  const pick = (entry: { name: string; mccList: readonly number[] }) => {
    const next = withCatalogEntry(draft, entry);
    setFilled(next.filled);
    edit(next.draft);
    setPicking(false);
    setQuery('');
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
          // The index is part of the key so that keys stay unique even if two categories had the
          // same id.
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
        onSubmit={submit}
        value={draft.categoryName}
        onChangeText={typeName}
        maxLength={TEXT_MAX.name}
        placeholder={CATEGORY_EDIT_COPY.nameHint}
        style={styles.nameField}
      />
      <View style={styles.catalogOpen}>
        <OutlinedButton
          testID="edit-catalog-open"
          title={picking ? CATEGORY_EDIT_COPY.catalogClose : CATEGORY_EDIT_COPY.catalogOpen}
          size="small"
          onPress={() => setPicking((open) => !open)}
        />
      </View>
      {picking && (
        <View testID="edit-catalog" style={styles.catalog}>
          <TextField
            label={CATEGORY_EDIT_COPY.catalogSearch}
            testID="edit-catalog-search"
            value={query}
            onChangeText={setQuery}
            placeholder={CATEGORY_EDIT_COPY.catalogSearchHint}
          />
          {catalog !== undefined && found.length === 0 && (
            <Text style={styles.detail}>{CATEGORY_EDIT_COPY.catalogNothing}</Text>
          )}
          {found.map((entry) => (
            <OutlinedButton
              key={entry.name}
              testID={`edit-catalog-${categoryKeyFromName(entry.name)}`}
              title={entry.name}
              size="small"
              onPress={() => pick(entry)}
            />
          ))}
        </View>
      )}
      <TextField
        label={CATEGORY_EDIT_COPY.rate}
        testID="edit-rate-input"
        onSubmit={submit}
        value={draft.ratePct}
        onChangeText={(text) => edit({ ratePct: filterRate(text) })}
        keyboardType="numeric"
        placeholder="5"
        style={styles.group}
      />
      <TextField
        label={CATEGORY_EDIT_COPY.codes}
        testID="edit-mcc-input"
        onSubmit={submit}
        value={draft.mccListCsv}
        maxLength={CODES_TEXT_MAX}
        onChangeText={typeCodes}
        keyboardType="numbers-and-punctuation"
        placeholder={CATEGORY_EDIT_COPY.codesHint}
        style={typedCodes.length > 0 && names !== undefined ? undefined : styles.group}
      />
      {typedCodes.length > 0 && names !== undefined && (
        <View testID="edit-mcc-names" style={styles.codeNames}>
          {typedCodes.map((code, index) => (
            <View key={`${code}-${index}`} style={styles.codeRow}>
              <Text style={[styles.detail, styles.codeName]}>
                {`${formatMcc(code)} — ${mccNameIn(names, code)}`}
              </Text>
              <IconButton
                testID={`edit-mcc-remove-${code}`}
                glyph="✕"
                label={CATEGORY_EDIT_COPY.removeCode(formatMcc(code))}
                size={16}
                onPress={() =>
                  typeCodes(mccFieldText(typedCodes.filter((_, other) => other !== index)))
                }
              />
            </View>
          ))}
        </View>
      )}

      <TextField
        label={CATEGORY_EDIT_COPY.cap}
        testID="edit-cap-input"
        onSubmit={submit}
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
          // The check also narrows the type, since deleting can be null as far as the compiler
          // knows.
          if (deleting !== null) {
            onDelete?.(deleting.id);
            // If the form is open for the category just deleted, it goes back to adding; otherwise
            // a later save would be sent for an id the parent has been told to remove. Editing of
            // another category is left alone.
            if (editing?.id === deleting.id) stopEdit();
          }
          // Closes the dialog; cancelling does only this.
          setDeleting(null);
        }}
        onCancel={() => setDeleting(null)}
      />
    </ScrollScreen>
  );
}

/** "MCC 0742, 5411 · до 1 000 ₽", or null for a category without codes and cap. */
function limitsLine(category: MonthlyCategory): string | null {
  // Collects the codes and the cap separately, so the separating dot appears only when both are
  // there.
  const parts: string[] = [];
  // A category without a code list is read as empty text, which adds no MCC part.
  const codes = parseMccList(category.mccListCsv ?? '');
  // A stored list that does not parse is left out of the line in the same way as an empty one.
  if (codes.ok && codes.codes.length > 0) {
    // formatMcc restores the leading zero that a number loses: 742 is shown as 0742.
    parts.push(`MCC ${codes.codes.map(formatMcc).join(', ')}`);
  }
  // The loose comparison covers both null and undefined, while a cap of 0 is still shown.
  const cap = category.capPerCategoryMinor;
  // The cap is held in minor units, so it goes through Money before it is formatted in rubles.
  if (cap != null) parts.push(capLimitText(formatRubNumber(new Money(cap))));
  // Null rather than an empty string, so the row can skip the whole text element.
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * The gap below the codes field comes from one of two styles: group on the field when no names are
 * listed, or codeNames under the list when they are. A change to one margin needs the same change
 * in the other to keep the spacing even.
 */
const styles = StyleSheet.create({
  list: { gap: SPACING.sm },
  row: LIST_ROW,
  rowText: LIST_ROW_TEXT,
  name: LIST_ROW_NAME,
  nameOff: { color: COLORS.sub, textDecorationLine: 'line-through' },
  detail: { fontSize: FONT_SIZE.sm, color: COLORS.sub },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  codeName: { flex: 1 },
  codeNames: { marginTop: SPACING.xs, marginBottom: SPACING.xl, gap: SPACING.hair },
  tag: { fontSize: FONT_SIZE.xs, color: COLORS.sub, fontStyle: 'italic' },
  heading: { ...SECTION_HEADING, marginTop: SPACING.xxl, marginBottom: SPACING.lg },
  group: { marginBottom: SPACING.xl },
  nameField: { marginBottom: SPACING.sm },
  catalogOpen: { alignItems: 'flex-start', marginBottom: SPACING.xl },
  catalog: { gap: SPACING.xs, marginBottom: SPACING.xl },
  rowActions: { flexShrink: 0, alignItems: 'flex-end', gap: SPACING.xs },
  editButtons: { gap: SPACING.md },
});
