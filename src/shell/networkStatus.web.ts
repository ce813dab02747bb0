/**
 * The browser's own view of the network: `navigator.onLine` and its `online`/`offline` events.
 * NetInfo would do the same on the web with a larger bundle on the first screen.
 */
export function subscribeNetwork(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

export function initiallyOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
