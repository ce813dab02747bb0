/*
 * Drives the lookup routes through Fastify's `inject`, so requests pass real routing, body parsing
 * and serialisation without a socket. One app with the default options serves the first three
 * groups, and its replies go through the app's own decoders to hold server and client to one wire
 * format. The last group starts separate instances with chosen limits, replaces `Date.now` by a
 * variable and sets the client address per request, so that the rate window can be stepped through
 * exactly. Several expectations name real catalogue entries and depend on the catalogue's content.
 */
import Fastify, { FastifyInstance } from 'fastify';

import { decodeByAliasResponse, decodeByMerchantResponse } from '../../../src/service/endpoints';
import { Refusal } from '../auth/refusal';
import { MAX_LIMIT, MAX_LOOKUP_TEXT } from './lookup';
import { LOOKUP_RATE_LIMIT } from './lookupLimiter';
import { mccRoutes, type MccRoutesOptions } from './routes';

const PREFIX = '/api/v1/mcc-lookup';
/**
 * Shared by the first three groups and started without a `rateLimit`, so the default limit
 * applies. Requests sent through `post` come from one client address and count together; a large
 * number of added cases could start to get 429.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(mccRoutes, { prefix: PREFIX });
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

/**
 * The body is turned into JSON here rather than by `inject`, which sends a string as it stands. So
 * `'Ozon'` travels as a quoted JSON text and `null` as the JSON literal, and the bad-body cases
 * reach the routes' own check instead of failing in the parser.
 */
