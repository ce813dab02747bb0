/**
 * The catalogue behind `import()`, so that the web build puts it in a chunk of its own (with
 * the shops' catalogue, see catalogues.ts). Apart from the loader so that jest, which runs
 * without ES modules, can hand it over through require.
 */
export function importCategoryCatalog(): Promise<typeof import('./categoryCatalog')> {
  return import('./catalogues').then((chunk) => chunk.categoryCatalog);
}
