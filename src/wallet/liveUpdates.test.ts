/*
 * Checks when startLiveUpdates opens a connection and when it pulls, using a fake session,
 * connection, page and tab leader under Jest's fake clock. setUp wires these together and hands
 * back controls; each test then signs in or out, wakes or hides the page, or fires connection
 * handlers, and counts calls to pull.
 */
import {
  LIVE_PULL_EVERY_MS,
  ONLY_TAB,
  startLiveUpdates,
  type LiveHandlers,
  type LiveRelay,
  type TabLeader,
} from './liveUpdates';
import type { SyncSession } from './sync';

function fakeAccount(status: SyncSession['status'] = 'anonymous') {
  let session: SyncSession = { status, user: status === 'authenticated' ? { id: 'u1' } : null };
  const listeners = new Set<(s: SyncSession) => void>();
  return {
    getSession: () => session,
    subscribe: (listener: (s: SyncSession) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The session is replaced before listeners run, because startLiveUpdates ignores the argument
    // and reads getSession() again.
    set(next: SyncSession['status']) {
      session = { status: next, user: next === 'authenticated' ? { id: 'u1' } : null };
      for (const listener of listeners) listener(session);
    },
  };
}

function setUp(options: { leader?: TabLeader; status?: SyncSession['status'] } = {}) {
  const account = fakeAccount(options.status);
  const pull = jest.fn();
  // Gains one entry per connect call, so its length tells how many connections were made.
  const links: { handlers: LiveHandlers; started: boolean; stopped: boolean }[] = [];
  let wake: () => void = () => undefined;
  let visible = true;
  const stop = startLiveUpdates({
    account,
    pull,
    connect: (handlers) => {
      const link = { handlers, started: false, stopped: false };
      links.push(link);
      return {
        start: () => void (link.started = true),
        stop: () => void (link.stopped = true),
      };
    },
    leader: options.leader ?? ONLY_TAB,
    environment: {
      onWake: (listener) => {
        wake = listener;
        return () => (wake = () => undefined);
      },
      visible: () => visible,
    },
  });
  return {
    account,
    pull,
    links,
    stop,
    // Looks up the variable at call time, since onWake replaces the initial no-op and its
    // unsubscribe puts a no-op back.
    wake: () => wake(),
    hide: () => (visible = false),
  };
}

describe('live updates', () => {
  // Must come before setUp, which starts the polling interval; otherwise advancing the clock would
  // not fire it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('hold a connection only while signed in, and pull on what it hears', () => {
    const t = setUp();
    expect(t.links).toHaveLength(0);
    t.account.set('authenticated');
    expect(t.links).toHaveLength(1);
    expect(t.links[0].started).toBe(true);
    t.links[0].handlers.onEvent();
    expect(t.pull).toHaveBeenCalledTimes(1);
    t.account.set('anonymous');
    expect(t.links[0].stopped).toBe(true);
    t.wake();
    expect(t.pull).toHaveBeenCalledTimes(1); // signed out: nothing to pull
  });

  test('pull on waking, and every minute while visible and not connected', () => {
    const t = setUp({ status: 'authenticated' });
    t.wake();
    expect(t.pull).toHaveBeenCalledTimes(1);
    // The link was started but has not reported being connected, so polling still runs: one
    // interval adds one pull to the one from waking.
    jest.advanceTimersByTime(LIVE_PULL_EVERY_MS);
    expect(t.pull).toHaveBeenCalledTimes(2);

    t.links[0].handlers.onConnected(true);
    jest.advanceTimersByTime(LIVE_PULL_EVERY_MS * 3);
    expect(t.pull).toHaveBeenCalledTimes(2); // the connection tells of changes

    t.links[0].handlers.onConnected(false);
    // With the connection down again, visibility alone holds back the three ticks that follow.
    t.hide();
    jest.advanceTimersByTime(LIVE_PULL_EVERY_MS * 3);
    expect(t.pull).toHaveBeenCalledTimes(2); // a hidden page does not poll
    t.stop();
    t.wake();
    expect(t.pull).toHaveBeenCalledTimes(2);
  });

  test('a tab without the connection pulls on what the holding tab passes on', () => {
    let relayed: ((message: LiveRelay) => void) | null = null;
    const follower: TabLeader = {
      // The callback is never run, so connect is not called even though the session is signed in.
      lead: () => () => undefined, // another tab holds the lock
      relay: () => undefined,
      onRelay: (listener) => {
        relayed = listener;
        return () => (relayed = null);
      },
    };
    const t = setUp({ leader: follower, status: 'authenticated' });
    expect(t.links).toHaveLength(0);
    // Marks the follower as live through the other tab; without this, its own timer would pull at
    // the next tick.
    relayed!({ kind: 'connected', up: true });
    jest.advanceTimersByTime(LIVE_PULL_EVERY_MS);
    expect(t.pull).not.toHaveBeenCalled();
    relayed!({ kind: 'change' });
    expect(t.pull).toHaveBeenCalledTimes(1);
  });
});
