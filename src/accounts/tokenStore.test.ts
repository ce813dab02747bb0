/*
 * Checks both token stores and the thin layer over expo-secure-store. SecureTokenStore mostly runs
 * over a map that logs operations and can be told to fail some of them, so a test sees both the
 * order of the writes and what a broken sequence leaves behind. The last two tests use the default
 * store instead, which ends in the mocked platform functions.
 */
import * as SecureStore from 'expo-secure-store';

import { secureKeyValue, type SecureKeyValue } from './secureKeyValue';
import { InMemoryTokenStore, SecureTokenStore } from './tokenStore';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

/** A key-value store that logs each operation and fails the ones listed in `failing`. */
function recordingStore(initial: Record<string, string> = {}, failing: string[] = []) {
  const values = new Map(Object.entries(initial));
  const log: string[] = [];
  // Logs the operation before failing it, and fails it before touching the map. A failed write
  // therefore shows in the log while its entry keeps the old value.
  const run = async (op: string, action: () => void) => {
    log.push(op);
    if (failing.includes(op)) throw new Error(`${op} failed`);
    action();
  };
  const store: SecureKeyValue = {
    // Reads are logged but cannot be made to fail; the failing list is consulted for writes and
    // deletes only.
    getItem: async (key) => {
      log.push(`get ${key}`);
      return values.get(key) ?? null;
    },
    setItem: (key, value) => run(`set ${key}`, () => values.set(key, value)),
    deleteItem: (key) => run(`delete ${key}`, () => values.delete(key)),
  };
  return { store, values, log };
}

describe('InMemoryTokenStore', () => {
  it('starts empty, saves both tokens and clears both', async () => {
    const tokens = new InMemoryTokenStore();
    await expect(Promise.all([tokens.getAccessToken(), tokens.getRefreshToken()])).resolves.toEqual(
      [undefined, undefined],
    );
    await tokens.save('a1', 'r1');
    expect([tokens.access, tokens.refresh]).toEqual(['a1', 'r1']);
    await expect(Promise.all([tokens.getAccessToken(), tokens.getRefreshToken()])).resolves.toEqual(
      ['a1', 'r1'],
    );
    await tokens.clear();
    await expect(Promise.all([tokens.getAccessToken(), tokens.getRefreshToken()])).resolves.toEqual(
      [undefined, undefined],
    );
  });

  // Neither promise is awaited: the fields must already have changed when the call returns, so
  // code that reads them synchronously sees the new state.
  it('changes its fields before the first await returns', () => {
    const tokens = new InMemoryTokenStore();
    void tokens.save('a', 'r');
    expect(tokens.refresh).toBe('r');
    void tokens.clear();
    expect(tokens.access).toBeUndefined();
  });
});

