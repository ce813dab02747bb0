/*
 * Runs statement rows through the import in the order the wallet would: `planStatement` matches
 * them with kept purchases month by month, `draftsOf` turns the plan into drafts, and
 * `planResultText` words the outcome. The `keep` helper stores drafts between two imports, so a
 * test can import again over its own result. Kept purchases reach the plan through a callback
 * asked once for each month found in the rows.
 */
import { CardId, Money } from '../domain';

import {
  draftsOf,
  merchantsWithoutCode,
  planResultText,
  planStatement,
  type KeptPurchase,
  type PurchaseDraft,
} from './importPlan';
import type { StatementReading, StatementRow } from './parseStatement';
import { card } from './statementFixtures.testing';

const cards = [card(1, 1, { last4: '1234' }), card(2, 1, { last4: '5678' })];

function row(
  line: number,
  at: string,
  rub: number,
  description: string,
  mcc: number | null,
  last4: string | null = '1234',
): StatementRow {
  return {
    line,
    occurredAt: at,
    amountMinor: rub * 100,
    description,
    mcc,
    cardLast4: last4,
    bankCashbackMinor: null,
  };
}

/**
 * One skipped refund is built into the reading, which is why the result texts below all say
 * "пропущено 1 (возвраты)".
 */
function reading(rows: StatementRow[]): StatementReading {
  return {
    ok: true,
    format: 'tbank',
    encoding: 'utf-8',
    rows,
    skipped: { refund: 1, transfer: 0, failed: 0, currency: 0, other: 0 },
    unreadableLines: [],
    hasCardColumn: true,
    hasCashbackColumn: false,
  };
}

/** Keeps drafts the way the wallet does: new ones get a uid, a refresh replaces its purchase. */
function keep(kept: KeptPurchase[], drafts: Map<number, PurchaseDraft[]>): KeptPurchase[] {
  const next = kept.slice();
  for (const list of drafts.values()) {
    for (const d of list) {
      // A new draft has no uid and so matches no kept purchase, giving -1 and an append. Replacing
      // in place keeps the list from shrinking, so the uid made from its length stays unique.
      const at = next.findIndex((k) => k.uid === d.uid);
      // `origin` is not carried over, so purchases kept here are not taken for till records in a
      // later plan.
      const record: KeptPurchase = {
        uid: d.uid ?? `uid-${next.length + 1}`,
        cardId: d.cardId,
        occurredAt: d.occurredAt,
        amount: d.amount,
        merchant: d.merchant,
        status: d.status,
        mccSource: d.mccSource,
      };
      if (at >= 0) next[at] = record;
      else next.push(record);
    }
  }
  return next;
}

const FILE = reading([
  row(2, '2024-05-01T08:00:00', 64, 'Метро', null),
  row(3, '2024-05-01T08:00:00', 64, 'Метро', null),
  row(4, '2024-05-02T12:00:00', 500, 'Кафе', 5812),
  row(5, '2024-06-01T09:00:00', 300, 'Аптека', 5912, '5678'),
]);

