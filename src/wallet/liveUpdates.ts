/**
 * Keeps the wallet current while the app is open: one live connection hears of changes made
 * elsewhere, and the sync fetches them. Where the connection cannot be had, the app pulls on
 * focus, when it becomes visible, when the network returns and every minute while visible.
 * In a browser only one tab holds the connection and passes what it hears to the others.
 */
import type { SyncAccount } from './sync';

/** What the connection tells: a change (or a reconnect, which may have missed some). */
export interface LiveHandlers {
  onEvent(): void;
  onConnected(connected: boolean): void;
}

export interface LiveLink {
  start(): void;
  stop(): void;
}

/** One holder of the connection among the tabs sharing it; on phones the app is the only one. */
export interface TabLeader {
  /** Runs `lead` while this tab holds the connection; it gives how to stop. Gives how to leave. */
  lead(lead: () => () => void): () => void;
  /** Tells the other tabs what the connection heard. */
  relay(message: LiveRelay): void;
  onRelay(listener: (message: LiveRelay) => void): () => void;
}

export type LiveRelay =
  { readonly kind: 'change' } | { readonly kind: 'connected'; readonly up: boolean };

/** Where the app hears of focus, visibility and the network. */
export interface LiveEnvironment {
  /** Calls `listener` when the app comes to the front, becomes visible or goes online. */
  onWake(listener: () => void): () => void;
  visible(): boolean;
}

export interface LiveUpdatesOptions {
  readonly account: SyncAccount;
  /** Fetches what changed: the sync's round. */
  readonly pull: () => void;
  /** Makes the connection; null where none can be made (no service address). */
  readonly connect: ((handlers: LiveHandlers) => LiveLink) | null;
  readonly leader: TabLeader;
  readonly environment: LiveEnvironment;
  readonly pullEveryMs?: number;
}

export const LIVE_PULL_EVERY_MS = 60_000;

export const ONLY_TAB: TabLeader = {
  lead: (lead) => lead(),
  relay: () => undefined,
  onRelay: () => () => undefined,
};

/** Starts following the session; gives the function that stops everything. */
export function startLiveUpdates(options: LiveUpdatesOptions): () => void {
  const { account, pull, connect, leader, environment } = options;
  let signedIn = false;
  let heardLive = false;
  let leave: (() => void) | null = null;

  const follow = () => {
    const next = account.getSession().status === 'authenticated';
    if (next === signedIn) return;
    signedIn = next;
    if (!next) {
      leave?.();
      leave = null;
      heardLive = false;
      return;
    }
    if (connect === null) return;
    leave = leader.lead(() => {
      const link = connect({
        onEvent: () => {
          pull();
          leader.relay({ kind: 'change' });
        },
        onConnected: (up) => {
          heardLive = up;
          leader.relay({ kind: 'connected', up });
        },
      });
      link.start();
      return () => {
        link.stop();
        heardLive = false;
        leader.relay({ kind: 'connected', up: false });
      };
    });
  };

  const stopRelay = leader.onRelay((message) => {
    if (!signedIn) return;
    if (message.kind === 'connected') heardLive = message.up;
    else pull();
  });
  const stopWake = environment.onWake(() => {
    if (signedIn) pull();
  });
  const timer = setInterval(() => {
    if (signedIn && !heardLive && environment.visible()) pull();
  }, options.pullEveryMs ?? LIVE_PULL_EVERY_MS);
  const stopSession = account.subscribe(follow);
  follow();

  return () => {
    stopSession();
    stopRelay();
    stopWake();
    clearInterval(timer);
    leave?.();
    leave = null;
    signedIn = false;
  };
}
