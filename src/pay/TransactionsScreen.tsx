import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, OutlinedButton, PrimaryButton, ScreenTitle, ScrollScreen, TextField } from '../ui';
import { formatMoneyRub } from './format';
import type { ImportedTransaction } from '../domain';
import { confirmTransaction, unconfirmedCount } from '../wallet';
import {
  createStubTransactionImportClient,
  isUncertain,
  mccFieldText,
  saveTypedMcc,
} from './transactions';
import type { TransactionImportClient } from './transactions';

export type TransactionsScreenProps = {
  /** Where statements come from; the demo stub when not given. */
  client?: TransactionImportClient;
};

/** The review of imported purchases: confirm each guessed code or type the right one. */
export function TransactionsScreen({ client }: TransactionsScreenProps) {
  const [stubClient] = useState(() => createStubTransactionImportClient());
  const source = client ?? stubClient;
  const [list, setList] = useState<readonly ImportedTransaction[] | null>(null);
  const [editing, setEditing] = useState<number | null>(null);
  const [editText, setEditText] = useState('');

  // Completions that arrive after the screen is gone are dropped.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const runImport = () => {
    source.importTransactions().then(
      (imported) => {
        if (alive.current) setList(imported);
      },
      // A failed import leaves the list as it was and shows nothing.
      () => {},
    );
  };

  const startEdit = (t: ImportedTransaction) => {
    setEditing(t.id);
    setEditText(String(t.guessedMcc));
  };

  const save = (id: number) => {
    setList((current) => (current === null ? current : saveTypedMcc(current, id, editText)));
    setEditing(null);
  };

  const confirm = (id: number) => {
    setList((current) => (current === null ? current : confirmTransaction(current, id)));
  };

  return (
    <ScrollScreen testID="transactions-screen">
      <ScreenTitle title="Покупки" subtitle="Импортируйте выписку и сверьте категории (MCC)" />
      <PrimaryButton
        testID="import-transactions"
        title="Импорт выписки"
        color={COLORS.ink}
        onPress={runImport}
      />
      {list === null ? (
        <Text testID="transactions-empty" style={styles.empty}>
          Нет импортированных операций
        </Text>
      ) : (
        <View style={styles.list}>
          <Text testID="unconfirmed-count" style={styles.counter}>
            {`К сверке: ${unconfirmedCount(list)}`}
          </Text>
          {list.map((t) => (
            <View key={t.id} testID={`txn-${t.id}`} style={styles.row}>
              <View style={styles.info}>
                <Text style={styles.merchant} numberOfLines={1} ellipsizeMode="tail">
                  {t.merchant}
                </Text>
                <Text style={styles.details}>
                  {`${formatMoneyRub(t.amount)} ₽ · MCC ${t.guessedMcc}${isUncertain(t) ? ' · ?' : ''}`}
                </Text>
              </View>
              {t.status === 'confirmed' ? (
                <Text testID={`txn-confirmed-${t.id}`} style={styles.confirmed}>
                  ✓ MCC подтверждён
                </Text>
              ) : editing === t.id ? (
                <View style={styles.actions}>
                  <TextField
                    testID={`txn-mcc-input-${t.id}`}
                    value={editText}
                    onChangeText={(text) => setEditText(mccFieldText(text))}
                    keyboardType="numeric"
                    maxLength={4}
                    size="small"
                    style={styles.mccInput}
                  />
                  <PrimaryButton
                    testID={`txn-mcc-save-${t.id}`}
                    title="OK"
                    color={COLORS.ink}
                    size="small"
                    onPress={() => save(t.id)}
                  />
                </View>
              ) : (
                <View style={styles.actions}>
                  <OutlinedButton
                    testID={`txn-edit-${t.id}`}
                    title="Изменить"
                    size="small"
                    onPress={() => startEdit(t)}
                  />
                  <PrimaryButton
                    testID={`txn-confirm-${t.id}`}
                    title="Подтвердить"
                    color={COLORS.positive}
                    size="small"
                    onPress={() => confirm(t.id)}
                  />
                </View>
              )}
            </View>
          ))}
        </View>
      )}
    </ScrollScreen>
  );
}

const styles = StyleSheet.create({
  empty: { marginTop: 24, textAlign: 'center', color: COLORS.sub },
  list: { marginTop: 16, gap: 8 },
  counter: { color: COLORS.sub, textTransform: 'uppercase', fontSize: 13, letterSpacing: 0.5 },
  // The controls move under the purchase, still at the right, when the row is too narrow.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    backgroundColor: COLORS.card,
    borderColor: COLORS.line,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  info: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  merchant: { color: COLORS.ink, fontSize: 16, fontWeight: '600' },
  details: { marginTop: 2, color: COLORS.sub, fontSize: 12 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexShrink: 0,
    marginLeft: 'auto',
  },
  confirmed: {
    color: COLORS.positive,
    fontSize: 13,
    fontWeight: '600',
    flexShrink: 0,
    marginLeft: 'auto',
  },
  mccInput: { width: 64 },
});
