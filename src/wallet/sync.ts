/**
 * Keeps a signed-in user's wallet the same on the device and on the service: reads the
 * service's copy, merges it with the device's record by record, writes back what changed
 * (on a 409, merges again with the newer copy), and refreshes the shares. Runs at sign-in,
 * at start, shortly after a change and when the network returns; one round at a time.
 *
 * The device's wallet remembers the account it belongs to (`orbeka.sync`): it is merged into
 * that account only. A first sign-in drops the demo records and merges the rest into the
 * account; a wallet of another account is replaced by the one signing in.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import * as v from '../lib/valibot';
import { loadCategoryCatalog, loadedCategoryCatalog } from '../lib/categoryCatalogLoader';
import type { OutgoingShare, WalletApi } from '../service';
import { boundBreak } from './boundGuard';
import { withInboundShares, withOutgoingShares } from './inbound';
import { canonicalText, mergeWallets, walletForService } from './merge';
import { withoutOldCategories } from './prune';
import { currentYearMonthInt } from '../domain/yearMonth';
import {
  EMPTY_WALLET,
  purchasesToStored,
  walletFromStored,
  walletToStored,
  type MonthKey,
  type Wallet,
} from './model';
import {
  MONTH_KEY,
  PURCHASES_KEY_PREFIX,
  readStoredWallet,
  PurchaseList,
  parseShape,
  WALLET_SCHEMA_VERSION,
} from './schema';
import type { WalletStorage } from './storage';
import type { WalletStore } from './store';
import {
  isOffline,
  looksLikeEmail,
  receivedFailureMessage,
  revokeFailureMessage,
  SHARE_COPY,
  shareFailureMessage,
  refusesFormatVersion,
  refusesFutureStamp,
  SyncOutdated,
  SyncRefusal,
  syncFailureReason,
} from './syncCopy';
import { randomUid } from './uid';
import { clearDemo, withoutFutureStamps } from './walletActions';

export const SYNC_KEY = 'orbeka.sync';
/** Changes made within this time go to the service in one round. */
export const SYNC_CHANGE_DELAY_MS = 300;
/** The next try after a round that could not reach the service or failed for the moment. */
export const SYNC_RETRY_DELAY_MS = 30_000;
/** Rounds of merge and write tried in a row while other devices keep writing. */
const MAX_CONFLICT_ROUNDS = 5;

/** The session as the sync needs it; the app's `AuthManager` fits. */
export interface SyncSession {
  readonly status: 'anonymous' | 'authenticated';
  readonly user: { readonly id: string } | null;
  readonly offline?: boolean;
}

export interface SyncAccount {
  getSession(): SyncSession;
  subscribe(listener: (session: SyncSession) => void): () => void;
}

export type WalletService = Pick<
  WalletApi,
  | 'getWallet'
  | 'putWallet'
  | 'listPurchaseMonths'
  | 'getPurchases'
  | 'putPurchases'
  | 'listShares'
  | 'createShare'
  | 'deleteShare'
  | 'answerShare'
  | 'blockOwner'
>;

/** A share made with the user, as the categories tab lists it: asked, or accepted. */
export interface ReceivedShare {
  readonly id: string;
  readonly status: 'pending' | 'accepted';
  readonly ownerName: string;
  readonly ownerEmail: string;
}

/** 'outdated': the account's data come from a newer app; this one waits to be updated. */
export type SyncStatus = 'off' | 'syncing' | 'synced' | 'offline' | 'error' | 'outdated';

export interface SyncState {
  /** 'off' while nobody is signed in. */
  readonly status: SyncStatus;
  /** Why the last round failed, when `status` is 'error'. */
  readonly reason: string | null;
  readonly signedIn: boolean;
  /** Set while a sign-out waits for the user to accept losing unsaved changes. */
  readonly signOutPrompt: boolean;
  /** Shares made with the user, from the service's last reply; none while signed out. */
  readonly received: readonly ReceivedShare[];
  /** Per share the user gave (by id): whether its e-mail is an account's yet. */
  readonly grantAccounts: Readonly<Record<string, boolean>>;
}

