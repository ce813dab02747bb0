/**
 * How the instances of the service tell each other of announcements. In one process the
 * bus is a plain call; over PostgreSQL every instance LISTENs on one channel and each
 * announcement is a NOTIFY, so no other broker is needed.
 */
import type pg from 'pg';

import { loadPg } from '../db/database';
import type { Addressed } from './events';

export interface LiveBus {
  /** Sends to every instance, this one included. */
  publish(message: Addressed): Promise<void>;
  /** Called with every message published by any instance. */
  subscribe(listener: (message: Addressed) => void): void;
  close(): Promise<void>;
}

export const LIVE_CHANNEL = 'orbeka_live';

/** One process: the embedded database cannot carry messages between processes. */
export function localBus(): LiveBus {
  const listeners: ((message: Addressed) => void)[] = [];
  return {
    publish: async (message) => {
      for (const listener of listeners) listener(message);
    },
    subscribe: (listener) => void listeners.push(listener),
    close: async () => undefined,
  };
}

/** A NOTIFY payload is at most 8000 bytes; ours are a few dozen. */
function decode(payload: string | undefined): Addressed | undefined {
  if (payload === undefined) return undefined;
  try {
    const value = JSON.parse(payload) as Addressed;
    return typeof value?.accountId === 'string' && typeof value.event?.type === 'string'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * PostgreSQL's LISTEN/NOTIFY on a connection of its own (a pooled one could be handed to
 * someone else between notifications). A lost connection is opened again after a pause;
 * what was announced meanwhile is caught up by the apps' own pulls.
 */
export function postgresBus(connectionString: string, retryMs = 1000): LiveBus {
  const listeners: ((message: Addressed) => void)[] = [];
  let listener: pg.Client | undefined;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const driver = loadPg();
  const publisher = new driver.Pool({ connectionString, max: 2 });
  publisher.on('error', () => undefined);

  const listen = async () => {
    if (closed) return;
    const client = new driver.Client({ connectionString });
    const again = () => {
      if (listener === client) listener = undefined;
      client.removeAllListeners();
      void client.end().catch(() => undefined);
      if (!closed && retry === undefined) {
        retry = setTimeout(() => {
          retry = undefined;
          void listen();
        }, retryMs);
        retry.unref();
      }
    };
    client.on('error', again);
    client.on('end', again);
    client.on('notification', (note) => {
      const message = decode(note.payload);
      if (message) for (const deliver of listeners) deliver(message);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${LIVE_CHANNEL}`);
      listener = client;
    } catch {
      again();
    }
  };
  const started = listen();

  return {
    publish: async (message) => {
      await publisher.query('SELECT pg_notify($1, $2)', [LIVE_CHANNEL, JSON.stringify(message)]);
    },
    subscribe: (deliver) => void listeners.push(deliver),
    close: async () => {
      closed = true;
      if (retry !== undefined) clearTimeout(retry);
      await started;
      const client = listener;
      listener = undefined;
      client?.removeAllListeners();
      await Promise.all([client?.end().catch(() => undefined), publisher.end()]);
    },
  };
}
