/**
 * SQLite's own wait for another process's lock (busy_timeout) blocks the whole event loop,
 * since better-sqlite3 is synchronous. Here the driver waits only a few milliseconds, and a
 * statement that still meets the lock is tried again after short asynchronous pauses, so
 * every other request goes on meanwhile.
 */
import type {
  CompiledQuery,
  DatabaseConnection,
  Driver,
  QueryResult,
  SqliteDialectConfig,
  TransactionSettings,
} from 'kysely';
import { SqliteDialect } from 'kysely';

/** SQLite's own busy wait per try: short, since it holds up the event loop. */
export const DRIVER_BUSY_MS = 0;
/** Pauses between tries: short at first, then steady. */
const PAUSES_MS = [1, 2, 5, 10, 20];
const STEADY_PAUSE_MS = 25;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Another connection holds the lock; a snapshot that went stale cannot be helped by waiting. */
export function metLock(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && code.startsWith('SQLITE_BUSY') && code !== 'SQLITE_BUSY_SNAPSHOT'
  );
}

/**
 * Runs `attempt` until it passes, fails otherwise, or `deadline` (ms since the epoch) has
 * passed; `pause` waits between tries.
 */
export async function waitingForLock<T>(
  attempt: () => Promise<T>,
  deadline: number,
  pause: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      const left = deadline - Date.now();
      if (!metLock(error) || left <= 0) throw error;
      await pause(Math.min(PAUSES_MS[tries] ?? STEADY_PAUSE_MS, left));
    }
  }
}

/**
 * Wraps the dialect's driver. A statement's wait counts from when its query asked for the
 * connection, so statements queued behind a waiting one do not each wait the whole time
 * again. Outside a transaction the connection is let go during each pause, so reads and
 * other statements run meanwhile; inside one the transaction keeps it.
 */
class LockWaitingDriver implements Driver {
  private readonly connections = new WeakMap<DatabaseConnection, DatabaseConnection>();
  /** When the query holding the connection asked for it. */
  private askedAt = 0;
  private inTransaction = false;

  constructor(
    private readonly inner: Driver,
    private readonly totalMs: number,
  ) {}

  init = () => this.inner.init();

  async acquireConnection(): Promise<DatabaseConnection> {
    const asked = Date.now();
    const connection = await this.inner.acquireConnection();
    this.askedAt = asked;
    let wrapped = this.connections.get(connection);
    if (wrapped === undefined) {
      wrapped = this.waiting(connection);
      this.connections.set(connection, wrapped);
    }
    return wrapped;
  }

  private waiting(inner: DatabaseConnection): DatabaseConnection {
    return {
      executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        const asked = this.askedAt;
        const pause = async (ms: number) => {
          if (this.inTransaction) return sleep(ms);
          await this.inner.releaseConnection(inner);
          await sleep(ms);
          await this.inner.acquireConnection();
          this.askedAt = asked;
        };
        return waitingForLock(() => inner.executeQuery<R>(query), asked + this.totalMs, pause);
      },
      streamQuery: (query, chunkSize) => inner.streamQuery(query, chunkSize),
    };
  }

  // The inner driver runs begin and commit through the connection it is given: ours waits.
  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings) {
    await this.inner.beginTransaction(c, settings);
    this.inTransaction = true;
  }
  async commitTransaction(c: DatabaseConnection) {
    try {
      await this.inner.commitTransaction(c);
    } finally {
      this.inTransaction = false;
    }
  }
  async rollbackTransaction(c: DatabaseConnection) {
    try {
      await this.inner.rollbackTransaction(c);
    } finally {
      this.inTransaction = false;
    }
  }
  savepoint: Driver['savepoint'] = (c, name, compile) => this.inner.savepoint!(c, name, compile);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (c, name, compile) =>
    this.inner.rollbackToSavepoint!(c, name, compile);
  releaseSavepoint: Driver['releaseSavepoint'] = (c, name, compile) =>
    this.inner.releaseSavepoint!(c, name, compile);
  releaseConnection = (c: DatabaseConnection) => this.inner.releaseConnection(c);
  destroy = () => this.inner.destroy();
}

/** Kysely's SQLite dialect whose statements wait for another process's lock up to `totalMs`. */
export class LockWaitingSqliteDialect extends SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly totalMs: number,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new LockWaitingDriver(super.createDriver(), this.totalMs);
  }
}
