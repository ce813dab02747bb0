/**
 * The pay screen's data and state: the user's cards and categories pooled with those shared
 * with the user, and the screen's state with every edit as a function returning the next state.
 */
import { formatRatePct } from '../domain/format';
import { Money } from '../domain/money';
import { ReasonCode } from '../domain/records';
import type { Card, MonthlyCategory } from '../domain/records';
import type { CardId } from '../domain/ids';
import type { CardRecommendation, CompiledRules } from '../domain/engine';
import type { YearMonth } from '../domain/yearMonth';
import type { CardsRepository, InboundShare } from '../cards';
import { parseAmountMinor, parseMcc } from './inputs';
import type { MerchantEntry } from './merchants';
import type { MerchantCategoryPreset } from './presets';
import {
  compileMerchantRules,
  recommendCompiled,
  type MerchantRecommendationRequest,
} from './rules';
import { mccFieldText } from './transactions';

export const REASON_LABELS: Readonly<Record<ReasonCode, string>> = Object.freeze({
  [ReasonCode.CATEGORY_MATCH]: 'Категория',
  [ReasonCode.CAP_REACHED_BLENDED]: 'Лимит исчерпан',
  [ReasonCode.CAP_ENDS_WITH_PURCHASE]: 'Лимит закончится на этой покупке',
  [ReasonCode.BASE_RATE_FALLBACK]: 'Базовая ставка',
  [ReasonCode.NO_CASHBACK]: 'Без кэшбэка',
});

export const AMOUNT_ERROR = 'Введите положительную сумму';
export const MCC_ERROR = 'Выберите категорию или введите MCC (4 цифры)';
export const NO_CARDS_ERROR = 'Сначала добавьте карты';
/** The largest purchase the pay field takes, in kopecks: 10 000 000 ₽. */
export const MAX_AMOUNT_MINOR = 1_000_000_000;
export const AMOUNT_LIMIT_ERROR = 'Сумма больше 10\u00A0000\u00A0000\u00A0₽';

/** The cards and categories the pay screen ranks, own first, then every share's. */
export type CheckoutPool = {
  readonly cards: readonly Card[];
  readonly categories: readonly MonthlyCategory[];
  /** Owner name of every shared card; a later share wins for the same id. */
  readonly ownerNames: ReadonlyMap<CardId, string>;
  /** Cashback already earned this month per card and category; none when absent. */
  readonly capsUsedByCard?: MerchantRecommendationRequest['capsUsedByCard'];
  /** Cashback already earned this month per card, against its monthly total cap. */
  readonly monthlyUsedByCard?: MerchantRecommendationRequest['monthlyUsedByCard'];
};

export function buildCheckoutPool(
  repository: CardsRepository,
  shares: readonly InboundShare[],
  month: YearMonth,
): CheckoutPool {
  const cards = [...repository.getCards()];
  const categories = [...repository.getMonthlyCategories(month)];
  const ownerNames = new Map<CardId, string>();
  for (const share of shares) {
    cards.push(...share.cards);
    categories.push(...share.monthlyCategories);
    for (const card of share.cards) ownerNames.set(card.id, share.ownerName);
  }
  return { cards, categories, ownerNames };
}

/** The owner badge text of a result row, or null for the user's own card. */
export function ownerBadge(pool: CheckoutPool, cardId: CardId): string | null {
  const name = pool.ownerNames.get(cardId);
  return name === undefined || name === '' ? null : name;
}

/** The category rate of the rule that decided the result, looked up among the pooled categories. */
function matchedCategoryRate(pool: CheckoutPool, rec: CardRecommendation): number | null {
  if (rec.matchedCategoryKey === null) return null;
  const category = pool.categories.find(
    (c) =>
      c.isSelected &&
      !c.isDisabled &&
      c.cardId === rec.card.id &&
      c.categoryKey === rec.matchedCategoryKey &&
      c.categoryName === rec.matchedCategoryNameRu,
  );
  return category === undefined ? null : category.ratePct;
}

/**
 * The second line of a result row: the card's last digits and the category that applies with
 * its own rate («•••• 5678 • Фастфуд · 10 %»), or the reason when none does.
 */
export function recommendationDetails(rec: CardRecommendation, pool: CheckoutPool): string {
  const name = rec.matchedCategoryNameRu;
  if (name === null) {
    // The cap note says what a monthly total did; this line says which rate was left.
    const reason =
      capNote(rec) === null
        ? rec.reason
        : rec.card.baseCashbackPct > 0
          ? ReasonCode.BASE_RATE_FALLBACK
          : ReasonCode.NO_CASHBACK;
    return `•••• ${rec.card.last4} • ${REASON_LABELS[reason]}`;
  }
  const rate = matchedCategoryRate(pool, rec);
  return `•••• ${rec.card.last4} • ${name}${rate === null ? '' : ` · ${formatRatePct(rate)}`}`;
}

