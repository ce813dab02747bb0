/*
 * Lets the user turn recognised cashback categories into monthly categories for a card. The demo
 * source asks `client` on mount, while the account source waits for a picked screenshot and passes
 * it to `recognise`; both end in review rows that can be checked and corrected. `rows` and
 * `upload` decide which part is drawn, and null rows mean that there is nothing to review yet.
 * Answers arrive asynchronously, so each path checks that its request is still the wanted one
 * before it sets state. Confirming hands the checked rows, the chosen card and any extras to
 * `onComplete`.
 */
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { formatRatePct, type CardId, type MonthlyCategory, type YearMonth } from '../domain';
import { mccNameIn } from '../lib';
import { CODES_TEXT_MAX, TEXT_MAX } from '../lib/bounds';
import {
  ChipGroup,
  CloseButton,
  COLORS,
  FONT_SIZE,
  FormError,
  IconButton,
  LIST_ROW,
  LIST_ROW_NAME,
  LIST_ROW_TEXT,
  OutlinedButton,
  PrimaryButton,
  ScreenTitle,
  SPACING,
  TextField,
  useCategoryCatalog,
  useMccNames,
} from '../ui';
import { loadedCategoryCatalog } from '../lib/categoryCatalogLoader';
import {
  IMPORT_FAILURE_TEXTS,
  IMPORT_TEXTS,
  checkedRowsValid,
  correctedCategory,
  editRow,
  importFailureOf,
  mccText,
  rowTexts,
  screenshotFileProblem,
  selectedToMonthlyCategories,
  toggleRow,
  toReviewRows,
  type CategoryExtraction,
  type ImportFailure,
  type ReviewRow,
  type ScreenshotFile,
  type ScreenshotRecognitionClient,
} from './categoryImport';
import { IMPORT_SCREEN_COPY } from './copy';

/**
 * Where the categories come from: the demo recogniser (`client`) for the demo wallet, the
 * service for a signed-in user's screenshot, or nothing until the user signs in.
 */
export type ImportSource = 'demo' | 'account' | 'signed-out';

/** A card the categories may be imported for. */
export type ImportCardOption = { id: CardId; label: string };

/**
 * What an import carries besides the categories: the card's base rate, when the user applies
 * it, and how many of the categories the bank lets the user pick, when the screen said.
 */
export type ImportExtras = { cardId: CardId; baseRatePct?: number; pickCount?: number };

export type ImportScreenProps = {
  /**
   * Asked only when `source` is `demo`. Its identity matters: passing a new object makes the
   * screen request the categories again.
   */
  client: ScreenshotRecognitionClient;
  /** The card chosen first (the first of `cards` when it is not among them). */
  cardId: CardId;
  /**
   * The month given to the imported categories; the extraction's own `yearMonth` is not used by
   * this component.
   */
  yearMonth: YearMonth;
  /**
   * The list may be empty when the user applies just the base rate, so a caller must not assume at
   * least one category.
   */
  onComplete: (categories: MonthlyCategory[], extras: ImportExtras) => void;
  /**
   * Without it the title has no close button.
   */
  onCancel?: () => void;
  /**
   * Defaults to `demo`, so a caller that wants screenshots has to say `account` and pass
   * `recognise` as well.
   */
  source?: ImportSource;
  /** Reads a screenshot on the service; needed for the `account` source. */
  recognise?: (file: ScreenshotFile) => Promise<CategoryExtraction>;
  /** The cards to choose from, as chips; without them the import goes to `cardId`. */
  cards?: readonly ImportCardOption[];
  /** Opens the image picker; null when the user closes it without a choice. */
  pickImage?: () => Promise<ScreenshotFile | null>;
};

/** The platform's image picker: the photo library on phones, a file input in the browser. */
async function pickScreenshot(): Promise<ScreenshotFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
  });
  // A cancelled dialog and an empty asset list both become undefined, which the caller sees as
  // null, meaning no choice.
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (asset === undefined) return null;
  // In the browser the asset brings its own `File`, which is used as it is. Elsewhere the picture
  // is read from its local URI into a blob.
  const data = asset.file ?? (await (await fetch(asset.uri)).blob());
  // Type and size fall back to the `File` and then to null, so null means unknown. Width and
  // height use `||` so that a reported 0 also counts as unknown and not as a real dimension.
  return {
    data,
    uri: asset.uri,
    mimeType: asset.mimeType ?? asset.file?.type ?? null,
    size: asset.fileSize ?? asset.file?.size ?? null,
    width: asset.width || null,
    height: asset.height || null,
  };
}

