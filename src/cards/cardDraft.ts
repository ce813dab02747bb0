import { CardId, PaymentSystem, type BankId, type Card } from '../domain';
import { digitsAndPoints, digitsOnly, isBlank, textToNumber, trimText } from '../lib';

/** The add-card form's contents as the user edits them. */
export interface CardDraft {
  bankId: BankId | null;
  alias: string;
  last4: string;
  paymentSystem: PaymentSystem;
  baseCashbackPct: string;
}

export const EMPTY_CARD_DRAFT: CardDraft = {
  bankId: null,
  alias: '',
  last4: '',
  paymentSystem: PaymentSystem.MIR,
  baseCashbackPct: '1',
};

/** The payment systems the form offers, in chip order. */
export const OFFERED_PAYMENT_SYSTEMS: readonly PaymentSystem[] = [
  PaymentSystem.MIR,
  PaymentSystem.VISA,
  PaymentSystem.MASTERCARD,
  PaymentSystem.OTHER,
];

/** The first failing check's message, or null for a valid form. */
export function validateCardDraft(draft: CardDraft): string | null {
  if (draft.bankId == null) return 'Выберите банк';
  if (isBlank(draft.alias)) return 'Введите название карты';
  if (!/^[0-9]{4}$/.test(draft.last4)) return 'Последние 4 цифры — ровно 4 цифры';
  const rate = textToNumber(draft.baseCashbackPct);
  if (!Number.isFinite(rate) || rate < 0) return 'Базовая ставка — неотрицательное число';
  return null;
}

/** The largest card id plus one (1 for no cards); ids that are not numbers are skipped. */
export function nextCardId(cards: readonly Card[]): CardId {
  let largest = 0;
  for (const card of cards) {
    const id = Number(card.id);
    if (id > largest) largest = id;
  }
  return CardId(largest + 1);
}

/** The card made from a form that passed validation. */
export function buildCardFromDraft(draft: CardDraft, id: CardId): Card {
  return {
    id,
    bankId: draft.bankId as BankId,
    alias: trimText(draft.alias),
    last4: draft.last4,
    paymentSystem: draft.paymentSystem,
    baseCashbackPct: textToNumber(draft.baseCashbackPct),
  };
}

/** What the last-four field keeps of an edit: ASCII digits, at most four. */
export function filterLast4(text: string): string {
  return digitsOnly(text).slice(0, 4);
}

/** What a rate field keeps of an edit: ASCII digits and points. */
export function filterRate(text: string): string {
  return digitsAndPoints(text);
}
