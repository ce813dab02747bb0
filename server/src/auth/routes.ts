/*
 * Registers the account and session endpoints on a Fastify instance and leaves the account work
 * itself to `accounts`. A handler with a body reads its text fields, checks them and, where the
 * action is limited, counts the attempt before calling `accounts`; signed-in routes resolve the
 * session before anything else. Refusals are thrown, so a failed step ends the request before the
 * later ones run. The routes share one limiter and one clock. Those that request a code by mail
 * answer through `accepted`, which sends the reply before delivery starts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { RegisterResult } from '@shared/account';

import { ReadFirst, queryLayerReader } from '../db/database';
import type { Database } from '../db/schema';
import type { Accounts } from './accounts';
import type { OutgoingCode } from './codeDelivery';
import {
  displayNameProblem,
  emailProblem,
  hasUnsafeCharacters,
  normalizeEmail,
  refuseProblem,
  textFields,
} from './inputChecks';
import { passwordProblem } from './passwords';
import { RateLimiter, attemptLimits, attemptRules } from './rateLimit';
import { Refusal, retryLater } from './refusal';
import { signedInSession } from './signedIn';

export interface AuthRouteOptions {
  accounts: Accounts;
  db: Kysely<Database>;
  /**
   * Milliseconds, since the limiter adds windows in milliseconds to it; read anew for each use
   * instead of once per request.
   */
  now: () => number;
  /**
   * When true, replies carry the codes themselves, so a client can go on without reading the mail.
   */
  dev: boolean;
  /** Attempts a minute per address and e-mail; 0 turns every limit off. */
  rateLimit: number;
  /** Attempts an hour per e-mail; 0 turns this count off. */
  rateLimitPerEmail?: number;
  /** Reads the counters without queueing behind writes; defaults to the query layer. */
  readFirst?: ReadFirst;
}

/** An e-mail that no account can have may still be a typo; one with unsafe characters is not. */
function checkSafeEmail(email: string): void {
  // Tested in normalized form, the one e-mails are compared in, so a character that NFKC or
  // trimming changes is judged by its result.
  if (hasUnsafeCharacters(normalizeEmail(email)))
    throw new Refusal(400, 'invalid_email', 'The e-mail contains characters it cannot have');
}