function post(path: string, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: `${PREFIX}${path}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
}

describe('POST by-merchant', () => {
  test('a hit decodes with the app decoder and names the code', async () => {
    const response = await post('/by-merchant', { merchant: 'YANDEX*EDA' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const reply = decodeByMerchantResponse(response.json());
    expect(reply.source).toBe('catalog');
    expect(reply.suggestions[0]).toMatchObject({
      mcc: 5814,
      confidence: 1,
      exampleEntries: ['Яндекс Еда'],
    });
    // The wording comes from the category code package, so only the presence of a name is checked.
    // A code the package lacks would fail here.
    expect(reply.suggestions[0].mccName).toEqual(expect.any(String));
  });

  test('the wire keys are snake case', async () => {
    // Reads the raw JSON and skips the decoder, which renames keys such as `example_entries` to
    // `exampleEntries` and so would not show the spelling on the wire. The full key lists are
    // compared, so an added field fails as well as a renamed one; sorting makes their order
    // irrelevant.
    const body = (await post('/by-merchant', { merchant: 'Самокат' })).json();
    expect(Object.keys(body).sort()).toEqual(['parser_version', 'source', 'status', 'suggestions']);
    expect(Object.keys(body.suggestions[0]).sort()).toEqual([
      'confidence',
      'example_entries',
      'match_count',
      'mcc',
      'mcc_name',
    ]);
  });

  test('a miss decodes to source none with no suggestions', async () => {
    const response = await post('/by-merchant', { merchant: 'ЗЗЗЗЗЗ ЗЗЗ' });
    expect(response.statusCode).toBe(200);
    expect(decodeByMerchantResponse(response.json())).toMatchObject({
      status: 'ok',
      source: 'none',
      suggestions: [],
    });
  });

  test('a limit caps the suggestions', async () => {
    const reply = decodeByMerchantResponse(
      (await post('/by-merchant', { merchant: 'яндекс', limit: 2 })).json(),
    );
    // Holds only while the catalogue has at least two suggestions for this text.
    expect(reply.suggestions).toHaveLength(2);
  });

  test('a limit above the maximum is served as the maximum', async () => {
    // ".RU" ends many descriptors, so this alias matches more entries than the maximum.
    const response = await post('/by-alias', { alias: 'ru', limit: MAX_LIMIT + 1000 });
    expect(response.statusCode).toBe(200);
    expect(decodeByAliasResponse(response.json()).suggestions).toHaveLength(MAX_LIMIT);
  });
});

describe('POST by-alias', () => {
  test('a hit decodes with the app decoder and carries the address when the entry has one', async () => {
    const response = await post('/by-alias', { alias: 'ЦУМ', limit: 1 });
    expect(response.statusCode).toBe(200);
    const reply = decodeByAliasResponse(response.json());
    // The whole array is compared, so this fixes which entry comes first as well as its fields. A
    // change to that catalogue entry has to be repeated here.
    expect(reply.suggestions).toEqual([
      {
        id: 'tsum',
        name: 'ЦУМ',
        address: 'Москва, улица Петровка, 2',
        mcc: 5311,
        confidence: 1,
        matchCount: 1,
      },
    ]);
  });

  test('an entry without an address has no address key', async () => {
    const body = (await post('/by-alias', { alias: 'OZON.RU', limit: 1 })).json();
    // Checked on the raw body: JSON cannot carry `undefined`, so equality here means that the
    // address key is really absent and not sent as null.
    expect(body.suggestions[0]).toEqual({
      id: 'ozon',
      name: 'Ozon',
      mcc: 5399,
      confidence: 1,
      match_count: 1,
    });
    expect(decodeByAliasResponse(body).suggestions[0].address).toBeUndefined();
  });

  test('a miss decodes to source none with no suggestions', async () => {
    const reply = decodeByAliasResponse((await post('/by-alias', { alias: 'нигде' })).json());
    expect(reply).toMatchObject({ source: 'none', suggestions: [] });
  });
});

describe('bad requests are 400 with a JSON error, never a 500', () => {
  // One character over the limit. The letter takes two bytes in UTF-8, and the same letter
  // repeated exactly `MAX_LOOKUP_TEXT` times is served further down, so the pair shows that the
  // limit counts characters and not bytes.
  const long = 'я'.repeat(MAX_LOOKUP_TEXT + 1);
  test.each<[string, string, unknown]>([
    ['/by-merchant', 'no field', {}],
    ['/by-merchant', 'the other endpoint’s field', { alias: 'Ozon' }],
    ['/by-merchant', 'a number', { merchant: 42 }],
    ['/by-merchant', 'null', { merchant: null }],
    ['/by-merchant', 'the empty text', { merchant: '' }],
    ['/by-merchant', 'blanks only', { merchant: ' \t\n ' }],
    ['/by-merchant', 'over the length limit', { merchant: long }],
    ['/by-merchant', 'a limit of 0', { merchant: 'Ozon', limit: 0 }],
    ['/by-merchant', 'a negative limit', { merchant: 'Ozon', limit: -3 }],
    ['/by-merchant', 'a fractional limit', { merchant: 'Ozon', limit: 1.5 }],
    ['/by-merchant', 'a limit in a text', { merchant: 'Ozon', limit: '3' }],
    ['/by-merchant', 'a null limit', { merchant: 'Ozon', limit: null }],
    ['/by-merchant', 'an array body', ['Ozon']],
    ['/by-merchant', 'a text body', 'Ozon'],
    ['/by-merchant', 'a null body', null],
    ['/by-alias', 'no field', { merchant: 'Ozon' }],
    ['/by-alias', 'blanks only', { alias: '   ' }],
    ['/by-alias', 'over the length limit', { alias: long }],
    ['/by-alias', 'a bad limit', { alias: 'Ozon', limit: true }],
  ])('%s with %s', async (path, _what, payload) => {
    // The label is there for the test title alone. Both routes read their input through
    // `readLookupRequest`, so the alias rows repeat a sample of the merchant cases with the other
    // field name and default limit.
    const response = await post(path, payload);
    expect(response.statusCode).toBe(400);
    // Exact equality keeps further keys out of the error body; the message may be reworded freely.
    expect(response.json()).toEqual({ error: 'invalid_request', message: expect.any(String) });
  });

  test.each([
    ['exactly at the length limit', 'я'.repeat(MAX_LOOKUP_TEXT)],
    ['punctuation only', '*** ... ---'],
    ['surrounded by blanks', '  Ozon  '],
  ])('a merchant text %s is served', async (_what, merchant) => {
    const response = await post('/by-merchant', { merchant });
    expect(response.statusCode).toBe(200);
    // Only a decodable reply is required, since a text of punctuation may well match nothing. That
    // is a miss with status 200, not a bad request.
    expect(() => decodeByMerchantResponse(response.json())).not.toThrow();
  });

  // The body breaks off inside the object, so Fastify's parser refuses it before the handler runs.
  // The reply then has Fastify's error form and not `invalid_request`, which is why the status
  // alone is checked.
  test('a body that is not JSON is refused as a client error', async () => {
    const response = await app.inject({
      method: 'POST',
      url: `${PREFIX}/by-merchant`,
      headers: { 'content-type': 'application/json' },
      payload: '{"merchant": ',
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('the per-address limit', () => {
  // The time `Date.now` gives in this group, in milliseconds. It stands still unless a test adds
  // to it, so a long loop of requests stays inside one window.
  let clock = 0;
  let limited: FastifyInstance;

  // Starts an instance with its own limit. The error handler is needed because `mccRoutes` does
  // not turn a `Refusal` into a reply itself; without it the 429 body would not have the service's
  // `error` code.
  async function start(options: MccRoutesOptions): Promise<FastifyInstance> {
    const instance = Fastify();
    // The service's own error reply for a refusal, as app.ts gives it.
    instance.setErrorHandler((error, _request, reply) =>
      error instanceof Refusal
        ? reply.code(error.status).send({ error: error.code, message: error.message })
        : reply.send(error),
    );
    await instance.register(mccRoutes, { prefix: PREFIX, ...options });
    await instance.ready();
    return instance;
  }

  // `remoteAddress` sets the client address the limiter sees, so one test can play several
  // clients.
  function lookup(instance: FastifyInstance, path: string, payload: unknown, address: string) {
    return instance.inject({
      method: 'POST',
      url: `${PREFIX}${path}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
      remoteAddress: address,
    });
  }

  beforeEach(async () => {
    clock = 1_000_000;
    // The limiter's window runs on the system clock.
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    limited = await start({ rateLimit: 3 });
  });

  // Restoring the mocks gives the real clock back. Instances a test starts itself are not closed
  // here, hence their own `finally` blocks.
  afterEach(async () => {
    await limited.close();
    jest.restoreAllMocks();
  });

  test('both endpoints count together; past the limit a 429 says when to come back', async () => {
    const statuses = [];
    statuses.push(
      (await lookup(limited, '/by-alias', { alias: 'ozon' }, '203.0.113.1')).statusCode,
    );
    statuses.push(
      (await lookup(limited, '/by-merchant', { merchant: 'ozon' }, '203.0.113.1')).statusCode,
    );
    // A bad request counts as well: it costs the service as much.
    statuses.push((await lookup(limited, '/by-alias', {}, '203.0.113.1')).statusCode);
    expect(statuses).toEqual([200, 200, 400]);

    // The window is one minute and began with the first request, so after 15 seconds the client is
    // told to wait 60 - 15 = 45.
    clock += 15_000;
    const refused = await lookup(limited, '/by-alias', { alias: 'ozon' }, '203.0.113.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('45');
    expect(refused.json()).toEqual({ error: 'too_many_requests', message: expect.any(String) });

    // Another address is counted on its own.
    expect((await lookup(limited, '/by-alias', { alias: 'ozon' }, '198.51.100.9')).statusCode).toBe(
      200,
    );

    // 15 + 45 seconds is exactly the full minute, and the same address is served again: the end of
    // the window already belongs to the next one.
    clock += 45_000;
    expect((await lookup(limited, '/by-alias', { alias: 'ozon' }, '203.0.113.1')).statusCode).toBe(
      200,
    );
  });

  test.each([
    ['two addresses of one IPv6 /64 share a count', '2001:db8:1:2::a', '2001:DB8:1:2:ffff::1', 429],
    ['neighbouring /64 networks do not', '2001:db8:1:2::a', '2001:db8:1:3::a', 200],
    ['an IPv4-mapped address counts as its IPv4 one', '203.0.113.5', '::ffff:203.0.113.5', 429],
    ['neighbouring IPv4 addresses do not share', '203.0.113.5', '203.0.113.6', 200],
  ])('%s', async (_label, first, second, status) => {
    // Three requests use up the limit for the first address, so the fourth, from the second
    // address, gets 429 if the two share a count and 200 if not. The first row also mixes upper
    // and lower case, so the spelling of an address must not matter.
    for (let i = 0; i < 3; i++) await lookup(limited, '/by-alias', { alias: 'ozon' }, first);
    const res = await lookup(limited, '/by-alias', { alias: 'ozon' }, second);
    expect(res.statusCode).toBe(status);
  });

  test('a limit of 0 never refuses', async () => {
    const open = await start({ rateLimit: 0 });
    try {
      for (let i = 0; i < 20; i++) {
        const response = await lookup(open, '/by-alias', { alias: 'ozon' }, '203.0.113.1');
        expect(response.statusCode).toBe(200);
      }
    } finally {
      await open.close();
    }
  });

  test('without a setting the limit is the default one', async () => {
    const defaulted = await start({});
    try {
      // Uses exactly the default number of requests, all at one clock time, so the next one has to
      // be refused. The loop follows the constant when it changes.
      for (let i = 0; i < LOOKUP_RATE_LIMIT; i++) {
        const response = await lookup(defaulted, '/by-alias', { alias: 'ozon' }, '203.0.113.2');
        expect(response.statusCode).toBe(200);
      }
      const refused = await lookup(defaulted, '/by-alias', { alias: 'ozon' }, '203.0.113.2');
      expect(refused.statusCode).toBe(429);
    } finally {
      await defaulted.close();
    }
  });
});
