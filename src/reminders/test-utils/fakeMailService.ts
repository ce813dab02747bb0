/**
 * For the reminder mails' tests: the service's `/api/v1/reminders` in memory, behind a real
 * ApiClient, with replies a test can hold back or make fail, and every request kept.
 */
import { ApiClient, type FetchFn } from '../../service/apiClient';
import type { MailReminderSettings } from '../mailReminders';

export type Failure = 'offline' | { status: number; error: string };

export interface FakeMailServiceOptions {
  /** Why mails cannot go out; undefined when they can. */
  unavailable?: 'no_mail' | 'no_public_origin';
  settings?: Partial<MailReminderSettings>;
}

export interface SentRequest {
  readonly method: string;
  readonly body: MailReminderSettings | undefined;
}

export function fakeMailService(options: FakeMailServiceOptions = {}) {
  const state = {
    settings: {
      enabled: false,
      day: 25,
      hour: 10,
      timeZone: 'Europe/Moscow',
      planTotalMinor: null,
      ...options.settings,
    } as MailReminderSettings,
    unavailable: options.unavailable,
  };
  const sent: SentRequest[] = [];
  const failures: Failure[] = [];
  let gate: Promise<void> | null = null;
  let release: () => void = () => undefined;

  const answer = (status: number, body: unknown) => ({
    status,
    headers: new Map<string, string>(),
    text: async () => JSON.stringify(body),
  });

  const fetchFn: FetchFn = async (url, request) => {
    const body =
      typeof request.body === 'string'
        ? (JSON.parse(request.body) as MailReminderSettings)
        : undefined;
    sent.push({ method: request.method, body });
    if (!url.endsWith('/api/v1/reminders')) throw new TypeError('Network request failed');
    if (gate !== null) {
      const wait = gate;
      gate = null;
      await wait;
    }
    const failure = failures.shift();
    if (failure === 'offline') throw new TypeError('Network request failed');
    if (failure !== undefined) return answer(failure.status, { error: failure.error });
    if (request.method === 'PUT' && body !== undefined) {
      if (body.enabled && state.unavailable !== undefined)
        return answer(409, { error: 'reminders_unavailable' });
      state.settings = { ...body, planTotalMinor: body.planTotalMinor ?? null };
    }
    return answer(200, {
      ...state.settings,
      available: state.unavailable === undefined,
      unavailableReason: state.unavailable ?? null,
    });
  };

  return {
    client: new ApiClient({ fetchFn, tokenProvider: () => 'token' }),
    state,
    sent,
    puts: () => sent.filter((r) => r.method === 'PUT').map((r) => r.body),
    /** The next replies fail as given, in order. */
    fail: (...next: Failure[]) => failures.push(...next),
    /** The next request's reply waits until `release` is called. */
    holdNext: () => {
      gate = new Promise<void>((resolve) => (release = resolve));
    },
    release: () => release(),
  };
}

export type FakeMailService = ReturnType<typeof fakeMailService>;