export async function authRoutes(app: FastifyInstance, options: AuthRouteOptions): Promise<void> {
  const { accounts, db, now, dev } = options;
  // With `rateLimit` 10 and no second option this gives 10 a minute per address and e-mail, 30 a
  // minute per address and 100 an hour per e-mail. With 0 the rule list comes out empty and
  // `attempt` returns at once, even if `rateLimitPerEmail` is set.
  const limits = attemptLimits(options.rateLimit, options.rateLimitPerEmail ?? 100);
  // One instance for all routes: it remembers full counters in memory and refuses from there
  // without a query.
  const limiter = new RateLimiter(db, options.readFirst ?? queryLayerReader(db));

  /** Counts the attempt per address and e-mail, per address and per e-mail; 429 when over. */
  async function limit(
    request: FastifyRequest,
    reply: FastifyReply,
    action: string,
    email: string,
  ): Promise<void> {
    // Normalizing makes different spellings of one e-mail share a counter. The action is part of
    // each key, so tries at one route do not use up another's allowance.
    const rules = attemptRules(limits, action, request.ip, normalizeEmail(email));
    const wait = await limiter.attempt(rules, now());
    if (wait !== undefined)
      throw retryLater(reply, wait, 429, 'too_many_attempts', 'Too many attempts; try again later');
  }

  app.addHook('onClose', async () => accounts.settled());

  /** Registration and reset would create codes nobody can receive. */
  function requireMail(): void {
    // Called before `limit`, so a 503 spends no attempt.
    if (!accounts.mailAvailable)
      throw new Refusal(503, 'mail_unavailable', 'The service cannot send mail');
  }

  const signedIn = (request: FastifyRequest) => signedInSession(accounts, request, now());

  /** 202 and, after it has gone out, the mail; in development mode the reply shows the code. */
  async function accepted(
    reply: FastifyReply,
    outgoing: OutgoingCode | undefined,
    devKey: string,
  ): Promise<FastifyReply> {
    // Without an outgoing code the answer is the same 202 with an empty object, so outside
    // development the body does not tell whether a code was made.
    const body = dev && outgoing !== undefined ? { [devKey]: outgoing.code } : {};
    // Awaiting the reply lets it finish first, so the time delivery takes cannot show in the
    // response time.
    await reply.code(202).send(body);
    outgoing?.deliver();
    // Returning the reply tells Fastify that the response is already handled; another value would
    // be taken as a second payload.
    return reply;
  }

  app.post('/register', async (request, reply) => {
    const { email, password, displayName } = textFields(request.body, [
      'email',
      'password',
      'displayName',
    ]);
    refuseProblem(emailProblem(normalizeEmail(email)), 'invalid_email');
    refuseProblem(passwordProblem(password, email), 'invalid_password');
    refuseProblem(displayNameProblem(displayName), 'invalid_display_name');
    requireMail();
    // Counted only once the input has passed its checks, so a typing mistake does not use up
    // attempts.
    await limit(request, reply, 'register', email);
    const { userId, code } = await accounts.register(email, password, displayName, now());
    reply.code(201);
    const result: RegisterResult = dev ? { userId, devConfirmationCode: code } : { userId };
    return result;
  });

  app.post('/resend-confirmation', async (request, reply) => {
    const { email } = textFields(request.body, ['email']);
    checkSafeEmail(email);
    requireMail();
    await limit(request, reply, 'resend', email);
    return accepted(reply, await accounts.resendConfirmation(email, now()), 'devConfirmationCode');
  });

  app.post('/password-reset/request', async (request, reply) => {
    const { email } = textFields(request.body, ['email']);
    checkSafeEmail(email);
    requireMail();
    await limit(request, reply, 'reset', email);
    return accepted(reply, await accounts.requestPasswordReset(email, now()), 'devResetCode');
  });

  app.post('/password-reset/confirm', async (request, reply) => {
    const { email, code, newPassword } = textFields(request.body, ['email', 'code', 'newPassword']);
    checkSafeEmail(email);
    refuseProblem(passwordProblem(newPassword, email), 'invalid_password');
    await limit(request, reply, 'reset-confirm', email);
    return accounts.confirmPasswordReset(email, code, newPassword, now());
  });

  app.post('/change-password', async (request, reply) => {
    const session = await signedIn(request);
    const { currentPassword, newPassword } = textFields(request.body, [
      'currentPassword',
      'newPassword',
    ]);
    refuseProblem(passwordProblem(newPassword, session.user.email), 'invalid_password');
    // The e-mail comes from the session, not the body, so the client cannot pick which counter it
    // is held to.
    await limit(request, reply, 'change-password', session.user.email);
    await accounts.changePassword(session, currentPassword, newPassword, now());
    reply.code(204);
    return reply.send();
  });

  app.post('/change-email', async (request, reply) => {
    const session = await signedIn(request);
    const { newEmail, password } = textFields(request.body, ['newEmail', 'password']);
    refuseProblem(emailProblem(normalizeEmail(newEmail)), 'invalid_email');
    requireMail();
    // Counted under the current address: trying many values of `newEmail` still fills one
    // per-e-mail counter.
    await limit(request, reply, 'change-email', session.user.email);
    const outgoing = await accounts.requestEmailChange(session, newEmail, password, now());
    return accepted(reply, outgoing, 'devEmailChangeCode');
  });

  app.post('/change-email/confirm', async (request, reply) => {
    const session = await signedIn(request);
    // The body names no address, so the client cannot choose a different one at this step.
    const { code } = textFields(request.body, ['code']);
    await limit(request, reply, 'change-email-confirm', session.user.email);
    return accounts.confirmEmailChange(session, code, now());
  });

  app.delete('/me', async (request, reply) => {
    const session = await signedIn(request);
    const { password } = textFields(request.body, ['password']);
    // Counted before the password goes to `accounts`, so wrong passwords use up attempts too.
    await limit(request, reply, 'delete-account', session.user.email);
    await accounts.deleteAccount(session, password);
    reply.code(204);
    return reply.send();
  });

  app.post('/confirm-email', async (request, reply) => {
    const { email, code } = textFields(request.body, ['email', 'code']);
    checkSafeEmail(email);
    await limit(request, reply, 'confirm', email);
    return accounts.confirmEmail(email, code, now());
  });

  app.post('/login', async (request, reply) => {
    const { email, password } = textFields(request.body, ['email', 'password']);
    checkSafeEmail(email);
    await limit(request, reply, 'login', email);
    return accounts.login(email, password, now());
  });

  // Needs no access token, as that may already have expired; the refresh token alone identifies
  // the session.
  app.post('/refresh', async (request) => {
    const { refreshToken } = textFields(request.body, ['refreshToken']);
    return accounts.refresh(refreshToken, now());
  });

  app.post('/logout', async (request, reply) => {
    const { refreshToken } = textFields(request.body, ['refreshToken']);
    await accounts.logout(refreshToken, now());
    reply.code(204);
    return reply.send();
  });

  // Resolving the session has already read the user, so no further query is made here.
  app.get('/me', async (request) => (await signedIn(request)).user);

  app.patch('/me', async (request) => {
    const session = await signedIn(request);
    const { displayName } = textFields(request.body, ['displayName']);
    refuseProblem(displayNameProblem(displayName), 'invalid_display_name');
    return accounts.setDisplayName(session, displayName);
  });
}
