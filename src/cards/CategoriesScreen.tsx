/*
 * Lays out one month of card categories from an overview that is already built and keeps no state:
 * what is shown follows from the props, and each press goes back to the caller through a callback.
 * Own active categories, base-rate cards and shared categories go through the same row component,
 * while hidden ones are single lines of text. A section without rows is left out together with its
 * heading, and an action whose callback is missing loses its button. Month navigation works the
 * same way, as the caller passes a new overview after an arrow is pressed.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatRatePct, formatRubNumber, Money } from '../domain';
import {
  COLORS,
  IconButton,
  LIST_ROW,
  LIST_ROW_NAME,
  LIST_ROW_TEXT,
  OutlinedButton,
  PrimaryButton,
  ScreenTitle,
  ScrollScreen,
  SectionHeading,
  headingProps,
  FONT_SIZE,
  SPACING,
} from '../ui';
import { formatRubles } from './cardList';
import { hasCodes, monthLine, type CategoriesOverview } from './categoriesOverview';
import { capLimitText, OVERVIEW_COPY } from './copy';
import type { SharedCategoryRow } from './shares';

/**
 * Optional callbacks double as switches: leaving one out is how the caller says that the action is
 * not available now, so pass undefined and not an empty function.
 */
export type CategoriesScreenProps = {
  /**
   * Rows are drawn in the order they have here; the screen neither sorts nor filters them.
   */
  overview: CategoriesOverview;
  /**
   * Active categories from other people's wallets. They also decide the empty state, since a
   * listed shared category silences the "none active" line.
   */
  sharedRows?: readonly SharedCategoryRow[];
  /**
   * The one required callback, so the way to the cards is there even when the wallet is empty and
   * the other buttons are gone.
   */
  onOpenCards: () => void;
  /** Opens «Данные»: the wallet's copy in a file. */
  onOpenData?: () => void;
  /** Opens «Напоминания»: when and whether the app reminds. */
  onOpenSettings?: () => void;
  onOpenEdit?: () => void;
  /** Opens the editor on one own category, the one a row flags as without codes. */
  onFixCategory?: (categoryId: number) => void;
  /**
   * The tab leaves this out while there are no cards, because its import view starts from the
   * first card.
   */
  onOpenImport?: () => void;
  onOpenShare?: () => void;
  /** Copies the month's categories to the next month; offered only when there is one. */
  onCopyToNextMonth?: () => void;
  /** Month navigation; without it the month is a plain line under the title. */
  onPrevMonth?: () => void;
  /**
   * Either arrow may be missing alone: at the last month the caller passes just the previous one,
   * and the next arrow is drawn disabled.
   */
  onNextMonth?: () => void;
  /** Shown above the lists (the demo strip). */
  notice?: ReactNode;
  /** What to do next when the month has no active category. */
  emptyHint?: string;
  /** Shown under the lists (next month's offers to pick from and the planner). */
  planning?: ReactNode;
};

