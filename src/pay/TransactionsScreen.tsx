/*
 * Draws one month of the wallet's purchases as a list with a cashback summary above it, and takes
 * new purchases in from a statement file or a demo set. An import runs from picking through
 * reading to an optional question about the card, and ends in finishImport, which plans the rows,
 * fills in shop codes and hands drafts to the wallet month by month. What is displayed is derived
 * from the wallet on render, so a wallet change reaches the list and summary without being copied
 * into local state. Local state holds only the wanted month, the import step, the two messages,
 * the filter and the one row being edited. Handlers that run after an await check that the screen
 * is still mounted before they touch anything.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useOptionalAuth } from '../accounts';
import { monthLine } from '../cards';
import {
  currentYearMonthInt,
  formatMcc,
  formatRub,
  type CardId,
  type Purchase,
  type YearMonth,
} from '../domain';
import {
  BANK_FIGURE_LABEL,
  BASE_RATES_NOTE,
  GUESS_LABEL,
  NO_ROWS_TEXT,
  draftsOf,
  leftOutText,
  merchantsWithoutCode,
  planResultText,
  planStatement,
  problemText,
  readStatementFile,
  type MissedCashbackSummary,
  type StatementReading,
} from '../statements';
import {
  Chip,
  COLORS,
  LiveRegion,
  OutlinedButton,
  PrimaryButton,
  ScreenTitle,
  TextField,
  useMccNames,
  useMounted,
  FONT_SIZE,
  SPACING,
} from '../ui';
import {
  isDemoWallet,
  monthKeyOf,
  normaliseShopName,
  unconfirmedCount,
  useWallet,
  useWalletActions,
  useWalletStore,
  type Wallet,
} from '../wallet';
import { lookUpCodes, type MerchantCodeLookup } from './merchantCodes';
import {
  demoPurchases,
  earningLine,
  filteredPurchases,
  isGuess,
  monthSummary,
  neighbourMonth,
  newestFirst,
  purchaseDetails,
  purchaseEarnings,
  purchaseMonths,
  shownMonth,
  type PurchaseEarning,
} from './purchasesView';
import { pickStatementFile, type StatementPicker } from './statementFile';
import { mccFieldText, typedMcc } from './transactions';
import { PURCHASES_COPY, PURCHASES_LINES } from './copy';

/**
 * All three props are optional replacements for the outside world (files, network, clock), so the
 * screen can run without any of them being real.
 */
export type TransactionsScreenProps = {
  /** Picks a statement file; the device's document picker when not given. */
  pickFile?: StatementPicker;
  /** Codes for shops a statement gives none for; the service's lookup when not given. */
  lookupCode?: MerchantCodeLookup;
  /** The moment that dates the demo purchases; the clock's time when not given. */
  now?: Date;
};

/**
 * The reading exists only in the chooseCard step, so the card buttons cannot be drawn without a
 * statement to import. Results and errors are kept in separate state because they stay on screen
 * after the step has gone back to idle.
 */
type ImportState =
  | { readonly step: 'idle' }
  | { readonly step: 'working' }
  | { readonly step: 'chooseCard'; readonly reading: StatementReading };

/**
 * The purchases tab: a bank statement imported into the wallet, one month at a time with what
 * it earned and what it missed, and each purchase's code confirmed or corrected.
 */
