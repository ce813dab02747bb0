import * as edits from './walletEdits';

export type WalletEdits = typeof edits;

/** The wallet's edits; a single-bundle build has them from the start. */
export function walletEdits(): WalletEdits | undefined {
  return edits;
}

export function loadWalletEdits(): Promise<WalletEdits> {
  return Promise.resolve(edits);
}