/** The month's active, base-rate, hidden and shared categories, and the ways on from them. */
export function CategoriesScreen({
  overview,
  sharedRows = [],
  onOpenCards,
  onOpenData,
  onOpenSettings,
  onOpenEdit,
  onFixCategory,
  onOpenImport,
  onOpenShare,
  onCopyToNextMonth,
  onPrevMonth,
  onNextMonth,
  notice,
  emptyHint,
  planning,
}: CategoriesScreenProps) {
  // These three lists are independent, so any of them may be empty while the others have rows.
  // With no active rows the empty block takes their place: the "none active" line needs an empty
  // shared list too, while the hint shows whenever it is given. With shared rows and no hint the
  // block is dropped entirely, so its margins leave no gap.
  const { activeRows, baseRateCards, hiddenRows } = overview;
  // One arrow is enough to bring up the switcher. The month is then shown there and the subtitle
  // is dropped, so that 202405 does not read «Май 2024» twice.
  const navigates = onPrevMonth !== undefined || onNextMonth !== undefined;
  // Row keys join the id with the index, so they stay distinct even if an id repeats. The row's
  // test id comes from the category key, so the same category on two cards would give two rows
  // with one test id; the cap, warning and fix ids use the category's own id instead. Base-rate
  // rows pass a null cap and so show the rate alone. The fix handler is made only when the caller
  // gave one, otherwise the warning stands without a button.
  return (
    <ScrollScreen testID="categories-screen">
      <ScreenTitle
        title={OVERVIEW_COPY.title}
        subtitle={navigates ? undefined : monthLine(overview.yearMonth)}
      />
      {navigates && (
        <MonthSwitcher
          title={monthLine(overview.yearMonth)}
          onPrev={onPrevMonth}
          onNext={onNextMonth}
        />
      )}
      {notice}

      {activeRows.length === 0 ? (
        // Shared categories listed below are active too: "none active" would contradict them.
        sharedRows.length === 0 || emptyHint !== undefined ? (
          <View style={styles.emptyBlock}>
            {sharedRows.length === 0 && <Text style={styles.empty}>{OVERVIEW_COPY.noActive}</Text>}
            {emptyHint !== undefined && <Text style={styles.emptyHint}>{emptyHint}</Text>}
          </View>
        ) : null
      ) : (
        <View style={styles.list}>
          {activeRows.map((row, index) => (
            <RateRow
              key={`${row.activeId}-${index}`}
              testID={`category-${row.categoryKey}`}
              name={row.categoryName}
              detail={row.showCardDetail ? `${row.cardAlias} •••• ${row.cardLast4}` : row.bankName}
              ratePct={row.ratePct}
              capRub={row.capRub}
              capLeft={{ id: row.activeId, minor: row.capLeftMinor }}
              warning={
                row.hasMcc ? undefined : (
                  <NoCodes
                    testID={`category-no-codes-${row.activeId}`}
                    onFix={onFixCategory && (() => onFixCategory(row.activeId))}
                    fixTestID={`category-fix-${row.activeId}`}
                  />
                )
              }
            />
          ))}
        </View>
      )}

      {baseRateCards.length > 0 && (
        <Section title={OVERVIEW_COPY.everything}>
          {baseRateCards.map((row, index) => (
            <RateRow
              key={`${row.cardId}-${index}`}
              name={row.alias}
              detail={`•••• ${row.last4}`}
              ratePct={row.baseRatePct}
              capRub={null}
            />
          ))}
        </Section>
      )}

      {hiddenRows.length > 0 && (
        <Section title={OVERVIEW_COPY.hidden}>
          {hiddenRows.map((row, index) => (
            <Text key={`${row.activeId}-${index}`} style={styles.hidden} numberOfLines={1}>
              {`${row.categoryName} · ${formatRatePct(row.ratePct)}`}
            </Text>
          ))}
        </Section>
      )}

      {sharedRows.length > 0 && (
        <Section title={OVERVIEW_COPY.shared}>
          {sharedRows.map((row, index) => (
            <RateRow
              key={index}
              testID={`shared-category-${index}`}
              name={row.categoryName}
              detail={`${row.ownerName} · ${row.cardAlias} •••• ${row.cardLast4}`}
              ratePct={row.ratePct}
              capRub={row.capRub}
              warning={
                hasCodes(row.mccListCsv) ? undefined : (
                  <NoCodes testID={`shared-category-no-codes-${index}`} />
                )
              }
            />
          ))}
        </Section>
      )}

      {planning}

      <View style={styles.buttons}>
        <PrimaryButton
          testID="open-cards"
          title={OVERVIEW_COPY.myCards}
          color={COLORS.ink}
          onPress={onOpenCards}
        />
        {onOpenEdit && (
          <OutlinedButton
            testID="open-edit"
            title={OVERVIEW_COPY.edit}
            borderColor={COLORS.ink}
            onPress={onOpenEdit}
          />
        )}
        {onCopyToNextMonth && (
          <OutlinedButton
            testID="copy-next-month"
            title={OVERVIEW_COPY.copyToNextMonth}
            onPress={onCopyToNextMonth}
          />
        )}
        {onOpenImport && (
          <OutlinedButton
            testID="open-import"
            title={OVERVIEW_COPY.import}
            onPress={onOpenImport}
          />
        )}
        {onOpenShare && (
          <OutlinedButton testID="open-share" title={OVERVIEW_COPY.share} onPress={onOpenShare} />
        )}
        {onOpenData && (
          <OutlinedButton testID="open-data" title={OVERVIEW_COPY.data} onPress={onOpenData} />
        )}
        {onOpenSettings && (
          <OutlinedButton
            testID="open-settings"
            title={OVERVIEW_COPY.reminders}
            onPress={onOpenSettings}
          />
        )}
      </View>
    </ScrollScreen>
  );
}

/** ‹ Month year › — a disabled arrow marks the end of the months there is something for. */
function MonthSwitcher({
  title,
  onPrev,
  onNext,
}: {
  title: string;
  /**
   * Undefined disables the arrow but keeps it in place, so the title stays centred.
   */
  onPrev?: () => void;
  onNext?: () => void;
}) {
  // The button is given an empty function when there is no handler, and is disabled by the same
  // test. The title is a polite live region, so a screen reader announces the new month after a
  // press while the focus stays on the arrow.
  return (
    <View style={styles.months}>
      <IconButton
        testID="month-prev"
        glyph="‹"
        label={OVERVIEW_COPY.previousMonth}
        onPress={onPrev ?? (() => undefined)}
        disabled={onPrev === undefined}
      />
      <Text testID="month-title" {...headingProps(2)} aria-live="polite" style={styles.monthTitle}>
        {title}
      </Text>
      <IconButton
        testID="month-next"
        glyph="›"
        label={OVERVIEW_COPY.nextMonth}
        onPress={onNext ?? (() => undefined)}
        disabled={onNext === undefined}
      />
    </View>
  );
}

