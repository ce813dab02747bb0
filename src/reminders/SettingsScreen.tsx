/*
 * Shows the reminder settings and sends each change straight to the wallet's actions, so the
 * switches and steppers are drawn from the wallet's state and keep no copy here. The phone's
 * permission is different: it lives in local state, is read when the screen mounts and is
 * requested by a button press. Stepper reports a direction, and the screen turns it into a new day
 * or hour within bounds. Mail reminders are left to MailReminderSection, which gets the client,
 * plan total, sign-in callback and time zone passed through.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  Chip,
  CloseButton,
  COLORS,
  FieldLabel,
  IconButton,
  OutlinedButton,
  ScreenTitle,
  ScrollScreen,
  SectionHeading,
  FONT_SIZE,
  SPACING,
  useMounted,
} from '../ui';
import type { ApiClient } from '../service/apiClient';
import { useWallet, useWalletActions } from '../wallet';
import { REMINDER_DAY, REMINDER_HOUR } from '../wallet/schema';
import { SETTINGS_COPY } from './copy';
import { MailReminderSection } from './MailReminderSection';
import {
  askNotificationPermission,
  notificationPermission,
  PHONE_REMINDERS_AVAILABLE,
  type NotificationPermission,
} from './phoneReminders';

export type SettingsScreenProps = {
  onClose: () => void;
  /** The phone's notifications; the platform's own when not given. */
  notifications?: {
    /**
     * When false, the permission is not read at all and the browser text takes the place of the
     * permission block.
     */
    readonly available: boolean;
    /**
     * Called on mount, so it must not prompt; a rejection leaves the answer unknown.
     */
    readonly permission: () => Promise<NotificationPermission>;
    /**
     * Called from the button alone; a rejection is shown as a refusal.
     */
    readonly ask: () => Promise<NotificationPermission>;
  };
  /** The signed-in user's service client, for reminder mails; none while signed out. */
  service?: ApiClient;
  /** The plan's monthly total for the month being planned, or null without a plan. */
  planTotalMinor?: number | null;
  onSignIn?: () => void;
  /** The device's IANA time zone; the platform's own when not given. */
  timeZone?: () => string;
};

/**
 * Kept outside the component so the default is the same object on every render. The permission
 * effect depends on it, and an object built during rendering would run that effect again after
 * each render. A caller's own object should be just as stable.
 */
const PLATFORM_NOTIFICATIONS = {
  available: PHONE_REMINDERS_AVAILABLE,
  permission: notificationPermission,
  ask: askNotificationPermission,
};

/**
 * «Напоминания»: each reminder on or off, the day and hour of the one to choose (kept in the
 * wallet, so every device of the account reminds alike), the phone's permission, asked
 * here only, after saying what it is for, and the account's reminder mails.
 */
