/*
 * Renders a probe under `AuthProvider` and checks both the text it shows and the context objects
 * it received. Cases about call order or timing use a scripted manager, whose log shows when the
 * provider subscribed, restored and unsubscribed. The case about object identity uses the real
 * `AuthManager` over an in-memory token store. In each case, changes enter through `setSession` on
 * the manager and must travel through the provider's subscription to the probe.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OrbekaApi } from '../service';
import { AuthProvider, useAuth } from './AuthContext';
import type { AuthContextValue } from './AuthContext';
import { ANONYMOUS_SESSION, AuthManager } from './authManager';
import type { Session, SessionListener } from './authManager';
import { InMemoryTokenStore } from './tokenStore';

const USER = { id: 'u1', email: 'anna@example.test', displayName: 'Анна', isEmailVerified: true };
const signedIn = (email = USER.email): Session => ({
  status: 'authenticated',
  user: { ...USER, email },
});

/** Records every context value it is built with. */
function Probe({ seen }: { seen: AuthContextValue[] }) {
  const value = useAuth();
  // Runs on each render, so the same object may appear several times; the identity test counts
  // distinct objects through a `Set`, not the length.
  seen.push(value);
  return <Text testID="who">{value.session.user?.email ?? value.session.status}</Text>;
}

/**
 * A manager that logs the order of its calls and can change its session at once, even from
 * inside `loadSession` before it first waits.
 */
class ScriptedManager {
  log: string[] = [];
  listeners = new Set<SessionListener>();
  session: Session;
  restore: () => Promise<Session>;

  constructor(
    initial: Session = ANONYMOUS_SESSION,
    restore?: (self: ScriptedManager) => Promise<Session>,
  ) {
    this.session = initial;
    // The default resolves with whatever session is current when it is called. A custom restore
    // receives the manager itself, so it can call `setSession` while it runs.
    this.restore = restore ? () => restore(this) : async () => this.session;
  }

  getSession = () => this.session;
  subscribe = (listener: SessionListener) => {
    this.log.push('subscribe');
    this.listeners.add(listener);
    return () => {
      this.log.push('unsubscribe');
      this.listeners.delete(listener);
    };
  };
  loadSession = () => {
    this.log.push('loadSession');
    return this.restore();
  };
  setSession(session: Session) {
    // Stored before the listeners run, so a listener that calls `getSession` sees the same session
    // it was handed.
    this.session = session;
    for (const listener of this.listeners) listener(session);
  }
  asManager() {
    // The double cast hides that only part of the manager is here. `reconnect`, for one, is
    // absent, so tests using this class must not trigger the provider's foreground or online
    // handlers.
    return this as unknown as AuthManager;
  }
}

/**
 * The provider only passes the facade on, so a fetch mock without replies is enough.
 */
const api = new OrbekaApi({ fetchFn: jest.fn() });