/**
 * Draws its heading unconditionally, so callers check that there are rows before using it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <SectionHeading text={title} style={styles.heading} />
      <View style={styles.list}>{children}</View>
    </View>
  );
}

/**
 * Common shape of own, base-rate and shared rows; the caller composes the detail text, and the
 * optional parts are what tells the three apart.
 */
type RateRowProps = {
  testID?: string;
  name: string;
  detail: string;
  /**
   * In percent, not as a fraction: 1.5 is shown as «1,5 %».
   */
  ratePct: number;
  /**
   * In whole roubles rather than hundredths, unlike what is left of the cap below; null means that
   * no limit is shown.
   */
  capRub: number | null;
  /** What is left of the cap this month, shown under it. */
  capLeft?: { id: number; minor: number | null };
  /** Shown under the name: why the category does not apply. */
  warning?: ReactNode;
};

/** «не действует — нет кодов MCC», and for an own category the button that opens it. */
function NoCodes({
  testID,
  onFix,
  fixTestID,
}: {
  testID: string;
  /**
   * Needs the test id below as well: with either of the two missing, the text appears without its
   * button.
   */
  onFix?: () => void;
  fixTestID?: string;
}) {
  return (
    <View style={styles.warning}>
      <Text testID={testID} style={styles.warningText}>
        {OVERVIEW_COPY.noCodes}
      </Text>
      {onFix && fixTestID && (
        <View style={styles.fix}>
          <OutlinedButton
            testID={fixTestID}
            title={OVERVIEW_COPY.fixCodes}
            size="small"
            textColor={COLORS.primary}
            onPress={onFix}
          />
        </View>
      )}
    </View>
  );
}

function RateRow({ testID, name, detail, ratePct, capRub, capLeft, warning }: RateRowProps) {
  // The cap checks compare with null instead of testing for truth, so a cap of 0 or a used-up cap
  // with 0 left still gets its line. What is left arrives in hundredths of a rouble and goes
  // through Money: 124950 becomes «1 249,50». The name and detail are cut to one line each, while
  // the warning sits under them and may wrap.
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.left}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.detail} numberOfLines={1}>
          {detail}
        </Text>
        {warning}
      </View>
      <View style={styles.right}>
        <Text style={styles.rate}>{formatRatePct(ratePct)}</Text>
        {capRub != null && <Text style={styles.cap}>{capLimitText(formatRubles(capRub))}</Text>}
        {capLeft != null && capLeft.minor != null && (
          <Text testID={`category-cap-left-${capLeft.id}`} style={styles.cap}>
            {OVERVIEW_COPY.capLeft(formatRubNumber(new Money(capLeft.minor)))}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The right column of a row does not shrink, so a long name gives way and the rate stays whole.
 * The month switcher's negative top margin pulls it up towards the title, which has no subtitle
 * when the switcher is shown.
 */
const styles = StyleSheet.create({
  empty: { color: COLORS.sub, fontSize: FONT_SIZE.lg },
  emptyBlock: { gap: SPACING.xxs, marginVertical: SPACING.sm },
  emptyHint: { color: COLORS.sub, fontSize: FONT_SIZE.sm },
  months: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: -8,
    marginBottom: SPACING.lg,
  },
  monthTitle: {
    flex: 1,
    textAlign: 'center',
    color: COLORS.ink,
    fontSize: FONT_SIZE.xl,
    fontWeight: '600',
  },
  list: { gap: SPACING.sm },
  warning: { marginTop: SPACING.xs, gap: SPACING.xs, alignItems: 'flex-start' },
  warningText: { color: COLORS.primary, fontSize: FONT_SIZE.sm },
  fix: { alignSelf: 'flex-start' },
  section: { marginTop: SPACING.xxl },
  heading: { marginBottom: SPACING.sm },
  row: LIST_ROW,
  left: LIST_ROW_TEXT,
  name: LIST_ROW_NAME,
  detail: { fontSize: FONT_SIZE.sm, color: COLORS.sub },
  right: { alignItems: 'flex-end', flexShrink: 0 },
  rate: { fontSize: FONT_SIZE.xl, fontWeight: '700', color: COLORS.primary },
  cap: { fontSize: FONT_SIZE.xs, color: COLORS.sub },
  hidden: { fontSize: FONT_SIZE.md, color: COLORS.sub },
  buttons: { marginTop: SPACING.xxl, gap: SPACING.md },
});
