/** Row types of the synced wallet's tables (made by the migration `0007_wallets_and_purchases`). */
export interface WalletsTable {
  user_id: string;
  /** 1 after the first write; every accepted write adds one. */
  revision: number;
  /** The wallet as JSON text, as the schema read it. */
  body: string;
  updated_at: number;
}

/** One month of an account's purchases ("yyyy-mm"). */
export interface PurchaseMonthsTable {
  user_id: string;
  month: string;
  revision: number;
  /** The month's purchases as a JSON array. */
  body: string;
  updated_at: number;
}

// A type rather than an interface: Kysely's withTables needs an index signature.
export type WalletTables = {
  wallets: WalletsTable;
  purchase_months: PurchaseMonthsTable;
};
