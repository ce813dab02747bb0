import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ApiClient } from '../service/apiClient';
import { ApiError, ServiceError } from '../service/errors';
import {
  Chip,
  COLORS,
  LinkButton,
  LiveRegion,
  OutlinedButton,
  SectionHeading,
  FONT_SIZE,
  SPACING,
  useMounted,
} from '../ui';
import { useWallet } from '../wallet';
import { MAIL_COPY } from './copy';
import {
  deviceTimeZone,
  mailRemindersOf,
  mailSettingsOf,
  type MailReminders,
  type MailRemindersApi,
  type MailReminderSettings,
} from './mailReminders';

export type MailReminderSectionProps = {
  /** The signed-in user's service client; without it the section says mails need an account. */
  service?: ApiClient;
  /** The plan's monthly total for the month being planned, sent along with the settings. */
  planTotalMinor: number | null;
  onSignIn?: () => void;
  /** The device's IANA time zone; the platform's own when not given. */
  timeZone?: () => string;
};

type Load =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly offline: boolean }
  | { readonly status: 'ready'; readonly held: MailReminders };

type Outcome = { readonly ok: boolean; readonly text: string };

function offline(error: unknown): boolean {
  return error instanceof ServiceError && (error.kind === 'network' || error.kind === 'timeout');
}

function refusedAsUnavailable(error: unknown): boolean {
  return error instanceof ApiError && error.errorCode === 'reminders_unavailable';
}

function failureText(error: unknown): string {
  if (offline(error)) return MAIL_COPY.saveOffline;
  if (refusedAsUnavailable(error)) return MAIL_COPY.unavailable(null);
  return MAIL_COPY.saveFailed;
}

/**
 * «Напоминания на почту»: whether the service mails this account its reminders. The state
 * shown is the service's own, read on opening; a switch that could not be saved goes back.
 * While mails are on, a new day or hour in the wallet is sent on to the service.
 */
