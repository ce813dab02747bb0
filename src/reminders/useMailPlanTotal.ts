import { useEffect, useMemo, useRef } from 'react';

import type { ApiClient } from '../service/apiClient';
import { useWallet } from '../wallet/WalletProvider';
import { mailRemindersOf, mailSettingsOf } from './mailReminders';

/**
 * Keeps the plan's total on the service in step with the wallet while reminder mails are on:
 * read once when mounted (a plan made elsewhere, or a new month with no plan yet) and again
 * whenever the total changes. A failure is left for the next change or the next visit.
 * `active` holds it back until the wallet is known to be the account's.
 */
export function useMailPlanTotal(
  service: ApiClient | undefined,
  active: boolean,
  planTotalMinor: number | null,
): void {
  const api = useMemo(() => (service ? mailRemindersOf(service) : undefined), [service]);
  const reminders = useWallet((s) => s.wallet.reminders);
  const latest = useRef(reminders);
  useEffect(() => {
    latest.current = reminders;
  }, [reminders]);

  useEffect(() => {
    if (api === undefined || !active) return;
    api
      .follow((held) =>
        // The day and hour go too: the wallet's are the ones the user chose last, anywhere.
        mailSettingsOf(latest.current, true, held.timeZone, planTotalMinor),
      )
      .catch(() => undefined);
  }, [api, active, planTotalMinor]);
}
