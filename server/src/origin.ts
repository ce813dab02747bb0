/**
 * Which origin the service is reached at, and whether a request's Host and Origin
 * belong to it. With a configured public origin, Host must name it (a guard against
 * DNS rebinding) and only that origin counts as the same origin; without one, the
 * request's own Host stands in for it.
 */
export interface OriginCheck {
  /** Whether the request's host (Host, or X-Forwarded-Host from a trusted proxy) is ours. */
  hostAllowed(host: string): boolean;
  /** Whether an Origin header names the service itself rather than another site. */
  sameOrigin(origin: string, host: string): boolean;
}

function defaultPort(protocol: string): string {
  return protocol === 'https:' ? '443' : '80';
}

export function originCheck(publicOrigin: string | undefined): OriginCheck {
  if (publicOrigin === undefined) {
    return {
      hostAllowed: () => true,
      sameOrigin: (origin, host) =>
        host !== '' && (origin === `http://${host}` || origin === `https://${host}`),
    };
  }
  const url = new URL(publicOrigin);
  const expected = url.host;
  const withPort = `${url.hostname}:${url.port || defaultPort(url.protocol)}`;
  return {
    hostAllowed(host) {
      if (host === expected) return true;
      // Host names are case-insensitive and may spell out the default port.
      const h = host.toLowerCase();
      return h === expected || h === withPort;
    },
    sameOrigin: (origin) => origin === url.origin,
  };
}

/**
 * Reads ORBEKA_PUBLIC_ORIGIN: a scheme, a host and an optional port, nothing else.
 * Gives the origin in its canonical spelling (lower case, default port left out).
 */
export function parsePublicOrigin(value: string | undefined): string | undefined {
  const v = value?.trim();
  if (v === undefined || v === '') return undefined;
  const problem = 'ORBEKA_PUBLIC_ORIGIN must be an origin such as https://orbeka.example';
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(problem);
  }
  const bare = url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  if (!['http:', 'https:'].includes(url.protocol) || !bare || url.pathname !== '/') {
    throw new Error(problem);
  }
  return url.origin;
}