describe('SecureTokenStore', () => {
  it('reads its two entries, a missing entry as nothing', async () => {
    // The refresh entry exists but is empty, and the access entry is missing. Only the missing one
    // reads as undefined, because the store replaces null and not every falsy value; a truthiness
    // check there would break the second expectation.
    const { store } = recordingStore({ 'orbeka.auth.refresh': '' });
    const tokens = new SecureTokenStore(store);
    await expect(tokens.getAccessToken()).resolves.toBeUndefined();
    await expect(tokens.getRefreshToken()).resolves.toBe('');
  });

  // Each row gives a name, the operations that fail, the operations expected in the log and the
  // entries left afterwards. The last row is the mixed state a caller must be ready for: A2 is
  // already written when the refresh write fails, so the new access token sits beside the old R1.
  it.each<[string, string[], string[], Record<string, string>]>([
    [
      'both writes succeed',
      [],
      ['set orbeka.auth.access', 'set orbeka.auth.refresh'],
      { 'orbeka.auth.access': 'A2', 'orbeka.auth.refresh': 'R2' },
    ],
    [
      'the access write fails',
      ['set orbeka.auth.access'],
      ['set orbeka.auth.access'],
      { 'orbeka.auth.access': 'A1', 'orbeka.auth.refresh': 'R1' },
    ],
    [
      'the refresh write fails',
      ['set orbeka.auth.refresh'],
      ['set orbeka.auth.access', 'set orbeka.auth.refresh'],
      { 'orbeka.auth.access': 'A2', 'orbeka.auth.refresh': 'R1' },
    ],
  ])('save when %s', async (_name, failing, log, after) => {
    const recording = recordingStore(
      { 'orbeka.auth.access': 'A1', 'orbeka.auth.refresh': 'R1' },
      failing,
    );
    const outcome = new SecureTokenStore(recording.store).save('A2', 'R2');
    // The rejection must carry the failing operation's own message, which shows that save passes
    // the store's error on.
    if (failing.length) await expect(outcome).rejects.toThrow(`${failing[0]} failed`);
    else await outcome;
    expect(recording.log).toEqual(log);
    expect(Object.fromEntries(recording.values)).toEqual(after);
  });

  // Same columns as the table for save. The first failure ends the sequence: when the refresh
  // delete fails, the access token is gone, while R1 and the profile stay because the profile
  // delete is not attempted.
  it.each<[string, string[], string[], Record<string, string>]>([
    [
      'every delete succeeds',
      [],
      ['delete orbeka.auth.access', 'delete orbeka.auth.refresh', 'delete orbeka.auth.user'],
      {},
    ],
    [
      'the access delete fails',
      ['delete orbeka.auth.access'],
      ['delete orbeka.auth.access'],
      { 'orbeka.auth.access': 'A1', 'orbeka.auth.refresh': 'R1', 'orbeka.auth.user': '{}' },
    ],
    [
      'the refresh delete fails',
      ['delete orbeka.auth.refresh'],
      ['delete orbeka.auth.access', 'delete orbeka.auth.refresh'],
      { 'orbeka.auth.refresh': 'R1', 'orbeka.auth.user': '{}' },
    ],
  ])('clear when %s', async (_name, failing, log, after) => {
    const recording = recordingStore(
      { 'orbeka.auth.access': 'A1', 'orbeka.auth.refresh': 'R1', 'orbeka.auth.user': '{}' },
      failing,
    );
    const outcome = new SecureTokenStore(recording.store).clear();
    if (failing.length) await expect(outcome).rejects.toThrow(`${failing[0]} failed`);
    else await outcome;
    expect(recording.log).toEqual(log);
    expect(Object.fromEntries(recording.values)).toEqual(after);
  });

  it('keeps the last profile as JSON and reads it back', async () => {
    const recording = recordingStore();
    const tokens = new SecureTokenStore(recording.store);
    await expect(tokens.getUser()).resolves.toBeUndefined();
    const user = { id: 'u1', email: 'a@b.ru', displayName: 'Аня', isEmailVerified: true };
    // The cast lets an object with an extra field through the type check; saveUser picks the four
    // known fields, so the extra one is not written.
    await tokens.saveUser({ ...user, extra: 'dropped' } as typeof user);
    // Compares the text itself, so the order of the fields counts as well as their values.
    expect(recording.values.get('orbeka.auth.user')).toBe(JSON.stringify(user));
    await expect(tokens.getUser()).resolves.toEqual(user);
  });

  // The first text makes JSON.parse throw. The other two parse, so they get as far as decodeUser:
  // one lacks most of the fields, the other is the four-letter text null, which is not the null
  // that stands for a missing entry.
  it.each(['not json', '{"id":"u1"}', 'null'])(
    'reads a damaged profile %p as none',
    async (text) => {
      const { store } = recordingStore({ 'orbeka.auth.user': text });
      await expect(new SecureTokenStore(store).getUser()).resolves.toBeUndefined();
    },
  );

  it('waits for the access write to finish before writing the refresh entry', async () => {
    const events: string[] = [];
    // Replaced once the access write starts: the promise executor below runs synchronously and
    // stores the function that ends that write.
    let finishAccess = () => {};
    const store: SecureKeyValue = {
      getItem: async () => null,
      setItem: (key) => {
        events.push(`start ${key}`);
        return key === 'orbeka.auth.access'
          ? new Promise<void>((done) => (finishAccess = () => (events.push(`end ${key}`), done())))
          : Promise.resolve();
      },
      deleteItem: async () => {},
    };
    const saving = new SecureTokenStore(store).save('a', 'r');
    // One microtask turn gives a save that did not wait the chance to start the refresh write,
    // which would then show up in the next expectation.
    await Promise.resolve();
    expect(events).toEqual(['start orbeka.auth.access']);
    finishAccess();
    await saving;
    expect(events).toEqual([
      'start orbeka.auth.access',
      'end orbeka.auth.access',
      'start orbeka.auth.refresh',
    ]);
  });
});

describe('the native secure store layer', () => {
  it('calls the platform store with default options', async () => {
    jest.mocked(SecureStore.getItemAsync).mockResolvedValue('stored');
    await expect(secureKeyValue.getItem('orbeka.auth.access')).resolves.toBe('stored');
    await secureKeyValue.setItem('orbeka.auth.refresh', 'r');
    await secureKeyValue.deleteItem('orbeka.auth.access');
    // Comparing whole argument lists also fixes their length, so an options object passed along
    // would fail here. The earlier tests use stores of their own, so these mocks have no calls
    // from them.
    expect(jest.mocked(SecureStore.getItemAsync).mock.calls).toEqual([['orbeka.auth.access']]);
    expect(jest.mocked(SecureStore.setItemAsync).mock.calls).toEqual([
      ['orbeka.auth.refresh', 'r'],
    ]);
    expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls).toEqual([['orbeka.auth.access']]);
  });

  it('is what SecureTokenStore uses by default', async () => {
    jest.mocked(SecureStore.getItemAsync).mockResolvedValue(null);
    await expect(new SecureTokenStore().getRefreshToken()).resolves.toBeUndefined();
    // Looks at the last call only, since calls from the test above may still be recorded.
    expect(SecureStore.getItemAsync).toHaveBeenLastCalledWith('orbeka.auth.refresh');
  });
});
