/**
 * The package's Russian records, behind `import()` so that the web build puts them
 * in a chunk of their own. Apart from the loader so that jest, which runs without
 * ES modules, can hand them over through require instead.
 */
export function importMccRecords(): Promise<unknown> {
  return import('merchant-category-codes/without_groups/mcc-ru.json');
}
