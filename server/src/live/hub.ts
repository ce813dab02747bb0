/**
 * The open live connections of this instance, by account, and what is announced to them.
 * Announcements go through the bus so that every instance delivers to its own sockets.
 */
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';

import type { Database } from '../db/schema';
import type { LiveBus } from './bus';
import type { LiveEvent } from './events';

/** How often the families of open connections are checked, and expired tokens closed. */
export const LIVE_SWEEP_MS = 1000;
/** Ping and pong keep a connection through proxies; one missed pong ends it. */
export const LIVE_PING_MS = 25_000;

/** Close codes the app tells apart: sign in again, or the token must be renewed. */
export const CLOSE_SIGNED_OUT = 4401;
export const CLOSE_TOKEN_EXPIRED = 4402;
export const CLOSE_GOING_AWAY = 1001;

export interface LiveClient {
  readonly socket: WebSocket;
  readonly accountId: string;
  familyId: string;
  /** When its access token runs out; a fresh one must arrive on the connection by then. */
  expiresAt: number;
  alive: boolean;
}

/** The ids among `familyIds` of refresh families that are still live. */
export type LiveFamilies = (familyIds: readonly string[], now: number) => Promise<Set<string>>;

/** Families checked in one query at most; PostgreSQL takes many more parameters. */
const FAMILIES_PER_QUERY = 500;

export function liveFamiliesIn(db: Kysely<Database>): LiveFamilies {
  return async (familyIds, now) => {
    const live = new Set<string>();
    for (let at = 0; at < familyIds.length; at += FAMILIES_PER_QUERY) {
      const rows = await db
        .selectFrom('refresh_families')
        .select('id')
        .where('id', 'in', familyIds.slice(at, at + FAMILIES_PER_QUERY))
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now)
        .execute();
      for (const row of rows) live.add(row.id);
    }
    return live;
  };
}

export interface LiveHubOptions {
  readonly bus: LiveBus;
  readonly liveFamilies: LiveFamilies;
  readonly now: () => number;
  readonly sweepMs?: number;
  readonly pingMs?: number;
  /** The accounts that accepted a share of `ownerId`: its wallet writes reach them too. */
  readonly granteesOf?: (ownerId: string) => Promise<readonly string[]>;
}

export class LiveHub {
  private readonly byAccount = new Map<string, Set<LiveClient>>();
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private sweeping = false;

  constructor(private readonly options: LiveHubOptions) {
    options.bus.subscribe(({ accountId, event }) => this.deliver(accountId, event));
  }

  start(): void {
    const sweep = setInterval(() => void this.sweep(), this.options.sweepMs ?? LIVE_SWEEP_MS);
    const ping = setInterval(() => this.ping(), this.options.pingMs ?? LIVE_PING_MS);
    sweep.unref();
    ping.unref();
    this.timers.push(sweep, ping);
  }

  get size(): number {
    let count = 0;
    for (const clients of this.byAccount.values()) count += clients.size;
    return count;
  }

  add(client: LiveClient): void {
    let clients = this.byAccount.get(client.accountId);
    if (clients === undefined) this.byAccount.set(client.accountId, (clients = new Set()));
    clients.add(client);
    client.socket.on('pong', () => (client.alive = true));
  }

  remove(client: LiveClient): void {
    const clients = this.byAccount.get(client.accountId);
    if (clients === undefined) return;
    clients.delete(client);
    if (clients.size === 0) this.byAccount.delete(client.accountId);
  }

  /** Announces to every open connection of the account, on every instance. */
  async announce(accountId: string, event: LiveEvent): Promise<void> {
    try {
      await this.options.bus.publish({ accountId, event });
    } catch {
      // The apps pull on focus and every minute: a lost announcement is only later.
    }
  }

  /** The owner's wallet changed: the owner's devices and those of every accepted grantee. */
  async walletChanged(ownerId: string, revision: number): Promise<void> {
    await this.announce(ownerId, { type: 'wallet', revision });
    const grantees = await this.options.granteesOf?.(ownerId).catch(() => []);
    for (const grantee of grantees ?? []) await this.announce(grantee, { type: 'shares' });
  }

  private deliver(accountId: string, event: LiveEvent): void {
    const clients = this.byAccount.get(accountId);
    if (clients === undefined) return;
    const text = JSON.stringify(event);
    for (const client of clients) client.socket.send(text);
  }

  /** Closes connections whose family ended (sign-out, password change, deletion) or token ran out. */
  async sweep(): Promise<void> {
    if (this.sweeping || this.byAccount.size === 0) return;
    this.sweeping = true;
    try {
      const now = this.options.now();
      const clients = [...this.byAccount.values()].flatMap((set) => [...set]);
      const live = await this.options.liveFamilies(
        [...new Set(clients.map((c) => c.familyId))],
        now,
      );
      for (const client of clients) {
        if (!live.has(client.familyId)) client.socket.close(CLOSE_SIGNED_OUT, 'signed_out');
        else if (client.expiresAt <= now) client.socket.close(CLOSE_TOKEN_EXPIRED, 'token_expired');
      }
    } catch {
      // The database is away: the next sweep tries again, and no new connection gets in.
    } finally {
      this.sweeping = false;
    }
  }

  private ping(): void {
    for (const clients of this.byAccount.values()) {
      for (const client of clients) {
        if (!client.alive) {
          client.socket.terminate();
          continue;
        }
        client.alive = false;
        client.socket.ping();
      }
    }
  }

  async close(): Promise<void> {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
    for (const clients of this.byAccount.values()) {
      for (const client of clients) client.socket.close(CLOSE_GOING_AWAY, 'restarting');
    }
    this.byAccount.clear();
    await this.options.bus.close();
  }
}
