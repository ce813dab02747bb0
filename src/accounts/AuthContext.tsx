import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import type { OrbekaApi } from '../service/orbekaApi';
import type { AuthManager, Session } from './authManager';

export interface AuthContextValue {
  readonly session: Session;
  readonly manager: AuthManager;
  readonly api: OrbekaApi;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export type AuthProviderProps = {
  manager: AuthManager;
  api: OrbekaApi;
  children?: ReactNode;
};

/** Follows the manager's session and starts restoring it when mounted. */
export function AuthProvider({ manager, api, children }: AuthProviderProps) {
  const [session, setSession] = useState<Session>(() => manager.getSession());

  useEffect(() => {
    // Subscribing first lets every change the restore makes reach this provider.
    const unsubscribe = manager.subscribe((next) => setSession(next));
    manager.loadSession().catch(() => undefined);
    return unsubscribe;
  }, [manager]);

  // A session restored offline is checked again as soon as the network or the app is back.
  useEffect(() => {
    const reconnect = () => void manager.reconnect().catch(() => undefined);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') reconnect();
    });
    const target = globalThis as {
      addEventListener?: (type: string, listener: () => void) => void;
      removeEventListener?: (type: string, listener: () => void) => void;
    };
    target.addEventListener?.('online', reconnect);
    return () => {
      foreground.remove();
      target.removeEventListener?.('online', reconnect);
    };
  }, [manager]);

  const value = useMemo(() => ({ session, manager, api }), [session, manager, api]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (value === null) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}

/** The auth context, or null outside an `AuthProvider` (a screen rendered on its own). */
export function useOptionalAuth(): AuthContextValue | null {
  return useContext(AuthContext);
}