/** Per document: the revision and content the device last saw the service hold. */
const SyncedSchema = v.object({ revision: v.number(), fingerprint: v.string() });
const MetaSchema = v.object({
  version: v.literal(1),
  account: v.nullable(v.string()),
  wallet: v.nullable(SyncedSchema),
  months: v.record(v.string(), SyncedSchema),
});
type Meta = v.InferOutput<typeof MetaSchema>;

const NO_META: Meta = { version: 1, account: null, wallet: null, months: {} };

export interface WalletSyncOptions {
  readonly store: WalletStore;
  readonly storage: WalletStorage;
  readonly service: WalletService;
  readonly account: SyncAccount;
  readonly clock?: () => number;
  readonly changeDelayMs?: number;
  readonly retryDelayMs?: number;
  /** Starts hearing of changes made elsewhere, which `pull` fetches; gives how to stop. */
  readonly live?: (pull: () => void) => () => void;
}

export interface WalletSync {
  readonly state: StoreApi<SyncState>;
  /** Starts following the session, the wallet and the network; gives the function that stops. */
  start(): () => void;
  /** One round now (after the one running, if any). */
  syncNow(): Promise<void>;
  /** Gives the user's grant to the service; an error message, or null when it is made. */
  share(email: string): Promise<string | null>;
  /** Ends a grant; an error message, or null when it is gone. */
  revoke(shareId: string): Promise<string | null>;
  /** Accepts or declines a share made with the user; an error message, or null when done. */
  answerShare(shareId: string, accept: boolean): Promise<string | null>;
  /** Removes a share the user accepted; an error message, or null when it is gone. */
  removeShare(shareId: string): Promise<string | null>;
  /** Refuses every share from the owner's e-mail; an error message, or null when done. */
  blockOwner(email: string): Promise<string | null>;
  /** Before a sign-out the user asked for: saves what is unsaved, or asks; rejects to stay. */
  beforeSignOut(): Promise<void>;
  /** After the user signed out or deleted the account: the device keeps no wallet. */
  afterSignOut(): Promise<void>;
  /** The user's answer to the unsaved-changes question. */
  answerSignOut(leave: boolean): void;
  /**
   * Whether a tombstone of any of these uids may be on the service: it was in a wallet the
   * service held or was sent, whether or not that write succeeded.
   */
  mayHaveSent(tombstoneUids: readonly string[]): boolean;
}

/** Rejection of `beforeSignOut` when the user chose to stay signed in. */
export class SignOutCancelled extends Error {
  override name = 'SignOutCancelled';
  constructor() {
    super('The user stayed signed in');
  }
}

// ---- Fingerprints: whether a document differs from what the service was last seen to hold.

function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}

function fingerprintOf(value: unknown): string {
  return fnv1a(canonicalText(value));
}

// A month's list is replaced whenever it changes, so its fingerprint is worked out once.
const monthFingerprints = new WeakMap<object, string>();

function monthFingerprint(wallet: Wallet, month: MonthKey): string {
  const list = wallet.purchases[month] ?? [];
  const known = monthFingerprints.get(list);
  if (known !== undefined) return known;
  const fingerprint = fingerprintOf(monthDocument(wallet, month));
  monthFingerprints.set(list, fingerprint);
  return fingerprint;
}

/** What goes to `/wallet`: the stored form of the wallet's own records. */
function walletDocument(wallet: Wallet, now: number) {
  // Categories past the months a wallet keeps never go out, so the service's copy drops them too.
  const month = currentYearMonthInt(new Date(now));
  return walletToStored(walletForService(withoutOldCategories(wallet, month)));
}

function monthDocument(wallet: Wallet, month: MonthKey) {
  const own = (wallet.purchases[month] ?? []).filter((p) => p.origin !== 'demo');
  return purchasesToStored(month, own).purchases;
}

/** The service's wallet document as a wallet; null stands for a wallet never written. */
function walletOfDocument(body: unknown, now: number): Wallet {
  if (body === null) return EMPTY_WALLET;
  // The service answers the current form; an older one gets the catalogue's codes if it is here.
  const codesOf = loadedCategoryCatalog()?.catalogCodesOf;
  const read = readStoredWallet(JSON.stringify(body), { now, newUid: randomUid }, codesOf);
  if (!read.ok) {
    if (read.problem.kind === 'newer-version') {
      throw new SyncOutdated(
        'данные в аккаунте записаны более новой версией приложения — обновите приложение',
      );
    }
    throw new SyncRefusal('данные в аккаунте не читаются этой версией приложения');
  }
  return walletFromStored(read.value, []);
}

