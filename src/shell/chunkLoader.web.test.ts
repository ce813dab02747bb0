/** Metro's `import()` calls this global, which the chunk loader must install. */
const LOADER = '__loadBundleAsync';

test("Expo's private chunk loader is still where the web build takes it, and still installs the loader", () => {
  const global = globalThis as Record<string, unknown>;
  delete global[LOADER];
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./chunkLoader.web');
  });
  expect(typeof global[LOADER]).toBe('function');
});
