// Whatever arrives, the service answers with a client error or a success, never a failure of its own.
import * as fc from 'fast-check';

import { BACKENDS, Harness, PG_SKIP_NOTE, startService } from '../test-utils/harness';

// Both the service start and the property runs on each backend need more than Jest's default five
// seconds.
jest.setTimeout(120_000);

const ENDPOINTS = [
  '/api/v1/auth/register',
  '/api/v1/auth/confirm-email',
  '/api/v1/auth/login',
  '/api/v1/auth/refresh',
  '/api/v1/auth/logout',
  '/api/v1/auth/resend-confirmation',
  '/api/v1/auth/password-reset/request',
  '/api/v1/auth/password-reset/confirm',
  '/api/v1/auth/change-password',
];

/**
 * Inputs picked for known trouble: NUL characters, half a surrogate pair, a text far over the 254
 * characters an e-mail may have, SQL quoting, a direction override and blank texts.
 */
const NASTY = [
  'a\u0000b@example.com',
  '\ud800@example.com',
  'x'.repeat(5000),
  "'; DROP TABLE users; --",
  '\u202e@example.com',
  '',
  ' ',
  'пароль\u0000пароль',
];

const text = fc.oneof(fc.constantFrom(...NASTY), fc.string({ unit: 'binary', maxLength: 40 }));
const field = fc.oneof(
  text,
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 2 }),
);
/**
 * The first shape may lack keys or hold wrong types, which textFields refuses. The second has only
 * strings, so it gets past that check into the later ones. The third is any JSON value, such as an
 * array, a number or null.
 */
const body = fc.oneof(
  fc.record(
    {
      email: field,
      password: field,
      displayName: field,
      code: field,
      refreshToken: field,
      newPassword: field,
      currentPassword: field,
    },
    { requiredKeys: [] },
  ),
  fc.record({
    email: text,
    password: text,
    displayName: text,
    code: text,
    refreshToken: text,
    newPassword: text,
  }),
  fc.jsonValue(),
);

if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('no input yields a server error on $name', (backend) => {
  let h: Harness;
  beforeAll(async () => {
    // The limit is set well above the 40 runs per endpoint, so the per-minute counts do not answer
    // 429 before the deeper code is reached.
    h = await startService(await backend.freshDatabaseUrl(), { ORBEKA_RATE_LIMIT: '1000' });
  });
  afterAll(async () => {
    await h.app.close();
    await backend.cleanup();
  });

  test.each(ENDPOINTS)('POST %s with any JSON body', async (url) => {
    await fc.assert(
      fc.asyncProperty(body, async (payload) => {
        const res = await h.inject({
          url,
          payload: JSON.stringify(payload),
          headers: { 'content-type': 'application/json' },
        });
        expect(res.statusCode).toBeLessThan(500);
        // A reply may have no body, as a 204 does; 'null' then takes its place so that the parse
        // succeeds.
        expect(() => JSON.parse(res.body || 'null')).not.toThrow();
      }),
      { numRuns: 40 },
    );
  });

  test('GET /api/v1/auth/me with any Authorization header', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 200 }), async (token) => {
        // Only tab and printable ASCII stay, so the value is one that a header can carry.
        const value = `Bearer ${token}`.replace(/[^\t\x20-\x7e]/g, '');
        const res = await h.inject({ url: '/api/v1/auth/me', headers: { authorization: value } });
        expect(res.statusCode).toBe(401);
      }),
      { numRuns: 100 },
    );
  });
});