describe('AuthProvider', () => {
  test('subscribes before the restore, so a change the restore makes at once is seen', () => {
    // An async function runs synchronously up to its first await, so this change happens inside
    // the `loadSession` call. The provider ignores the resolved value, so a late subscription
    // would leave the screen anonymous.
    const manager = new ScriptedManager(ANONYMOUS_SESSION, async (self) => {
      self.setSession(signedIn());
      return self.session;
    });
    render(
      <AuthProvider manager={manager.asManager()} api={api}>
        <Probe seen={[]} />
      </AuthProvider>,
    );
    expect(manager.log).toEqual(['subscribe', 'loadSession']);
    expect(screen.getByTestId('who')).toHaveTextContent('anna@example.test');
  });

  test('starts from the session the manager holds when the provider is built', () => {
    // The restore never settles, so the address on screen can only come from the initial
    // `getSession` call.
    const manager = new ScriptedManager(
      signedIn('early@example.test'),
      () => new Promise(() => {}),
    );
    render(
      <AuthProvider manager={manager.asManager()} api={api}>
        <Probe seen={[]} />
      </AuthProvider>,
    );
    expect(screen.getByTestId('who')).toHaveTextContent('early@example.test');
  });

  test('a failed restore is ignored', async () => {
    const manager = new ScriptedManager(ANONYMOUS_SESSION, async () => {
      throw new Error('secure store unavailable');
    });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    render(
      <AuthProvider manager={manager.asManager()} api={api}>
        <Probe seen={[]} />
      </AuthProvider>,
    );
    // Node reports an unhandled rejection after the microtasks drain, so the test waits for a
    // timer turn before checking.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // Removed before the expectations, so a failing one doesn't leave the listener on the process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(screen.getByTestId('who')).toHaveTextContent('anonymous');
  });

  test('offers the manager, the facade and the session; a value changes only with one of them', async () => {
    const manager = new AuthManager({ tokenStore: new InMemoryTokenStore() });
    const seen: AuthContextValue[] = [];
    // Reusing one element lets React skip the probe when its parent re-renders, so a new render of
    // it points to a changed context value.
    const probe = <Probe seen={seen} />;
    const view = render(
      <AuthProvider manager={manager} api={api}>
        {probe}
      </AuthProvider>,
    );
    // The restore finds no token and sets the anonymous session it already holds.
    await act(async () => undefined);
    act(() => manager.setSession(ANONYMOUS_SESSION));
    // The parent building the provider again with the same inputs changes nothing either.
    view.rerender(
      <AuthProvider manager={manager} api={api}>
        {probe}
      </AuthProvider>,
    );
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]).toEqual({ session: ANONYMOUS_SESSION, manager, api });

    const next = signedIn();
    act(() => manager.setSession(next));
    expect(seen[seen.length - 1].session).toBe(next);
    const otherApi = new OrbekaApi({ fetchFn: jest.fn() });
    view.rerender(
      <AuthProvider manager={manager} api={otherApi}>
        {probe}
      </AuthProvider>,
    );
    expect(seen[seen.length - 1]).toEqual({ session: next, manager, api: otherApi });
    // Three distinct values: the initial one, one for the new session and one for the new facade.
    expect(new Set(seen).size).toBe(3);
  });

  test('unsubscribes when unmounted', () => {
    const manager = new ScriptedManager();
    const view = render(
      <AuthProvider manager={manager.asManager()} api={api}>
        <Probe seen={[]} />
      </AuthProvider>,
    );
    view.unmount();
    expect(manager.log).toEqual(['subscribe', 'loadSession', 'unsubscribe']);
    expect(manager.listeners.size).toBe(0);
  });

  test('a new manager: leaves the old one, restores with the new one, keeps the session until it changes', () => {
    const first = new ScriptedManager(signedIn('first@example.test'));
    const second = new ScriptedManager(ANONYMOUS_SESSION, () => new Promise(() => {}));
    const view = render(
      <AuthProvider manager={first.asManager()} api={api}>
        <Probe seen={[]} />
      </AuthProvider>,
    );
    // The provider stays mounted in the same place, so its session state survives and only the
    // effects that depend on the manager run again.
    view.rerender(
      <AuthProvider manager={second.asManager()} api={api}>
        <Probe seen={[]} />
      </AuthProvider>,
    );
    expect(first.log).toEqual(['subscribe', 'loadSession', 'unsubscribe']);
    expect(second.log).toEqual(['subscribe', 'loadSession']);
    // The state initializer runs only on mount, so the second manager's anonymous session is not
    // read while its restore is pending.
    expect(screen.getByTestId('who')).toHaveTextContent('first@example.test');
    act(() => first.setSession(signedIn('ignored@example.test')));
    expect(screen.getByTestId('who')).toHaveTextContent('first@example.test');
    act(() => second.setSession(signedIn('second@example.test')));
    expect(screen.getByTestId('who')).toHaveTextContent('second@example.test');
  });
});

describe('useAuth', () => {
  test('fails outside every provider', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe seen={[]} />)).toThrow(
      new Error('useAuth must be used within an AuthProvider'),
    );
    quiet.mockRestore();
  });
});
