/**
 * The browser's tabs of one profile share the wallet's IndexedDB. A BroadcastChannel tells
 * the others when one wrote, so they show the change without a reload.
 */
import { SOLE_COPY, type TabLink } from './tabLink';

export const WALLET_CHANNEL = 'orbeka.wallet';

export function createTabLink(): TabLink {
  if (typeof BroadcastChannel !== 'function') return SOLE_COPY;
  const channel = new BroadcastChannel(WALLET_CHANNEL);
  return {
    announce: () => channel.postMessage('saved'),
    listen: (listener) => {
      const onMessage = () => listener();
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
