/**
 * The service's shares as the wallet keeps them for the ranking and the overview, offline
 * too: shared cards and categories with ids from the shared range, and the user's grants.
 * They are a cache of the service's last reply and never travel back.
 */
import { BankId, CardId, PAYMENT_SYSTEMS, type PaymentSystem } from '../domain';
import type { InboundShareView, OutgoingShare } from '../service';
import type { CodesOfName } from './schema';
import { categoryKeyFromName } from './categoryKey';
import { canonicalText } from './merge';
import type { SharedCard, Wallet, WalletCategory, WalletGrant } from './model';

/** Origin of the records that mirror the service's shares. */
export const SERVICE_ORIGIN = 'service';

function paymentSystemOf(text: string): PaymentSystem {
  return (PAYMENT_SYSTEMS as readonly string[]).includes(text) ? (text as PaymentSystem) : 'OTHER';
}

/** A shared category's codes, or the catalogue's for its name when it came without any. */
function sharedCodes(
  mccListCsv: string | null,
  name: string,
  codesOf: CodesOfName | undefined,
): string | null {
  if (mccListCsv !== null && mccListCsv.trim() !== '') return mccListCsv;
  const codes = codesOf?.(name);
  return codes === undefined || codes.length === 0 ? mccListCsv : codes.join(',');
}

/**
 * The wallet holding exactly the shares of the reply. A card or category seen before keeps
 * its id, so the ranking's rows stay put between refreshes; new ones get fresh shared ids.
 * A category that came without codes gets those of its name from `codesOf` (the category
 * catalogue). Gives the same wallet when nothing changed.
 */
export function withInboundShares(
  wallet: Wallet,
  inbound: readonly InboundShareView[],
  now: number,
  codesOf?: CodesOfName,
): Wallet {
  let next = wallet.nextIds.shared;
  const knownIds = new Map<string, number>();
  for (const record of [...wallet.sharedCards, ...wallet.sharedCategories]) {
    knownIds.set(record.uid, record.id);
  }
  const idFor = (uid: string) => {
    const known = knownIds.get(uid);
    if (known !== undefined) return known;
    knownIds.set(uid, next);
    return next++;
  };
  const updatedAtOf = new Map<string, number>();
  for (const record of [...wallet.sharedCards, ...wallet.sharedCategories]) {
    updatedAtOf.set(record.uid, record.updatedAt);
  }

  const sharedCards: SharedCard[] = [];
  const sharedCategories: WalletCategory[] = [];
  for (const share of inbound) {
    // The owner's uids are only unique within the owner's wallet.
    const uidOf = (uid: string) => `${share.id}:${uid}`;
    const cardIds = new Map<string, CardId>();
    for (const card of share.cards) {
      const uid = uidOf(card.uid);
      const id = CardId(idFor(uid));
      cardIds.set(card.uid, id);
      sharedCards.push({
        id,
        bankId: BankId(0),
        alias: card.alias,
        last4: card.last4,
        paymentSystem: paymentSystemOf(card.paymentSystem),
        baseCashbackPct: card.baseCashbackPct,
        ownerName: share.ownerName,
        uid,
        updatedAt: updatedAtOf.get(uid) ?? now,
        origin: SERVICE_ORIGIN,
      });
    }
    share.categories.forEach((category, index) => {
      const cardId = cardIds.get(category.cardUid);
      if (cardId === undefined) return;
      const uid = uidOf(category.uid);
      sharedCategories.push({
        id: idFor(uid),
        cardId,
        yearMonth: category.yearMonth,
        categoryKey: categoryKeyFromName(category.categoryName),
        categoryName: category.categoryName,
        ratePct: category.ratePct,
        capPerCategoryMinor: category.capPerCategoryMinor,
        isSelected: true,
        isDisabled: false,
        sortOrder: index,
        mccListCsv: sharedCodes(category.mccListCsv, category.categoryName, codesOf),
        uid,
        updatedAt: updatedAtOf.get(uid) ?? now,
        origin: SERVICE_ORIGIN,
      });
    });
  }

  const same =
    canonicalText(sharedCards) === canonicalText(wallet.sharedCards) &&
    canonicalText(sharedCategories) === canonicalText(wallet.sharedCategories);
  if (same) return wallet;
  return {
    ...wallet,
    sharedCards,
    sharedCategories,
    nextIds: { ...wallet.nextIds, shared: next },
  };
}

/** The grants as the service lists them; the share's id is the grant's uid. */
export function withOutgoingShares(wallet: Wallet, outgoing: readonly OutgoingShare[]): Wallet {
  const grants: WalletGrant[] = outgoing.map((share) => ({
    uid: share.id,
    email: share.email,
    updatedAt: share.createdAt,
    origin: SERVICE_ORIGIN,
  }));
  return canonicalText(grants) === canonicalText(wallet.grants) ? wallet : { ...wallet, grants };
}
