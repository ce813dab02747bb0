/** An in-memory service for the sync tests: revisions, 409s, shares and a switch to go offline. */
import {
  ApiError,
  NetworkError,
  type InboundShareView,
  type MonthRevision,
  type OutgoingShare,
  type Revisioned,
  type SharesReply,
  type WriteOutcome,
} from '../../service';
import type { SyncAccount, SyncSession, WalletService } from '../sync';

/**
 * Goes through JSON, as a request or an answer would, so caller and service share no objects and a
 * field set to undefined is dropped.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The public fields are the state and switches a test sets up or looks at directly. Each request
 * method goes through `call` first, so a request made offline is still listed in `calls` but
 * changes nothing.
 */
export class FakeWalletService implements WalletService {
  /**
   * Revision 0 with a null body is an account never written to: the first write must name base 0
   * and becomes revision 1.
   */
  wallet: Revisioned = { revision: 0, body: null };
  readonly months = new Map<string, Revisioned>();
  outgoing: OutgoingShare[] = [];
  inbound: InboundShareView[] = [];
  /** Owners' e-mails the account blocked. */
  blocked: string[] = [];
  offline = false;
  /** Requests in order, as "GET /wallet", "PUT /purchases/2024-05", … */
  readonly calls: string[] = [];
  /** Runs once before the next write is looked at: another device writing meanwhile. */
  beforeNextWrite: (() => void) | null = null;
  /** Makes the next share creation fail with this status and error code. */
  shareRefusal: { status: number; code: string } | null = null;

  private call(name: string) {
    this.calls.push(name);
    if (this.offline) throw new NetworkError(`http://service${name.split(' ')[1]}`);
  }

  /**
   * Decides a write but stores nothing; the caller does that when the outcome is ok. With the
   * document at revision 3, base 3 gives revision 4, while base 2 is refused with a copy of the
   * current document.
   */
  private write(read: () => Revisioned, base: number): WriteOutcome {
    const hook = this.beforeNextWrite;
    // Cleared before it runs, so a hook that itself writes through this service does not call
    // itself again.
    this.beforeNextWrite = null;
    hook?.();
    // Read only after the hook: a write it made must count, and makes the caller's base stale.
    const current = read();
    return current.revision === base
      ? { ok: true, revision: current.revision + 1 }
      : { ok: false, current: copy(current) };
  }

  async getWallet(): Promise<Revisioned> {
    this.call('GET /wallet');
    return copy(this.wallet);
  }

  async putWallet(baseRevision: number, wallet: unknown): Promise<WriteOutcome> {
    this.call('PUT /wallet');
    const outcome = this.write(() => this.wallet, baseRevision);
    if (outcome.ok) this.wallet = { revision: outcome.revision, body: copy(wallet) };
    return outcome;
  }

  async listPurchaseMonths(): Promise<MonthRevision[]> {
    this.call('GET /purchases');
    return [...this.months].map(([month, doc]) => ({ month, revision: doc.revision }));
  }

  async getPurchases(month: string): Promise<Revisioned> {
    this.call(`GET /purchases/${month}`);
    // A month never written reads as revision 0 with an empty list, the same default
    // `putPurchases` checks against, so a base of 0 creates it.
    return copy(this.months.get(month) ?? { revision: 0, body: [] });
  }

  async putPurchases(
    month: string,
    baseRevision: number,
    purchases: unknown,
  ): Promise<WriteOutcome> {
    this.call(`PUT /purchases/${month}`);
    const outcome = this.write(
      () => this.months.get(month) ?? { revision: 0, body: [] },
      baseRevision,
    );
    if (outcome.ok) this.months.set(month, { revision: outcome.revision, body: copy(purchases) });
    return outcome;
  }

  async listShares(): Promise<SharesReply> {
    this.call('GET /shares');
    const blocks = this.blocked.map((email) => ({ email, createdAt: 1000 }));
    return copy({ outgoing: this.outgoing, inbound: this.inbound, blocks });
  }

  async createShare(email: string): Promise<OutgoingShare> {
    this.call('POST /shares');
    const refusal = this.shareRefusal;
    // Cleared before the throw, so a retry can succeed; an offline request fails earlier, in
    // `call`, and leaves the refusal waiting.
    this.shareRefusal = null;
    if (refusal) {
      throw new ApiError(refusal.status, JSON.stringify({ error: refusal.code }), '/api/v1/shares');
    }
    const share = { id: `share-${this.outgoing.length + 1}`, email, createdAt: 1000 };
    this.outgoing = [...this.outgoing, share];
    return share;
  }

  /**
   * The id may belong to a share given or received; an unknown one changes nothing.
   */
  async deleteShare(id: string): Promise<void> {
    this.call(`DELETE /shares/${id}`);
    this.outgoing = this.outgoing.filter((share) => share.id !== id);
    this.inbound = this.inbound.filter((share) => share.id !== id);
  }

  async answerShare(id: string, accept: boolean): Promise<void> {
    this.call(`POST /shares/${id}/${accept ? 'accept' : 'decline'}`);
    const share = this.inbound.find((entry) => entry.id === id);
    if (share === undefined) throw new ApiError(404, '{"error":"not_found"}', '/api/v1/shares');
    this.inbound = accept
      ? this.inbound.map((entry) => (entry === share ? { ...entry, status: 'accepted' } : entry))
      : this.inbound.filter((entry) => entry !== share);
  }

  async blockOwner(email: string): Promise<void> {
    this.call('POST /shares/blocks');
    this.blocked = [...this.blocked, email];
    this.inbound = this.inbound.filter((entry) => entry.ownerEmail !== email);
  }
}

/** A session source the tests switch by hand. */
export class FakeAccount implements SyncAccount {
  private session: SyncSession = { status: 'anonymous', user: null };
  private readonly listeners = new Set<(session: SyncSession) => void>();

  getSession(): SyncSession {
    return this.session;
  }

  /**
   * Does not report the current session on subscribing: a listener hears only later changes, so
   * the start must be read with `getSession`.
   */
  subscribe(listener: (session: SyncSession) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  signIn(id: string, offline = false): void {
    this.set({ status: 'authenticated', user: { id }, ...(offline ? { offline: true } : {}) });
  }

  signOut(): void {
    this.set({ status: 'anonymous', user: null });
  }

  private set(session: SyncSession): void {
    // Set before the listeners run, so one that calls `getSession` sees the new session.
    this.session = session;
    for (const listener of this.listeners) listener(session);
  }
}
