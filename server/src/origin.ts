import net from 'node:net';
import os from 'node:os';

/**
 * Which origin the service is reached at, and whether a request's Host and Origin
 * belong to it. With a configured public origin, Host must name it (a guard against
 * DNS rebinding) and only that origin counts as the same origin; without one, the
 * request's own Host stands in for it. In development mode the names of the addresses
 * the service listens on are answered as well, each with the port the request came in on.
 */
export interface OriginCheck {
  /**
   * Whether the request's host (Host, or X-Forwarded-Host from a trusted proxy) is ours;
   * `localPort` is the port the connection came in on.
   */
  hostAllowed(host: string, localPort: number | undefined): boolean;
  /** Whether an Origin header names the service itself rather than another site. */
  sameOrigin(origin: string, host: string, localPort: number | undefined): boolean;
}

function defaultPort(protocol: string): string {
  return protocol === 'https:' ? '443' : '80';
}

/** An address as it stands in a Host header: IPv6 in brackets. */
function hostName(address: string): string {
  return net.isIPv6(address) ? `[${address.toLowerCase()}]` : address.toLowerCase();
}

/**
 * The host names of the addresses a service listening on `listenHost` is reached at:
 * the loopback names always, the address itself, and on a wildcard address every
 * address of the machine, so that a phone on the same network can reach it.
 */
export function listenHostNames(
  listenHost: string,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (listenHost !== '0.0.0.0' && listenHost !== '::') names.add(hostName(listenHost));
  else {
    for (const info of Object.values(interfaces).flat()) {
      // A link-local IPv6 address needs its zone, which no browser puts in a Host.
      if (info !== undefined && !(info.family === 'IPv6' && info.scopeid)) {
        names.add(hostName(info.address));
      }
    }
  }
  return [...names];
}

/** A Host value's name and port (the default one when it names none). */
function splitHost(host: string): [string, string] {
  const h = host.toLowerCase();
  const colon = h.lastIndexOf(':');
  if (colon < 0 || h.endsWith(']')) return [h, '80'];
  return [h.slice(0, colon), h.slice(colon + 1)];
}

function ownHostOrigin(origin: string, host: string): boolean {
  return host !== '' && (origin === `http://${host}` || origin === `https://${host}`);
}

export function originCheck(
  publicOrigin: string | undefined,
  localNames?: readonly string[],
): OriginCheck {
  const names = localNames === undefined ? undefined : new Set(localNames);
  const local = (host: string, localPort: number | undefined): boolean => {
    if (names === undefined) return false;
    const [name, port] = splitHost(host);
    // In-process test requests have no socket port; every real connection has one.
    return names.has(name) && (localPort === undefined || port === String(localPort));
  };
  if (publicOrigin === undefined) {
    return {
      hostAllowed: names === undefined ? () => true : local,
      sameOrigin: (origin, host) => ownHostOrigin(origin, host),
    };
  }
  const url = new URL(publicOrigin);
  const expected = url.host;
  const withPort = `${url.hostname}:${url.port || defaultPort(url.protocol)}`;
  const isPublic = (host: string): boolean => {
    if (host === expected) return true;
    // Host names are case-insensitive and may spell out the default port.
    const h = host.toLowerCase();
    return h === expected || h === withPort;
  };
  return {
    hostAllowed: (host, localPort) => isPublic(host) || local(host, localPort),
    sameOrigin: (origin, host, localPort) =>
      origin === url.origin ||
      (!isPublic(host) && local(host, localPort) && ownHostOrigin(origin, host)),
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
