/** The record merge, loaded when another tab first writes: the first screen does without it. */
export function importMerge(): Promise<typeof import('./tabMerge')> {
  return import('./tabMerge');
}
