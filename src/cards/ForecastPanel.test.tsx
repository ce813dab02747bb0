/*
 * Renders the forecast panel with hand-built forecasts and checks the Russian text of each line.
 * `cap` builds one cap forecast and `show` renders it for December 2026, so a test varies just the
 * basis, the sums and the caps. The three bases used here, pace, profile and none, decide which
 * lines may appear.
 */
import { render, screen } from '@testing-library/react-native';

import { CardId, Money } from '../domain';
import type { MonthForecast } from '../statements';
import { ForecastPanel } from './ForecastPanel';

const NAMES: Record<number, string> = { 1: 'Т-Банк Black', 2: 'Альфа Карта' };
/**
 * The card and category are fixed; the three arguments are the fields that pick the wording. A
 * null `next` stays null, so the panel adds no advice about another card.
 */
const cap = (runsOutOn: number | null, spent: boolean, next: number | null) => ({
  cardId: CardId(1),
  categoryKey: 'супермаркеты',
  categoryName: 'Супермаркеты',
  runsOutOn,
  spent,
  nextCardId: next === null ? null : CardId(next),
});

/**
 * Month 202612 gives the genitive «декабря» expected after the day number.
 */
function show(forecast: MonthForecast) {
  render(<ForecastPanel forecast={forecast} yearMonth={202612} cardName={(id) => NAMES[id]} />);
}

describe('the forecast panel', () => {
  test('says what was earned, where the month is heading and on what basis', () => {
    show({
      earnedSoFar: new Money(6172),
      expectedTotal: new Money(25_000),
      basis: 'pace',
      caps: [cap(18, false, 2)],
    });
    expect(screen.getByTestId('forecast-so-far')).toHaveTextContent('Кэшбэк за месяц: +61,72 ₽');
    expect(screen.getByTestId('forecast-total')).toHaveTextContent('К концу месяца ≈ +250 ₽');
    expect(screen.getByTestId('forecast-basis')).toHaveTextContent('по темпу месяца');
    expect(screen.getByTestId('forecast-cap-0')).toHaveTextContent(
      'Супермаркеты: лимит закончится ≈ 18\u00a0декабря, дальше выгоднее Альфа Карта',
    );
  });

  // The second case has both a day (4) and `spent` set: the spent wording must win, and day 4 must
  // not be shown.
  test.each([
    ['lasting the month', cap(null, false, null), 'Супермаркеты: лимита хватит до конца месяца'],
    [
      'spent before today',
      cap(4, true, 2),
      'Супермаркеты: лимит исчерпан, дальше выгоднее Альфа Карта',
    ],
  ])('a cap %s', (_name, capForecast, text) => {
    show({
      earnedSoFar: Money.ZERO,
      expectedTotal: Money.ZERO,
      basis: 'profile',
      caps: [capForecast],
    });
    expect(screen.getByTestId('forecast-basis')).toHaveTextContent('по покупкам прошлых месяцев');
    expect(screen.getByTestId('forecast-cap-0')).toHaveTextContent(text);
  });

  // A cap is passed on purpose: with basis `none` the panel has to hide it along with the total.
  test('without purchases it promises no total', () => {
    show({
      earnedSoFar: Money.ZERO,
      expectedTotal: Money.ZERO,
      basis: 'none',
      caps: [cap(null, false, null)],
    });
    expect(screen.queryByTestId('forecast-total')).toBeNull();
    expect(screen.queryByTestId('forecast-cap-0')).toBeNull();
    expect(screen.getByTestId('forecast-basis')).toHaveTextContent('покупок этого месяца пока нет');
  });
});
