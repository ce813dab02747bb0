/**
 * A new version of the app, as the platform delivers it. A phone's build comes from its store
 * or download page, so there is no worker here: nothing waits, and an update is a restart.
 */
export function registerUpdateWorker(): void {}

/** Calls `listener` whenever a new version is ready to take over; here, never. */
export function subscribeWaitingVersion(_listener: (waiting: boolean) => void): () => void {
  return () => undefined;
}

export function hasWaitingVersion(): boolean {
  return false;
}

/** Moves to the newest version the platform has. */
export async function updateToNewVersion(): Promise<void> {}
