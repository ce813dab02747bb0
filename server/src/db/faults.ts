/**
 * Database failures that are the database's state rather than the request's: the
 * server cannot be reached or does not answer in time, the disk is full, the file is
 * read-only or locked. The service answers these with 503 and health reports them.
 */
export type FaultKind =
  | 'timeout'
  | 'unreachable'
  | 'full'
  | 'read-only'
  | 'permission'
  | 'locked'
  | 'io'
  | 'missing'
  | 'not-a-folder'
  | 'cannot-open';

export interface DatabaseFault {
  kind: FaultKind;
  /** What is wrong, for an operator: a short English text. */
  reason: string;
}

const REASONS: Record<FaultKind, string> = {
  timeout: 'the database did not answer in time',
  unreachable: 'the database cannot be reached',
  full: 'the disk is full',
  'read-only': 'the database is read-only',
  permission: 'no permission to write the database',
  locked: 'the database is locked by another process',
  io: 'the disk failed to read or write (full, failing or removed)',
  missing: 'the folder or file does not exist',
  'not-a-folder': 'a file stands where a folder should be',
  'cannot-open': 'the file cannot be opened (no permission, a missing folder, or not a file)',
};

/** Raised by a PostgreSQL connection that is no longer fit to carry queries. */
export class BrokenConnectionError extends Error {
  readonly code = 'ORBEKA_BROKEN_CONNECTION';
  constructor() {
    super('The database connection was dropped after a failure');
    this.name = 'BrokenConnectionError';
  }
}

// PostgreSQL SQLSTATE codes (appendix A of its manual) and classes.
const PG_CODES: Record<string, FaultKind> = {
  '57014': 'timeout', // query_canceled: statement_timeout
  '55P03': 'locked', // lock_not_available
  '53100': 'full', // disk_full
  '25006': 'read-only', // read_only_sql_transaction
  '42501': 'permission', // insufficient_privilege
  '58030': 'io', // io_error
};
const PG_CLASSES: Record<string, FaultKind> = {
  '08': 'unreachable', // connection exception
  '53': 'unreachable', // insufficient resources (connections, memory)
  '57': 'unreachable', // operator intervention: shutdown, cannot connect now
};

const NODE_CODES: Record<string, FaultKind> = {
  ECONNREFUSED: 'unreachable',
  ECONNRESET: 'unreachable',
  EPIPE: 'unreachable',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  ENOTFOUND: 'unreachable',
  EAI_AGAIN: 'unreachable',
  ETIMEDOUT: 'timeout',
  ENOSPC: 'full',
  EDQUOT: 'full',
  EROFS: 'read-only',
  EIO: 'io',
  ORBEKA_BROKEN_CONNECTION: 'unreachable',
};

// Only at start, where they concern the data folder: later they would be some other fault.
const FOLDER_CODES: Record<string, FaultKind> = {
  EACCES: 'permission',
  EPERM: 'permission',
  ENOENT: 'missing',
  ENOTDIR: 'not-a-folder',
  EEXIST: 'not-a-folder',
};

// node-postgres reports these without a code.
const PG_DRIVER_MESSAGES: [RegExp, FaultKind][] = [
  [/^Query read timeout$/, 'timeout'],
  [/^timeout exceeded when trying to connect$/, 'timeout'],
  [/^Connection terminated/, 'unreachable'],
  [/is not queryable$/, 'unreachable'],
];

function sqliteKind(code: string): FaultKind | undefined {
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'locked';
  if (code === 'SQLITE_FULL') return 'full';
  if (code.startsWith('SQLITE_READONLY')) return 'read-only';
  if (code === 'SQLITE_PERM' || code === 'SQLITE_AUTH') return 'permission';
  if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_PROTOCOL') return 'io';
  if (code.startsWith('SQLITE_CANTOPEN')) return 'cannot-open';
  return undefined;
}

function kindOf(error: unknown, atStart: boolean): FaultKind | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_')) return sqliteKind(code);
    if (code in NODE_CODES) return NODE_CODES[code];
    if (code in FOLDER_CODES) return atStart ? FOLDER_CODES[code] : undefined;
    if (/^[0-9A-Z]{5}$/.test(code)) return PG_CODES[code] ?? PG_CLASSES[code.slice(0, 2)];
  }
  if (typeof message === 'string') {
    for (const [pattern, kind] of PG_DRIVER_MESSAGES) if (pattern.test(message)) return kind;
  }
  // A failed connect can come back as an AggregateError of one error per address.
  const inner = (error as { errors?: unknown }).errors;
  if (Array.isArray(inner) && inner.length > 0) return kindOf(inner[0], atStart);
  return undefined;
}

/** The fault an error reports, or undefined for an error that is not the database's state. */
export function databaseFault(error: unknown): DatabaseFault | undefined {
  const kind = kindOf(error, false);
  return kind === undefined ? undefined : { kind, reason: REASONS[kind] };
}

/** As databaseFault, for a failure to create or open the data folder and its files. */
export function startupFault(error: unknown): DatabaseFault | undefined {
  const kind = kindOf(error, true);
  return kind === undefined ? undefined : { kind, reason: REASONS[kind] };
}
