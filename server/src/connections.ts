import type net from 'node:net';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import proxyAddr from 'proxy-addr';

import type { HttpTimeouts } from './config';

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

interface Work {
  /** When the request began, on performance.now()'s clock. */
  began: number;
  /** Whether the silence limit was moved for it, and so must be set back. */
  moved: boolean;
}

/**
 * Applies the silence limit (`idleMs`, the server's socket timeout) only while the service
 * waits for its client: for the request's headers and body, for the reply to be read, and
 * between requests. Once a request's body is in and until its reply begins, the service
 * itself is working, and a silent connection is cut only when the whole-request limit has
 * passed; the work's own limits (a recognition's, say) end it sooner. Costs one map entry
 * per request: the timer is touched only when it fires during work.
 */
export function limitSilenceWhileWaiting(app: FastifyInstance, limits: HttpTimeouts): void {
  const working = new WeakMap<net.Socket, Work>();
  // With a listener here Node no longer closes a silent socket itself: this does.
  (app.server as Server).on('timeout', (socket: net.Socket) => {
    const work = working.get(socket);
    const left = work === undefined ? 0 : limits.requestMs - (performance.now() - work.began);
    if (work === undefined || left <= 0) {
      socket.destroy();
      return;
    }
    work.moved = true;
    socket.setTimeout(Math.min(limits.idleMs, Math.ceil(left)));
  });
  app.addHook('preHandler', (request, reply, done) => {
    const socket = request.raw.socket as net.Socket | undefined;
    if (socket !== undefined) {
      working.set(socket, { began: performance.now() - reply.elapsedTime, moved: false });
    }
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    const socket = request.raw.socket as net.Socket | undefined;
    const work = socket === undefined ? undefined : working.get(socket);
    if (work !== undefined) {
      working.delete(socket!);
      if (work.moved) socket!.setTimeout(limits.idleMs);
    }
    done(null, payload);
  });
}