export function TransactionsScreen({ pickFile, lookupCode, now }: TransactionsScreenProps) {
  const wallet = useWallet((s) => s.wallet);
  const actions = useWalletActions();
  // Undefined when there is no auth to take it from; the default lookup then answers null and the
  // import still works.
  const api = useOptionalAuth()?.api;
  const names = useMccNames();
  // What the user or an import asked for, not what is on screen: shownMonth settles that against
  // the months the wallet has. Null means nothing has been asked for yet.
  const [wantedMonth, setWantedMonth] = useState<YearMonth | null>(null);
  const [importState, setImportState] = useState<ImportState>({ step: 'idle' });
  const [resultText, setResultText] = useState('');
  const [errorText, setErrorText] = useState('');
  // The id of the purchase whose code field is open. A single id, with one shared editText, means
  // that opening another row closes the first and drops its unsaved text.
  const [editing, setEditing] = useState<number | null>(null);
  const [editText, setEditText] = useState('');
  const [toCheckOnly, setToCheckOnly] = useState(false);

  // Completions that arrive after the screen is gone are dropped.
  const alive = useMounted();

  // Handlers read the wallet as it is when they run, not as it was at the last render.
  const store = useWalletStore();

  const months = useMemo(() => purchaseMonths(wallet), [wallet]);
  const month = shownMonth(months, wantedMonth);
  // Undefined either when there is no month to show or when the wallet has no entry for it; the
  // memos below turn both cases into an empty list or null.
  const monthList = month === null ? undefined : wallet.purchases[monthKeyOf(month)];
  // Memoised for the empty case too: a fresh [] on each render would make the filtered list below
  // recompute each time.
  const list = useMemo(() => (monthList === undefined ? [] : newestFirst(monthList)), [monthList]);
  // Stays null when there is no month or no purchases entry, and the header then leaves the
  // summary panel out.
  const summary = useMemo(
    () =>
      month === null || monthList === undefined ? null : monthSummary(wallet, month, monthList),
    // The summary depends on the month's purchases, the cards and the categories only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [month, monthList, wallet.cards, wallet.categories],
  );
  // Built from the same summary the panel shows, so the figures on the rows and the totals above
  // them come from one calculation.
  const earnings = useMemo(
    () =>
      summary === null || monthList === undefined ? null : purchaseEarnings(summary, monthList),
    [summary, monthList],
  );
  const shownList = useMemo(() => filteredPurchases(list, toCheckOnly), [list, toCheckOnly]);
  // Lets rows and the summary find a card by id without searching the array. The key is a plain
  // number because the summary's card ids are looked up as numbers.
  const cardsById = useMemo(
    () => new Map<number, Wallet['cards'][number]>(wallet.cards.map((c) => [c.id, c])),
    [wallet.cards],
  );
  // Undefined as long as there are no names at all, which purchaseDetails can tell apart from a
  // code that is missing from the names; only the latter gets the unknown-code text.
  const mccName = useMemo(
    () =>
      names === undefined
        ? undefined
        : (mcc: number) => names.get(mcc) ?? PURCHASES_COPY.unknownCode,
    [names],
  );

  // A lookup given as a prop wins outright; otherwise the service is asked for its single first
  // suggestion. Both return a code or null, so finishImport need not know which it has.
  const lookup = useMemo<MerchantCodeLookup>(
    () =>
      lookupCode ??
      (async (merchant) => {
        if (api === undefined) return null;
        const reply = await api.mcc.byMerchant({ merchant, limit: 1 });
        // An empty suggestion list gives undefined at [0], which becomes null, the one value for
        // "no code found".
        return reply.suggestions[0]?.mcc ?? null;
      }),
    [lookupCode, api],
  );

  // Second half of an import, called directly by runImport or from a card button. chosenCardId is
  // null when the user was not asked for a card. Planning comes first because only the plan tells
  // which shops still lack a code; the wallet is written last, once the lookups are done.
  const finishImport = async (reading: StatementReading, chosenCardId: CardId | null) => {
    const current = store.getState().wallet;
    // The callback gives the planner the purchases already in the wallet for a month, and an empty
    // array for a month the wallet does not have yet.
    const plan = planStatement(
      reading,
      current.cards,
      (m) => current.purchases[monthKeyOf(m)] ?? [],
      chosenCardId,
    );
    // Keyed by normalised name, so lookups must go through normaliseShopName as fromShops does; a
    // raw statement name could miss its entry.
    const shops = new Map(current.shopCodes.map((s) => [s.normalisedName, s.mcc]));
    const fromShops = (merchant: string) => shops.get(normaliseShopName(merchant)) ?? null;
    // Only shops the wallet has no code for go to the lookup, so a shop the user has already
    // taught is not asked about again.
    const unknown = merchantsWithoutCode(plan).filter((m) => fromShops(m) === null);
    const fromService = await lookUpCodes(unknown, lookup);
    // This check stands before the first wallet write, so leaving the screen during the lookup
    // drops the whole import rather than part of it.
    if (!alive.current) return;
    // Order of preference for a shop's code: what the wallet remembers, then what the lookup
    // found, then null. The lookup's result is read by normalised name as well.
    const drafts = draftsOf(
      plan,
      (m) => fromShops(m) ?? fromService.get(normaliseShopName(m)) ?? null,
    );
    // Finds the newest month that was imported. Months are year * 100 + month, so comparing
    // numbers follows the calendar: 202412 is less than 202501, and a statement spanning both ends
    // on 202501.
    let latest: YearMonth | null = null;
    for (const [m, monthDrafts] of drafts) {
      actions.importPurchases(m, monthDrafts);
      latest = latest === null ? m : Math.max(latest, m);
    }
    // With no drafts latest stays null and the month on screen is left as it was.
    if (latest !== null) setWantedMonth(latest);
    // The "no rows" text is only for a file with neither rows nor unreadable lines. With 0 rows
    // and 3 unreadable lines the plan's text is used instead, since something was there.
    setResultText(
      reading.rows.length === 0 && reading.unreadableLines.length === 0
        ? NO_ROWS_TEXT
        : planResultText(reading, plan),
    );
    // Ends both the working and the chooseCard step, which enables the import button again or
    // removes the card buttons.
    setImportState({ step: 'idle' });
  };

  // First half of an import: pick, read, then either stop to ask for a card or go straight on to
  // finishImport. Messages from the previous attempt are cleared before the picker opens, so they
  // are gone even if the user cancels.
  const runImport = async () => {
    setErrorText('');
    setResultText('');
    // A picker that rejects is turned into the same 'failed' result a picker can return itself, so
    // one branch below handles both.
    const picked = await (pickFile ?? pickStatementFile)().catch(() => ({
      kind: 'failed' as const,
    }));
    // Cancelling is not an error: no message is set and the import step keeps its value.
    if (!alive.current || picked.kind === 'canceled') return;
    if (picked.kind === 'failed') {
      setErrorText(PURCHASES_COPY.fileUnreadable);
      return;
    }
    if (picked.kind === 'tooLarge') {
      // Shaped like a failed reading so that problemText words the size limit here just as it
      // words the reader's own problems.
      setErrorText(problemText({ ok: false, problem: 'tooLarge', bytes: picked.size }));
      return;
    }
    // Set only once there are bytes to read, so the early returns above have no step to undo. From
    // here each path must leave 'working', or the import button stays disabled.
    setImportState({ step: 'working' });
    const reading = await readStatementFile(picked.bytes);
    if (!alive.current) return;
    if (!reading.ok) {
      setErrorText(problemText(reading));
      setImportState({ step: 'idle' });
      return;
    }
    // The card is asked for only when the answer is needed and possible: the file does not name
    // cards, it has rows, and the wallet has cards to offer. With an empty wallet the question
    // would have no buttons, so the import goes on with null.
    if (
      !reading.hasCardColumn &&
      reading.rows.length > 0 &&
      store.getState().wallet.cards.length > 0
    ) {
      // The import pauses here, with the reading parked in state until a card button passes it to
      // finishImport.
      setImportState({ step: 'chooseCard', reading });
      return;
    }
    await finishImport(reading, null);
  };

  const loadDemo = () => {
    // One moment serves both the demo purchases and the month they are filed under; reading the
    // clock twice could straddle the end of a month.
    const today = now ?? new Date();
    const drafts = demoPurchases(today, store.getState().wallet.cards);
    const m = currentYearMonthInt(today);
    actions.importPurchases(m, drafts);
    setWantedMonth(m);
  };

  // Opens the code field filled with the guessed code, or empty when guessedMcc is 0, so that a
  // user without a guess does not have to delete a placeholder first. State setters are stable,
  // hence no dependencies.
  const startEdit = useCallback((p: Purchase) => {
    setEditing(p.id);
    setEditText(p.guessedMcc > 0 ? formatMcc(p.guessedMcc) : '');
  }, []);

  // Takes the text as an argument instead of reading editText, so the callback does not change
  // with each keystroke and the memoised rows are not all redrawn.
  const save = useCallback(
    (p: Purchase, text: string) => {
      // Text that yields no positive code changes nothing in the wallet; the field simply closes
      // and the purchase keeps its guess.
      const code = typedMcc(text);
      if (code > 0) {
        actions.overridePurchaseMcc(monthOfPurchase(p), p.id, code);
        // The next statement guesses this shop's code from what the user said.
        if (p.merchant.trim() !== '') actions.rememberShop({ displayName: p.merchant, mcc: code });
      }
      setEditing(null);
    },
    [actions],
  );

  // Accepts the guess as it stands. The shop is remembered only with a positive code and a name
  // that is not blank, since an entry without either would have nothing to match or to give.
  const confirm = useCallback(
    (p: Purchase) => {
      actions.confirmPurchase(monthOfPurchase(p), p.id);
      // A confirmed code teaches the shop's code as a corrected one does.
      if (p.guessedMcc > 0 && p.merchant.trim() !== '') {
        actions.rememberShop({ displayName: p.merchant, mcc: p.guessedMcc });
      }
    },
    [actions],
  );

  // Built as an element, not an inline component, so that the list updates it in place instead of
  // mounting it anew on each render. The month buttons are disabled where neighbourMonth returns
  // null, at either end of the months. The to-check count is taken from the whole month's list, so
  // switching the filter does not change it.
  const header = (
    <View>
      <ScreenTitle title={PURCHASES_COPY.title} subtitle={PURCHASES_COPY.subtitle} />
      <View style={styles.buttons}>
        <PrimaryButton
          testID="import-transactions"
          title={
            importState.step === 'working' ? PURCHASES_COPY.reading : PURCHASES_COPY.importStatement
          }
          color={COLORS.ink}
          disabled={importState.step === 'working'}
          onPress={() => void runImport()}
        />
        {isDemoWallet(wallet) ? (
          <OutlinedButton
            testID="statement-demo"
            title={PURCHASES_COPY.loadDemo}
            onPress={loadDemo}
          />
        ) : null}
      </View>
      <LiveRegion>
        {resultText !== '' ? (
          <Text testID="statement-result" style={styles.result}>
            {resultText}
          </Text>
        ) : null}
        {errorText !== '' ? (
          <Text testID="statement-error" style={styles.error}>
            {errorText}
          </Text>
        ) : null}
      </LiveRegion>
      {importState.step === 'chooseCard' ? (
        <View testID="statement-card-choice" style={styles.choice}>
          <Text style={styles.choiceTitle}>{PURCHASES_COPY.whichCard}</Text>
          {/* Each card is an action (the import goes on with it), not a choice to hold. */}
          <View role="group" aria-label={PURCHASES_COPY.statementCard} style={styles.cardChoice}>
            {wallet.cards.map((c) => (
              <OutlinedButton
                key={c.id}
                testID={`statement-card-${c.id}`}
                title={`${c.alias} •••• ${c.last4}`}
                size="small"
                onPress={() => void finishImport(importState.reading, c.id)}
              />
            ))}
          </View>
        </View>
      ) : null}
      {month === null ? (
        <Text testID="transactions-empty" style={styles.empty}>
          {PURCHASES_COPY.empty}
        </Text>
      ) : (
        <View>
          <View style={styles.monthNav}>
            <OutlinedButton
              testID="purchases-month-prev"
              title={PURCHASES_COPY.earlier}
              size="small"
              disabled={neighbourMonth(months, month, -1) === null}
              onPress={() => setWantedMonth(neighbourMonth(months, month, -1))}
            />
            <Text testID="purchases-month-title" role="heading" style={styles.monthTitle}>
              {monthLine(month)}
            </Text>
            <OutlinedButton
              testID="purchases-month-next"
              title={PURCHASES_COPY.later}
              size="small"
              disabled={neighbourMonth(months, month, 1) === null}
              onPress={() => setWantedMonth(neighbourMonth(months, month, 1))}
            />
          </View>
          {summary !== null ? <SummaryPanel summary={summary} cardsById={cardsById} /> : null}
          <View style={styles.counterLine}>
            <Text testID="unconfirmed-count" style={styles.counter}>
              {PURCHASES_LINES.toCheck(unconfirmedCount(list))}
            </Text>
            <Chip
              testID="purchases-filter-to-check"
              role="checkbox"
              label={PURCHASES_COPY.toCheckFilter}
              selected={toCheckOnly}
              onPress={() => setToCheckOnly((on) => !on)}
            />
          </View>
          {toCheckOnly && shownList.length === 0 ? (
            <Text testID="purchases-nothing-to-check" style={styles.empty}>
              {PURCHASES_COPY.nothingToCheck}
            </Text>
          ) : null}
        </View>
      )}
    </View>
  );

  // Rows depend on values that are not in data, so extraData carries them; without it a list whose
  // data is unchanged has no sign that an edit or a card name changed. Taps are handled while the
  // keyboard is open, so OK works on the first press rather than just closing the keyboard.
  return (
    <FlatList
      testID="transactions-screen"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      data={shownList}
      keyExtractor={(p) => String(p.id)}
      ListHeaderComponent={header}
      extraData={{ editing, editText, mccName, cardsById, earnings }}
      initialNumToRender={20}
      windowSize={7}
      renderItem={({ item }) => (
        <PurchaseRow
          purchase={item}
          details={purchaseDetails(item, cardsById, mccName)}
          earning={earnings === null ? undefined : earningText(earnings, item.id)}
          editing={editing === item.id}
          editText={editing === item.id ? editText : ''}
          onEditText={setEditText}
          onStartEdit={startEdit}
          onSave={save}
          onConfirm={confirm}
        />
      )}
      ItemSeparatorComponent={Separator}
    />
  );
}

