/**
 * A 20 000-row bank statement read from its bytes, matched against the purchases already kept
 * (a first import and the same file again), and every month of it summarised with caps.
 * Run with `npm run bench` (after the ranking figures) or `npx tsx bench/statements.bench.ts`.
 */
import { performance } from 'node:perf_hooks';

import { BankId, CardId } from '../src/domain/ids';
import { Money } from '../src/domain/money';
import { PaymentSystem, type Card, type MonthlyCategory } from '../src/domain/records';
import { monthCashback } from '../src/statements/ledger';
import { summariseMonth, type SummaryPurchase } from '../src/statements/missedSummary';
import { readStatementFile, MAX_STATEMENT_ROWS } from '../src/statements/parseStatement';
import { matchReimport, purchaseKey } from '../src/statements/reimport';
import { resolveCards, type ResolvedRow } from '../src/statements/resolveCards';

/**
 * Compared with the larger of the two runs' median totals; a figure equal to it already fails the
 * benchmark.
 */
const GOAL_MS = 1000;
/**
 * Year times 100 plus month, the form monthOf also gives, so both work as keys of
 * categoriesByMonth. statementText takes only the last two digits and writes 2024 itself, so a
 * month of another year would need a change there too.
 */
const MONTHS = [202403, 202404, 202405];
const SHOPS: [string, string, string][] = [
  ['Пятёрочка', '5411', 'Супермаркеты'],
  ['Вкусно — и точка', '5814', 'Фастфуд'],
  ['Кафе «Ёлка»; центр', '5812', 'Рестораны'],
  ['Яндекс Go', '4121', 'Такси'],
  ['Лукойл', '5541', 'Топливо'],
  ['Аптека Ригла', '5912', 'Аптеки'],
  ['Метро', '4111', 'Транспорт'],
  ['OZON', '5399', 'Маркетплейсы'],
];

/**
 * The last four digits run from 1001 to 1005, the same numbers statementText writes. Only card 5
 * has a cap over the whole month.
 */
const cards: Card[] = [1, 2, 3, 4, 5].map((i) => ({
  id: CardId(i),
  bankId: BankId(1),
  alias: `Карта ${i}`,
  last4: String(1000 + i),
  paymentSystem: PaymentSystem.MIR,
  baseCashbackPct: i % 2 === 0 ? 1.5 : 1,
  ...(i === 5 ? { monthlyCapTotal: Money.rubles(3000) } : {}),
}));

/**
 * Card index i takes three shops from i on, so neighbouring cards compete for the same MCCs. The
 * last card takes indexes 4 to 6, which leaves OZON in no category. Rates are 3, 5 and 7 percent,
 * and the first category of each card has no cap.
 */
function categoriesOf(month: number): MonthlyCategory[] {
  return cards.flatMap((c, i) =>
    SHOPS.slice(i, i + 3).map(([, mcc, name], k) => ({
      id: month * 100 + i * 10 + k,
      cardId: c.id,
      yearMonth: month,
      categoryKey: `${name}-${k}`,
      categoryName: name,
      ratePct: 3 + k * 2,
      capPerCategoryMinor: k === 0 ? null : 100000,
      isSelected: true,
      isDisabled: false,
      mccListCsv: `${mcc},${Number(mcc) + 1}`,
    })),
  );
}
const categoriesByMonth = new Map(MONTHS.map((m) => [m, categoriesOf(m)]));

/**
 * The text depends on the row number alone, so each run of the benchmark parses the same input.
 * Time and amount together repeat only after 105 000 rows, so no two rows of a 20 000-row
 * statement share both.
 */
