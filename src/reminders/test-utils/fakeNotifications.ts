/**
 * A stand-in for expo-notifications under jest: scheduled requests kept in memory under their
 * identifiers, as the phone keeps them, a permission a test sets, and taps a test sends.
 */
type Listener = (response: unknown) => void;

interface Scheduled {
  identifier: string;
  content: { title?: string; body?: string; data?: Record<string, unknown> };
  trigger: { type: string; date: Date | number; channelId?: string };
}

const state = {
  permission: { status: 'undetermined', granted: false, canAskAgain: true },
  /** What the next permission request answers. */
  answer: 'granted' as 'granted' | 'denied',
  scheduled: new Map<string, Scheduled>(),
  channels: new Map<string, { name: string; importance: number }>(),
  listeners: new Set<Listener>(),
  lastResponse: null as unknown,
  requests: 0,
};

export const SchedulableTriggerInputTypes = { DATE: 'date' } as const;
export const AndroidImportance = { DEFAULT: 3, HIGH: 4 } as const;

export const getPermissionsAsync = jest.fn(async () => ({ ...state.permission }));
export const requestPermissionsAsync = jest.fn(async () => {
  state.requests += 1;
  if (state.permission.status === 'undetermined') {
    const granted = state.answer === 'granted';
    state.permission = { status: state.answer, granted, canAskAgain: false };
  }
  return { ...state.permission };
});
export const scheduleNotificationAsync = jest.fn(async (request: Scheduled) => {
  state.scheduled.set(request.identifier, request);
  return request.identifier;
});
export const cancelScheduledNotificationAsync = jest.fn(async (identifier: string) => {
  state.scheduled.delete(identifier);
});
export const getAllScheduledNotificationsAsync = jest.fn(async () => [...state.scheduled.values()]);
export const setNotificationChannelAsync = jest.fn(
  async (id: string, channel: { name: string; importance: number }) => {
    state.channels.set(id, channel);
    return { id, ...channel };
  },
);
export const setNotificationHandler = jest.fn();
export const addNotificationResponseReceivedListener = jest.fn((listener: Listener) => {
  state.listeners.add(listener);
  return { remove: () => state.listeners.delete(listener) };
});
export const getLastNotificationResponseAsync = jest.fn(async () => state.lastResponse);
export const clearLastNotificationResponseAsync = jest.fn(async () => {
  state.lastResponse = null;
});

/** What the tests steer and read. */
export const fake = {
  reset() {
    state.permission = { status: 'undetermined', granted: false, canAskAgain: true };
    state.answer = 'granted';
    state.scheduled.clear();
    state.channels.clear();
    state.listeners.clear();
    state.lastResponse = null;
    state.requests = 0;
  },
  setPermission(status: 'granted' | 'denied' | 'undetermined') {
    state.permission = {
      status,
      granted: status === 'granted',
      canAskAgain: status === 'undetermined',
    };
  },
  answerRequestWith(answer: 'granted' | 'denied') {
    state.answer = answer;
  },
  get requests() {
    return state.requests;
  },
  scheduled: () => [...state.scheduled.values()],
  channels: () => state.channels,
  /** The user taps a notification with this data while the app runs. */
  tap(data: Record<string, unknown>) {
    const response = { notification: { request: { content: { data } } } };
    for (const listener of state.listeners) listener(response);
  },
  /** The app was started by a tap on a notification with this data. */
  startedByTap(data: Record<string, unknown>) {
    state.lastResponse = { notification: { request: { content: { data } } } };
  },
};
