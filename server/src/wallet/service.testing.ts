/** Signed-in calls to a test service, for the wallet and share suites. */
import { Harness, Reply } from '../test-utils/harness';

export const PASSWORD = 'correct horse battery';

export interface Client {
  token: string;
  userId: string;
  email: string;
  get(url: string): Promise<Reply>;
  put(url: string, payload: unknown): Promise<Reply>;
  post(url: string, payload: unknown): Promise<Reply>;
  delete(url: string, payload?: unknown): Promise<Reply>;
}

/**
 * The token goes out as given and is not checked here, so a suite can pass an invalid one to test
 * refusals. `userId` and `email` are just carried along and stay empty unless given.
 */
export function clientFor(h: Harness, token: string, userId = '', email = ''): Client {
  // The JSON content type is sent only when there is a payload: Fastify answers 400 to a request
  // that declares JSON but has an empty body.
  const send = (method: string, url: string, payload?: unknown) =>
    h.inject({
      method,
      url,
      payload,
      headers: {
        authorization: `Bearer ${token}`,
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
    });
  return {
    token,
    userId,
    email,
    get: (url) => send('GET', url),
    put: (url, payload) => send('PUT', url, payload),
    post: (url, payload) => send('POST', url, payload),
    delete: (url, payload) => send('DELETE', url, payload),
  };
}

/** A confirmed account, signed in. */
export async function signedIn(h: Harness, email: string, displayName = ''): Promise<Client> {
  // The account has to exist before the login, and both steps take the time from the harness clock
  // rather than the system's.
  await h.accounts.createConfirmed(email, PASSWORD, displayName, h.clock.now());
  const { accessToken, user } = await h.accounts.login(email, PASSWORD, h.clock.now());
  return clientFor(h, accessToken, user.id, user.email);
}

export function json(reply: Reply): any {
  return JSON.parse(reply.body);
}
