/*
 * Checks the planned totals a wallet holds by month, from stored text through edits to a merge.
 * One stored wallet is altered and handed both to readStoredWallet, which sets bad records aside
 * and keeps the rest, and to parseWalletBody, which refuses the whole body and names the path at
 * fault. The later groups work on the in-memory form: setPlanTotal returns a wallet, planTotalFor
 * reads one month back, and mergeWallets joins two copies. Time comes from fixedStamp, so each
 * expected stamp is an exact number.
 */
import { planTotalFor } from '../planner/planTotal';
import { mergeWallets } from './merge';
import { walletFromStored, walletToStored, type Wallet } from './model';
import { demoWallet } from './demo';
import { setPlanTotal } from './offers';
import {
  MAX_PLAN_TOTALS,
  PREVIOUS_WALLET_SCHEMA_VERSION,
  WALLET_SCHEMA_VERSION,
  parseWalletBody,
  readStoredWallet,
} from './schema';
import { fixedStamp } from './test-utils/walletStore';

const stored = () => walletToStored(demoWallet(202405, fixedStamp()));
const noCodes = () => undefined;
const total = (yearMonth: number, totalMinor: number, updatedAt: number) => ({
  yearMonth,
  totalMinor,
  updatedAt,
});

describe('the plan totals in the stored wallet', () => {
  test('a version 5 wallet reads with none, for the device and the service', () => {
    // Taking the list out by destructuring leaves `rest` without the key at all, which is not the
    // same as an empty list.
    const { planTotals, ...rest } = stored();
    void planTotals;
    const v5 = { ...rest, version: PREVIOUS_WALLET_SCHEMA_VERSION };
    const read = readStoredWallet(JSON.stringify(v5), fixedStamp());
    // A failed read makes the left side `false`, so the expectation fails instead of reading a
    // field that is not there.
    expect(read.ok && read.migratedFrom).toBe(PREVIOUS_WALLET_SCHEMA_VERSION);
    expect(read.ok && read.value).toMatchObject({ version: WALLET_SCHEMA_VERSION, planTotals: [] });
    const body = parseWalletBody(v5, noCodes);
    expect(body.ok && body.wallet).toMatchObject({
      version: WALLET_SCHEMA_VERSION,
      planTotals: [],
    });
  });

  test('the current version reads back what was written, on the device and the service', () => {
    // The total of 0 for 202407 is a real figure and has to survive the round trip like any other.
    const planTotals = [total(202406, 65500, 7), total(202407, 0, 9)];
    const wallet = { ...stored(), planTotals };
    const read = readStoredWallet(JSON.stringify(wallet), fixedStamp());
    expect(read.ok && read.value.planTotals).toEqual(planTotals);
    // With nothing dropped, `setAside` is undefined and not an empty list.
    expect(read.ok && read.setAside).toBeUndefined();
    const body = parseWalletBody(JSON.parse(JSON.stringify(wallet)), noCodes);
    expect(body.ok && body.wallet.planTotals).toEqual(planTotals);
  });

  // Each row gives the bad list, the path the service reports, and the totals the device still
  // holds. A repeated month is a fault of the list, so its path has no index.
  test.each<[string, unknown[], string, number[]]>([
    ['a month out of range', [total(199912, 100, 1)], 'planTotals.0.yearMonth', []],
    ['a negative total', [total(202406, -1, 1)], 'planTotals.0.totalMinor', []],
    ['a total that is not whole', [total(202406, 10.5, 1)], 'planTotals.0.totalMinor', []],
    [
      'a time that is text',
      [{ ...total(202406, 1, 1), updatedAt: 'вчера' }],
      'planTotals.0.updatedAt',
      [],
    ],
    ['a month given twice', [total(202406, 1, 5), total(202406, 2, 3)], 'planTotals', [1]],
  ])(
    '%s is refused by the service, and set aside on the device',
    (_name, planTotals, path, kept) => {
      const wallet = { ...stored(), planTotals };
      const read = readStoredWallet(JSON.stringify(wallet), fixedStamp());
      expect(read.ok && read.setAside?.length).toBe(1);
      // Only the first two parts are compared: 'planTotals.0.yearMonth' is cut to 'planTotals.0',
      // while plain 'planTotals' stays as it is.
      expect(
        read.ok && read.setAside?.[0].path.startsWith(path.split('.').slice(0, 2).join('.')),
      ).toBe(true);
      // Of a month given twice the later plan stays.
      expect(read.ok && read.value.planTotals.map((t) => t.totalMinor)).toEqual(kept);
      const body = parseWalletBody(wallet, noCodes);
      expect(!body.ok && body.issue.path.join('.')).toBe(path);
    },
  );

  test('past the count the service refuses, and the device keeps the latest months', () => {
    // Builds consecutive months: i = 11 gives 202012 and i = 12 gives 202101. The stamps are all
    // 1, so only the month can decide which totals stay.
    const planTotals = Array.from({ length: MAX_PLAN_TOTALS + 2 }, (_, i) =>
      total(202001 + Math.floor(i / 12) * 100 + (i % 12), 100 + i, 1),
    );
    const wallet = { ...stored(), planTotals };
    const read = readStoredWallet(JSON.stringify(wallet), fixedStamp());
    // Two over the limit means that 202001 and 202002 go.
    expect(read.ok && read.value.planTotals).toEqual(planTotals.slice(2));
    expect(read.ok && read.setAside?.map((a) => a.record)).toEqual(planTotals.slice(0, 2));
    expect(parseWalletBody(wallet, noCodes).ok).toBe(false);
  });
});