function purchasesOfDocument(month: MonthKey, body: unknown) {
  const parsed = parseShape(PurchaseList, body ?? []);
  if (!parsed.ok) {
    throw new SyncRefusal(`покупки за ${month} в аккаунте не читаются этой версией приложения`);
  }
  const months = [{ version: WALLET_SCHEMA_VERSION, month, purchases: parsed.value }] as const;
  return walletFromStored(walletToStored(EMPTY_WALLET), months).purchases[month] ?? [];
}

export function createWalletSync(options: WalletSyncOptions): WalletSync {
  const { store, storage, service, account } = options;
  const clock = options.clock ?? Date.now;
  const changeDelayMs = options.changeDelayMs ?? SYNC_CHANGE_DELAY_MS;
  const retryDelayMs = options.retryDelayMs ?? SYNC_RETRY_DELAY_MS;

  const state = createStore<SyncState>()(() => ({
    status: 'off',
    reason: null,
    signedIn: false,
    signOutPrompt: false,
    received: [],
    grantAccounts: {},
  }));

  let meta: Meta = NO_META;
  let metaRead: Promise<void> | null = null;
  /** The signed-in user whose wallet the device holds now; null while signed out. */
  let user: string | null = null;
  /** Bumped by every change of the signed-in user, so a late round cannot touch another's. */
  let epoch = 0;
  let running: Promise<void> | null = null;
  let again = false;
  let changeTimer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The wallet the sync itself last put in the store: not a change of the user's. */
  let applied: Wallet | null = null;
  let signOutAnswer: ((leave: boolean) => void) | null = null;
  /** The signed-in account taking over the device's wallet; rounds wait for it. */
  let adopting: Promise<void> = Promise.resolve();
  /** Uids of tombstones that went into a wallet the service held or was sent. */
  const offeredTombstones = new Set<string>();

  const readMeta = () => {
    metaRead ??= (async () => {
      try {
        const raw = await storage.getItem(SYNC_KEY);
        const parsed = raw === null ? null : v.safeParse(MetaSchema, JSON.parse(raw));
        meta = parsed?.success ? parsed.output : NO_META;
      } catch {
        meta = NO_META;
      }
    })();
    return metaRead;
  };

  const writeMeta = async (next: Meta) => {
    meta = next;
    try {
      await storage.setItem(SYNC_KEY, JSON.stringify(next));
    } catch {
      // Kept in memory; without it the next start reads every month again, nothing worse.
    }
  };

  const walletReady = () =>
    new Promise<void>((resolve) => {
      if (store.getState().status === 'ready') return resolve();
      const stop = store.subscribe((s) => {
        if (s.status !== 'ready') return;
        stop();
        resolve();
      });
    });

  const setWallet = (wallet: Wallet) => {
    if (store.getState().wallet === wallet) return;
    applied = wallet;
    store.setState({ wallet });
  };

  const clearTimers = () => {
    if (changeTimer !== null) clearTimeout(changeTimer);
    if (retryTimer !== null) clearTimeout(retryTimer);
    changeTimer = null;
    retryTimer = null;
  };

  const scheduleRetry = () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void syncNow();
    }, retryDelayMs);
    (retryTimer as { unref?: () => void }).unref?.();
  };

  /** Whether the device holds changes the service has not got yet. */
  const unsaved = (): boolean => {
    const wallet = store.getState().wallet;
    if (meta.wallet?.fingerprint !== fingerprintOf(walletDocument(wallet, clock()))) return true;
    return Object.keys(wallet.purchases).some(
      (month) => meta.months[month]?.fingerprint !== monthFingerprint(wallet, month),
    );
  };

  /**
   * Removes the stored months the wallet no longer holds, once the store has written: the
   * store only ever writes months, and a month left behind would be read back at start.
   */
  const dropStoredMonths = async () => {
    try {
      const held = store.getState().wallet.purchases;
      for (const key of await storage.getAllKeys()) {
        if (!key.startsWith(PURCHASES_KEY_PREFIX)) continue;
        const month = key.slice(PURCHASES_KEY_PREFIX.length);
        if (MONTH_KEY.test(month) && !(month in held)) await storage.removeItem(key);
      }
    } catch {
      // Storage failed: the next sign-out or account change tries again.
    }
  };

  /** Makes the device's wallet the signed-in account's, before its first round. */
  const adopt = async (userId: string) => {
    await readMeta();
    await walletReady();
    const previous = meta.account;
    if (previous === userId) return;
    const wallet = store.getState().wallet;
    const stamp = { now: clock(), newUid: randomUid };
    // Another account's wallet is never merged into this one; the device's own is.
    const kept =
      previous === null
        ? { ...clearDemo(wallet, stamp), sharedCards: [], sharedCategories: [], grants: [] }
        : EMPTY_WALLET;
    setWallet(kept);
    await writeMeta({ version: 1, account: userId, wallet: null, months: {} });
    if (previous !== null) {
      await store.getState().actions.overwrite();
      await dropStoredMonths();
    }
  };

  /** One round of reading, merging and writing; throws what stopped it. */
  const round = async (userId: string, roundEpoch: number) => {
    const current = () => {
      // Never merge into a wallet that is not this account's.
      if (roundEpoch !== epoch || user !== userId || meta.account !== userId) {
        throw new RoundAbandoned();
      }
    };
    current();
    for (let attempt = 0; attempt < MAX_CONFLICT_ROUNDS; attempt++) {
      const [walletDoc, months] = await Promise.all([
        service.getWallet(),
        service.listPurchaseMonths(),
      ]);
      const remoteMonths = new Map(months.map((m) => [m.month, m.revision]));
      const fetched = new Map<MonthKey, { revision: number; list: Wallet['purchases'][string] }>();
      for (const [month, revision] of remoteMonths) {
        if (meta.months[month]?.revision === revision) continue;
        const doc = await service.getPurchases(month);
        fetched.set(month, { revision: doc.revision, list: purchasesOfDocument(month, doc.body) });
      }
      current();

      // A month the service has not changed since it last agreed with the device is the
      // device's own copy, which holds everything the service has plus the device's edits.
      const local = store.getState().wallet;
      const remoteWallet = walletOfDocument(walletDoc.body, clock());
      const remotePurchases: Record<MonthKey, Wallet['purchases'][string]> = {};
      for (const month of remoteMonths.keys()) {
        remotePurchases[month] = fetched.get(month)?.list ?? local.purchases[month] ?? [];
      }
      const merged = mergeWallets(
        local,
        { ...remoteWallet, purchases: remotePurchases },
        { now: clock() },
      );
      setWallet(merged);

      // Two copies each within the bounds may together pass one (30 cards here, 30 there):
      // the service would refuse the write, so the reason is told here instead.
      const broken = boundBreak({ ...EMPTY_WALLET, purchases: merged.purchases }, merged);
      if (broken !== null)
        throw new SyncRefusal(`вместе с данными аккаунта не сохранить: ${broken}`);

      let conflict = false;
      const nextMeta: Meta = { ...meta, months: { ...meta.months } };
      const walletOut = walletDocument(merged, clock());
      // Marked before the write is awaited: an undo from now on must not trust the old uids.
      for (const tombstone of walletOut.tombstones) offeredTombstones.add(tombstone.uid);
      const walletFingerprint = fingerprintOf(walletOut);
      if (walletFingerprint === fingerprintOf(walletDocument(remoteWallet, clock()))) {
        nextMeta.wallet = { revision: walletDoc.revision, fingerprint: walletFingerprint };
      } else {
        const written = await service.putWallet(walletDoc.revision, walletOut);
        current();
        if (written.ok) {
          nextMeta.wallet = { revision: written.revision, fingerprint: walletFingerprint };
        } else conflict = true;
      }

      for (const month of Object.keys(merged.purchases)) {
        const out = monthDocument(merged, month);
        const fingerprint = monthFingerprint(merged, month);
        const held = remoteMonths.has(month);
        const revision = remoteMonths.get(month) ?? 0;
        const theirs = fetched.get(month);
        const remoteFingerprint = theirs
          ? fingerprintOf(
              monthDocument({ ...EMPTY_WALLET, purchases: { [month]: theirs.list } }, month),
            )
          : meta.months[month]?.fingerprint;
        if (held && fingerprint === remoteFingerprint) {
          nextMeta.months[month] = { revision, fingerprint };
          continue;
        }
        // A month holding nothing of the user's (demo purchases only) is not worth a write.
        if (!held && out.length === 0) continue;
        const written = await service.putPurchases(month, revision, out);
        current();
        if (written.ok) nextMeta.months[month] = { revision: written.revision, fingerprint };
        else conflict = true;
      }
      await writeMeta(nextMeta);
      if (!conflict) return;
    }
    throw new SyncRefusal('другое устройство всё время меняет данные — попробуем позже');
  };

  const refreshShares = async (userId: string, roundEpoch: number) => {
    const reply = await service.listShares();
    // Shared categories without codes take the catalogue's, as the user's own do.
    const codesOf = await loadCategoryCatalog().then(
      (catalog) => catalog.catalogCodesOf,
      () => undefined,
    );
    if (roundEpoch !== epoch || user !== userId) return;
    const wallet = store.getState().wallet;
    // A pending share ranks nothing until the user accepts it.
    const accepted = reply.inbound.filter((share) => share.status === 'accepted');
    setWallet(
      withOutgoingShares(withInboundShares(wallet, accepted, clock(), codesOf), reply.outgoing),
    );
    const grantAccounts: Record<string, boolean> = {};
    for (const share of reply.outgoing) {
      if (share.recipientHasAccount !== undefined)
        grantAccounts[share.id] = share.recipientHasAccount;
    }
    state.setState({
      grantAccounts,
      received: reply.inbound.map(({ id, status, ownerName, ownerEmail }) => ({
        id,
        status,
        ownerName,
        ownerEmail,
      })),
    });
  };

  /** One change to the shares made with the user, then the shares as the service has them. */
  const changeReceived = async (change: () => Promise<void>): Promise<string | null> => {
    const userId = user;
    if (userId === null) return SHARE_COPY.needsAccount;
    try {
      await change();
    } catch (error) {
      // Already gone on the service: the list below shows it so.
      if ((error as { status?: unknown }).status !== 404) return receivedFailureMessage(error);
    }
    await refreshShares(userId, epoch).catch(() => undefined);
    return null;
  };

  const runOnce = async () => {
    const userId = user;
    if (userId === null) return;
    const roundEpoch = epoch;
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    state.setState({ status: 'syncing' });
    try {
      await adopting;
      await walletReady();
      await round(userId, roundEpoch);
      await refreshShares(userId, roundEpoch);
      if (roundEpoch !== epoch) return;
      state.setState({ status: 'synced', reason: null });
    } catch (error) {
      if (error instanceof RoundAbandoned || roundEpoch !== epoch) return;
      if (isOffline(error)) state.setState({ status: 'offline', reason: null });
      else if (error instanceof SyncOutdated || refusesFormatVersion(error))
        state.setState({ status: 'outdated', reason: syncFailureReason(error) });
      else state.setState({ status: 'error', reason: syncFailureReason(error) });
      if (refusesFutureStamp(error)) {
        // Stamped while the clock ran ahead: once it is right again, the device's own time
        // replaces those stamps and the next round can write. While it is still ahead, nothing
        // is earlier than it, and the reason stays until the usual retry.
        const local = store.getState().wallet;
        const back = withoutFutureStamps(local, clock());
        if (back !== local) {
          setWallet(back);
          again = true;
          return;
        }
      }
      scheduleRetry();
    }
  };

  const syncNow = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await runOnce();
      } while (again && user !== null);
    })().finally(() => {
      running = null;
    });
    return running;
  };

  const onSession = (session: SyncSession) => {
    const next = session.status === 'authenticated' && session.user ? session.user.id : null;
    if (next === user) {
      // The same account reached again after an offline start: what waited goes now.
      if (next !== null && !session.offline && state.getState().status === 'offline') {
        void syncNow();
      }
      return;
    }
    epoch += 1;
    user = next;
    clearTimers();
    if (next === null) {
      state.setState({ status: 'off', reason: null, signedIn: false, received: [] });
      return;
    }
    state.setState({ status: 'syncing', reason: null, signedIn: true, received: [] });
    adopting = adopt(next).catch(() => undefined);
    void syncNow();
  };

  const onWalletChange = (wallet: Wallet, previous: Wallet) => {
    if (wallet === previous || wallet === applied || user === null) return;
    if (state.getState().status === 'synced') state.setState({ status: 'syncing' });
    if (changeTimer !== null) return;
    changeTimer = setTimeout(() => {
      changeTimer = null;
      void syncNow();
    }, changeDelayMs);
    (changeTimer as { unref?: () => void }).unref?.();
  };

  const start = () => {
    const stopSession = account.subscribe(onSession);
    const stopWallet = store.subscribe((s, prev) => {
      if (s.status === 'ready' && prev.status === 'ready') onWalletChange(s.wallet, prev.wallet);
    });
    const online = () => {
      if (user !== null && state.getState().status !== 'synced') void syncNow();
    };
    const target = globalThis as {
      addEventListener?: (type: string, listener: () => void) => void;
      removeEventListener?: (type: string, listener: () => void) => void;
    };
    target.addEventListener?.('online', online);
    onSession(account.getSession());
    const stopLive = options.live?.(() => void syncNow());
    return () => {
      stopLive?.();
      stopSession();
      stopWallet();
      target.removeEventListener?.('online', online);
      clearTimers();
      epoch += 1;
    };
  };

  return {
    state,
    start,
    syncNow,

    async share(email) {
      const userId = user;
      if (userId === null) return SHARE_COPY.needsAccount;
      if (!looksLikeEmail(email)) return SHARE_COPY.notEmail;
      try {
        await service.createShare(email.trim());
        await refreshShares(userId, epoch).catch(() => undefined);
        return null;
      } catch (error) {
        return shareFailureMessage(error);
      }
    },

    async revoke(shareId) {
      const userId = user;
      if (userId === null) return SHARE_COPY.needsAccount;
      try {
        await service.deleteShare(shareId);
      } catch (error) {
        // Already gone on the service: the same outcome the user asked for.
        const gone = (error as { status?: unknown }).status === 404;
        if (!gone) return revokeFailureMessage(error);
      }
      const wallet = store.getState().wallet;
      const outgoing: OutgoingShare[] = wallet.grants
        .filter((grant) => grant.uid !== shareId)
        .map((grant) => ({ id: grant.uid, email: grant.email, createdAt: grant.updatedAt }));
      setWallet(withOutgoingShares(wallet, outgoing));
      return null;
    },

    answerShare: (shareId, accept) => changeReceived(() => service.answerShare(shareId, accept)),

    removeShare: (shareId) => changeReceived(() => service.deleteShare(shareId)),

    blockOwner: (email) => changeReceived(() => service.blockOwner(email)),

    async beforeSignOut() {
      if (user === null) return;
      if (changeTimer !== null) clearTimeout(changeTimer);
      changeTimer = null;
      await syncNow();
      if (!unsaved()) return;
      const leave = await new Promise<boolean>((resolve) => {
        signOutAnswer = resolve;
        state.setState({ signOutPrompt: true });
      });
      if (!leave) throw new SignOutCancelled();
    },

    async afterSignOut() {
      epoch += 1;
      clearTimers();
      setWallet(EMPTY_WALLET);
      await writeMeta(NO_META);
      await store.getState().actions.overwrite();
      await dropStoredMonths();
    },

    answerSignOut(leave) {
      const answer = signOutAnswer;
      signOutAnswer = null;
      state.setState({ signOutPrompt: false });
      answer?.(leave);
    },

    mayHaveSent(tombstoneUids) {
      return tombstoneUids.some((uid) => offeredTombstones.has(uid));
    },
  };
}

/** The account changed while a round waited for the service: its results are dropped. */
class RoundAbandoned extends Error {
  override name = 'RoundAbandoned';
}
