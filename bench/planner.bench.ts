/**
 * The month planner on a fixed case: 6 cards, each offering 10 categories of which 3 are
 * picked, the offers drawn from 15 categories with overlapping code lists (half of them
 * capped), and a profile of 3 months of 400 purchases each over 40 codes. Prints the plan's
 * time beside one full replay and what trying every choice would take at that rate.
 * Run with `npm run bench` (after the ranking figures) or `npx tsx bench/planner.bench.ts`.
 */
import { performance } from 'node:perf_hooks';

import { BankId, CardId } from '../src/domain/ids';
import { Money } from '../src/domain/money';
import { PaymentSystem, type Card } from '../src/domain/records';
import {
  monthlyAverage,
  planChoices,
  planMonth,
  type OfferMenu,
  type PlanInputs,
} from '../src/planner/plan';
import { replayMonths, type ProfileMonth } from '../src/planner/replay';
import { permittedSets } from '../src/planner/search';
import { toActiveCategoryRules } from '../src/domain/categoryRules';
import { searchBestChoice as previousSearch } from './previousSearch';

const GOAL_MS = 500;

/** A fixed pseudo-random sequence, so every run plans the same case. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const random = sequence(20240531);
const CODES = Array.from({ length: 40 }, (_, i) => 5000 + i * 37);
// 15 categories, each over 4 to 8 codes of a window that overlaps its neighbours'.
const CATEGORIES = Array.from({ length: 15 }, (_, k) => {
  const start = (k * 5) % 34;
  const size = 4 + (k % 5);
  return {
    key: `category-${k + 1}`,
    name: `Категория ${k + 1}`,
    codes: CODES.slice(start, start + size),
    capMinor: k % 2 === 0 ? 50000 + k * 10000 : null,
  };
});

export function plannerCase(): PlanInputs {
  const cards: Card[] = Array.from({ length: 6 }, (_, i) => ({
    id: CardId(i + 1),
    bankId: BankId(i + 1),
    alias: `Карта ${i + 1}`,
    last4: String(1000 + i),
    paymentSystem: PaymentSystem.MIR,
    baseCashbackPct: i % 3 === 0 ? 1 : 0.5,
    priority: i,
    ...(i === 2 ? { monthlyCapTotal: Money.rubles(3000) } : {}),
  }));
  const menus: OfferMenu[] = cards.map((card, i) => {
    const drawn = [...CATEGORIES].sort(() => random() - 0.5).slice(0, 10);
    return {
      cardId: card.id,
      pickCount: 3,
      offers: drawn.map((c, j) => ({
        id: `offer-${i + 1}-${j + 1}`,
        cardId: card.id,
        categoryKey: c.key,
        categoryName: c.name,
        ratePct: [2, 3, 5, 7, 10, 15][Math.floor(random() * 6)],
        mccList: c.codes,
        capMinor: c.capMinor,
      })),
    };
  });
  const months: ProfileMonth[] = ['2024-03', '2024-04', '2024-05'].map((month) => ({
    month,
    purchases: Array.from({ length: 400 }, (_, n) => {
      const day = 1 + Math.floor((n * 28) / 400);
      return {
        occurredAt: `${month}-${String(day).padStart(2, '0')}T12:00:00`,
        amount: new Money(10000 + Math.floor(random() * 400000)),
        mcc: CODES[Math.floor(random() ** 1.5 * CODES.length)],
        guessed: false,
      };
    }),
  }));
  return { cards, categories: [], menus, months };
}

function medianOf(runs: number, call: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    call();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** The replay budget the planner screen gives the search. */
const SCREEN_REPLAYS = 200;

function run(): void {
  const inputs = plannerCase();
  planMonth({ ...inputs, maxReplays: 20 }); // warm-up
  const planMs = medianOf(3, () => planMonth({ ...inputs, maxReplays: SCREEN_REPLAYS }));
  const plan = planMonth({ ...inputs, maxReplays: SCREEN_REPLAYS });
  // The search as it was, on the same case and budget, as the baseline of this run.
  const { replay, search } = planChoices(inputs);
  const previous = () =>
    previousSearch({ ...search, evaluate: replay, maxReplays: SCREEN_REPLAYS });
  previous(); // warm-up
  const previousMs = medianOf(3, previous);
  const before = previous();
  const rules = toActiveCategoryRules([]);
  for (const menu of inputs.menus) {
    rules.set(
      menu.cardId,
      menu.offers.slice(0, 3).map((o) => ({
        cardId: o.cardId,
        categoryKey: o.categoryKey,
        categoryNameRu: o.categoryName,
        ratePct: o.ratePct,
        mccList: new Set(o.mccList),
        capPerCategory: o.capMinor === null ? null : new Money(o.capMinor),
      })),
    );
  }
  const replayMs = medianOf(50, () => replayMonths(inputs.cards, rules, inputs.months));
  const choices = inputs.menus.reduce((n, menu) => n * permittedSets(menu).length, 1);
  console.log(
    `plan of 6 cards x 10 offers pick 3, 3 months x 400 purchases: median ${planMs.toFixed(1)} ms ` +
      `(goal: under ${GOAL_MS} ms), ${plan.replays} of ${choices.toExponential(2)} choices replayed, ` +
      (plan.exact
        ? 'proven best'
        : `budget of ${SCREEN_REPLAYS} replays spent: NOT proven best ` +
          `(no plan can make more than ${plan.upperBoundMinor / 100} ₽ a month)`),
  );
  console.log(
    `one replay of the profile (the baseline unit): median ${replayMs.toFixed(3)} ms; every choice ` +
      `replayed would take about ${((choices * replayMs) / 1000 / 86400 / 365).toExponential(2)} years`,
  );
  console.log(`planned total: ${plan.totalMinor / 100} ₽ a month`);
  console.log(
    `the search before, same case and budget: median ${previousMs.toFixed(1)} ms, ` +
      `${before.replays} replayed, ${before.exact ? 'proven best' : 'NOT proven best'}, ` +
      `planned total ${monthlyAverage(before.total, inputs.months.length) / 100} ₽ a month`,
  );
  if (planMs >= GOAL_MS || !plan.exact) console.log('planner goal: NOT met');
}

if (process.env.PLANNER_BENCH_CASE_ONLY === undefined) run();
