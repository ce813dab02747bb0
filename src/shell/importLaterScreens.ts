/**
 * The later screens behind `import()`, so that the web build puts them in a chunk of their
 * own. Apart from the lazy wrappers so that jest, which runs without ES modules, can hand
 * them over through require instead.
 */
export function importLaterScreens(): Promise<typeof import('./laterScreens')> {
  return import('./laterScreens');
}
