type Storage = { persisted: () => Promise<boolean>; persist: () => Promise<boolean> };

/** The browser module afresh, over a `navigator.storage` of the test's making. */
function load(storage: Storage | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: storage === undefined ? {} : { storage },
  });
  let module!: typeof import('./durableStorage.web');
  jest.isolateModules(() => {
    module = jest.requireActual('./durableStorage.web');
  });
  return module;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

test.each<[string, Storage | undefined, string, boolean]>([
  ['kept already', { persisted: async () => true, persist: async () => false }, 'granted', false],
  [
    'granted when asked',
    { persisted: async () => false, persist: async () => true },
    'granted',
    true,
  ],
  ['refused', { persisted: async () => false, persist: async () => false }, 'denied', true],
  ['no storage API', undefined, 'unsupported', false],
  [
    'an API that fails',
    { persisted: async () => Promise.reject(new Error('x')), persist: async () => true },
    'unsupported',
    false,
  ],
])('%s: %s', async (_name, storage, answer, asks) => {
  const persist = storage ? jest.spyOn(storage, 'persist') : undefined;
  const { requestDurableStorage } = load(storage);
  await expect(requestDurableStorage()).resolves.toBe(answer);
  // Asked once: the second call takes the first answer.
  await expect(requestDurableStorage()).resolves.toBe(answer);
  expect(persist?.mock.calls.length ?? 0).toBe(asks ? 1 : 0);
});
