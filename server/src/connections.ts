import type net from 'node:net';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import proxyAddr from 'proxy-addr';

/**
 * Whether a peer is a trusted proxy, so its connections carry other clients and are
 * counted by the client each request names instead of by the peer's own address. The
 * list is read by proxy-addr, as Fastify's trustProxy reads it (names such as
 * `loopback` and `uniquelocal` included).
 */
export function trustedPeer(trustProxy: boolean | number | string[]): (address: string) => boolean {
  if (trustProxy === false || trustProxy === 0) return () => false;
  if (trustProxy === true || typeof trustProxy === 'number') return () => true;
  const trust = proxyAddr.compile(trustProxy);
  return (address) => trust(address, 0);
}

/**
 * Caps the connections open at once per client address. A direct client is counted
 * when it connects and a connection past the cap is closed before it is read; a
 * connection from a trusted proxy is counted under the client its latest request
 * names, and a request past the cap gets 429 and the connection is closed.
 */
export function limitConnectionsPerAddress(
  app: FastifyInstance,
  max: number,
  trustProxy: boolean | number | string[],
): void {
  if (max <= 0) return;
  const server = app.server as Server;
  const open = new Map<string, number>();
  const countedAs = new WeakMap<net.Socket, string>();
  const trusted = trustedPeer(trustProxy);

  function release(socket: net.Socket): void {
    const address = countedAs.get(socket);
    if (address === undefined) return;
    countedAs.delete(socket);
    const left = (open.get(address) ?? 1) - 1;
    if (left <= 0) open.delete(address);
    else open.set(address, left);
  }

  /** Counts the socket under the address; false when that goes past the cap. */
  function count(socket: net.Socket, address: string): boolean {
    if (!countedAs.has(socket)) socket.once('close', () => release(socket));
    else release(socket);
    countedAs.set(socket, address);
    const now = (open.get(address) ?? 0) + 1;
    open.set(address, now);
    return now <= max;
  }

  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    if (!count(socket, address)) socket.destroy();
  });

  // Without trusted proxies every connection was counted when it opened.
  if (trustProxy === false || trustProxy === 0) return;
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    const client = request.ip;
    if (countedAs.get(socket) === client || !trusted(socket.remoteAddress ?? '')) return done();
    if (count(socket, client)) return done();
    reply
      .code(429)
      .header('connection', 'close')
      .send({ error: 'too_many_connections', message: 'Too many open connections' });
  });
}
