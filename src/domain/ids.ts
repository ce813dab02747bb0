declare const cardIdBrand: unique symbol;
declare const bankIdBrand: unique symbol;
declare const merchantIdBrand: unique symbol;

/** A card's identifier: a number that cannot be mixed up with other ids by accident. */
export type CardId = number & { readonly [cardIdBrand]: true };
export type BankId = number & { readonly [bankIdBrand]: true };
export type MerchantId = string & { readonly [merchantIdBrand]: true };

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its value share the name
export function CardId(raw: number): CardId {
  return raw as CardId;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its value share the name
export function BankId(raw: number): BankId {
  return raw as BankId;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its value share the name
export function MerchantId(raw: string): MerchantId {
  return raw as MerchantId;
}
