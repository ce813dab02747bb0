import type { TabLink } from '../tabLink';

/**
 * Tab links of one browser profile in memory: `exclusive` tasks of all of them run one at a
 * time, and an announcement reaches every other link (later, as a BroadcastChannel does).
 */
export function linkedTabs(): () => TabLink {
  let chain: Promise<unknown> = Promise.resolve();
  const listeners = new Map<number, Set<() => void>>();
  let next = 0;
  return () => {
    const id = next++;
    const own = new Set<() => void>();
    listeners.set(id, own);
    return {
      exclusive: <T>(task: () => Promise<T>): Promise<T> => {
        const run = chain.then(task, task);
        chain = run.catch(() => undefined);
        return run;
      },
      announce: () => {
        for (const [other, set] of listeners) {
          if (other === id) continue;
          for (const listener of set) setTimeout(listener, 0);
        }
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  };
}
