/**
 * `/reminders`: the account's reminder mails (on or off, the day and hour in its time zone,
 * the plan's monthly total for the text), and the mails' opt-out page. Opening the opt-out
 * link (GET) only shows a button; the button, or a mail client's one-click POST, turns the
 * reminders off. So a mail scanner that follows links turns nothing off.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Accounts } from '../auth/accounts';
import { Refusal } from '../auth/refusal';
import { accountOf, requireSignedIn } from '../auth/signedIn';
import type { Database } from '../db/schema';
import { isTimeZone } from './schedule';
import { ReminderStore, type ReminderSettings } from './store';
import { accountOfToken } from './unsubscribe';

export type RemindersUnavailable = 'no_mail' | 'no_public_origin';

export interface ReminderRouteOptions {
  accounts: Accounts;
  db: Kysely<Database>;
  now: () => number;
  unsubscribeKey: Buffer;
  /** Why mail reminders cannot go out here; undefined when they can. */
  unavailable: RemindersUnavailable | undefined;
}

const SETTINGS_BODY = {
  type: 'object',
  required: ['enabled', 'day', 'hour', 'timeZone'],
  additionalProperties: false,
  properties: {
    enabled: { type: 'boolean' },
    day: { type: 'integer', minimum: 1, maximum: 31 },
    hour: { type: 'integer', minimum: 0, maximum: 23 },
    timeZone: { type: 'string', minLength: 1, maxLength: 64 },
    planTotalMinor: { type: ['integer', 'null'], minimum: 0, maximum: 100_000_000_000 },
  },
} as const;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body><main><h1>${title}</h1>${body}</main></body></html>`;
}

export async function reminderRoutes(app: FastifyInstance, options: ReminderRouteOptions) {
  const { accounts, now, unavailable } = options;
  const store = new ReminderStore(options.db);
  accounts.addEraser(ReminderStore.erase);

  // The opt-out page: no sign-in, and the mail client's POST body is a form, not JSON.
  await app.register(async (open) => {
    open.removeAllContentTypeParsers();
    open.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 }, (_req, _body, done) =>
      done(null, undefined),
    );
    const tokenOf = (query: unknown) => (query as { token?: unknown } | undefined)?.token;
    open.get('/unsubscribe', async (request, reply) => {
      const known = accountOfToken(options.unsubscribeKey, tokenOf(request.query)) !== undefined;
      reply.type('text/html; charset=utf-8');
      if (!known) return reply.code(404).send(page('Ссылка недействительна', ''));
      // The form posts to this same address, token included.
      return page(
        'Отключить напоминания Orbeka?',
        '<form method="post"><button type="submit">Отключить напоминания</button></form>',
      );
    });
    open.post('/unsubscribe', async (request, reply) => {
      const userId = accountOfToken(options.unsubscribeKey, tokenOf(request.query));
      reply.type('text/html; charset=utf-8');
      if (userId === undefined) return reply.code(404).send(page('Ссылка недействительна', ''));
      await store.turnOff(userId, now());
      return page(
        'Напоминания отключены',
        '<p>Включить их снова можно в настройках приложения.</p>',
      );
    });
  });

  await app.register(async (signed) => {
    requireSignedIn(signed, accounts, now);
    const reply = (settings: ReminderSettings) => ({
      ...settings,
      available: unavailable === undefined,
      unavailableReason: unavailable ?? null,
    });
    signed.get('/', async (request) => reply(await store.settings(accountOf(request).id)));
    signed.put('/', { schema: { body: SETTINGS_BODY } }, async (request) => {
      const body = request.body as ReminderSettings;
      if (!isTimeZone(body.timeZone))
        throw new Refusal(400, 'invalid_time_zone', 'Not a time zone this service knows');
      if (body.enabled && unavailable !== undefined)
        throw new Refusal(409, 'reminders_unavailable', 'Reminder mails cannot be sent from here');
      const settings = { ...body, planTotalMinor: body.planTotalMinor ?? null };
      await store.save(accountOf(request).id, settings, now());
      return reply(settings);
    });
  });
}
