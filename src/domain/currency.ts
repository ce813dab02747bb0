import { trimText } from '../lib';

export interface Currency {
  readonly code: string;
  readonly symbol: string;
  readonly minorPerMajor: number;
}

const RUB: Currency = Object.freeze({ code: 'RUB', symbol: '₽', minorPerMajor: 100 });
const USD: Currency = Object.freeze({ code: 'USD', symbol: '$', minorPerMajor: 100 });
const ALL: readonly Currency[] = Object.freeze([RUB, USD]);

/** The currency with exactly this code (case and blanks count); rubles when none or blank. */
function byCode(code?: string | null): Currency {
  if (code == null || trimText(code) === '') return RUB;
  return ALL.find((currency) => currency.code === code) ?? RUB;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its value share the name
export const Currency = Object.freeze({ RUB, USD, ALL, byCode });