/**
 * A purchase without an entry in the map gives undefined, and its row then leaves the cashback
 * line out.
 */
function earningText(earnings: ReadonlyMap<number, PurchaseEarning>, id: number) {
  const earning = earnings.get(id);
  return earning === undefined ? undefined : earningLine(earning);
}

/**
 * Turns the purchase's month text into the wallet's numeric month, reading characters 0–3 as the
 * year and 5–6 as the month and skipping the separator: '2025-03' gives 2025 * 100 + 3 = 202503.
 * The month must be zero-padded for the positions to hold.
 */
function monthOfPurchase(p: Purchase): YearMonth {
  return Number(p.month.slice(0, 4)) * 100 + Number(p.month.slice(5, 7));
}

function Separator() {
  return <View style={styles.separator} />;
}

type SummaryPanelProps = {
  summary: MissedCashbackSummary;
  cardsById: ReadonlyMap<number, Wallet['cards'][number]>;
};

function SummaryPanel({ summary, cardsById }: SummaryPanelProps) {
  // Names a card as alias and last four digits. An id that is not among the wallet's cards gets a
  // dash, so the figure is still listed.
  const cardName = (id: number) => {
    const card = cardsById.get(id);
    return card === undefined ? '—' : `${card.alias} •••• ${card.last4}`;
  };
  // Null means there is no bank figure and the brackets are omitted; a figure of zero is still
  // shown, because the test is for null and not for falsiness.
  const bank = summary.bankCashback;
  return (
    <View testID="statement-summary" style={styles.summary}>
      <Text testID="summary-earned" style={styles.summaryLine}>
        {PURCHASES_LINES.earned(formatRub(summary.earned))}
        {bank === null ? '' : ` (${BANK_FIGURE_LABEL} ${formatRub(bank)})`}
      </Text>
      <Text testID="summary-best" style={styles.summaryLine}>
        {PURCHASES_LINES.best(formatRub(summary.best))}
      </Text>
      <Text testID="summary-missed" style={[styles.summaryLine, styles.missed]}>
        {PURCHASES_LINES.missed(formatRub(summary.missed))}
      </Text>
      {[...summary.earnedByCard].map(([id, earned]) => (
        <Text key={id} testID={`summary-card-${id}`} style={styles.summaryNote}>
          {`${cardName(id)}: ${formatRub(earned)}`}
        </Text>
      ))}
      {summary.topMisses.map((m, i) => (
        <Text key={m.purchaseId} testID={`summary-miss-${i}`} style={styles.summaryNote}>
          {PURCHASES_LINES.missedPurchase(
            m.merchant || PURCHASES_COPY.noDescription,
            cardName(m.usedCardId),
            cardName(m.betterCardId),
            formatRub(m.lost),
          )}
        </Text>
      ))}
      {summary.baseRatesOnly ? <Text style={styles.summaryNote}>{BASE_RATES_NOTE}</Text> : null}
      {summary.leftOut > 0 ? (
        <Text testID="summary-left-out" style={styles.summaryNote}>
          {leftOutText(summary.leftOut)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Strings and flags are worked out by the parent, so a shallow comparison is enough to tell
 * whether a row must be redrawn.
 */
type PurchaseRowProps = {
  purchase: Purchase;
  details: string;
  /** What it earned and, when another own card would have paid more, that card's figure. */
  earning: string | undefined;
  editing: boolean;
  /**
   * Empty for a row that is not being edited, so typing changes the props of the open row alone.
   */
  editText: string;
  onEditText: (text: string) => void;
  onStartEdit: (p: Purchase) => void;
  onSave: (p: Purchase, text: string) => void;
  onConfirm: (p: Purchase) => void;
};

/**
 * Memoised because each keystroke re-renders the whole screen. The right-hand side has three
 * forms, tested in order: a confirmed purchase shows only its label, even if its id is still the
 * one being edited; an open row shows the field and OK; any other row offers a change, plus
 * confirm when there is a positive guess to accept.
 */
const PurchaseRow = memo(function PurchaseRow({
  purchase: p,
  details,
  earning,
  editing,
  editText,
  onEditText,
  onStartEdit,
  onSave,
  onConfirm,
}: PurchaseRowProps) {
  // Typed text passes through mccFieldText before it reaches state, so the field shows the
  // filtered value and not the raw input. Submitting from the keyboard and pressing OK both take
  // the same onSave path.
  return (
    <View testID={`txn-${p.id}`} style={styles.row}>
      <View style={styles.info}>
        <Text style={styles.merchant} numberOfLines={1} ellipsizeMode="tail">
          {p.merchant || PURCHASES_COPY.noDescription}
        </Text>
        <Text style={styles.details}>{details}</Text>
        {earning !== undefined ? (
          <Text testID={`txn-cashback-${p.id}`} style={styles.earning}>
            {earning}
          </Text>
        ) : null}
        {isGuess(p) && p.guessedMcc > 0 ? (
          <Text testID={`txn-guess-${p.id}`} style={styles.guess}>
            {GUESS_LABEL}
          </Text>
        ) : null}
      </View>
      {p.status === 'confirmed' ? (
        <Text testID={`txn-confirmed-${p.id}`} style={styles.confirmed}>
          {PURCHASES_COPY.codeConfirmed}
        </Text>
      ) : editing ? (
        <View style={styles.actions}>
          <TextField
            testID={`txn-mcc-input-${p.id}`}
            aria-label={PURCHASES_LINES.codeField(p.merchant || PURCHASES_COPY.noDescription)}
            value={editText}
            onChangeText={(text) => onEditText(mccFieldText(text))}
            onSubmit={() => onSave(p, editText)}
            keyboardType="numeric"
            maxLength={4}
            size="small"
            style={styles.mccInput}
          />
          <PrimaryButton
            testID={`txn-mcc-save-${p.id}`}
            title="OK"
            color={COLORS.ink}
            size="small"
            onPress={() => onSave(p, editText)}
          />
        </View>
      ) : (
        <View style={styles.actions}>
          <OutlinedButton
            testID={`txn-edit-${p.id}`}
            title={PURCHASES_COPY.change}
            size="small"
            onPress={() => onStartEdit(p)}
          />
          {p.guessedMcc > 0 ? (
            <PrimaryButton
              testID={`txn-confirm-${p.id}`}
              title={PURCHASES_COPY.confirm}
              color={COLORS.positive}
              size="small"
              onPress={() => onConfirm(p)}
            />
          ) : null}
        </View>
      )}
    </View>
  );
});

/**
 * In a row, info starts from a width of 150 and takes the spare space, and its zero minWidth lets
 * a long shop name be cut with an ellipsis. The controls and the confirmed label do not shrink,
 * and their automatic left margin holds them at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: SPACING.xl, paddingBottom: SPACING.xxxl },
  buttons: { gap: SPACING.sm },
  result: { marginTop: SPACING.lg, color: COLORS.ink, fontSize: FONT_SIZE.md },
  error: { marginTop: SPACING.lg, color: COLORS.primary, fontSize: FONT_SIZE.md },
  choice: { marginTop: SPACING.lg, gap: SPACING.sm },
  cardChoice: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  choiceTitle: { color: COLORS.ink, fontSize: FONT_SIZE.lg, fontWeight: '600' },
  empty: { marginTop: SPACING.xxl, textAlign: 'center', color: COLORS.sub },
  monthNav: {
    marginTop: SPACING.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
  },
  monthTitle: { color: COLORS.ink, fontSize: FONT_SIZE.xxl, fontWeight: '700' },
  summary: {
    marginTop: SPACING.lg,
    padding: SPACING.lg,
    gap: SPACING.xxs,
    backgroundColor: COLORS.card,
    borderColor: COLORS.line,
    borderWidth: 1,
    borderRadius: 12,
  },
  summaryLine: { color: COLORS.ink, fontSize: FONT_SIZE.lg },
  missed: { color: COLORS.primary, fontWeight: '700' },
  summaryNote: { color: COLORS.sub, fontSize: FONT_SIZE.sm },
  counterLine: {
    marginTop: SPACING.xl,
    marginBottom: SPACING.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
  },
  counter: {
    color: COLORS.sub,
    textTransform: 'uppercase',
    fontSize: FONT_SIZE.sm,
    letterSpacing: 0.5,
  },
  separator: { height: 8 },
  // The controls move under the purchase, still at the right, when the row is too narrow.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: SPACING.sm,
    backgroundColor: COLORS.card,
    borderColor: COLORS.line,
    borderWidth: 1,
    borderRadius: 12,
    padding: SPACING.lg,
  },
  info: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  merchant: { color: COLORS.ink, fontSize: FONT_SIZE.xl, fontWeight: '600' },
  details: { marginTop: SPACING.hair, color: COLORS.sub, fontSize: FONT_SIZE.xs },
  earning: { marginTop: SPACING.hair, color: COLORS.positive, fontSize: FONT_SIZE.xs },
  guess: { marginTop: SPACING.hair, color: COLORS.accent, fontSize: FONT_SIZE.xs },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    flexShrink: 0,
    marginLeft: 'auto',
  },
  confirmed: {
    color: COLORS.positive,
    fontSize: FONT_SIZE.sm,
    fontWeight: '600',
    flexShrink: 0,
    marginLeft: 'auto',
  },
  mccInput: { width: 64 },
});
