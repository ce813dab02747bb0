import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Accounts } from '../auth/accounts';
import { emailProblem, normalizeEmail, refuseProblem, textFields } from '../auth/inputChecks';
import { HOUR_MS, RateLimiter } from '../auth/rateLimit';
import { Refusal, retryLater } from '../auth/refusal';
import { accountOf, requireSignedIn } from '../auth/signedIn';
import type { ReadFirst } from '../db/database';
import type { Database } from '../db/schema';
import { EMAIL, SHARE_ID, badPathParam, pathParams } from '../pathParams';
import type { LiveHub } from '../live/hub';
import { Recipient, ShareStore } from './store';

/** Shares an account may make an hour. */
export const SHARES_PER_HOUR = 30;

export interface ShareRouteOptions {
  accounts: Accounts;
  db: Kysely<Database>;
  readFirst: ReadFirst;
  now: () => number;
  /** ORBEKA_RATE_LIMIT: 0 turns the share limit off too. */
  rateLimit: number;
  /** Where a change is announced to both parties' open connections. */
  live?: LiveHub;
}

/** The body's e-mail, normalized; 400 when it is not one. */
function emailField(body: unknown): string {
  const email = normalizeEmail(textFields(body, ['email']).email);
  refuseProblem(emailProblem(email), 'invalid_email');
  return email;
}

const NO_SHARE = () => new Refusal(404, 'not_found', 'No such share');

/** The account as a recipient; shares wait for the e-mail to be confirmed. */
function recipient(request: FastifyRequest): Recipient | undefined {
  const user = accountOf(request);
  return user.isEmailVerified ? { id: user.id, email: user.email } : undefined;
}

/**
 * `/shares`: an account lets the account of another e-mail see its cards and this month's
 * and next month's categories. The other account need not exist yet; once its e-mail is
 * confirmed it is asked, and sees the cards only after it accepted. It may decline, remove
 * an accepted share, or block the owner's e-mail for good.
 */
export async function shareRoutes(app: FastifyInstance, options: ShareRouteOptions) {
  const { accounts, now } = options;
  const store = new ShareStore(options.db);
  const limiter = new RateLimiter(options.db, options.readFirst);
  const perHour = options.rateLimit > 0 ? SHARES_PER_HOUR : 0;
  accounts.addEraser(ShareStore.erase);
  accounts.addEmailMover(ShareStore.moveEmail);
  requireSignedIn(app, accounts, now);
  /** Raises the parties' share revisions and tells their open apps. */
  const changed = async (parties: readonly string[]) => {
    for (const [userId, revision] of await store.bump(parties)) {
      void options.live?.announce(userId, { type: 'shares', revision });
    }
  };
  // A path parameter of the wrong form names nothing there is.
  app.setErrorHandler((error, _request, reply) => {
    if (badPathParam(error))
      return reply.code(404).send({ error: 'not_found', message: 'Not found' });
    throw error;
  });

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
    if (created) {
      const recipientId = await store.accountOf(email);
      await changed(recipientId === undefined ? [user.id] : [user.id, recipientId]);
    }
    return reply.code(created ? 201 : 200).send(share);
  });

  app.get('/', async (request) => {
    const user = accountOf(request);
    const self = recipient(request);
    const [outgoing, inbound, blocks, sharesRevision] = await Promise.all([
      store.outgoing(user.id),
      // Whoever merely typed the e-mail sees nothing.
      self === undefined ? Promise.resolve([]) : store.inbound(self, now()),
      store.blocks(user.id),
      store.revision(user.id),
    ]);
    return { outgoing, inbound, blocks, sharesRevision };
  });

  app.post('/:id/accept', pathParams({ id: SHARE_ID }), async (request) => {
    const { id } = request.params as { id: string };
    const self = recipient(request);
    if (self === undefined || !(await store.answer(self, id, 'accepted'))) throw NO_SHARE();
    await changed(await store.parties(id));
    const accepted = (await store.inbound(self, now())).find((share) => share.id === id);
    if (accepted === undefined) throw NO_SHARE();
    return accepted;
  });

  app.post('/:id/decline', pathParams({ id: SHARE_ID }), async (request, reply) => {
    const { id } = request.params as { id: string };
    const self = recipient(request);
    if (self === undefined || !(await store.answer(self, id, 'declined'))) throw NO_SHARE();
    await changed(await store.parties(id));
    return reply.code(204).send();
  });

  app.delete('/:id', pathParams({ id: SHARE_ID }), async (request, reply) => {
    const { id } = request.params as { id: string };
    const user = accountOf(request);
    const self = { id: user.id, email: user.email };
    // Read before the share is gone: both sides hear of it.
    const parties = await store.parties(id);
    if (!(await store.delete(self, user.isEmailVerified, id))) throw NO_SHARE();
    await changed(parties);
    return reply.code(204).send();
  });

  app.post('/blocks', async (request, reply) => {
    const user = accountOf(request);
    const email = emailField(request.body);
    if (email === user.email)
      throw new Refusal(400, 'share_self', 'An account cannot block its own e-mail');
    const { block, created } = await store.block(user, email, now());
    if (created) await changed([user.id]);
    return reply.code(created ? 201 : 200).send(block);
  });

  app.delete('/blocks/:email', pathParams({ email: EMAIL }), async (request, reply) => {
    const raw = (request.params as { email: string }).email;
    const email = normalizeEmail(raw);
    refuseProblem(emailProblem(email), 'invalid_email');
    if (!(await store.unblock(accountOf(request).id, email)))
      throw new Refusal(404, 'not_found', 'No such block');
    await changed([accountOf(request).id]);
    return reply.code(204).send();
  });
}
