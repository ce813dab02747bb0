import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useWallet } from '../wallet/WalletProvider';
import { onReminderOpened, schedulePhoneReminders, type ReminderOpened } from './phoneReminders';
import { plannedReminders } from './schedule';

/**
 * The wallet holds no plan total yet: until the planner keeps one there, the reminder to
 * choose says «Пора выбрать…» and never «План готов…».
 */
const PLAN_TOTAL_MINOR: number | null = null;

/**
 * Keeps the phone's reminders in step with the wallet: rescheduled whenever the reminders'
 * settings, the cards or the categories change, and when the app comes back to the front
 * (the permission may have changed in the phone's settings, and time has passed). Taps on a
 * reminder go to `onOpen`.
 */
export function usePhoneReminders(onOpen: ReminderOpened): void {
  const ready = useWallet((s) => s.status === 'ready');
  const reminders = useWallet((s) => s.wallet.reminders);
  const cards = useWallet((s) => s.wallet.cards);
  const categories = useWallet((s) => s.wallet.categories);
  const [wakes, setWakes] = useState(0);
  const open = useRef(onOpen);
  useEffect(() => {
    open.current = onOpen;
  }, [onOpen]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setWakes((n) => n + 1);
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!ready) return;
    const planned = plannedReminders({
      reminders,
      now: new Date(),
      cards,
      categories,
      planTotalMinor: PLAN_TOTAL_MINOR,
    });
    schedulePhoneReminders(planned).catch(() => undefined);
  }, [ready, reminders, cards, categories, wakes]);

  useEffect(() => onReminderOpened((target, yearMonth) => open.current(target, yearMonth)), []);
}