export function SettingsScreen({
  onClose,
  notifications = PLATFORM_NOTIFICATIONS,
  service,
  planTotalMinor = null,
  onSignIn,
  timeZone,
}: SettingsScreenProps) {
  const reminders = useWallet((s) => s.wallet.reminders);
  const actions = useWalletActions();
  // Null until the first answer arrives, and also after a failed read; the block under the heading
  // then stays empty.
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  // True while a request is pending, which disables the button so a second press cannot start
  // another one.
  const [asking, setAsking] = useState(false);
  // Checked after every wait below, because an answer can come once the screen is closed.
  const alive = useMounted();

  // Reads the answer so far, which decides between a status text and the button. A failed read is
  // dropped, as the rest of the screen works without it.
  useEffect(() => {
    if (!notifications.available) return;
    void notifications
      .permission()
      .then((answer) => alive.current && setPermission(answer))
      .catch(() => undefined);
  }, [notifications, alive]);

  // Does not reject, since a failed request is caught here; that is why the button can discard the
  // promise.
  const ask = async () => {
    setAsking(true);
    try {
      const answer = await notifications.ask();
      if (alive.current) setPermission(answer);
    } catch {
      // A failure takes the same path as a refusal: the button gives way to the text pointing to
      // the phone's settings.
      if (alive.current) setPermission('denied');
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled.
      if (alive.current) setAsking(false);
    }
  };

  // Moves a value by one and clamps it, in addition to the disabled buttons. With bounds 1 to 5,
  // raising 5 gives 6, cut back to 5, and lowering 1 gives 0, lifted to 1.
  const step = (value: number, by: number, bounds: { min: number; max: number }) =>
    Math.min(bounds.max, Math.max(bounds.min, value + by));

  // The permission branches go from general to specific: availability first, then the three
  // answers. Null matches none of them and draws nothing, so the button does not flash up before
  // the real answer is known.
  return (
    <ScrollScreen testID="settings-screen">
      <ScreenTitle
        title={SETTINGS_COPY.title}
        right={<CloseButton testID="settings-close" onPress={onClose} />}
      />
      <View style={styles.group}>
        <Chip
          testID="settings-choose"
          role="checkbox"
          label={SETTINGS_COPY.chooseSwitch}
          selected={reminders.chooseEnabled}
          onPress={() => actions.setReminders({ chooseEnabled: !reminders.chooseEnabled })}
        />
        <Text style={styles.hint}>{SETTINGS_COPY.chooseHint}</Text>
        <Stepper
          testID="settings-day"
          label={SETTINGS_COPY.day}
          value={SETTINGS_COPY.dayValue(reminders.chooseDay)}
          hint={SETTINGS_COPY.dayHint}
          canLower={reminders.chooseDay > REMINDER_DAY.min}
          canRaise={reminders.chooseDay < REMINDER_DAY.max}
          onChange={(by) =>
            actions.setReminders({ chooseDay: step(reminders.chooseDay, by, REMINDER_DAY) })
          }
        />
        <Stepper
          testID="settings-hour"
          label={SETTINGS_COPY.hour}
          value={SETTINGS_COPY.hourValue(reminders.chooseHour)}
          canLower={reminders.chooseHour > REMINDER_HOUR.min}
          canRaise={reminders.chooseHour < REMINDER_HOUR.max}
          onChange={(by) =>
            actions.setReminders({ chooseHour: step(reminders.chooseHour, by, REMINDER_HOUR) })
          }
        />
        <Chip
          testID="settings-new-month"
          role="checkbox"
          label={SETTINGS_COPY.newMonthSwitch}
          selected={reminders.newMonthEnabled}
          onPress={() => actions.setReminders({ newMonthEnabled: !reminders.newMonthEnabled })}
        />
      </View>

      <SectionHeading text={SETTINGS_COPY.permissionTitle} />
      {!notifications.available ? (
        <Text testID="settings-permission" style={styles.hint}>
          {SETTINGS_COPY.webOnly}
        </Text>
      ) : permission === 'granted' ? (
        <Text testID="settings-permission" role="status" style={styles.granted}>
          {SETTINGS_COPY.permissionGranted}
        </Text>
      ) : permission === 'denied' ? (
        <Text testID="settings-permission" role="status" style={styles.denied}>
          {SETTINGS_COPY.permissionDenied}
        </Text>
      ) : permission === 'undetermined' ? (
        <View style={styles.group}>
          <Text testID="settings-permission" style={styles.hint}>
            {SETTINGS_COPY.permissionExplain}
          </Text>
          <OutlinedButton
            testID="settings-permission-ask"
            title={SETTINGS_COPY.permissionAsk}
            disabled={asking}
            onPress={() => void ask()}
          />
        </View>
      ) : null}

      <MailReminderSection
        service={service}
        planTotalMinor={planTotalMinor}
        onSignIn={onSignIn}
        {...(timeZone === undefined ? {} : { timeZone })}
      />
    </ScrollScreen>
  );
}

type StepperProps = {
  testID: string;
  label: string;
  /**
   * Already formatted for display; the stepper never does arithmetic on it.
   */
  value: string;
  hint?: string;
  /**
   * The parent compares the value with its bounds, so the stepper needs no knowledge of the range.
   */
  canLower: boolean;
  canRaise: boolean;
  /**
   * Receives the direction, not the new value; the caller adds it and clamps the sum.
   */
  onChange: (by: -1 | 1) => void;
};

/** A value with a «−» and a «+» beside it. */
function Stepper({ testID, label, value, hint, canLower, canRaise, onChange }: StepperProps) {
  // The value carries the plain testID and the buttons add a suffix: `settings-day` gives
  // `settings-day-down` and `settings-day-up`. The polite live region lets a screen reader
  // announce the new value after a press.
  return (
    <View>
      <FieldLabel text={label} />
      <View style={styles.stepper}>
        <IconButton
          testID={`${testID}-down`}
          glyph="−"
          label={SETTINGS_COPY.earlier(label)}
          disabled={!canLower}
          onPress={() => onChange(-1)}
        />
        <Text testID={testID} aria-live="polite" style={styles.value}>
          {value}
        </Text>
        <IconButton
          testID={`${testID}-up`}
          glyph="+"
          label={SETTINGS_COPY.later(label)}
          disabled={!canRaise}
          onPress={() => onChange(1)}
        />
      </View>
      {hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
    </View>
  );
}

/**
 * The minimum width of `value` keeps the «+» in place when a short text changes length, as from 9
 * to 10.
 */
const styles = StyleSheet.create({
  group: { gap: SPACING.md, marginBottom: SPACING.xl },
  hint: { color: COLORS.sub, fontSize: FONT_SIZE.sm },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  value: { minWidth: 96, textAlign: 'center', color: COLORS.ink, fontSize: FONT_SIZE.lg },
  granted: { color: COLORS.positive, fontSize: FONT_SIZE.md },
  denied: { color: COLORS.primary, fontSize: FONT_SIZE.md },
});
