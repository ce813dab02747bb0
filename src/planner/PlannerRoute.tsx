import { useCallback, useMemo } from 'react';

import type { YearMonth } from '../domain';
import { useCategoryCatalog } from '../ui';
import { useWallet, useWalletActions } from '../wallet';
import { walletPlanInputs } from './fromWallet';
import PlannerScreen from './PlannerScreen';

export type PlannerRouteProps = {
  /** The month planned for: the next one. */
  month: YearMonth;
  current: YearMonth;
  monthTitle: string;
  onClose: () => void;
};

/**
 * The planner screen over the wallet. Loaded with `import()` from the categories tab, so the
 * planner's code is in none of the scripts the first screen needs.
 */
export default function PlannerRoute({ month, current, monthTitle, onClose }: PlannerRouteProps) {
  const wallet = useWallet((s) => s.wallet);
  const actions = useWalletActions();
  const catalog = useCategoryCatalog();
  const onPlanned = useCallback(
    (totalMinor: number) => actions.setPlanTotal(month, totalMinor),
    [actions, month],
  );
  const source = useMemo(() => walletPlanInputs(wallet, month, current), [wallet, month, current]);
  return (
    <PlannerScreen
      source={source}
      monthTitle={monthTitle}
      cards={wallet.cards}
      offers={wallet.offers.filter((o) => o.yearMonth === month)}
      amounts={wallet.spendingAmounts}
      basis={wallet.settings.profileBasis}
      onBasis={actions.setProfileBasis}
      onAmounts={actions.setSpendingAmounts}
      {...(catalog === undefined ? {} : { codesOf: catalog.catalogCodesOf })}
      onApply={(picks) => actions.applyPlan(month, picks)}
      onPlanned={onPlanned}
      onClose={onClose}
    />
  );
}
