/**
 * The catalogue behind `import()`, so that the web build puts it in a chunk of its own. Apart
 * from the loader so that jest, which runs without ES modules, can hand it over through require.
 */
export function importCategoryCatalog(): Promise<typeof import('./categoryCatalog')> {
  return import('./categoryCatalog');
}
