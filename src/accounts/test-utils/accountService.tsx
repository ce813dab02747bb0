/** For the account screens' tests: a stand-in service by route, and the screens under a provider. */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { OrbekaApi } from '../../service';
import type { FetchFn } from '../../service';
import { AuthProvider } from '../AuthContext';
import { AuthManager } from '../authManager';
import type { User } from '../authApi';
import { InMemoryTokenStore } from '../tokenStore';

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type Route = (body: any, token: string | undefined) => Reply | Promise<Reply>;

export interface SentRequest {
  route: string;
  body: any;
  token: string | undefined;
}

export const offline: Route = () => {
  throw new TypeError('Network request failed');
};

export const reply =
  (status: number, body?: unknown, headers?: Record<string, string>): Route =>
  () => ({ status, body, headers });

export function tokensFor(user: User, n = 1) {
  return { accessToken: `A${n}`, refreshToken: `R${n}`, user };
}

/** Answers "METHOD /path" from the routes (which a test may change) and logs every request. */
export function accountService(routes: Record<string, Route>) {
  const sent: SentRequest[] = [];
  const fetchFn: FetchFn = async (url, request) => {
    const route = `${request.method} ${url}`;
    const auth = request.headers.find(([name]) => name === 'Authorization');
    const body = typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
    const token = auth?.[1].replace('Bearer ', '');
    sent.push({ route, body, token });
    const handler = routes[route];
    if (!handler) throw new TypeError('Network request failed');
    const answer = await handler(body, token);
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return {
      status: answer.status,
      headers: new Map(Object.entries(answer.headers ?? {})),
      text: async () => text,
    };
  };
  return { routes, sent, fetchFn, routesSent: () => sent.map((s) => s.route) };
}

/** Renders the element under a provider whose manager talks to the stand-in service. */
export async function renderWithAccount(
  element: ReactElement,
  service: ReturnType<typeof accountService>,
  signedInAs?: User,
) {
  const tokenStore = new InMemoryTokenStore();
  if (signedInAs) {
    await tokenStore.save('A0', 'R0');
    await tokenStore.saveUser(signedInAs);
  }
  const manager = new AuthManager({ tokenStore, fetchFn: service.fetchFn, reconnectDelaysMs: [] });
  const view = render(
    <AuthProvider manager={manager} api={new OrbekaApi({ fetchFn: service.fetchFn })}>
      {element}
    </AuthProvider>,
  );
  // Let the provider's restore finish.
  await act(async () => undefined);
  return { manager, tokenStore, view };
}

/** Lets pending replies and the state changes they cause settle. */
export async function settle() {
  await act(async () => undefined);
  await act(async () => undefined);
}
