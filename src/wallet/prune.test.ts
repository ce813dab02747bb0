/*
 * Checks which months of categories withoutOldCategories drops, and that it returns the same
 * object when none go.
 */
import { demoWallet } from './demo';
import { withoutOldCategories } from './prune';
import { fixedStamp } from './test-utils/walletStore';

describe('withoutOldCategories', () => {
  const wallet = demoWallet(202405, fixedStamp());
  const at = (yearMonth: number) => ({
    ...wallet,
    categories: [202204, 202205, 202405].map((ym, i) => ({
      ...wallet.categories[0],
      id: i + 1,
      uid: `c${ym}`,
      yearMonth: ym,
    })),
  });

  test('months more than 24 before the current one go; the 24th before stays', () => {
    // Twenty-four months before 202405 is 202205, so 202204 falls just outside.
    const pruned = withoutOldCategories(at(202405), 202405);
    expect(pruned.categories.map((c) => c.yearMonth)).toEqual([202205, 202405]);
  });

  test('a wallet with nothing to prune is given back as it is', () => {
    // Here the cutoff is 202206, which leaves 202405 alone.
    const recent = withoutOldCategories(at(202405), 202406);
    expect(withoutOldCategories(recent, 202406)).toBe(recent);
  });
});