function statementText(rows: number): string {
  const lines = [
    '"Дата операции";"Дата платежа";"Номер карты";"Статус";"Сумма операции";"Валюта операции";"Сумма платежа";"Валюта платежа";"Кэшбэк";"Категория";"MCC";"Описание";"Бонусы (включая кэшбэк)"',
  ];
  for (let i = 0; i < rows; i++) {
    const month = MONTHS[i % MONTHS.length] % 100;
    // Stops at 28, so the date exists in whichever month the row falls.
    const day = 1 + (i % 28);
    const at = `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.2024 ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    const [shop, mcc, category] = SHOPS[i % SHOPS.length];
    // Written with a decimal comma: row 137 gives 100 + 5069 % 5000 = 169 and 37 kopecks, so
    // "-169,37".
    const amount = `-${100 + ((i * 37) % 5000)},${String(i % 100).padStart(2, '0')}`;
    const status = i % 50 === 0 ? 'FAILED' : 'OK';
    const cardNo = `*${1001 + (i % cards.length)}`;
    // The quotes matter: one shop name contains a semicolon, which would otherwise split its cell.
    // One row in ten has an empty MCC.
    lines.push(
      [
        at,
        at.slice(0, 10),
        cardNo,
        status,
        amount,
        'RUB',
        amount,
        'RUB',
        String(i % 30),
        category,
        i % 10 === 9 ? '' : mcc,
        shop,
        '0',
      ]
        .map((c) => `"${c}"`)
        .join(';'),
    );
  }
  return lines.join('\r\n') + '\r\n';
}

/**
 * Description and amountMinor repeat merchant and amount in the shape of a statement row, so
 * purchaseKey can take either side of the match.
 */
type Kept = SummaryPurchase & {
  readonly cardId: CardId | null;
  readonly amountMinor: number;
  readonly description: string;
};

function keep(rows: readonly ResolvedRow[], from: number): Kept[] {
  return rows.map((r, i) => ({
    id: from + i,
    merchant: r.description,
    description: r.description,
    cardId: r.cardId,
    occurredAt: r.occurredAt,
    amount: new Money(r.amountMinor),
    amountMinor: r.amountMinor,
    mcc: r.mcc,
    bankCashbackMinor: r.bankCashbackMinor,
  }));
}

function monthOf(stamp: string): number {
  return Number(stamp.slice(0, 4)) * 100 + Number(stamp.slice(5, 7));
}

/**
 * Times three stages: parsing, matching with the merge, and the monthly summaries. The kept list
 * is copied, not extended, so the caller can pass it again for the next sample.
 */
async function importAndSummarise(bytes: Uint8Array, kept: readonly Kept[]) {
  const t0 = performance.now();
  const result = await readStatementFile(bytes);
  if (!result.ok) throw new Error(`statement refused: ${result.problem}`);
  const t1 = performance.now();
  const { rows } = resolveCards(result.rows, cards, null);
  const { added } = matchReimport(kept, rows, purchaseKey, (r) => purchaseKey(r));
  // Ids continue after the kept ones, which an earlier call numbered from 1.
  const all = [...kept, ...keep(added, kept.length + 1)];
  const t2 = performance.now();
  const byMonth = new Map<number, Kept[]>();
  for (const p of all) {
    const m = monthOf(p.occurredAt);
    const list = byMonth.get(m);
    if (list === undefined) byMonth.set(m, [p]);
    else list.push(p);
  }
  let missed = 0;
  for (const [month, purchases] of byMonth) {
    const categories = categoriesByMonth.get(month) ?? [];
    // Called for its cost, which counts towards the summary stage.
    monthCashback({ purchases, cards, categories });
    missed += summariseMonth({ month, purchases, cards, categories }).missed.minor;
  }
  const t3 = performance.now();
  return {
    read: t1 - t0,
    match: t2 - t1,
    summary: t3 - t2,
    total: t3 - t0,
    all,
    added: added.length,
    missed,
  };
}

/**
 * Sorts a copy, leaving the samples in order. Five values give index 2; an even count would give
 * the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const bytes = new TextEncoder().encode(statementText(MAX_STATEMENT_ROWS));
  // Warm the parser load and the engine once.
  const first = await importAndSummarise(bytes, []);
  // The warm-up's purchases double as the kept list of the second run.
  const runs: { label: string; kept: readonly Kept[] }[] = [
    { label: 'first import', kept: [] },
    { label: 'the same file again', kept: first.all },
  ];
  let worst = 0;
  for (const { label, kept } of runs) {
    const samples = [];
    for (let i = 0; i < 5; i++) samples.push(await importAndSummarise(bytes, kept));
    // Each stage gets its own median, so the printed stages need not add up to this total.
    const total = median(samples.map((s) => s.total));
    worst = Math.max(worst, total);
    console.log(
      `statement of ${MAX_STATEMENT_ROWS} rows (${(bytes.length / 1048576).toFixed(2)} MB), ${label.padEnd(20)} ` +
        `read ${median(samples.map((s) => s.read)).toFixed(1)} ms, match ${median(samples.map((s) => s.match)).toFixed(1)} ms, ` +
        `summarise ${median(samples.map((s) => s.summary)).toFixed(1)} ms, total ${total.toFixed(1)} ms (added ${samples[0].added})`,
    );
  }
  console.log(`statement import and summary: ${worst.toFixed(1)} ms (goal: under ${GOAL_MS} ms)`);
  if (worst >= GOAL_MS) process.exitCode = 1;
}

void main();
