import { catalogCodesOf } from '@shared/categoryCatalog';
import { parseWalletBody, StoredWallet, WALLET_SCHEMA_VERSION } from '@shared/walletSchema';

// The service writes bodies through the schema, whose output starts with the version.
const CURRENT_PREFIX = `{"version":${WALLET_SCHEMA_VERSION},`;

/**
 * A stored wallet body as the current form: a body of the previous version (written before the
 * service took the current one) is migrated as it is read, its categories without codes given
 * those of the category catalogue. Null for a body that is neither.
 */
export function currentWallet(body: string): StoredWallet | null {
  if (body.startsWith(CURRENT_PREFIX)) return JSON.parse(body) as StoredWallet;
  const read = parseWalletBody(JSON.parse(body) as unknown, catalogCodesOf);
  return read.ok ? read.wallet : null;
}

/** A stored wallet body's text in the current form; a current one goes out untouched. */
export function currentWalletBody(body: string): string {
  if (body.startsWith(CURRENT_PREFIX)) return body;
  const wallet = currentWallet(body);
  return wallet === null ? body : JSON.stringify(wallet);
}
