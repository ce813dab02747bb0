import { BankId, CardId } from '../domain/ids';
import { Money } from '../domain/money';
import { PaymentSystem, type Bank, type Card } from '../domain/records';
import { firstDigits, isBlank, numberToText, sameNameText, trimText } from '../lib';
import { CARD_DRAFT_MESSAGES } from './copy';
import { capFieldText, parseCapRub, parseRatePct } from './numberInput';

/** The add-card form's contents as the user edits them. */
export interface CardDraft {
  /** A listed bank, `OTHER_BANK_ID` for «Другой банк», or none yet. */
  bankId: BankId | null;
  /** The bank's name when «Другой банк» is chosen. */
  bankName: string;
  alias: string;
  last4: string;
  paymentSystem: PaymentSystem;
  baseCashbackPct: string;
  /** Optional cap on the card's cashback in a month, in rubles. */
  monthlyCapRub: string;
}

/** The form's choice «Другой банк»: the bank is named in `bankName`. */
export const OTHER_BANK_ID: BankId = BankId(0);

export const EMPTY_CARD_DRAFT: CardDraft = {
  bankId: null,
  bankName: '',
  alias: '',
  last4: '',
  paymentSystem: PaymentSystem.MIR,
  baseCashbackPct: '1',
  monthlyCapRub: '',
};

/** The payment systems the form offers, in chip order. */
export const OFFERED_PAYMENT_SYSTEMS: readonly PaymentSystem[] = [
  PaymentSystem.MIR,
  PaymentSystem.VISA,
  PaymentSystem.MASTERCARD,
  PaymentSystem.UNIONPAY,
  PaymentSystem.OTHER,
];

/** The first failing check's message, or null for a valid form. */
export function validateCardDraft(draft: CardDraft): string | null {
  if (draft.bankId == null) return CARD_DRAFT_MESSAGES.bank;
  if (draft.bankId === OTHER_BANK_ID && isBlank(draft.bankName)) {
    return CARD_DRAFT_MESSAGES.bankName;
  }
  if (isBlank(draft.alias)) return CARD_DRAFT_MESSAGES.alias;
  if (!/^[0-9]{4}$/.test(draft.last4)) return CARD_DRAFT_MESSAGES.last4;
  const rate = parseRatePct(draft.baseCashbackPct);
  if (!rate.ok) {
    return rate.reason === 'above-limit' ? CARD_DRAFT_MESSAGES.rateLimit : CARD_DRAFT_MESSAGES.rate;
  }
  const cap = parseCapRub(draft.monthlyCapRub);
  if (!cap.ok)
    return cap.reason === 'above-limit' ? CARD_DRAFT_MESSAGES.capLimit : CARD_DRAFT_MESSAGES.cap;
  return null;
}

/**
 * The largest card id plus one (1 for no cards); ids that are not numbers are skipped.
 * The wallet does not use it: its own counter never gives a deleted card's id again.
 */
export function nextCardId(cards: readonly Card[]): CardId {
  let largest = 0;
  for (const card of cards) {
    const id = Number(card.id);
    if (id > largest) largest = id;
  }
  return CardId(largest + 1);
}

/**
 * The card made from a form that passed validation. With «Другой банк» the caller passes
 * the id of the bank it made or found for the name.
 */
export function buildCardFromDraft(draft: CardDraft, id: CardId, bankId?: BankId): Card {
  const rate = parseRatePct(draft.baseCashbackPct);
  const cap = parseCapRub(draft.monthlyCapRub);
  const capMinor = cap.ok ? cap.minor : null;
  return {
    id,
    bankId: bankId ?? (draft.bankId as BankId),
    alias: trimText(draft.alias),
    last4: draft.last4,
    paymentSystem: draft.paymentSystem,
    baseCashbackPct: rate.ok ? rate.value : 0,
    ...(capMinor === null ? {} : { monthlyCapTotal: new Money(capMinor) }),
  };
}

/** The form filled from a card, for editing it: the rate with a decimal comma, the cap in rubles. */
export function cardDraftOf(card: Card): CardDraft {
  return {
    bankId: card.bankId,
    bankName: '',
    alias: card.alias,
    last4: card.last4,
    paymentSystem: card.paymentSystem,
    baseCashbackPct: numberToText(card.baseCashbackPct).replace('.', ','),
    monthlyCapRub: capFieldText(card.monthlyCapTotal?.minor),
  };
}

/** The bank a form names: a listed one, or one of that name under «Другой банк»; null for a new bank. */
function draftBankId(draft: CardDraft, banks: readonly Bank[]): BankId | null {
  if (draft.bankId !== OTHER_BANK_ID) return draft.bankId;
  return banks.find((bank) => sameNameText(bank.name, draft.bankName))?.id ?? null;
}

/**
 * A card other than `exceptId` with the form's bank and last four digits, which the user is
 * asked about before a second one is saved; null when there is none.
 */
export function duplicateCardOf(
  draft: CardDraft,
  cards: readonly Card[],
  banks: readonly Bank[],
  exceptId?: CardId,
): Card | null {
  const bankId = draftBankId(draft, banks);
  if (bankId === null) return null;
  return (
    cards.find(
      (card) => card.id !== exceptId && card.bankId === bankId && card.last4 === draft.last4,
    ) ?? null
  );
}

/** What the last-four field keeps of an edit: ASCII digits, at most four. */
export function filterLast4(text: string): string {
  return firstDigits(text, 4);
}

export { filterRate } from './numberInput';
