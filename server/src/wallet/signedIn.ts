import type { FastifyInstance, FastifyRequest } from 'fastify';

import { Accounts, Refusal, UserView } from '../auth/accounts';

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer[ ]+(\S+)[ ]*$/i.exec(header) : null;
  return match?.[1];
}

declare module 'fastify' {
  interface FastifyRequest {
    accountUser?: UserView;
  }
}

/**
 * Makes every route of the plugin signed-in only. Checked before the body is read, so a
 * stranger's large body is refused unread.
 */
export function requireSignedIn(app: FastifyInstance, accounts: Accounts, now: () => number): void {
  app.addHook('onRequest', async (request) => {
    const token = bearer(request);
    const user = token === undefined ? undefined : await accounts.userForAccessToken(token, now());
    if (!user) throw new Refusal(401, 'unauthorized', 'A valid access token is required');
    request.accountUser = user;
  });
}

/** The account of a request that passed `requireSignedIn`. */
export function accountOf(request: FastifyRequest): UserView {
  const user = request.accountUser;
  if (user === undefined)
    throw new Refusal(401, 'unauthorized', 'A valid access token is required');
  return user;
}
