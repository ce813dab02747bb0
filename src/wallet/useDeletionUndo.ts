import { useCallback, useState } from 'react';

import { useWalletSync } from './syncContext';
import type { Deletion } from './undo';
import { useWalletActions } from './WalletProvider';

export interface DeletionUndo {
  /** The deletion that can still be taken back, or null. */
  readonly pending: Deletion | null;
  /** Offers a deletion for undoing; a newer one replaces the one before. */
  offer(deletion: Deletion | null): void;
  /** Puts the pending deletion back, asking the sync whether its tombstones may have left. */
  undo(): void;
  /** Forgets the pending deletion (its window has passed). */
  dismiss(): void;
}

/** The last deletion of a screen, with the undo that knows whether it was sent. */
export function useDeletionUndo(): DeletionUndo {
  const actions = useWalletActions();
  const sync = useWalletSync();
  const [pending, setPending] = useState<Deletion | null>(null);
  const offer = useCallback((deletion: Deletion | null) => {
    if (deletion !== null) setPending(deletion);
  }, []);
  const undo = () => {
    if (pending === null) return;
    actions.undoDeletion(pending, sync?.mayHaveSent(pending.tombstoneUids) ?? false);
    setPending(null);
  };
  const dismiss = useCallback(() => setPending(null), []);
  return { pending, offer, undo, dismiss };
}
