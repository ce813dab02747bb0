/**
 * Median time of one recommendForMerchant call on the demo data and on generated card sets,
 * with the time per card; then one purchase ranked among 1 000 cards on rules compiled
 * beforehand, beside the ranking as it stood before (bench/legacyRanking.ts) in the same run,
 * and the compile time on its own. Run with `npm run bench`.
 */
import { performance } from 'node:perf_hooks';

import { createSeedCardsRepository, seedInboundShares } from '../src/wallet/seed';
import { BankId, CardId } from '../src/domain/ids';
import { Money } from '../src/domain/money';
import { PAYMENT_SYSTEMS, type Card, type MonthlyCategory } from '../src/domain/records';
import { currentYearMonthInt } from '../src/domain/yearMonth';
import { buildCheckoutPool } from '../src/pay/checkout';
import {
  compileMerchantRules,
  recommendCompiled,
  recommendForMerchant,
  type MerchantRecommendationRequest,
} from '../src/pay/rules';
import { rulesForCode } from '../src/domain/categoryRules';
import { legacyRecommendCards } from './legacyRanking';

const MONTH = currentYearMonthInt(new Date());
const TARGET_MCC = 5814;
const CODES = [5411, 5812, 5813, 5814, 5912, 4121, 5541, 5399, 5732, 5311, 5651, 5999];

function demoRequest(): MerchantRecommendationRequest {
  const pool = buildCheckoutPool(createSeedCardsRepository(MONTH), seedInboundShares(MONTH), MONTH);
  return {
    cards: pool.cards,
    monthlyCategories: pool.categories,
    targetMcc: TARGET_MCC,
    amount: Money.rubles(1234.56),
  };
}

/**
 * Cards with varied base rates and categories: some capped, some matching the target code.
 * Their code lists come from a small pool, as real categories do, unless `distinctLists` gives
 * every category a list of its own.
 */
function generatedRequest(
  cardCount: number,
  categoriesPerCard: number,
  distinctLists = false,
): MerchantRecommendationRequest {
  const cards: Card[] = [];
  const monthlyCategories: MonthlyCategory[] = [];
  for (let i = 0; i < cardCount; i++) {
    const id = CardId(i + 1);
    cards.push({
      id,
      bankId: BankId((i % 7) + 1),
      alias: `Карта ${i + 1}`,
      last4: String(1000 + (i % 9000)),
      paymentSystem: PAYMENT_SYSTEMS[i % PAYMENT_SYSTEMS.length],
      baseCashbackPct: (i % 4) * 0.5,
    });
    for (let k = 0; k < categoriesPerCard; k++) {
      const n = i * categoriesPerCard + k;
      const codes = [0, 1, 2].map((j) => CODES[(n + j * 5) % CODES.length]);
      monthlyCategories.push({
        id: n + 1,
        cardId: id,
        yearMonth: MONTH,
        categoryKey: `category-${k}`,
        categoryName: `Категория ${k}`,
        ratePct: 1 + ((n * 7) % 15),
        capPerCategoryMinor: n % 3 === 0 ? null : 50000 + (n % 11) * 10000,
        isSelected: n % 10 !== 9,
        isDisabled: n % 13 === 0,
        sortOrder: k,
        mccListCsv: distinctLists ? `${codes.join(',')},${10000 + n}` : codes.join(','),
      });
    }
  }
  return { cards, monthlyCategories, targetMcc: TARGET_MCC, amount: Money.rubles(1234.56) };
}

function medianMs(request: MerchantRecommendationRequest, call = recommendForMerchant): number {
  return medianOf(() => call(request));
}

function medianOf(call: () => unknown): number {
  const warmUp = performance.now() + 300;
  while (performance.now() < warmUp) call();
  const samples: number[] = [];
  const until = performance.now() + 1500;
  while (samples.length < 50 || (performance.now() < until && samples.length < 20000)) {
    const start = performance.now();
    call();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const cases: [string, MerchantRecommendationRequest][] = [
  ['demo data (4 cards)', demoRequest()],
  ['100 cards x 10 categories', generatedRequest(100, 10)],
  ['1000 cards x 10 categories', generatedRequest(1000, 10)],
];

const perCard: number[] = [];
function report(label: string, request: MerchantRecommendationRequest): number {
  const median = medianMs(request);
  const cardUs = (median * 1000) / request.cards.length;
  console.log(
    `${label.padEnd(44)} median ${median.toFixed(4).padStart(9)} ms/call  ${cardUs.toFixed(3).padStart(8)} µs/card`,
  );
  return cardUs;
}

for (const [label, request] of cases) perCard.push(report(label, request));
// No goal for this one: it shows the cost when no two categories share a list of codes.
report('1000 cards x 10 categories, no list shared', generatedRequest(1000, 10, true));

const [, at100, at1000] = perCard;
const ratio = at1000 / at100;
const thousandMs = (at1000 * 1000) / 1000;
console.log(`per-card time at 1000 / at 100: ${ratio.toFixed(2)} (goal: at most 1.5)`);
console.log(`1000 cards x 10 categories: ${thousandMs.toFixed(4)} ms (goal: under 2 ms)`);
if (ratio > 1.5 || thousandMs >= 2) process.exitCode = 1;

// The month's rules compiled once, then one purchase ranked among 1 000 cards, against the
// ranking as it stood before: the rules cut down to the code and every card scanned per call.
const thousand = generatedRequest(1000, 10);
const legacyMs = medianOf(() =>
  legacyRecommendCards({
    cards: thousand.cards,
    rulesByCard: rulesForCode(thousand.monthlyCategories, thousand.targetMcc),
    targetMcc: thousand.targetMcc,
    amount: thousand.amount,
  }),
);
const compileMs = medianOf(() => compileMerchantRules(thousand.cards, thousand.monthlyCategories));
const compiled = compileMerchantRules(thousand.cards, thousand.monthlyCategories);
const compiledMs = medianOf(() => recommendCompiled(compiled, thousand));
const speedUp = legacyMs / compiledMs;
console.log(
  `1000 cards, the ranking before compiled rules:  median ${legacyMs.toFixed(4)} ms/call`,
);
console.log(
  `1000 cards, compiling the month's rules:        median ${compileMs.toFixed(4)} ms (once a month's rules change)`,
);
console.log(
  `1000 cards, ranked on compiled rules:           median ${compiledMs.toFixed(4)} ms/call`,
);
console.log(`compiled ranking speed-up: ${speedUp.toFixed(2)}x (goal: at least 4x)`);
if (speedUp < 4) process.exitCode = 1;

// The statement import and the planner figures follow the ranking's.
void import('./statements.bench').then(() => import('./planner.bench'));