/**
 * `idle` covers both the time before a pick and the time after a successful reading; `rows` tells
 * the two apart. A failure carries its reason, which selects the message shown above the pick
 * button.
 */
type Upload = { kind: 'idle' } | { kind: 'uploading' } | { kind: 'failed'; failure: ImportFailure };

/** Asks for recognised categories and lets the user check the ones to import and pick the card. */
export function ImportScreen({
  client,
  cardId,
  yearMonth,
  onComplete,
  onCancel,
  source = 'demo',
  recognise,
  cards,
  pickImage = pickScreenshot,
}: ImportScreenProps) {
  // Null means no result yet, while an empty array is a result without categories. The two lead to
  // different screens, so they must not be merged.
  const [rows, setRows] = useState<ReviewRow[] | null>(null);
  // Loaded while the user picks a picture: names without codes take the catalogue's.
  useCategoryCatalog();
  // The argument becomes true once some row's category has at least one code. Null and empty lists
  // do not count, so a reading without codes does not request the names.
  const names = useMccNames(
    rows?.some((row) => row.category.mccList !== null && row.category.mccList.length > 0) ?? false,
  );
  // The recognised screen's base rate and pick count, and whether the user applies the rate.
  const [screenFacts, setScreenFacts] = useState<Pick<
    CategoryExtraction,
    'baseRatePct' | 'pickCount'
  > | null>(null);
  // Kept apart from the recognised rate: the rate is an offer, and this flag is the user's consent
  // to it.
  const [applyBaseRate, setApplyBaseRate] = useState(false);
  // Ids of the rows whose name and rate fields are open. Several rows can be open at once.
  const [editing, setEditing] = useState<ReadonlySet<number>>(new Set());
  // URI of the picked picture, or null if the picker gave none; then no image is drawn.
  const [preview, setPreview] = useState<string | null>(null);
  const [upload, setUpload] = useState<Upload>({ kind: 'idle' });
  // The function runs on the first render only. With `cardId` 1 and cards 7 and 9 it picks 7; with
  // no cards it keeps `cardId`. After that the choice changes through the chips.
  const [chosenCard, setChosenCard] = useState<CardId>(() =>
    cards && cards.length > 0 && !cards.some((card) => card.id === cardId) ? cards[0].id : cardId,
  );
  // Each pick gets a number; only the latest one's result, while shown, reaches the screen.
  const latestPick = useRef(0);
  // Pick numbers start at 1, so the -1 set on unmount matches no pick, and every pending result
  // finds itself outdated. The negative value also stops a new pick from starting.
  useEffect(() => {
    const picks = latestPick;
    return () => {
      picks.current = -1;
    };
  }, []);

  // Runs on mount and again whenever the client or source changes. The old rows are not cleared
  // here, so they stay visible until the new client answers.
  useEffect(() => {
    if (source !== 'demo') return;
    // Only the latest call for the current client may set the rows, and only while shown.
    let wanted = true;
    client.extractCategories().then(
      (extraction) => {
        // The catalogue may not be loaded by now; the optional chaining then passes undefined for
        // the code lookup. Without the third argument the demo rows start unchecked.
        if (wanted) setRows(toReviewRows(extraction, loadedCategoryCatalog()?.catalogCodesOf));
      },
      () => {
        // A failed demo recognition leaves the screen loading; the cancel control still works.
      },
    );
    // React runs this before the effect's next run and on unmount, so an answer to the earlier
    // call is ignored in both cases.
    return () => {
      wanted = false;
    };
  }, [client, source]);

  // Runs one pick from dialog to result: choose, check, reset, recognise, show. Its awaits are the
  // points where a newer pick or an unmount can overtake it, so the pick number is compared again
  // after each of them.
  const pickAndRecognise = async () => {
    if (latestPick.current < 0 || recognise === undefined) return;
    // Incrementing first makes this pick the latest at once: the first gets 1, and if a second
    // starts while that one waits, the number becomes 2 and the first is outdated.
    const pick = ++latestPick.current;
    const current = () => latestPick.current === pick;
    let file: ScreenshotFile | null;
    try {
      file = await pickImage();
    } catch {
      // The browser's picker refuses files that are neither images nor videos.
      if (current()) setUpload({ kind: 'failed', failure: 'not-image' });
      return;
    }
    // Closing the picker returns before any reset, so rows and corrections already on screen
    // survive.
    if (!current() || file === null) return;
    // Checked locally, before `recognise` is called, so a picture over the limits is refused
    // without an upload.
    const problem = screenshotFileProblem(file);
    if (problem !== undefined) {
      setUpload({ kind: 'failed', failure: problem });
      return;
    }
    // Null rows bring back the pick area, where the progress is shown.
    setRows(null);
    setPreview(file.uri ?? null);
    // Row ids start from 0 in each reading, so a remembered id would open an unrelated row of the
    // new one.
    setEditing(new Set());
    // Consent belongs to the previous screenshot's rate and must not carry over to whatever rate
    // the next one shows.
    setApplyBaseRate(false);
    setScreenFacts(null);
    setUpload({ kind: 'uploading' });
    try {
      const extraction = await recognise(file);
      // A reading that was overtaken is dropped before any of its fields are read.
      if (!current()) return;
      // No categories counts as a failure here: `rows` stays null, so the pick area returns with a
      // reason and a button for another picture. The reading's base rate, if it has one, is
      // dropped with it.
      if (extraction.categories.length === 0) {
        setUpload({ kind: 'failed', failure: 'nothing' });
      } else {
        setUpload({ kind: 'idle' });
        // A recognised name the catalogue knows is most likely wanted: it starts checked.
        setRows(toReviewRows(extraction, loadedCategoryCatalog()?.catalogCodesOf, true));
        // Either fact may be undefined when the screenshot did not show it; the rendering treats
        // undefined and null alike.
        setScreenFacts({ baseRatePct: extraction.baseRatePct, pickCount: extraction.pickCount });
      }
    } catch (error) {
      // An error from an overtaken pick is ignored too, otherwise it would replace the progress of
      // the newer one.
      if (current()) setUpload({ kind: 'failed', failure: importFailureOf(error) });
    }
  };

  const checked = rows ? rows.filter((row) => row.selected).length : 0;
  const baseRatePct = screenFacts?.baseRatePct ?? null;
  // Used twice: it allows an import with no checked rows, and it decides whether `baseRatePct` is
  // put into the extras. The pick count needs no consent and is passed on whenever it is known.
  const applying = applyBaseRate && baseRatePct !== null;
  // Something must be chosen, and the checked rows must be valid. With no rows checked, an applied
  // base rate of 1 is enough; one checked row with a rate of 150 blocks the import even if the
  // base rate is applied.
  const canImport = (checked > 0 || applying) && (rows === null || checkedRowsValid(rows));
  const toggleEditing = (id: number) =>
    setEditing((current) => {
      // A copy is changed because React compares state by identity and would skip the update if
      // the same set came back.
      const next = new Set(current);
      // `delete` returns false when the id was absent, so this one line closes an open row and
      // opens a closed one.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // Working from the current rows keeps quick successive edits from overwriting each other. If a
  // new pick has already cleared the rows, null stays null.
  const edit = (id: number, edits: Parameters<typeof editRow>[2]) =>
    setRows((current) => (current ? editRow(current, id, edits) : current));
  // Built once and placed in both the pick area and the list, so the user can compare the picture
  // with the rows.
  const previewImage = preview !== null && (
    <Image
      testID="import-preview"
      source={{ uri: preview }}
      style={styles.preview}
      resizeMode="contain"
      aria-label={IMPORT_TEXTS.preview}
      role="img"
    />
  );

  // The order of the branches matters. Signed-out comes first, whatever the other state is; null
  // rows then mean a pick area for an account but a spinner for the demo, and the list is reached
  // only with at least one row. The confirm button exists only in that last branch, which is why
  // it can use `rows` without a null check.
  return (
    <View testID="import-screen" style={styles.screen}>
      <ScreenTitle
        title={IMPORT_SCREEN_COPY.title}
        subtitle={
          source !== 'demo' && rows == null
            ? IMPORT_SCREEN_COPY.subtitleBeforePick
            : IMPORT_SCREEN_COPY.subtitle
        }
        right={onCancel ? <CloseButton testID="import-cancel" onPress={onCancel} /> : undefined}
      />
      {source === 'signed-out' ? (
        <Text testID="import-needs-account" style={styles.notice}>
          {IMPORT_TEXTS.needsAccount}
        </Text>
      ) : source === 'account' && rows == null ? (
        <View style={styles.pickArea}>
          {previewImage}
          {upload.kind === 'uploading' ? (
            <View testID="import-loading" style={styles.loading}>
              <ActivityIndicator color={COLORS.primary} size="large" />
              <Text testID="import-progress" style={styles.progress}>
                {IMPORT_TEXTS.uploading}
              </Text>
            </View>
          ) : (
            <>
              <Text style={styles.notice}>{IMPORT_TEXTS.pickHint}</Text>
              <FormError
                testID="import-error"
                message={upload.kind === 'failed' ? IMPORT_FAILURE_TEXTS[upload.failure] : null}
              />
              <PrimaryButton
                testID="import-pick"
                title={upload.kind === 'failed' ? IMPORT_TEXTS.pickAnother : IMPORT_TEXTS.pick}
                onPress={() => void pickAndRecognise()}
              />
            </>
          )}
        </View>
      ) : rows == null ? (
        <View testID="import-loading" style={styles.loading}>
          <ActivityIndicator color={COLORS.primary} size="large" />
        </View>
      ) : rows.length === 0 ? (
        <Text testID="import-empty" style={styles.empty}>
          {IMPORT_SCREEN_COPY.empty}
        </Text>
      ) : (
        <>
          <ScrollView
            style={styles.list}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
          >
            {previewImage}
            {screenFacts?.pickCount != null && (
              <Text testID="import-pick-count" style={styles.hint}>
                {IMPORT_TEXTS.pickCount(screenFacts.pickCount)}
              </Text>
            )}
            {rows.map((row) => {
              // The fields show the text as typed, even when it is not valid, so that a half-typed
              // rate is not rewritten under the user's cursor.
              const texts = rowTexts(row);
              const corrected = correctedCategory(row);
              // While a correction is invalid, the row falls back to its stored category and the
              // reason appears under the fields.
              const shown = corrected.ok ? corrected.category : row.category;
              // Null codes become an empty list for display, which hides the codes line. The
              // prompt for codes tests the row's own null instead, since that difference is lost
              // here.
              const codes = shown.mccList ?? [];
              // Opening a row reveals its name and rate fields. The codes field also appears on a
              // closed row when its codes are null, because the user is being asked for them.
              const open = editing.has(row.id);
              return (
                <View key={row.id} style={styles.rowBlock}>
                  <View style={styles.rowLine}>
                    <Pressable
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
                          {shown.categoryName}
                        </Text>
                        {codes.length > 0 && (
                          <Text style={styles.mcc} numberOfLines={1}>
                            {`MCC ${mccText(codes, ', ')}`}
                          </Text>
                        )}
                        {codes.length > 0 && names !== undefined && (
                          <Text
                            testID={`import-mcc-names-${row.id}`}
                            style={styles.mcc}
                            numberOfLines={2}
                            ellipsizeMode="tail"
                          >
                            {codes.map((code) => mccNameIn(names, code)).join('; ')}
                          </Text>
                        )}
                        {row.category.mccList === null && (
                          <Text testID={`import-ask-codes-${row.id}`} style={styles.ask}>
                            {IMPORT_TEXTS.askCodes}
                          </Text>
                        )}
                      </View>
                      <Text style={styles.rate}>{formatRatePct(shown.ratePct)}</Text>
                    </Pressable>
                    <IconButton
                      testID={`import-edit-${row.id}`}
                      glyph={open ? '✓' : '✎'}
                      label={open ? IMPORT_TEXTS.editDone : IMPORT_TEXTS.edit}
                      color={COLORS.sub}
                      onPress={() => toggleEditing(row.id)}
                    />
                  </View>
                  {(open || row.category.mccList === null) && (
                    <View style={styles.fields}>
                      {open && (
                        <TextField
                          testID={`import-name-${row.id}`}
                          label={IMPORT_TEXTS.nameLabel}
                          value={texts.name}
                          maxLength={TEXT_MAX.name}
                          onChangeText={(name) => edit(row.id, { name })}
                          size="small"
                        />
                      )}
                      {open && (
                        <TextField
                          testID={`import-rate-${row.id}`}
                          label={IMPORT_TEXTS.rateLabel}
                          value={texts.rate}
                          onChangeText={(rate) => edit(row.id, { rate })}
                          keyboardType="decimal-pad"
                          inputMode="decimal"
                          size="small"
                        />
                      )}
                      <TextField
                        testID={`import-codes-${row.id}`}
                        label={IMPORT_TEXTS.codesLabel}
                        value={texts.codes}
                        maxLength={CODES_TEXT_MAX}
                        onChangeText={(codes) => edit(row.id, { codes })}
                        keyboardType="numbers-and-punctuation"
                        inputMode="numeric"
                        size="small"
                      />
                      <FormError
                        testID={`import-error-${row.id}`}
                        message={corrected.ok ? null : corrected.message}
                      />
                    </View>
                  )}
                </View>
              );
            })}
            {baseRatePct !== null && (
              <Pressable
                testID="import-base-rate"
                role="checkbox"
                aria-checked={applyBaseRate}
                onPress={() => setApplyBaseRate((on) => !on)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text style={applyBaseRate ? styles.boxOn : styles.boxOff}>
                  {applyBaseRate ? '☑' : '☐'}
                </Text>
                <Text style={[styles.rowText, styles.name]}>
                  {IMPORT_TEXTS.baseRate(formatRatePct(baseRatePct))}
                </Text>
              </Pressable>
            )}
          </ScrollView>
          <View style={styles.footer}>
            {cards && cards.length > 0 && (
              <ChipGroup
                label={IMPORT_TEXTS.cardLabel}
                options={cards}
                keyOf={(card) => card.id}
                testIDOf={(card) => `import-card-${card.id}`}
                labelOf={(card) => card.label}
                isSelected={(card) => card.id === chosenCard}
                onPick={(card) => setChosenCard(card.id)}
                style={styles.cards}
              />
            )}
            <PrimaryButton
              testID="import-confirm"
              title={IMPORT_SCREEN_COPY.confirm(checked)}
              disabled={!canImport}
              onPress={() =>
                onComplete(selectedToMonthlyCategories(rows, chosenCard, yearMonth), {
                  cardId: chosenCard,
                  ...(applying ? { baseRatePct } : {}),
                  ...(screenFacts?.pickCount != null ? { pickCount: screenFacts.pickCount } : {}),
                })
              }
            />
            {source === 'account' && (
              <View style={styles.again}>
                <OutlinedButton
                  testID="import-pick"
                  title={IMPORT_TEXTS.pickAnother}
                  onPress={() => void pickAndRecognise()}
                />
              </View>
            )}
          </View>
        </>
      )}
    </View>
  );
}

/**
 * `row` and the box styles serve both the category rows and the base-rate offer, so a change to
 * them affects both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg, padding: SPACING.xl },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: {
    color: COLORS.sub,
    fontSize: FONT_SIZE.lg,
    textAlign: 'center',
    marginTop: SPACING.xxxl,
  },
  list: { flex: 1 },
  listContent: { gap: SPACING.sm, paddingBottom: SPACING.sm },
  row: LIST_ROW,
  pressed: { opacity: 0.8 },
  boxOn: { fontSize: FONT_SIZE.heading, color: COLORS.positive },
  boxOff: { fontSize: FONT_SIZE.heading, color: COLORS.sub },
  rowText: LIST_ROW_TEXT,
  name: LIST_ROW_NAME,
  mcc: { fontSize: FONT_SIZE.sm, color: COLORS.sub },
  rate: { fontSize: FONT_SIZE.xl, fontWeight: '700', color: COLORS.primary, flexShrink: 0 },
  rowBlock: { gap: SPACING.xs },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  fields: { gap: SPACING.xs, paddingHorizontal: SPACING.lg },
  ask: { fontSize: FONT_SIZE.sm, color: COLORS.primary },
  hint: { fontSize: FONT_SIZE.md, color: COLORS.sub },
  preview: { width: '100%', height: 160, marginBottom: SPACING.md },
  footer: { paddingTop: SPACING.lg },
  cards: { marginBottom: SPACING.lg },
  again: { marginTop: SPACING.sm },
  notice: { color: COLORS.sub, fontSize: FONT_SIZE.lg, lineHeight: 21, marginVertical: SPACING.xl },
  pickArea: { flex: 1 },
  progress: {
    color: COLORS.sub,
    fontSize: FONT_SIZE.lg,
    marginTop: SPACING.lg,
    textAlign: 'center',
  },
});
