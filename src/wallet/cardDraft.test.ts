/*
 * Checks the add-card form from typed text to stored card and back: which fault validation reports
 * first, how the rate and cap texts become numbers, what the input filters keep, which id comes
 * next, and when a card counts as a duplicate. The validation and build tables spread a row's
 * change over one valid draft, so a row's outcome comes from the fields it names. The banks and
 * cards near the end serve both the round trip through the form and the duplicate search, so a
 * change to them touches both.
 */
import { BankId, CardId, Money, PaymentSystem, type Card } from '../domain';
import {
  buildCardFromDraft,
  cardDraftOf,
  duplicateCardOf,
  EMPTY_CARD_DRAFT,
  OTHER_BANK_ID,
  filterLast4,
  filterRate,
  nextCardId,
  validateCardDraft,
  type CardDraft,
} from './cardDraft';
import { CARD_DRAFT_MESSAGES } from './copy';

/**
 * Passes every check as it stands. The empty bank name is accepted because bank 1 is a listed one,
 * and the empty cap means no cap, so the built card has no `monthlyCapTotal` key.
 */
const VALID: CardDraft = {
  bankId: BankId(1),
  alias: 'Моя карта',
  last4: '1234',
  paymentSystem: PaymentSystem.VISA,
  baseCashbackPct: '1.5',
  bankName: '',
  monthlyCapRub: '',
};

/**
 * These four texts are written out, so a change of wording in the copy module fails the tests
 * here.
 */
const BANK = 'Выберите банк';
const ALIAS = 'Введите название карты';
const LAST4 = 'Последние 4 цифры — ровно 4 цифры';
const RATE = 'Базовая ставка — неотрицательное число';
/**
 * Read from the copy module, so rows using these check which message is chosen, not how it is
 * worded.
 */
const { bankName: BANK_NAME, rateLimit: RATE_LIMIT, cap: CAP } = CARD_DRAFT_MESSAGES;

describe('validateCardDraft', () => {
  // Rows with several faults pin the order of the checks: bank, alias, last four, rate. A blank
  // alias with two digits and a rate of -1 must report the alias; once the alias is right, the
  // digits are reported before the rate. Moving a check in `validateCardDraft` changes what these
  // rows return.
  test.each<[string, Partial<CardDraft>, string | null]>([
    ['a valid form', {}, null],
    [
      'every field wrong: the bank comes first',
      { bankId: null, alias: ' ', last4: '1', baseCashbackPct: '.' },
      BANK,
    ],
    [
      'alias, last four and rate wrong',
      { alias: '   ', last4: '12', baseCashbackPct: '-1' },
      ALIAS,
    ],
    ['last four and rate wrong', { last4: '123', baseCashbackPct: '1.2.3' }, LAST4],
    ['five digits', { last4: '12345' }, LAST4],
    ['a blank inside', { last4: '12 4' }, LAST4],
    ['a trailing blank', { last4: '1234 ' }, LAST4],
    ['other digit systems', { last4: '١٢٣٤' }, LAST4],
    ['a lone point', { baseCashbackPct: '.' }, RATE],
    ['1.2.3', { baseCashbackPct: '1.2.3' }, RATE],
    ['a negative rate', { baseCashbackPct: '-1' }, RATE],
    ['a rate beyond the largest double', { baseCashbackPct: '1' + '0'.repeat(309) }, RATE],
    ['an empty rate is 0', { baseCashbackPct: '' }, null],
    ['.5', { baseCashbackPct: '.5' }, null],
    ['5.', { baseCashbackPct: '5.' }, null],
    ['007', { baseCashbackPct: '007' }, null],
    ['a comma as the decimal mark', { baseCashbackPct: '1,5' }, null],
    ['two decimal marks', { baseCashbackPct: '1,5.2' }, RATE],
    ['100 % is the most', { baseCashbackPct: '100' }, null],
    ['above 100 %', { baseCashbackPct: '100,5' }, RATE_LIMIT],
    ['another bank without a name', { bankId: OTHER_BANK_ID, bankName: '  ' }, BANK_NAME],
    ['another bank named', { bankId: OTHER_BANK_ID, bankName: 'Мой банк' }, null],
    ['a cap typed the Russian way', { monthlyCapRub: '5 000,50' }, null],
    ['a cap of 0', { monthlyCapRub: '0' }, CAP],
    ['a negative cap', { monthlyCapRub: '-100' }, CAP],
    ['a cap with three decimals', { monthlyCapRub: '1,005' }, CAP],
    ['a cap of letters', { monthlyCapRub: 'много' }, CAP],
    ['a cap of a billion rubles', { monthlyCapRub: '1000000000' }, null],
    [
      'a cap past a billion rubles',
      { monthlyCapRub: '1000000000,01' },
      CARD_DRAFT_MESSAGES.capLimit,
    ],
  ])('%s', (_name, change, message) => {
    // The change is spread last so that it overrides the valid fields; an empty change tests
    // `VALID` itself.
    expect(validateCardDraft({ ...VALID, ...change })).toBe(message);
  });

  test('the untouched form asks for a bank and starts with MIR and rate 1', () => {
    // The empty alias and digits are wrong too, but the missing bank is checked before them.
    expect(validateCardDraft(EMPTY_CARD_DRAFT)).toBe(BANK);
    // The payment system is given as a plain string, which also pins the value behind
    // `PaymentSystem.MIR`.
    expect(EMPTY_CARD_DRAFT).toEqual({
      bankId: null,
      bankName: '',
      alias: '',
      last4: '',
      paymentSystem: 'MIR',
      baseCashbackPct: '1',
      monthlyCapRub: '',
    });
  });
});

