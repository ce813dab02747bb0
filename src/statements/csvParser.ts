/**
 * The CSV parser, loaded when the first import starts: `import()` keeps it out of the bundle
 * the first screen waits for.
 */
export type Papa = typeof import('papaparse');

let loading: Promise<Papa> | null = null;

export function loadCsvParser(): Promise<Papa> {
  loading ??= import('papaparse').then((mod) => {
    const m = mod as Papa & { default?: Papa };
    return typeof m.parse === 'function' ? m : (m.default as Papa);
  });
  return loading;
}
