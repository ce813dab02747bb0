import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentYearMonthInt, formatMcc } from '../domain';
import type { ImportedTransaction } from '../domain';
import { COLORS, OutlinedButton, PrimaryButton, ScreenTitle, ScrollScreen, TextField } from '../ui';
import { monthKeyOf, unconfirmedCount, useWallet, useWalletActions } from '../wallet';
import type { PurchaseInput } from '../wallet';
import { formatMoneyRub } from './format';
import { createStubTransactionImportClient, isUncertain, mccFieldText } from './transactions';
import type { TransactionImportClient } from './transactions';

export type TransactionsScreenProps = {
  /** Where statements come from; the demo stub when not given. */
  client?: TransactionImportClient;
  /** The moment that fixes the month; the clock's time at creation when not given. */
  now?: Date;
};

/** "yyyy-mm-ddThh:mm:ss" of a moment in local time. */
function localDateTime(moment: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}` +
    `T${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
  );
}

/**
 * The review of the month's imported purchases, kept in the wallet: confirm each guessed
 * code or type the right one.
 */
export function TransactionsScreen({ client, now }: TransactionsScreenProps) {
  const [createdAt] = useState(() => new Date());
  const moment = now ?? createdAt;
  const month = currentYearMonthInt(moment);
  const [stubClient] = useState(() => createStubTransactionImportClient());
  const source = client ?? stubClient;
  // A month that was imported is present, also when the statement held no purchase.
  const list = useWallet((s) => s.wallet.purchases[monthKeyOf(month)]) ?? null;
  const actions = useWalletActions();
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
    // The demo statement's purchases are demo records; the same line imported again merges.
    const origin = client === undefined ? 'demo' : 'user';
    source.importTransactions().then(
      (imported) => {
        if (!alive.current) return;
        const inputs: PurchaseInput[] = imported.map((t: ImportedTransaction) => ({
          uid: `${origin}-${monthKeyOf(month)}-${t.id}`,
          merchant: t.merchant,
          amount: t.amount,
          guessedMcc: t.guessedMcc,
          confidence: t.confidence,
          status: t.status,
          origin,
          occurredAt: localDateTime(moment),
        }));
        actions.importPurchases(month, inputs);
      },
      // A failed import leaves the list as it was and shows nothing.
      () => {},
    );
  };

  const startEdit = (t: ImportedTransaction) => {
    setEditing(t.id);
    setEditText(formatMcc(t.guessedMcc));
  };

  const save = (id: number) => {
    // An empty text reads as 0, and a code of 0 is not saved.
    const digits = mccFieldText(editText);
    const code = digits === '' ? 0 : Number(digits);
    if (code > 0) actions.overridePurchaseMcc(month, id, code);
    setEditing(null);
  };

  const confirm = (id: number) => actions.confirmPurchase(month, id);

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
                  {`${formatMoneyRub(t.amount)} ₽ · MCC ${formatMcc(t.guessedMcc)}${isUncertain(t) ? ' · ?' : ''}`}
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
