import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Accounts } from '../auth/accounts';
import { emailProblem, normalizeEmail, refuseProblem, textFields } from '../auth/inputChecks';
import { HOUR_MS, RateLimiter } from '../auth/rateLimit';
import { Refusal, retryLater } from '../auth/refusal';
import { accountOf, requireSignedIn } from '../auth/signedIn';
import type { ReadFirst } from '../db/database';
import type { Database } from '../db/schema';
import { ShareStore } from './store';

/** Shares an account may make an hour. */
export const SHARES_PER_HOUR = 30;

export interface ShareRouteOptions {
  accounts: Accounts;
  db: Kysely<Database>;
  readFirst: ReadFirst;
  now: () => number;
  /** ORBEKA_RATE_LIMIT: 0 turns the share limit off too. */
  rateLimit: number;
}

/** The body's e-mail, normalized; 400 when it is not one. */
function emailField(body: unknown): string {
  const email = normalizeEmail(textFields(body, ['email']).email);
  refuseProblem(emailProblem(email), 'invalid_email');
  return email;
}

/**
 * `/shares`: an account lets the account of another e-mail see its cards and this month's
 * and next month's categories. The other account need not exist yet; it sees the share once
 * its e-mail is confirmed.
 */
export async function shareRoutes(app: FastifyInstance, options: ShareRouteOptions) {
  const { accounts, now } = options;
  const store = new ShareStore(options.db);
  const limiter = new RateLimiter(options.db, options.readFirst);
  const perHour = options.rateLimit > 0 ? SHARES_PER_HOUR : 0;
  accounts.addEraser(ShareStore.erase);
  requireSignedIn(app, accounts, now);

  app.post('/', async (request, reply) => {
    const user = accountOf(request);
    const email = emailField(request.body);
    if (email === user.email)
      throw new Refusal(400, 'share_self', 'A wallet cannot be shared with its own account');
    const existing = await store.find(user.id, email);
    if (existing !== undefined) return reply.code(200).send(existing);
    if (perHour > 0) {
      const rule = { key: `share|user|${user.id}`, limit: perHour, windowMs: HOUR_MS };
      const wait = await limiter.attempt([rule], now());
      if (wait !== undefined)
        throw retryLater(
          reply,
          wait,
          429,
          'too_many_shares',
          'Too many shares made; try again later',
        );
    }
    const { share, created } = await store.create(user.id, email, now());
    return reply.code(created ? 201 : 200).send(share);
  });

  app.get('/', async (request) => {
    const user = accountOf(request);
    const [outgoing, inbound] = await Promise.all([
      store.outgoing(user.id),
      // Shares wait for the e-mail to be confirmed: whoever merely typed it sees nothing.
      user.isEmailVerified ? store.inbound(user.email, user.id, now()) : Promise.resolve([]),
    ]);
    return { outgoing, inbound };
  });

  app.delete('/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!(await store.delete(accountOf(request).id, id)))
      throw new Refusal(404, 'not_found', 'No such share');
    return reply.code(204).send();
  });
}