describe('nextCardId', () => {
  // The cast is enough because `nextCardId` reads nothing but `id`; if it came to read another
  // field, it would find undefined here.
  const withIds = (ids: number[]) => ids.map((id) => ({ id: CardId(id) }) as Card);

  // The search starts from 0 and takes only larger ids. So -4 never counts and the answer is 1,
  // while NaN fails the comparison and leaves 3 to give 4. Order does not matter (5, 2 gives 6),
  // and gaps are not filled (2, 7 gives 8).
  test.each([
    [[], 1],
    [[1, 2, 3], 4],
    [[5, 2], 6],
    [[2, 7], 8],
    [[1, 2], 3],
    [[-4], 1],
    [[NaN, 3], 4],
  ])('ids %p give %p', (ids, next) => {
    expect(nextCardId(withIds(ids))).toBe(next);
  });
});

describe('buildCardFromDraft', () => {
  // The last column holds only the fields that differ from the card built from `VALID`. In the cap
  // row «5 000,5» is 5000.5 rubles, stored as 500050 kopecks.
  test.each<[string, Partial<CardDraft>, Partial<Card>]>([
    [
      'trims the alias and converts the rate',
      { alias: '  Моя карта  ', baseCashbackPct: '2.5' },
      { alias: 'Моя карта', baseCashbackPct: 2.5 },
    ],
    ['an empty rate gives 0', { baseCashbackPct: '' }, { baseCashbackPct: 0 }],
    ['007 gives 7', { baseCashbackPct: '007' }, { baseCashbackPct: 7 }],
    ['1,5 gives 1.5, not 15', { baseCashbackPct: '1,5' }, { baseCashbackPct: 1.5 }],
    [
      'a cap in rubles becomes the monthly cap in kopecks',
      { monthlyCapRub: '5 000,5' },
      { monthlyCapTotal: new Money(500050) },
    ],
  ])('%s', (_name, change, expected) => {
    const built = buildCardFromDraft({ ...VALID, ...change }, CardId(4));
    // `toEqual` treats a key set to undefined like a missing one, so this cannot show that an
    // empty cap leaves no key; the test of the key list below does.
    expect(built).toEqual({
      id: 4,
      bankId: 1,
      alias: 'Моя карта',
      last4: '1234',
      paymentSystem: 'VISA',
      baseCashbackPct: 1.5,
      ...expected,
    });
  });

  test('another bank takes the id the caller found or made for its name', () => {
    const draft = { ...VALID, bankId: OTHER_BANK_ID, bankName: 'Мой банк' };
    // The third argument wins over the draft's own bank. Without it the card would carry
    // `OTHER_BANK_ID`, which is a choice in the form and not a bank.
    expect(buildCardFromDraft(draft, CardId(4), BankId(1001)).bankId).toBe(1001);
  });

  test('no other fields are set', () => {
    const built = buildCardFromDraft(
      { ...EMPTY_CARD_DRAFT, bankId: BankId(2), alias: 'A', last4: '0000' },
      CardId(1),
    );
    // Both sides are sorted because only the set of keys matters, not their order.
    expect(Object.keys(built).sort()).toEqual(
      ['alias', 'bankId', 'baseCashbackPct', 'id', 'last4', 'paymentSystem'].sort(),
    );
    expect([built.paymentSystem, built.baseCashbackPct]).toEqual(['MIR', 1]);
  });
});

