/** A share: the owner lets the account of `email` see their cards and categories. */
export interface SharesTable {
  id: string;
  owner_id: string;
  /** Normalised as account e-mails are; the account need not exist yet. */
  email: string;
  created_at: number;
}

// A type rather than an interface: Kysely's withTables needs an index signature.
export type ShareTables = { shares: SharesTable };
