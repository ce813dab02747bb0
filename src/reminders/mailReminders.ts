/**
 * Reminder mails on the service: the account's settings there (`/api/v1/reminders`), read and
 * written through the app's service client. The day and hour are the wallet's; the service
 * keeps its own copy with the time zone, because it plans mails without reading wallets.
 */
import type { ApiClient } from '../service/apiClient';
import {
  asObject,
  ContractError,
  field,
  optString,
  reqBoolean,
  reqNumber,
  reqString,
} from '../service/contract';
import type { ReminderSettings } from '../wallet/model';

const PATH = '/api/v1/reminders';

/** What the service keeps of an account's reminder mails. */
export interface MailReminderSettings {
  readonly enabled: boolean;
  readonly day: number;
  readonly hour: number;
  readonly timeZone: string;
  /** The plan's expected total a month in kopecks, or null without a plan. */
  readonly planTotalMinor: number | null;
}

/** The service's reply: the settings, and whether it can send mails at all. */
export interface MailReminders extends MailReminderSettings {
  readonly available: boolean;
  /** Why mails cannot go out (`no_mail`, `no_public_origin`, or a newer code); null when they can. */
  readonly unavailableReason: string | null;
}

export function decodeMailReminders(value: unknown): MailReminders {
  const label = 'RemindersResponse';
  const obj = asObject(value, label);
  const total = field(obj, 'planTotalMinor');
  if (total !== null && (typeof total !== 'number' || !Number.isInteger(total))) {
    throw new ContractError(`${label}.planTotalMinor: expected a whole number or null`);
  }
  return {
    enabled: reqBoolean(obj, 'enabled', label),
    day: reqNumber(obj, 'day', label),
    hour: reqNumber(obj, 'hour', label),
    timeZone: reqString(obj, 'timeZone', label),
    planTotalMinor: total,
    available: reqBoolean(obj, 'available', label),
    unavailableReason: optString(obj, 'unavailableReason', label) ?? null,
  };
}

/** The zone the service falls back on too: most of the app's users live by Moscow time. */
export const FALLBACK_TIME_ZONE = 'Europe/Moscow';

/**
 * The device's IANA time zone. Where the engine cannot name it, a fixed-offset zone of the
 * device's present offset keeps the hour right at least until the clocks change.
 */
export function deviceTimeZone(
  resolved: () => string | undefined = () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  offsetMinutes: () => number = () => new Date().getTimezoneOffset(),
): string {
  let zone: string | undefined;
  try {
    zone = resolved();
  } catch {
    zone = undefined;
  }
  if (typeof zone === 'string' && zone.length > 0 && zone.length <= 64) return zone;
  const offset = offsetMinutes();
  // Etc/GMT zones run from 14 hours ahead of UTC to 12 behind.
  if (!Number.isInteger(offset) || offset % 60 !== 0 || offset < -14 * 60 || offset > 12 * 60) {
    return FALLBACK_TIME_ZONE;
  }
  // Etc/GMT zones count the other way: UTC+3 is Etc/GMT-3, whose getTimezoneOffset is -180.
  const hours = offset / 60;
  return hours === 0 ? 'UTC' : `Etc/GMT${hours > 0 ? '+' : '-'}${Math.abs(hours)}`;
}

/** The settings to send for the wallet's reminder to choose, mails on or off. */
export function mailSettingsOf(
  reminders: Pick<ReminderSettings, 'chooseDay' | 'chooseHour'>,
  enabled: boolean,
  timeZone: string,
  planTotalMinor: number | null,
): MailReminderSettings {
  return {
    enabled,
    day: reminders.chooseDay,
    hour: reminders.chooseHour,
    timeZone,
    planTotalMinor,
  };
}

/** Whether the service's copy differs from what should be there. */
export function differs(held: MailReminderSettings, wanted: MailReminderSettings): boolean {
  return (
    held.enabled !== wanted.enabled ||
    held.day !== wanted.day ||
    held.hour !== wanted.hour ||
    held.timeZone !== wanted.timeZone ||
    held.planTotalMinor !== wanted.planTotalMinor
  );
}

/**
 * The reminder routes over one client. Its operations run one after another, so that a
 * read-then-write (the plan total following the wallet) cannot land between the settings
 * screen's writes and undo one of them.
 */
export class MailRemindersApi {
  readonly client: ApiClient;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(client: ApiClient) {
    this.client = client;
  }

  load(): Promise<MailReminders> {
    return this.serially(() => this.client.getJson(PATH, decodeMailReminders));
  }

  save(settings: MailReminderSettings): Promise<MailReminders> {
    return this.serially(() => this.client.putJson(PATH, settings, decodeMailReminders));
  }

  /**
   * Reads the service's copy and, when mails are on and it differs from `wanted(held)`,
   * writes that: one step of the queue. Gives what the service holds afterwards.
   */
  follow(wanted: (held: MailReminders) => MailReminderSettings): Promise<MailReminders> {
    return this.serially(async () => {
      const held = await this.client.getJson(PATH, decodeMailReminders);
      if (!held.enabled) return held;
      const next = wanted(held);
      if (!differs(held, next)) return held;
      return this.client.putJson(PATH, next, decodeMailReminders);
    });
  }

  private serially<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

const apis = new WeakMap<ApiClient, MailRemindersApi>();

/** The one reminder API of a client, shared by every screen, so all its writes queue together. */
export function mailRemindersOf(client: ApiClient): MailRemindersApi {
  let api = apis.get(client);
  if (api === undefined) {
    api = new MailRemindersApi(client);
    apis.set(client, api);
  }
  return api;
}
