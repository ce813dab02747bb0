/*
 * Checks how statement rows pair with till records, first on the matcher alone and then through a
 * whole import plan. Small builders make rows and records that differ only in date, amount or
 * card, so each case turns on one rule. The second group feeds the same kind of row through
 * `planStatement` and `draftsOf`, and looks at which fields of the resulting draft come from the
 * statement and which from the record.
 */
import { CardId, Money } from '../domain';

import { draftsOf, planResultText, planStatement, type KeptPurchase } from './importPlan';
import type { StatementReading, StatementRow } from './parseStatement';
import type { ResolvedRow } from './resolveCards';
import { card } from './statementFixtures.testing';
import { matchTillRecords, type TillRecord } from './tillMatch';

/**
 * `cardId` and `last4` together set the card case: both null is a file without a card column, a
 * null `cardId` with digits is a card the wallet lacks, and an id with null digits is the card
 * chosen for the whole file.
 */
function resolved(
  at: string,
  rub: number,
  cardId: number | null,
  last4: string | null,
): ResolvedRow {
  return {
    line: 2,
    occurredAt: at,
    amountMinor: rub * 100,
    description: 'Пятёрочка',
    mcc: 5411,
    cardLast4: last4,
    bankCashbackMinor: null,
    cardId: cardId === null ? null : CardId(cardId),
  };
}

/**
 * Takes whole roubles like `resolved`, so 500 in both builders gives the same 50000 minor units.
 */
function till(uid: string, at: string, rub: number, cardId: number): TillRecord {
  return { uid, cardId, occurredAt: at, amountMinor: rub * 100 };
}

describe('a statement row meets a till record', () => {
  // Twenty minutes before midnight, so that counting dates and counting hours give different
  // answers. A row at 00:00 on 11 May is one date away and fits; one at 00:00 on 12 May is only 24
  // h 20 min later but two dates away, and does not.
  const evening = till('t1', '2024-05-10T23:40:00', 500, 1);
  test.each([
    ['same card, amount and day', resolved('2024-05-10T23:41:00', 500, 1, '1234'), 't1'],
    ['booked the next day, date only', resolved('2024-05-11T00:00:00', 500, 1, '1234'), 't1'],
    ['two days later', resolved('2024-05-12T00:00:00', 500, 1, '1234'), null],
    ['another amount', resolved('2024-05-10T23:41:00', 501, 1, '1234'), null],
    ['another card', resolved('2024-05-10T23:41:00', 500, 2, '5678'), null],
    ['a card the wallet does not hold', resolved('2024-05-10T23:41:00', 500, null, '0000'), null],
    ['no card column, one record fits', resolved('2024-05-10T00:00:00', 500, null, null), 't1'],
    ['no card column, the chosen card', resolved('2024-05-10T00:00:00', 500, 1, null), 't1'],
    ['no card column, another chosen card', resolved('2024-05-10T00:00:00', 500, 2, null), null],
  ])('%s', (_label, row, uid) => {
    // The single row must land in exactly one of the two lists, so both are checked.
    const { matched, unmatched } = matchTillRecords([row], [evening]);
    expect(matched.map((m) => m.till.uid)).toEqual(uid === null ? [] : [uid]);
    expect(unmatched).toHaveLength(uid === null ? 1 : 0);
  });

  // The 18:55 row is 300 seconds from the evening record and takes it. The 18:56 row would prefer
  // it too but finds it taken and gets the morning one, and the third row has nothing left. Rows
  // are served in their given order.
  test('with a card column the nearest record in time is taken, and each record once', () => {
    const records = [
      till('morning', '2024-05-10T09:00:00', 500, 1),
      till('evening', '2024-05-10T19:00:00', 500, 1),
    ];
    const rows = [
      resolved('2024-05-10T18:55:00', 500, 1, '1234'),
      resolved('2024-05-10T18:56:00', 500, 1, '1234'),
      resolved('2024-05-10T18:57:00', 500, 1, '1234'),
    ];
    const { matched, unmatched } = matchTillRecords(rows, records);
    expect(matched.map((m) => m.till.uid)).toEqual(['evening', 'morning']);
    expect(unmatched).toEqual([rows[2]]);
  });

  // Both records fit by amount and date, and a null `cardId` with null digits lets a record on any
  // card through, so two candidates remain and neither is picked.
  test('without a card column two fitting records leave the row alone', () => {
    const records = [
      till('a', '2024-05-10T09:00:00', 500, 1),
      till('b', '2024-05-10T19:00:00', 500, 2),
    ];
    const row = resolved('2024-05-10T00:00:00', 500, null, null);
    expect(matchTillRecords([row], records).matched).toEqual([]);
  });
});

