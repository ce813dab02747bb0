/*
 * Starts a service for each test and sends alias lookups from chosen client addresses, checking
 * that each address has its own count, that a new window restores it and that the limit can be
 * switched off.
 */
import { LOOKUP_RATE_LIMIT } from './lookupLimiter';
import { Harness, startService } from '../test-utils/harness';

/** The lookup limit as the whole service applies it, over real sockets. */
describe('the lookup limit in the service', () => {
  let service: Harness | undefined;

  afterEach(async () => {
    await service?.app.close();
    service = undefined;
  });

  const lookup = (h: Harness, remoteAddress: string) =>
    h.inject({
      url: '/api/v1/mcc-lookup/by-alias',
      headers: { 'content-type': 'application/json' },
      payload: { alias: 'пятерочка' },
      remoteAddress,
    });

  test('a signed-out client gets its share a minute, then 429; another address is not held up', async () => {
    // `lookupRateLimit` turns a setting of 10 into `LOOKUP_RATE_LIMIT`, so the 10 switches the
    // limit on and is not the number of lookups allowed.
    service = await startService(undefined, { ORBEKA_RATE_LIMIT: '10' });
    // The lookup limiter's window runs on the system clock.
    let now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    for (let i = 0; i < LOOKUP_RATE_LIMIT; i++) {
      expect((await lookup(service, '127.0.0.1')).statusCode).toBe(200);
    }
    const refused = await lookup(service, '127.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await lookup(service, '127.0.0.2')).statusCode).toBe(200);

    // Moves the mocked clock on by one whole window, `LOOKUP_WINDOW_MS`, so the refused address
    // gets a new count without a real wait.
    now += 60_000;
    expect((await lookup(service, '127.0.0.1')).statusCode).toBe(200);
    clock.mockRestore();
  });

  test('ORBEKA_RATE_LIMIT=0 turns it off', async () => {
    service = await startService(undefined, { ORBEKA_RATE_LIMIT: '0' });
    for (let i = 0; i < LOOKUP_RATE_LIMIT + 10; i++) {
      expect((await lookup(service, '127.0.0.1')).statusCode).toBe(200);
    }
  });
});
