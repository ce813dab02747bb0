/**
 * How one copy of the app hears of the others sharing its storage. On phones the app is
 * one process, so there is nothing to hear. (Writes need no lock between copies: each is
 * guarded by the storage's own `setManyIf`.)
 */
export interface TabLink {
  /** Tells the other copies that the stored wallet changed. */
  announce(): void;
  /** Calls `listener` when another copy announces a change; gives the unsubscribe. */
  listen(listener: () => void): () => void;
}

export const SOLE_COPY: TabLink = {
  announce: () => undefined,
  listen: () => () => undefined,
};

export function createTabLink(): TabLink {
  return SOLE_COPY;
}
