import {
  PREVIOUS_WALLET_SCHEMA_VERSION,
  WALLET_SCHEMA_VERSION,
  WALLET_SCHEMA_VERSION_2,
  WALLET_SCHEMA_VERSION_4,
} from '@shared/walletSchema';
import { BACKENDS, Harness, PG_SKIP_NOTE, startService } from '../test-utils/harness';
import { category, walletOf } from './fixtures.testing';
import { Client, json, signedIn } from './service.testing';

jest.setTimeout(60_000);

const WALLET = '/api/v1/wallet';

/** A wallet of an older version, for January 2026 (the test clock's month): one category
 * the catalogue knows without codes, one it does not know, one with codes of its own. */
function olderWallet(version: number) {
  const wallet = walletOf({ cards: 1, categoriesPerCard: 0 });
  wallet.categories.push(
    category(1, 1, 202601, { uid: 'known', categoryName: 'Супермаркеты', mccListCsv: null }),
    category(2, 1, 202601, { uid: 'unknown', categoryName: 'Своя категория', mccListCsv: null }),
    category(3, 1, 202601, { uid: 'own-codes', categoryName: 'Кафе', mccListCsv: '5814' }),
  );
  wallet.nextIds = { ...wallet.nextIds, category: 4 };
  return { ...wallet, version };
}

function codesByUid(categories: { uid: string; mccListCsv: string | null }[]) {
  return Object.fromEntries(categories.map((c) => [c.uid, c.mccListCsv]));
}

const MIGRATED_CODES = {
  known: '5411,5422,5441,5451,5462,5499',
  unknown: null,
  'own-codes': '5814',
};

if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

// Version 2 is the one whose categories could lack codes; the service still takes it.
const OLDER = [
  WALLET_SCHEMA_VERSION_2,
  WALLET_SCHEMA_VERSION_4,
  PREVIOUS_WALLET_SCHEMA_VERSION,
].map((version) => ({ version }));

describe.each(BACKENDS)('an older wallet on $name', (backend) => {
  let h: Harness;
  let ann: Client;

  beforeAll(async () => {
    h = await startService(await backend.freshDatabaseUrl());
  });
  afterAll(async () => {
    await h.app.close();
    await backend.cleanup();
  });
  beforeEach(async () => {
    const tag = Math.random().toString(36).slice(2);
    ann = await signedIn(h, `ann-${tag}@example.com`, 'Аня');
  });

  test.each(OLDER)(
    'version $version written by an older device: taken, kept and answered in the current version',
    async ({ version }) => {
      const previousWallet = () => olderWallet(version);
      const written = await ann.put(WALLET, { baseRevision: 0, wallet: previousWallet() });
      expect(written.statusCode).toBe(200);
      const { wallet } = json(await ann.get(WALLET));
      expect(wallet.version).toBe(WALLET_SCHEMA_VERSION);
      expect(codesByUid(wallet.categories)).toEqual(MIGRATED_CODES);
      // Filling in codes is no edit: the record's time stays, so a real edit elsewhere wins.
      expect(wallet.categories.map((c: { updatedAt: number }) => c.updatedAt)).toEqual(
        previousWallet().categories.map((c) => c.updatedAt),
      );
    },
  );

  test.each(OLDER)(
    'version $version stored before the service knew the current one: migrated when read, for the owner and a grantee',
    async ({ version }) => {
      const previousWallet = () => olderWallet(version);
      await ann.put(WALLET, { baseRevision: 0, wallet: walletOf({ cards: 1 }) });
      // What an older service kept: the previous version's text, as it was written.
      await h.database.db
        .withTables<{ wallets: { user_id: string; body: string } }>()
        .updateTable('wallets')
        .set({ body: JSON.stringify(previousWallet()) })
        .where('user_id', '=', ann.userId)
        .execute();

      const read = json(await ann.get(WALLET));
      expect(read.wallet.version).toBe(WALLET_SCHEMA_VERSION);
      expect(codesByUid(read.wallet.categories)).toEqual(MIGRATED_CODES);

      // The current copy in a refusal is the migrated one too.
      const stale = await ann.put(WALLET, { baseRevision: 0, wallet: walletOf() });
      expect(stale.statusCode).toBe(409);
      expect(codesByUid(json(stale).wallet.categories)).toEqual(MIGRATED_CODES);

      const bobEmail = `bob-${Math.random().toString(36).slice(2)}@example.com`;
      const share = json(await ann.post('/api/v1/shares', { email: bobEmail }));
      const bob = await signedIn(h, bobEmail, 'Боб');
      expect((await bob.post(`/api/v1/shares/${share.id}/accept`, {})).statusCode).toBe(200);
      const [received] = json(await bob.get('/api/v1/shares')).inbound;
      expect(codesByUid(received.categories)).toEqual(MIGRATED_CODES);
    },
  );
});
