import { ONLY_TAB, type TabLeader } from './liveUpdates';

/** Phones run one copy of the app: it always holds the connection. */
export function createTabLeader(): TabLeader {
  return ONLY_TAB;
}