export function MailReminderSection({
  service,
  planTotalMinor,
  onSignIn,
  timeZone = deviceTimeZone,
}: MailReminderSectionProps) {
  const api = useMemo(() => (service ? mailRemindersOf(service) : undefined), [service]);
  const reminders = useWallet((s) => s.wallet.reminders);
  const { chooseDay: day, chooseHour: hour } = reminders;
  // Kept with the API it came from: after a sign-in as someone else, the last reply is not theirs.
  const [loaded, setLoad] = useState<{ api?: MailRemindersApi; load: Load }>({
    load: { status: 'loading' },
  });
  const load: Load = loaded.api === api ? loaded.load : { status: 'loading' };
  const [loads, setLoads] = useState(0);
  // The switch's value while its change is on the way; null shows the service's own.
  const [switching, setSwitching] = useState<boolean | null>(null);
  const [inFlight, setInFlight] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [retries, setRetries] = useState(0);
  const sentMove = useRef<string | null>(null);
  const alive = useMounted();

  useEffect(() => {
    if (api === undefined) return;
    let live = true;
    api.load().then(
      (held) => live && setLoad({ api, load: { status: 'ready', held } }),
      (error: unknown) =>
        live && setLoad({ api, load: { status: 'failed', offline: offline(error) } }),
    );
    return () => {
      live = false;
    };
  }, [api, loads]);

  const held = load.status === 'ready' ? load.held : null;

  // A change that fails leaves the service's copy as it was, so the switch shows it again.
  const send = (settings: MailReminderSettings, done: string) => {
    if (api === undefined) return;
    setInFlight((n) => n + 1);
    setOutcome(null);
    api
      .save(settings)
      .then(
        (next) => {
          if (!alive.current) return;
          setLoad({ api, load: { status: 'ready', held: next } });
          setOutcome({ ok: true, text: done });
        },
        (error: unknown) => {
          if (!alive.current) return;
          setOutcome({ ok: false, text: failureText(error) });
          // The service has lost its mail since it was read: read why.
          if (refusedAsUnavailable(error)) setLoads((n) => n + 1);
        },
      )
      .finally(() => {
        if (!alive.current) return;
        setInFlight((n) => n - 1);
        setSwitching(null);
      });
  };

  const toggle = () => {
    if (held === null) return;
    const on = !held.enabled;
    setSwitching(on);
    // Turning on takes this device's zone; turning off keeps the one the mails were in.
    const zone = on ? timeZone() : held.timeZone;
    send(
      mailSettingsOf({ chooseDay: day, chooseHour: hour }, on, zone, planTotalMinor),
      on ? MAIL_COPY.turnedOn : MAIL_COPY.turnedOff,
    );
  };

  const outOfStep = held !== null && held.enabled && (held.day !== day || held.hour !== hour);

  // A day or hour changed while mails are on goes to the service too, once per change.
  useEffect(() => {
    if (held === null || !outOfStep || switching !== null) return;
    const key = `${day}:${hour}:${retries}`;
    if (sentMove.current === key) return;
    sentMove.current = key;
    send(
      mailSettingsOf({ chooseDay: day, chooseHour: hour }, true, held.timeZone, planTotalMinor),
      MAIL_COPY.moved,
    );
    // `send` is a new function each render; what it sends is in the other values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [held, outOfStep, day, hour, switching, retries, planTotalMinor]);

  if (service === undefined) {
    return (
      <View style={styles.group}>
        <SectionHeading text={MAIL_COPY.title} />
        <Text testID="settings-mail-status" style={styles.hint}>
          {MAIL_COPY.needsAccount}
        </Text>
        {onSignIn !== undefined && (
          <LinkButton testID="settings-mail-signin" title={MAIL_COPY.signIn} onPress={onSignIn} />
        )}
      </View>
    );
  }

  const checked = switching ?? held?.enabled ?? false;
  // Where the service cannot mail, mails can still be turned off, never on.
  const canSwitch = held !== null && inFlight === 0 && (held.available || held.enabled);
  const moveFailed = outcome !== null && !outcome.ok && outOfStep;

  let status: string | null;
  if (load.status === 'loading') status = MAIL_COPY.loading;
  else if (load.status === 'failed')
    status = load.offline ? MAIL_COPY.loadOffline : MAIL_COPY.loadFailed;
  else if (!load.held.available) status = MAIL_COPY.unavailable(load.held.unavailableReason);
  else status = null;

  return (
    <View style={styles.group}>
      <SectionHeading text={MAIL_COPY.title} />
      <Chip
        testID="settings-mail"
        role="checkbox"
        label={MAIL_COPY.switch}
        selected={checked}
        disabled={!canSwitch}
        onPress={() => canSwitch && toggle()}
      />
      <Text style={styles.hint}>{MAIL_COPY.hint}</Text>
      {held !== null && held.enabled && (
        <Text testID="settings-mail-zone" style={styles.hint}>
          {MAIL_COPY.zone(held.timeZone)}
        </Text>
      )}
      {status !== null && (
        <Text testID="settings-mail-status" role="status" style={styles.hint}>
          {status}
        </Text>
      )}
      {load.status === 'failed' && (
        <OutlinedButton
          testID="settings-mail-retry"
          title={MAIL_COPY.retry}
          onPress={() => {
            setLoad({ api, load: { status: 'loading' } });
            setLoads((n) => n + 1);
          }}
        />
      )}
      <LiveRegion>
        {inFlight > 0 ? (
          <Text testID="settings-mail-saving" style={styles.hint}>
            {MAIL_COPY.saving}
          </Text>
        ) : outcome !== null ? (
          <Text
            testID="settings-mail-outcome"
            role={outcome.ok ? 'status' : 'alert'}
            style={outcome.ok ? styles.saved : styles.failed}
          >
            {outcome.text}
          </Text>
        ) : null}
      </LiveRegion>
      {moveFailed && inFlight === 0 && (
        <OutlinedButton
          testID="settings-mail-resend"
          title={MAIL_COPY.retry}
          onPress={() => setRetries((n) => n + 1)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: SPACING.md, marginBottom: SPACING.xl },
  hint: { color: COLORS.sub, fontSize: FONT_SIZE.sm },
  saved: { color: COLORS.positive, fontSize: FONT_SIZE.md },
  failed: { color: COLORS.primary, fontSize: FONT_SIZE.md },
});