describe('an import after a purchase recorded at the till', () => {
  const cards = [card(1, 1, { last4: '1234' }), card(2, 1, { last4: '5678' })];
  // Same 50000 minor units as the rows below and dated one day before them, so amount and date fit
  // in every test of this group.
  const recorded: KeptPurchase = {
    uid: 'till-1',
    cardId: CardId(1),
    occurredAt: '2024-05-10T19:05:12',
    amount: new Money(50000),
    merchant: 'Фастфуд',
    status: 'confirmed',
    mccSource: 'user',
    origin: 'till',
    guessedMcc: 5814,
  };
  function reading(rows: StatementRow[], hasCardColumn = true): StatementReading {
    return {
      ok: true,
      format: 'tbank',
      encoding: 'utf-8',
      rows,
      skipped: { refund: 0, transfer: 0, failed: 0, currency: 0, other: 0 },
      unreadableLines: [],
      hasCardColumn,
      hasCashbackColumn: false,
    };
  }
  const row = (mcc: number | null, last4: string | null): StatementRow => ({
    line: 2,
    occurredAt: '2024-05-11T00:00:00',
    amountMinor: 50000,
    description: 'ВКУСНО И ТОЧКА',
    mcc,
    cardLast4: last4,
    bankCashbackMinor: 2500,
  });

  test("replaces the record: the statement's date, description and code win", () => {
    // The fourth argument is a fixed list, so the plan sees this one recorded purchase.
    const plan = planStatement(reading([row(5812, '1234')]), cards, () => [recorded], null);
    expect([plan.added, plan.tillMatched]).toEqual([0, 1]);
    // The reading passed here has no rows, so the count of 1 in the text comes from the plan.
    expect(planResultText(reading([]), plan)).toBe(
      'Добавлено 0 покупок, сверено с записанными на кассе 1',
    );
    // Drafts are keyed by year and month as one number, 202405 for May 2024. The uid stays the
    // record's, while the origin turns to 'user', which by the last test here keeps the purchase
    // from being matched as a till record again.
    const [draft] = draftsOf(plan, () => null).get(202405) ?? [];
    expect(draft).toMatchObject({
      uid: 'till-1',
      occurredAt: '2024-05-11T00:00:00',
      merchant: 'ВКУСНО И ТОЧКА',
      guessedMcc: 5812,
      mccSource: 'bank',
      status: 'confirmed',
      cardId: 1,
      bankCashbackMinor: 2500,
      origin: 'user',
    });
  });

  // The lookup offers 4111, yet the draft keeps 5814 from the record. The row names no card
  // either, so card 1 also comes from the record.
  test('a row without a code keeps the code given at the till', () => {
    const plan = planStatement(reading([row(null, null)], false), cards, () => [recorded], null);
    const [draft] = draftsOf(plan, () => 4111).get(202405) ?? [];
    expect(draft).toMatchObject({ uid: 'till-1', guessedMcc: 5814, mccSource: 'user', cardId: 1 });
  });

  // Only the origin differs from the first test, and that alone turns a match into an added
  // purchase.
  test('a purchase of the statement itself is never taken for a till record', () => {
    const imported = { ...recorded, origin: 'user' };
    const plan = planStatement(reading([row(5812, '1234')]), cards, () => [imported], null);
    expect([plan.added, plan.tillMatched]).toEqual([1, 0]);
  });
});
