/**
 * The tab that holds a Web Lock holds the live connection; the others hear through a
 * BroadcastChannel. When the holding tab closes, its lock is freed and a waiting tab takes it.
 */
import { ONLY_TAB, type LiveRelay, type TabLeader } from './liveUpdates';

export const LIVE_LOCK = 'orbeka.live';
export const LIVE_CHANNEL = 'orbeka.live';

export function createTabLeader(): TabLeader {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined || typeof BroadcastChannel !== 'function') return ONLY_TAB;
  const channel = new BroadcastChannel(LIVE_CHANNEL);
  return {
    lead: (lead) => {
      let left = false;
      let release: (() => void) | null = null;
      let stop: (() => void) | null = null;
      void locks.request(LIVE_LOCK, () => {
        if (left) return Promise.resolve();
        stop = lead();
        return new Promise<void>((resolve) => (release = resolve));
      });
      return () => {
        left = true;
        stop?.();
        release?.();
      };
    },
    relay: (message) => channel.postMessage(message),
    onRelay: (listener) => {
      const onMessage = (event: MessageEvent<LiveRelay>) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
