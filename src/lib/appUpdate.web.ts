/**
 * The page's service worker: registered once the first screen is up, it installs each new
 * version in the background and waits; «Обновить» lets the waiting one take over and reloads.
 * Written on the browser's own API: the few calls needed do not call for a client library.
 */
const WORKER_URL = '/sw.js';
/** How long «Обновить» waits for a new version to install before it simply reloads. */
const INSTALL_WAIT_MS = 15_000;

const listeners = new Set<(waiting: boolean) => void>();
let waiting: ServiceWorker | null = null;
let registered = false;

function container(): ServiceWorkerContainer | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
}

function setWaiting(worker: ServiceWorker | null): void {
  waiting = worker;
  for (const listener of listeners) listener(worker !== null);
}

/** Follows a registration: a worker installed while another controls the page waits. */
function follow(registration: ServiceWorkerRegistration): void {
  const sw = container();
  const watch = (installing: ServiceWorker | null) => {
    installing?.addEventListener('statechange', () => {
      // Installed without a controller is the first install: nothing to update from.
      if (installing.state === 'installed' && sw?.controller) setWaiting(installing);
    });
  };
  if (registration.waiting && sw?.controller) setWaiting(registration.waiting);
  // The page's own load may have started an update before this code ran.
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
}

/** Registers the worker the build wrote; only the production build has one. */
export function registerUpdateWorker(): void {
  const sw = container();
  if (registered || sw === undefined || process.env.NODE_ENV !== 'production') return;
  registered = true;
  sw.register(WORKER_URL).then(follow, () => undefined);
}

export function subscribeWaitingVersion(listener: (waiting: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function hasWaitingVersion(): boolean {
  return waiting !== null;
}

function reload(): void {
  globalThis.location?.reload();
}

/** The registration's next version, once installed; null when none comes in time. */
async function installedUpdate(
  registration: ServiceWorkerRegistration,
): Promise<ServiceWorker | null> {
  if (registration.waiting) return registration.waiting;
  await registration.update().catch(() => undefined);
  if (registration.waiting) return registration.waiting;
  const installing = registration.installing;
  if (!installing) return null;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), INSTALL_WAIT_MS);
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed' || installing.state === 'redundant') {
        clearTimeout(timer);
        resolve(installing.state === 'installed' ? installing : null);
      }
    });
  });
}

/**
 * Lets the waiting version take over, fetching it first when none waits yet, and reloads once
 * it controls the page. Without a worker (not registered, or blocked) a plain reload.
 */
export async function updateToNewVersion(): Promise<void> {
  const sw = container();
  const registration = await sw?.getRegistration().catch(() => undefined);
  // A page no worker controls came from the network: a reload brings the newest.
  if (!sw || !registration || !sw.controller) return reload();
  const next = waiting ?? (await installedUpdate(registration));
  if (next === null) return reload();
  sw.addEventListener('controllerchange', reload, { once: true });
  next.postMessage({ type: 'SKIP_WAITING' });
}