/** What a cap did to the result («Лимит исчерпан», «Лимит закончится на этой покупке»), or null. */
export function capNote(rec: CardRecommendation): string | null {
  return rec.reason === ReasonCode.CAP_REACHED_BLENDED ||
    rec.reason === ReasonCode.CAP_ENDS_WITH_PURCHASE
    ? REASON_LABELS[rec.reason]
    : null;
}

/**
 * The cap note of a row in its ranking: a category cap spent before this purchase also names
 * the card that ranks first among the others, which then pays most for these codes.
 */
export function capNoteInRanking(
  rec: CardRecommendation,
  ranking: readonly CardRecommendation[],
): string | null {
  const note = capNote(rec);
  if (rec.reason !== ReasonCode.CAP_REACHED_BLENDED || rec.matchedCategoryKey === null) return note;
  const next = ranking.find((other) => other.card.id !== rec.card.id);
  return next === undefined ? note : `${note} — дальше выгоднее ${next.card.alias}`;
}

export type CheckoutState = {
  readonly amountText: string;
  readonly mccText: string;
  readonly selectedPreset: string | null;
  /** The last successful ranking; null before one and after a failed calculation. */
  readonly recommendations: readonly CardRecommendation[] | null;
  readonly error: string | null;
  readonly merchantQuery: string;
  readonly merchantPicked: boolean;
  /** Set by the first press of "Рассчитать": from then on the ranking follows every input. */
  readonly ranked: boolean;
};

export const INITIAL_CHECKOUT_STATE: CheckoutState = Object.freeze({
  amountText: '',
  mccText: '',
  selectedPreset: null,
  recommendations: null,
  error: null,
  merchantQuery: '',
  merchantPicked: false,
  ranked: false,
});

// Every edit clears the error; once ranked, the screen works the ranking out again from the new inputs.

export function editAmount(state: CheckoutState, text: string): CheckoutState {
  return { ...state, amountText: text, error: null };
}

export function editMerchantQuery(state: CheckoutState, text: string): CheckoutState {
  return { ...state, merchantQuery: text, merchantPicked: false, error: null };
}

export function pickMerchant(state: CheckoutState, entry: MerchantEntry): CheckoutState {
  return {
    ...state,
    mccText: String(entry.mcc),
    selectedPreset: null,
    merchantQuery: entry.name,
    merchantPicked: true,
    error: null,
  };
}

export function pickPreset(state: CheckoutState, preset: MerchantCategoryPreset): CheckoutState {
  return {
    ...state,
    selectedPreset: preset.key,
    mccText: String(preset.mcc),
    merchantQuery: '',
    merchantPicked: false,
    error: null,
  };
}

export function editMcc(state: CheckoutState, text: string): CheckoutState {
  return {
    ...state,
    mccText: mccFieldText(text),
    selectedPreset: null,
    merchantQuery: '',
    merchantPicked: false,
    error: null,
  };
}

// Each pool's rules are compiled on its first ranking and reused while the pool stands.
const compiledPools = new WeakMap<CheckoutPool, CompiledRules>();

function compiledRulesOf(pool: CheckoutPool): CompiledRules {
  let compiled = compiledPools.get(pool);
  if (compiled === undefined) {
    compiled = compileMerchantRules(pool.cards, pool.categories);
    compiledPools.set(pool, compiled);
  }
  return compiled;
}

/**
 * Ranks the pooled cards for the typed amount and code. The amount is judged first, then the
 * code, then whether there is any card; a failure replaces the results by its message.
 */
export function calculate(state: CheckoutState, pool: CheckoutPool): CheckoutState {
  const code = parseMcc(state.mccText);
  const minor = parseAmountMinor(state.amountText);
  const fail = (error: string): CheckoutState => ({ ...state, recommendations: null, error });
  if (minor === undefined) return fail(AMOUNT_ERROR);
  if (minor > MAX_AMOUNT_MINOR) return fail(AMOUNT_LIMIT_ERROR);
  if (code === undefined) return fail(MCC_ERROR);
  if (pool.cards.length === 0) return fail(NO_CARDS_ERROR);
  const recommendations = recommendCompiled(compiledRulesOf(pool), {
    targetMcc: code,
    amount: new Money(minor),
    ...(pool.capsUsedByCard === undefined ? {} : { capsUsedByCard: pool.capsUsedByCard }),
    ...(pool.monthlyUsedByCard === undefined ? {} : { monthlyUsedByCard: pool.monthlyUsedByCard }),
  });
  return { ...state, recommendations, error: null };
}

/** The press of "Рассчитать": the ranking is shown and follows the inputs from now on. */
export function pressCalculate(state: CheckoutState): CheckoutState {
  return { ...state, ranked: true };
}

/**
 * What the screen shows: before the first press the state as it is; after it, the ranking
 * of the current inputs and data, or the reason they make no valid request.
 */
export function shownCheckout(state: CheckoutState, pool: CheckoutPool): CheckoutState {
  return state.ranked ? calculate(state, pool) : state;
}
