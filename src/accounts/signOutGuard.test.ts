/*
 * Checks when a sign-out guard's two hooks run relative to the request, the session change and the
 * stored tokens. Each test builds a fresh AuthManager over an in-memory token store and a fetch
 * that records what it is asked, registers a guard, then ends the session by one route: logout,
 * account deletion or clearSession. The order is read from the guard's event list, and the
 * recorded requests show whether the service was reached.
 */
import type { FetchFn } from '../service';
import { ANONYMOUS_SESSION, AuthManager, type SignOutGuard } from './authManager';
import { InMemoryTokenStore } from './tokenStore';

/** Every request answered 204 (sign-out, deletion); the log says what was sent. */
function manager() {
  const sent: string[] = [];
  const fetchFn: FetchFn = async (url, request) => {
    sent.push(`${request.method} ${url}`);
    return { status: 204, text: async () => '' };
  };
  const tokenStore = new InMemoryTokenStore();
  const auth = new AuthManager({ tokenStore, fetchFn, reconnectDelaysMs: [] });
  return { auth, sent, tokenStore };
}

function guard(before: () => Promise<void> = async () => undefined) {
  const events: string[] = [];
  const value: SignOutGuard = {
    beforeSignOut: async () => {
      events.push('before');
      await before();
    },
    afterSignOut: async () => {
      events.push('after');
    },
  };
  return { value, events };
}

describe('the sign-out guard', () => {
  test('runs before the sign-out is sent and after the session has ended', async () => {
    const { auth, sent, tokenStore } = manager();
    await tokenStore.save('access', 'refresh');
    // Runs inside the hook, so a request sent any earlier fails here and the rejection comes out
    // of logout.
    const g = guard(async () => {
      expect(sent).toEqual([]);
    });
    auth.setSignOutGuard(g.value);
    // The subscriber writes into the guard's own array, so one list orders all three steps.
    auth.subscribe(() => g.events.push('session'));
    await auth.logout();
    expect(g.events).toEqual(['before', 'session', 'after']);
    expect(auth.getSession()).toBe(ANONYMOUS_SESSION);
  });

  test('a rejection keeps the user signed in: nothing sent, tokens kept, the caller told', async () => {
    const { auth, sent, tokenStore } = manager();
    await tokenStore.save('access', 'refresh');
    const stay = new Error('stay');
    auth.setSignOutGuard(
      guard(async () => {
        throw stay;
      }).value,
    );
    // toBe asks for the very same error object, so the manager may not wrap it.
    await expect(auth.logout()).rejects.toBe(stay);
    expect(sent).toEqual([]);
    expect(await tokenStore.getRefreshToken()).toBe('refresh');
  });

  test('a deleted account is cleared after, with no question asked', async () => {
    const { auth } = manager();
    const g = guard();
    auth.setSignOutGuard(g.value);
    await auth.deleteAccount('password');
    expect(g.events).toEqual(['after']);
  });

  test('a session the service ends does not pass through it', async () => {
    const { auth } = manager();
    const g = guard();
    auth.setSignOutGuard(g.value);
    await auth.clearSession();
    expect(g.events).toEqual([]);
  });
});
