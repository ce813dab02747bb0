/** What the service announces to an account's open connections. */
export type LiveEvent =
  /** The account's wallet has a new revision. */
  | { readonly type: 'wallet'; readonly revision: number }
  /** A month of the account's purchases has a new revision. */
  | { readonly type: 'purchases'; readonly month: string; readonly revision: number }
  /**
   * Shares given or received changed (with the account's new share revision), or the wallet
   * of an owner who shares with it changed (without one).
   */
  | { readonly type: 'shares'; readonly revision?: number };

/** An event for one account, as it travels between instances. */
export interface Addressed {
  readonly accountId: string;
  readonly event: LiveEvent;
}
