/*
 * Turns a month's forecast into lines of text: cashback so far, the expected total, the basis of
 * the estimate and one line per cap. The panel holds no state; wording comes from `FORECAST_COPY`,
 * and card names come from the caller's `cardName`. When the basis is `none`, the total and the
 * caps are left out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatCashback, type CardId, type YearMonth } from '../domain';
import type { MonthForecast } from '../statements';
import { COLORS, FONT_SIZE, SPACING, SectionHeading } from '../ui';
import { FORECAST_COPY, MONTH_NAMES_OF_DATE } from './copy';

export type ForecastPanelProps = {
  forecast: MonthForecast;
  yearMonth: YearMonth;
  cardName: (cardId: CardId) => string;
};

/** The month's cashback so far, where it is heading, and when each cap runs out. */
export function ForecastPanel({ forecast, yearMonth, cardName }: ForecastPanelProps) {
  // The month is the last two digits of `yearMonth`: 202612 % 100 is 12, so index 11 is read,
  // December.
  const monthOfDate = MONTH_NAMES_OF_DATE[(yearMonth % 100) - 1];
  return (
    <View testID="forecast" style={styles.panel}>
      <SectionHeading text={FORECAST_COPY.heading} />
      <Text testID="forecast-so-far" style={styles.line}>
        {FORECAST_COPY.soFar(formatCashback(forecast.earnedSoFar))}
      </Text>
      {forecast.basis !== 'none' && (
        <Text testID="forecast-total" style={styles.line}>
          {FORECAST_COPY.expected(formatCashback(forecast.expectedTotal))}
        </Text>
      )}
      <Text testID="forecast-basis" style={styles.basis}>
        {FORECAST_COPY.basis[forecast.basis]}
      </Text>
      {forecast.basis !== 'none' &&
        forecast.caps.map((cap, index) => {
          const name = cap.categoryName;
          // `spent` is tested first because a spent cap may still carry a day in `runsOutOn`.
          // After that, null means the cap lasts the month.
          const line = cap.spent
            ? FORECAST_COPY.spent(name)
            : cap.runsOutOn === null
              ? FORECAST_COPY.lasts(name)
              : FORECAST_COPY.runsOut(name, `${cap.runsOutOn}\u00a0${monthOfDate}`);
          // Null adds nothing, so the line ends without a dangling comma.
          const next =
            cap.nextCardId === null ? '' : `, ${FORECAST_COPY.next(cardName(cap.nextCardId))}`;
          return (
            <Text
              key={`${cap.cardId}-${cap.categoryKey}`}
              testID={`forecast-cap-${index}`}
              style={styles.line}
            >
              {line + next}
            </Text>
          );
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: SPACING.md, gap: SPACING.xs },
  line: { fontSize: FONT_SIZE.md, color: COLORS.ink },
  basis: { fontSize: FONT_SIZE.xs, color: COLORS.sub },
});
