/*
 * Checks the Host and Origin rules on a running service, with a login that cannot succeed as the
 * probe: 401 means the request reached the login, 421 that its host was refused and 403 that its
 * origin was. The groups differ in the settings the service starts with: a public origin, none at
 * all, and development mode. The last group calls `listenHostNames` directly with made-up
 * interfaces.
 */
import { listenHostNames } from './origin';
import { Harness, startService } from './test-utils/harness';

jest.setTimeout(30_000);

const PUBLIC = 'https://orbeka.example';
/**
 * No test here creates this account, so a request that passes the checks ends in the same 401
 * whatever its headers.
 */
const login = { email: 'nobody@example.com', password: 'whatever1' };

describe('with a configured public origin', () => {
  let h: Harness;
  beforeAll(async () => {
    // The trailing slash is deliberate: `parsePublicOrigin` accepts it and returns the origin
    // without it. Development mode is off, so the local names are not answered beside the public
    // one.
    h = await startService(undefined, {
      ORBEKA_PUBLIC_ORIGIN: `${PUBLIC}/`,
      ORBEKA_CORS_ORIGINS: 'http://localhost:8081',
      ORBEKA_TRUST_PROXY: '127.0.0.2',
      ORBEKA_DEV: '0',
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
    // Host is judged before Origin, so a foreign host that names itself as origin gets 421, not
    // 403. The capitals with `:443` pass because the lower-cased value equals the public host with
    // its default port spelled out, while `:8443` equals neither accepted form. With the right
    // host but an `http:` origin, `sameOrigin` compares with the `https:` public origin and fails,
    // which gives 403.
    const res = await send(headers);
    expect(res.statusCode).toBe(status);
    if (status === 421) expect(JSON.parse(res.body).error).toBe('wrong_host');
    // Refusals must carry the security headers too, not just replies from a handler.
    expect(res.headers['content-security-policy']).toBeDefined();
  });

  // Once a public origin is set, the address the service listens on is a foreign host like any
  // other unless development mode adds it.
  test("the service's own address no longer counts as its origin", async () => {
    const own = new URL(h.origin).host;
    expect((await send({ host: own })).statusCode).toBe(421);
  });

  test.each([
    ['a trusted proxy', '127.0.0.2', 401],
    ['any other client', '127.0.0.3', 421],
  ])('X-Forwarded-Host from %s', async (_label, from, status) => {
    // Both cases send the same headers, and Host alone would be refused. Only the sender's address
    // decides whether the forwarded name is used in its place.
    const res = await send({ host: '10.0.0.5:8080', 'x-forwarded-host': 'orbeka.example' }, from);
    expect(res.statusCode).toBe(status);
  });

  // The health route is exempt from the host check; the same Host value gets 421 on the login
  // route.
  test('health answers a balancer that probes by address', async () => {
    const res = await h.inject({ url: '/api/v1/health', headers: { host: '10.0.0.5:8080' } });
    expect(res.statusCode).toBe(200);
  });
});

test('without the setting the Host names the own origin', async () => {
  const h = await startService(undefined, { ORBEKA_DEV: '0' });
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

describe('development mode', () => {
  // The service listens on 127.0.0.1; every name below is sent over a real connection to it.
  let h: Harness;
  // Known only once the service is up, after the table below has been built, so the rows hold the
  // markers `:port` and `:other` instead of numbers.
  let port: number;
  beforeAll(async () => {
    h = await startService(undefined, { ORBEKA_DEV: '1' });
    port = Number(new URL(h.origin).port);
  });
  afterAll(() => h.app.close());

  const send = (host: string, origin?: string) =>
    h.inject({
      url: '/api/v1/auth/login',
      payload: login,
      headers: { 'content-type': 'application/json', host, ...(origin ? { origin } : {}) },
    });

  test.each([
    ['127.0.0.1', ':port', 401],
    ['localhost', ':port', 401],
    ['LocalHost', ':port', 401],
    ['[::1]', ':port', 401],
    ['localhost', ':other', 421],
    ['localhost', '', 421],
    ['attacker.example', ':port', 421],
    ['attacker.example', '', 421],
    ['127.0.0.1.attacker.example', ':port', 421],
    ['192.0.2.10', ':port', 421],
  ])('Host %s%s gets %s', async (name, suffix, status) => {
    // A local name counts only with the port the connection came in on. `localhost` without a port
    // is read as port 80 and refused, and so is the neighbouring port. Names are compared whole,
    // so one that merely begins with a loopback address does not pass.
    const portPart = suffix === ':port' ? `:${port}` : suffix === ':other' ? `:${port + 1}` : '';
    const res = await send(`${name}${portPart}`);
    expect(res.statusCode).toBe(status);
    if (status === 421) expect(JSON.parse(res.body).error).toBe('wrong_host');
  });

  // The port is right and only the name is foreign. The body is checked as well, because a code
  // inside a refusal would still reach the page.
  test('a rebound page cannot ask for a reset code', async () => {
    const res = await h.inject({
      url: '/api/v1/auth/password-reset/request',
      payload: { email: 'owner@example.com' },
      headers: { 'content-type': 'application/json', host: `attacker.example:${port}` },
    });
    expect(res.statusCode).toBe(421);
    expect(res.body).not.toContain('devResetCode');
  });

  // No public origin is set here, so the origin is compared with the request's own Host, port
  // included.
  test('the page served at localhost counts as the same origin', async () => {
    const res = await send(`localhost:${port}`, `http://localhost:${port}`);
    expect(res.statusCode).toBe(401);
  });

  test('health answers any host', async () => {
    const res = await h.inject({ url: '/api/v1/health', headers: { host: 'attacker.example' } });
    expect(res.statusCode).toBe(200);
  });

  test('a name the public origin gives is answered besides the local ones', async () => {
    const named = await startService(undefined, {
      ORBEKA_DEV: '1',
      ORBEKA_PUBLIC_ORIGIN: 'https://dev.orbeka.example',
    });
    try {
      const p = new URL(named.origin).port;
      const status = async (host: string) =>
        (
          await named.inject({
            url: '/api/v1/auth/login',
            payload: login,
            headers: { 'content-type': 'application/json', host },
          })
        ).statusCode;
      // The public name passes without a port, since its match does not look at the local port.
      // `localhost` still needs the port of this instance.
      expect(await status('dev.orbeka.example')).toBe(401);
      expect(await status(`localhost:${p}`)).toBe(401);
      expect(await status('other.example')).toBe(421);
    } finally {
      await named.app.close();
    }
  });
});

describe('listenHostNames', () => {
  // Passed in place of the machine's real interfaces, so the result is the same everywhere. The
  // upper-case IPv6 address has to come out lower-cased and in brackets; the link-local one has a
  // scope id and is left out.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4' }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4' },
      { address: '2001:DB8::20', family: 'IPv6', scopeid: 0 },
      { address: 'fe80::20', family: 'IPv6', scopeid: 2 },
    ],
  } as unknown as Parameters<typeof listenHostNames>[1];

  test.each([
    ['127.0.0.1', ['localhost', '127.0.0.1', '[::1]']],
    ['::1', ['localhost', '127.0.0.1', '[::1]']],
    ['192.168.1.20', ['localhost', '127.0.0.1', '[::1]', '192.168.1.20']],
    ['0.0.0.0', ['localhost', '127.0.0.1', '[::1]', '192.168.1.20', '[2001:db8::20]']],
    ['::', ['localhost', '127.0.0.1', '[::1]', '192.168.1.20', '[2001:db8::20]']],
  ])('listening on %s answers %j', (host, names) => {
    // Order counts in this comparison: loopback names first, then the interfaces as listed. The
    // names are gathered in a set, so the loopback address of `lo` does not appear twice.
    expect(listenHostNames(host, interfaces)).toEqual(names);
  });
});
