import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

// The module itself, not the planner's index: the engine stays out of the first screen.
import { planTotalFor } from '../planner/planTotal';
import { useWallet } from '../wallet/WalletProvider';
import { onReminderOpened, schedulePhoneReminders, type ReminderOpened } from './phoneReminders';
import { nextChooseReminder, plannedReminders } from './schedule';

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
  const planTotals = useWallet((s) => s.wallet.planTotals);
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
    const inputs = { reminders, now: new Date(), cards, categories };
    // The reminder to choose names the plan of the month it is about, when one was made.
    const month = nextChooseReminder(inputs)?.yearMonth;
    const planTotalMinor = month === undefined ? null : planTotalFor({ planTotals }, month);
    schedulePhoneReminders(plannedReminders({ ...inputs, planTotalMinor })).catch(() => undefined);
  }, [ready, reminders, cards, categories, planTotals, wakes]);

  useEffect(() => onReminderOpened((target, yearMonth) => open.current(target, yearMonth)), []);
}