describe('input filters', () => {
  // Digits outside ASCII are dropped, not converted, so full-width ones leave an empty field. Of
  // six digits the first four stay.
  test.each([
    ['12a3-4', '1234'],
    ['123456', '1234'],
    ['１２３', ''],
    ['', ''],
  ])('last four of %p is %p', (typed, kept) => {
    expect(filterLast4(typed)).toBe(kept);
  });

  // The filter removes foreign characters but does not judge the number: «1.2.3» passes through
  // and is refused later by `validateCardDraft`. The minus sign goes too, so «-2.5%» becomes 2.5.
  test.each([
    // The comma is the Russian decimal mark and stays.
    ['1,5', '1,5'],
    ['1.2.3', '1.2.3'],
    ['-2.5%', '2.5'],
  ])('rate of %p is %p', (typed, kept) => {
    expect(filterRate(typed)).toBe(kept);
  });
});

describe('editing and duplicates', () => {
  const banks = [
    { id: BankId(1), name: 'Т-Банк', slug: 'tbank' },
    { id: BankId(1000), name: 'Мой Банк', slug: 'moi-bank' },
  ];
  // One card has a whole rate and no cap, the other a fractional rate and a cap, so the round trip
  // covers both forms of each field.
  const cards: Card[] = [
    {
      id: CardId(1),
      bankId: BankId(1),
      alias: 'Black',
      last4: '1234',
      paymentSystem: PaymentSystem.MIR,
      baseCashbackPct: 1,
    },
    {
      id: CardId(2),
      bankId: BankId(1000),
      alias: 'Своя',
      last4: '5555',
      paymentSystem: PaymentSystem.VISA,
      baseCashbackPct: 1.5,
      monthlyCapTotal: new Money(500050),
    },
  ];
  const draft = (extra: Partial<CardDraft>): CardDraft => ({ ...EMPTY_CARD_DRAFT, ...extra });

  test('the form of a card reads back as that card', () => {
    expect(cardDraftOf(cards[1])).toEqual({
      bankId: BankId(1000),
      bankName: '',
      alias: 'Своя',
      last4: '5555',
      paymentSystem: PaymentSystem.VISA,
      baseCashbackPct: '1,5',
      monthlyCapRub: '5000,50',
    });
    // Opening a card for editing and saving it untouched must lose nothing: 1.5 becomes «1,5» and
    // then 1.5 again, 500050 kopecks become «5000,50» and return. The id is passed separately
    // because the draft does not hold it.
    for (const card of cards) {
      expect(buildCardFromDraft(cardDraftOf(card), card.id)).toEqual(card);
    }
  });

  // The third column is the card being edited, the last the id of the duplicate found. « мой банк
  // » finds bank 1000 despite its case and blanks, and with 5555 that is card 2. A new bank name
  // has no id yet, so the search ends before any card is compared, even though 5555 is in use.
  test.each<[string, Partial<CardDraft>, CardId | undefined, number | null]>([
    ['same bank and digits', { bankId: BankId(1), last4: '1234' }, undefined, 1],
    ['same digits at another bank', { bankId: BankId(2), last4: '1234' }, undefined, null],
    ['same bank, other digits', { bankId: BankId(1), last4: '4321' }, undefined, null],
    [
      'a named bank matched in any case',
      { bankId: OTHER_BANK_ID, bankName: ' мой банк ', last4: '5555' },
      undefined,
      2,
    ],
    [
      'a new bank name',
      { bankId: OTHER_BANK_ID, bankName: 'Новый', last4: '5555' },
      undefined,
      null,
    ],
    [
      'the card being edited is not its own duplicate',
      { bankId: BankId(1), last4: '1234' },
      CardId(1),
      null,
    ],
    ['an edit onto another card’s digits', { bankId: BankId(1000), last4: '5555' }, CardId(1), 2],
  ])('%s', (_name, fields, exceptId, duplicate) => {
    expect(duplicateCardOf(draft(fields), cards, banks, exceptId)?.id ?? null).toBe(duplicate);
  });
});