describe('a statement imported into the wallet', () => {
  test('codes from the file arrive confirmed; the others wait with a guess', () => {
    const plan = planStatement(FILE, cards, () => [], null);
    const drafts = draftsOf(plan, (m) => (m === 'Метро' ? 4111 : null));
    // Months come in the order their first row appears in the file.
    expect([...drafts.keys()]).toEqual([202405, 202406]);
    expect(
      drafts
        .get(202405)
        ?.map((d) => [d.merchant, d.guessedMcc, d.status, d.mccSource, d.confidence, d.cardId]),
    ).toEqual([
      ['Метро', 4111, 'unconfirmed', 'guess', 'low', 1],
      ['Метро', 4111, 'unconfirmed', 'guess', 'low', 1],
      ['Кафе', 5812, 'confirmed', 'bank', 'high', 1],
    ]);
    expect(drafts.get(202406)?.[0].cardId).toBe(CardId(2));
    // Both rides share one normalised label, so the merchant is named once.
    expect(merchantsWithoutCode(plan)).toEqual(['Метро']);
  });

  test('the same file again adds nothing and keeps what the user did', () => {
    const first = planStatement(FILE, cards, () => [], null);
    let kept = keep(
      [],
      draftsOf(first, () => null),
    );
    // The user confirms one ride with a code of their own.
    kept = kept.map((k, i) => (i === 0 ? { ...k, status: 'confirmed', mccSource: 'user' } : k));
    // The callback compares only the month number, which is enough while the rows are all from
    // 2024.
    const again = planStatement(
      FILE,
      cards,
      (m) => kept.filter((k) => Number(k.occurredAt.slice(5, 7)) === m % 100),
      null,
    );
    // Matching goes by card, time, amount and description, so the user's confirmation does not
    // make the ride look new. No row is planned for refresh either: the rides still have no code
    // in the file, and the other two purchases already hold the bank's.
    expect([again.added, again.alreadyKept, again.rows]).toEqual([0, 4, []]);
    expect(planResultText(FILE, again)).toBe(
      'Добавлено 0 покупок, уже были 4, пропущено 1 (возвраты)',
    );
  });

  test('descriptions longer than a purchase keeps are cut, and the result says how many', () => {
    // Seven characters repeated 40 times make 280, well over the limit of 200.
    const long = 'Оплата '.repeat(40);
    const file = reading([
      row(2, '2024-05-01T08:00:00', 64, long, 4111),
      row(3, '2024-05-02T08:00:00', 64, long.slice(0, 200), 4111),
    ]);
    const plan = planStatement(file, cards, () => [], null);
    const merchants = draftsOf(plan, () => null)
      .get(202405)
      ?.map((d) => d.merchant.length);
    expect(merchants).toEqual([200, 200]);
    // The second description is exactly 200 characters long, which fits, so only one counts as
    // shortened.
    expect(planResultText(file, plan)).toBe(
      'Добавлено 2 покупки, пропущено 1 (возвраты). Описания длиннее 200 знаков укорочены: 1',
    );
  });

  test('a kept guess nobody confirmed takes the code a later file gives', () => {
    const noCode = reading([row(2, '2024-05-01T08:00:00', 64, 'Метро', null)]);
    const kept = keep(
      [],
      draftsOf(
        planStatement(noCode, cards, () => [], null),
        () => 4111,
      ),
    );
    const withCode = reading([row(2, '2024-05-01T08:00:00', 64, 'Метро', 4112)]);
    const plan = planStatement(withCode, cards, () => kept, null);
    // The guess returns null here, so 4112 can only have come from the file.
    const [draft] = draftsOf(plan, () => null).get(202405) ?? [];
    // A refresh is planned but not counted as added, and its draft carries the kept uid so that it
    // replaces the purchase instead of doubling it.
    expect([plan.added, draft.uid, draft.guessedMcc, draft.status]).toEqual([
      0,
      kept[0].uid,
      4112,
      'confirmed',
    ]);
  });

  test('a file without a card column is all on the chosen card; an unknown card is named', () => {
    const plan = planStatement(
      reading([
        row(2, '2024-05-01T08:00:00', 10, 'Чай', 5814, null),
        row(3, '2024-05-01T09:00:00', 10, 'Чай', 5814, '9999'),
      ]),
      cards,
      () => [],
      CardId(2),
    );
    // The chosen card stands in only where the row names no card. Digits that match no card leave
    // null, yet the purchase is still added.
    expect(plan.rows.map((r) => r.row.cardId)).toEqual([2, null]);
    // Only the skipped and unreadable lines are read from the first argument, so `FILE` serves
    // here although the plan came from another reading.
    expect(planResultText(FILE, plan)).toBe(
      'Добавлено 2 покупки, пропущено 1 (возвраты). Карт *9999 нет в кошельке: их покупки не учтены в кэшбэке',
    );
  });

  test('a row with no code and no guess keeps code 0 for the user to fill in', () => {
    const [draft] =
      draftsOf(
        planStatement(FILE, cards, () => [], null),
        () => null,
      ).get(202405) ?? [];
    // 64 ₽ is held as 6 400 minor units.
    expect([draft.guessedMcc, draft.amount]).toEqual([0, new Money(6400)]);
  });
});
