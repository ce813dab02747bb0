import { loadLater } from '../shell/lazyScreens';

/**
 * The record merge, loaded when another tab first writes: the first screen does without it.
 * In the browser it comes with the later screens' chunk, whose sync merges with the same code:
 * as a chunk of its own it would share that code with the later one, and the web build puts
 * what two lazy chunks share into a script the first screen loads.
 */
export function importMerge(): Promise<typeof import('./tabMerge')> {
  return loadLater();
}
