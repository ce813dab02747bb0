import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CardId, MonthlyCategory, YearMonth } from '../domain';
import {
  CloseButton,
  COLORS,
  LIST_ROW,
  LIST_ROW_NAME,
  LIST_ROW_TEXT,
  PrimaryButton,
  ScreenTitle,
} from '../ui';
import { formatRate } from './cardList';
import {
  mccText,
  selectedToMonthlyCategories,
  toggleRow,
  toReviewRows,
  type ReviewRow,
  type VlmImportClient,
} from './categoryImport';

export type ImportScreenProps = {
  client: VlmImportClient;
  cardId: CardId;
  yearMonth: YearMonth;
  onComplete: (categories: MonthlyCategory[]) => void;
  onCancel?: () => void;
};

/** Asks the client for recognised categories and lets the user check the ones to import. */
export function ImportScreen({
  client,
  cardId,
  yearMonth,
  onComplete,
  onCancel,
}: ImportScreenProps) {
  const [rows, setRows] = useState<ReviewRow[] | null>(null);

  useEffect(() => {
    // Only the latest call for the current client may set the rows, and only while shown.
    let wanted = true;
    client.extractCategories().then(
      (extraction) => {
        if (wanted) setRows(toReviewRows(extraction));
      },
      () => {
        // A failed recognition leaves the screen loading; the cancel control still works.
      },
    );
    return () => {
      wanted = false;
    };
  }, [client]);

  const checked = rows ? rows.filter((row) => row.selected).length : 0;

  return (
    <View testID="import-screen" style={styles.screen}>
      <ScreenTitle
        title="Импорт категорий"
        subtitle="Отметьте категории, которые нужно добавить."
        right={onCancel ? <CloseButton testID="import-cancel" onPress={onCancel} /> : undefined}
      />
      {rows == null ? (
        <View testID="import-loading" style={styles.loading}>
          <ActivityIndicator color={COLORS.primary} size="large" />
        </View>
      ) : rows.length === 0 ? (
        <Text testID="import-empty" style={styles.empty}>
          Категории не распознаны
        </Text>
      ) : (
        <>
          <ScrollView
            style={styles.list}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
          >
            {rows.map((row) => (
              <Pressable
                key={row.id}
                testID={`import-row-${row.id}`}
                role="checkbox"
                aria-checked={row.selected}
                onPress={() =>
                  setRows((current) => (current ? toggleRow(current, row.id) : current))
                }
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text style={row.selected ? styles.boxOn : styles.boxOff}>
                  {row.selected ? '☑' : '☐'}
                </Text>
                <View style={styles.rowText}>
                  <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                    {row.category.categoryName}
                  </Text>
                  {row.category.mccList.length > 0 && (
                    <Text style={styles.mcc} numberOfLines={1}>
                      {`MCC ${mccText(row.category.mccList, ', ')}`}
                    </Text>
                  )}
                </View>
                <Text style={styles.rate}>{`${formatRate(row.category.ratePct)}%`}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <View style={styles.footer}>
            <PrimaryButton
              testID="import-confirm"
              title={`Импортировать (${checked})`}
              disabled={checked === 0}
              onPress={() => onComplete(selectedToMonthlyCategories(rows, cardId, yearMonth))}
            />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg, padding: 16 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: COLORS.sub, fontSize: 15, textAlign: 'center', marginTop: 32 },
  list: { flex: 1 },
  listContent: { gap: 8, paddingBottom: 8 },
  row: LIST_ROW,
  pressed: { opacity: 0.8 },
  boxOn: { fontSize: 22, color: COLORS.positive },
  boxOff: { fontSize: 22, color: COLORS.sub },
  rowText: LIST_ROW_TEXT,
  name: LIST_ROW_NAME,
  mcc: { fontSize: 13, color: COLORS.sub },
  rate: { fontSize: 16, fontWeight: '700', color: COLORS.primary, flexShrink: 0 },
  footer: { paddingTop: 12 },
});
