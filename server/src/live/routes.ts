/**
 * `GET /api/v1/live`: a WebSocket that announces the account's changes. The access token
 * comes in the first message, never in the URL (URLs end up in logs and histories), and a
 * fresh one may follow on the same connection before the first runs out.
 */
import '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import type { Accounts } from '../auth/accounts';
import { CLOSE_SIGNED_OUT, type LiveClient, type LiveHub } from './hub';

/** How long a new connection may take to send its token. */
export const LIVE_AUTH_TIMEOUT_MS = 10_000;
/** A client message is a token and a type; anything longer is not one of ours. */
const MAX_MESSAGE_BYTES = 4096;
const CLOSE_UNSUPPORTED = 1003;
const CLOSE_POLICY = 1008;

export interface LiveRouteOptions {
  readonly accounts: Accounts;
  readonly hub: LiveHub;
  readonly now: () => number;
  readonly authTimeoutMs?: number;
}

function tokenOf(data: unknown): string | undefined {
  try {
    const message = JSON.parse(String(data)) as { type?: unknown; token?: unknown };
    return message?.type === 'auth' && typeof message.token === 'string'
      ? message.token
      : undefined;
  } catch {
    return undefined;
  }
}

export async function liveRoutes(app: FastifyInstance, options: LiveRouteOptions) {
  const { accounts, hub, now } = options;

  app.get('/', { websocket: true }, (socket: WebSocket) => {
    let client: LiveClient | undefined;
    let closed = false;
    const authTimer = setTimeout(
      () => socket.close(CLOSE_SIGNED_OUT, 'auth_required'),
      options.authTimeoutMs ?? LIVE_AUTH_TIMEOUT_MS,
    );

    socket.on('message', (data, isBinary) => {
      const size = Array.isArray(data)
        ? data.reduce((n, part) => n + part.length, 0)
        : (data as Buffer).byteLength;
      if (isBinary || size > MAX_MESSAGE_BYTES)
        return socket.close(CLOSE_UNSUPPORTED, 'unsupported');
      const token = tokenOf(data);
      if (token === undefined) return socket.close(CLOSE_POLICY, 'bad_message');
      void accounts.timedSessionForAccessToken(token, now()).then(
        (session) => {
          if (closed) return;
          if (session === undefined) return socket.close(CLOSE_SIGNED_OUT, 'signed_out');
          if (client !== undefined) {
            // A renewed token of the same account keeps the connection.
            if (session.user.id !== client.accountId)
              return socket.close(CLOSE_POLICY, 'other_account');
            client.familyId = session.familyId;
            client.expiresAt = session.expiresAt;
            return;
          }
          clearTimeout(authTimer);
          client = {
            socket,
            accountId: session.user.id,
            familyId: session.familyId,
            expiresAt: session.expiresAt,
            alive: true,
          };
          hub.add(client);
          socket.send('{"type":"ready"}');
        },
        () => socket.close(1011, 'unavailable'),
      );
    });

    socket.on('close', () => {
      closed = true;
      clearTimeout(authTimer);
      if (client !== undefined) hub.remove(client);
    });
    socket.on('error', () => socket.terminate());
  });
}
