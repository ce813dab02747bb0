/*
 * Pins down when the ranking pool is computed again, by comparing object identity before and after
 * a store action. The hook runs under a real provider and a test store, so the shallow comparison
 * and the memo are both covered.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createTestWalletStore } from './test-utils/walletStore';
import { useRankingPool, WalletProvider } from './WalletProvider';

describe('useRankingPool', () => {
  const MONTH = 202405;

  function renderPool() {
    const store = createTestWalletStore();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <WalletProvider store={store}>{children}</WalletProvider>
    );
    const hook = renderHook(() => useRankingPool(MONTH), { wrapper });
    return { store, hook };
  }

  test('keeps the same pool when only a remembered shop changes', () => {
    const { store, hook } = renderPool();
    const before = hook.result.current;
    act(() => store.getState().actions.rememberShop({ displayName: 'Кофейня', mcc: 5814 }));
    // Proves the wallet did change, so the unchanged pool below is not the result of an action
    // that did nothing.
    expect(store.getState().wallet.shopCodes).toHaveLength(1);
    expect(hook.result.current).toBe(before);
  });

  test('works the pool out again when a category changes', () => {
    const { store, hook } = renderPool();
    const before = hook.result.current;
    // Needs the test store to hold at least one category for MONTH.
    const [first] = before.categories;
    act(() => store.getState().actions.toggleCategory(first.id));
    expect(hook.result.current).not.toBe(before);
    expect(hook.result.current.categories.find((c) => c.id === first.id)?.isDisabled).toBe(
      !first.isDisabled,
    );
  });
});
