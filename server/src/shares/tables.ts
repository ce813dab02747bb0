/** Whether the recipient took a share: pending until accepted; a declined one shows nothing. */
export type ShareStatus = 'pending' | 'accepted' | 'declined';

/** A share: the owner lets the account of `email` see their cards and categories. */
export interface SharesTable {
  id: string;
  owner_id: string;
  /** Normalised as account e-mails are; the account need not exist yet. */
  email: string;
  created_at: number;
  status: ShareStatus;
}

/** A recipient's refusal of every share from one owner's e-mail. */
export interface ShareBlocksTable {
  user_id: string;
  /** The blocked owner's e-mail, normalised. */
  email: string;
  created_at: number;
}

/** Per account, a counter raised by every change to the shares it gave or received. */
export interface ShareRevisionsTable {
  user_id: string;
  revision: number;
}

// A type rather than an interface: Kysely's withTables needs an index signature.
export type ShareTables = {
  shares: SharesTable;
  share_blocks: ShareBlocksTable;
  share_revisions: ShareRevisionsTable;
};
