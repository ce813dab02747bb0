/** Signed-in requests: the bearer token of a request and the account it belongs to. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { User } from '@shared/account';

import type { Accounts } from './accounts';
import type { AccessSession } from './profile';
import { signedOut } from './refusal';

declare module 'fastify' {
  interface FastifyRequest {
    accountSession?: AccessSession;
  }
}

/** The token of an `Authorization: Bearer …` header, if the request has one. */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer[ ]+(\S+)[ ]*$/i.exec(header) : null;
  return match?.[1];
}

/** The session of the request's bearer token; 401 without a valid one. */
export async function signedInSession(
  accounts: Accounts,
  request: FastifyRequest,
  now: number,
): Promise<AccessSession> {
  const token = bearerToken(request);
  const session =
    token === undefined ? undefined : await accounts.sessionForAccessToken(token, now);
  if (!session) throw signedOut();
  return session;
}

/**
 * Makes every route of the plugin signed-in only. Checked before the body is read, so a
 * stranger's large body is refused unread.
 */
export function requireSignedIn(app: FastifyInstance, accounts: Accounts, now: () => number): void {
  app.addHook('onRequest', async (request) => {
    request.accountSession = await signedInSession(accounts, request, now());
  });
}

/** The account of a request that passed `requireSignedIn`. */
export function accountOf(request: FastifyRequest): User {
  const session = request.accountSession;
  if (session === undefined) throw signedOut();
  return session.user;
}
