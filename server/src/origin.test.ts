/*
 * Starts the whole service and checks which Host and Origin headers get through to a route. A
 * login with unknown credentials is the probe: 401 means both checks let it pass, 421 that the
 * host was refused, 403 that the origin was. The first group shares one service with a public
 * origin set; the last test starts another without it, where the request's Host takes that role.
 */
import { Harness, startService } from './test-utils/harness';

jest.setTimeout(30_000);

const PUBLIC = 'https://orbeka.example';
const login = { email: 'nobody@example.com', password: 'whatever1' };

describe('with a configured public origin', () => {
  let h: Harness;
  beforeAll(async () => {
    // The trailing slash is accepted because a bare origin parses to the path "/"; the parsed
    // origin drops it, so PUBLIC still matches exactly. The trusted proxy is a loopback address
    // that a test can pick as its sender.
    h = await startService(undefined, {
      ORBEKA_PUBLIC_ORIGIN: `${PUBLIC}/`,
      ORBEKA_CORS_ORIGINS: 'http://localhost:8081',
      ORBEKA_TRUST_PROXY: '127.0.0.2',
    });
  });
  afterAll(() => h.app.close());

  const send = (headers: Record<string, string>, remoteAddress?: string) =>
    h.inject({
      url: '/api/v1/auth/login',
      payload: login,
      headers: { 'content-type': 'application/json', ...headers },
      remoteAddress,
    });

  // 401 is the login's own answer: the request got through both checks.
  test.each([
    ['the public host', { host: 'orbeka.example' }, 401],
    ['the public host in capitals with its default port', { host: 'ORBEKA.example:443' }, 401],
    ['the public host and origin', { host: 'orbeka.example', origin: PUBLIC }, 401],
    [
      'a listed cross-origin caller',
      { host: 'orbeka.example', origin: 'http://localhost:8081' },
      401,
    ],
    [
      'the public host over another scheme',
      { host: 'orbeka.example', origin: 'http://orbeka.example' },
      403,
    ],
    ['another host (DNS rebinding)', { host: 'rebound.example' }, 421],
    [
      'another host naming itself as origin',
      { host: 'rebound.example', origin: 'http://rebound.example' },
      421,
    ],
    ['the public host with another port', { host: 'orbeka.example:8443' }, 421],
  ])('%s: %s', async (_label, headers, status) => {
    // Two rows traced: "ORBEKA.example:443" is lowered and equals the host with its default port,
    // while port 8443 equals neither accepted spelling. The rebound host with its own origin gives
    // 421 rather than 403, so the host is judged first.
    const res = await send(headers);
    expect(res.statusCode).toBe(status);
    if (status === 421) expect(JSON.parse(res.body).error).toBe('wrong_host');
    // Checked for each row, so refusals must carry the security headers too.
    expect(res.headers['content-security-policy']).toBeDefined();
  });

  test("the service's own address no longer counts as its origin", async () => {
    const own = new URL(h.origin).host;
    expect((await send({ host: own })).statusCode).toBe(421);
  });

  // The headers are the same in both rows and only the sender differs. The plain Host is refused
  // by itself, so 401 can only come from the forwarded one being used.
  test.each([
    ['a trusted proxy', '127.0.0.2', 401],
    ['any other client', '127.0.0.3', 421],
  ])('X-Forwarded-Host from %s', async (_label, from, status) => {
    const res = await send({ host: '10.0.0.5:8080', 'x-forwarded-host': 'orbeka.example' }, from);
    expect(res.statusCode).toBe(status);
  });

  // The login route refuses this kind of Host with 421; the health route has to stay exempt from
  // the check.
  test('health answers a balancer that probes by address', async () => {
    const res = await h.inject({ url: '/api/v1/health', headers: { host: '10.0.0.5:8080' } });
    expect(res.statusCode).toBe(200);
  });
});

// The origin is https although the Host header carries no scheme: without the setting, either
// scheme before the request's own host counts as the same origin.
test('without the setting the Host names the own origin', async () => {
  const h = await startService(undefined);
  try {
    const res = await h.inject({
      url: '/api/v1/auth/login',
      payload: login,
      headers: {
        'content-type': 'application/json',
        host: 'any.example',
        origin: 'https://any.example',
      },
    });
    expect(res.statusCode).toBe(401);
  } finally {
    await h.app.close();
  }
});