describe('setPlanTotal and planTotalFor', () => {
  const wallet = walletFromStored(stored(), []);

  test('keeps one total per month, stamped, and changes nothing when the figure is the same', () => {
    // Null means no plan for the month, since 0 is a valid total.
    expect(planTotalFor(wallet, 202406)).toBeNull();
    const june = setPlanTotal(wallet, 202406, 65500, fixedStamp(500));
    const july = setPlanTotal(june, 202407, 1200, fixedStamp(600));
    expect(planTotalFor(july, 202406)).toBe(65500);
    expect(planTotalFor(july, 202407)).toBe(1200);
    // The very same object comes back, so the stamp of 900 is not recorded.
    expect(setPlanTotal(july, 202406, 65500, fixedStamp(900))).toBe(july);
    // A plan made again on a clock that has not moved is stamped with the clock, never past it.
    const replanned = setPlanTotal(july, 202406, 70000, fixedStamp(500));
    expect(replanned.planTotals).toEqual([total(202406, 70000, 500), total(202407, 1200, 600)]);
  });

  test('the oldest months give way past what a wallet keeps', () => {
    let w = wallet;
    // The loop runs to the limit inclusive, one write more than fits, with each month a year after
    // the last: 202401, 202501 and so on.
    for (let i = 0; i <= MAX_PLAN_TOTALS; i++)
      w = setPlanTotal(w, 202401 + i * 100, i + 1, fixedStamp(i));
    expect(w.planTotals).toHaveLength(MAX_PLAN_TOTALS);
    expect(planTotalFor(w, 202401)).toBeNull();
    expect(planTotalFor(w, 202401 + MAX_PLAN_TOTALS * 100)).toBe(MAX_PLAN_TOTALS + 1);
  });
});

describe('merging the plan totals', () => {
  const base = walletFromStored(stored(), []);
  const merge = (local: Wallet, remote: Wallet) => mergeWallets(local, remote, { now: 10_000 });

  test('each month’s later plan wins whichever side holds it', () => {
    const here = setPlanTotal(
      setPlanTotal(base, 202406, 100, fixedStamp(300)),
      202407,
      200,
      fixedStamp(100),
    );
    const there = setPlanTotal(
      setPlanTotal(base, 202406, 111, fixedStamp(200)),
      202407,
      222,
      fixedStamp(400),
    );
    // June comes from `here` (300 against 200) and July from `there` (400 against 100), so the
    // choice is made month by month and not for the list as a whole.
    const expected = [total(202406, 100, 300), total(202407, 222, 400)];
    expect(merge(here, there).planTotals).toEqual(expected);
    expect(merge(there, here).planTotals).toEqual(expected);
  });

  test('the same time on both sides gives the same answer on both, and one side’s month stays', () => {
    const a = setPlanTotal(base, 202406, 100, fixedStamp(100));
    const b = setPlanTotal(
      setPlanTotal(base, 202406, 200, fixedStamp(100)),
      202408,
      5,
      fixedStamp(1),
    );
    // Only agreement is required on a tie; which of 100 and 200 wins is left open.
    expect(merge(a, b).planTotals).toEqual(merge(b, a).planTotals);
    expect(merge(a, b).planTotals.map((t) => t.yearMonth)).toEqual([202406, 202408]);
  });
});
