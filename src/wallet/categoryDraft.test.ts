/*
 * Follows a monthly category from typed text to stored record and back, along with the key made
 * from its name, the choice of its id and sort order, hiding, and the text of its row. The
 * validation table and the add tests start from one valid draft and change only what a case needs.
 * Adding and toggling are also checked to leave the list they were given as it was, and records
 * not concerned by a toggle or an edit must stay the same objects.
 */
import { CardId, type Card, type MonthlyCategory } from '../domain';
import {
  addMonthlyCategory,
  categoryDraftOf,
  categoryRowDetail,
  editMonthlyCategory,
  EMPTY_CATEGORY_DRAFT,
  nextCategoryId,
  toggleDisabled,
  validateCategoryDraft,
  type CategoryDraft,
} from './categoryDraft';
import { categoryKeyFromName } from './categoryKey';
import { fixtureCard, fixtureCategory } from './test-utils/fixtures';
import { createSeedCardsRepository } from './seed';

const category = fixtureCategory;

const VALID: CategoryDraft = {
  cardId: CardId(1),
  categoryName: 'Кино',
  ratePct: '7',
  mccListCsv: '7832',
  capRub: '',
};

/** `n` different codes, as typed. */
const CODES = (n: number) => Array.from({ length: n }, (_, i) => String(1000 + i)).join(', ');

describe('categoryKeyFromName', () => {
  // A run of white space, tabs and no-break spaces included, becomes one hyphen, while other signs
  // vanish without closing the gap around them: in «Кафе & бары» the sign goes, both blanks stay,
  // and two hyphens result. A typed hyphen is kept, as are letters and digits of other scripts.
  // When nothing is left the key is `category`.
  test.each([
    ['Кафе и бары', 'кафе-и-бары'],
    ['Кафе & бары', 'кафе--бары'],
    ['АЗС/Топливо', 'азстопливо'],
    ['100% Спорт', '100-спорт'],
    ['!!!', 'category'],
    ['', 'category'],
    ['  Кино  ', 'кино'],
    ['Кафе\t\n  бары', 'кафе-бары'],
    ['Кафе\u00A0бары', 'кафе-бары'],
    ['Кафе — бары', 'кафе--бары'],
    ['Такси-Плюс', 'такси-плюс'],
    ['Ёлки ½ 二', 'ёлки-½-二'],
    ['Straße', 'straße'],
  ])('%p gives %p', (name, key) => {
    expect(categoryKeyFromName(name)).toBe(key);
  });
});

describe('validateCategoryDraft', () => {
  const CARD = 'Выберите карту';
  const NAME = 'Введите название категории';
  const RATE = 'Ставка — положительное число';

  // Rows with several faults pin the order: card, then name, then rate. Unlike a card's base rate,
  // a category's rate may not be 0 or empty. A trailing comma among the codes does no harm, but
  // separators alone count as no codes.
  test.each<[string, Partial<CategoryDraft>, string | null]>([
    ['a valid form', {}, null],
    ['everything wrong: the card first', { cardId: null, categoryName: ' ', ratePct: '' }, CARD],
    ['name and rate wrong', { categoryName: '   ', ratePct: '0' }, NAME],
    ['an empty rate', { ratePct: '' }, RATE],
    ['a rate of 0', { ratePct: '0' }, RATE],
    ['a lone point', { ratePct: '.' }, RATE],
    ['1.2.3', { ratePct: '1.2.3' }, RATE],
    ['a negative rate', { ratePct: '-3' }, RATE],
    ['0.5 passes', { ratePct: '0.5' }, null],
    ['a comma as the decimal mark', { ratePct: '1,5' }, null],
    ['above 100 %', { ratePct: '101' }, 'Ставка не может быть больше 100 %'],
    ['codes of one to four digits', { mccListCsv: '742, 5411,5812,' }, null],
    [
      'an entry that is not a code is named',
      { mccListCsv: '5541, abc' },
      'Код «abc» — не MCC: нужно от 1 до 4 цифр',
    ],
    ['five digits', { mccListCsv: '58141' }, 'Код «58141» — не MCC: нужно от 1 до 4 цифр'],
    ['a cap of 0', { capRub: '0' }, 'Лимит — положительная сумма в рублях'],
    ['a cap typed the Russian way', { capRub: '1 500' }, null],
    ['no codes', { mccListCsv: '' }, 'Укажите коды MCC или выберите категорию из списка'],
    ['a hundred codes', { mccListCsv: CODES(100) }, null],
    [
      'a hundred and one codes',
      { mccListCsv: CODES(101) },
      'В категории может быть не больше 100 кодов MCC',
    ],
    [
      'a cap past a billion rubles',
      { capRub: '1 000 000 001' },
      'Лимит не может быть больше 1\u00A0000\u00A0000\u00A0000 ₽',
    ],
    [
      'only separators',
      { mccListCsv: ' , ,' },
      'Укажите коды MCC или выберите категорию из списка',
    ],
  ])('%s', (_name, change, message) => {
    expect(validateCategoryDraft({ ...VALID, ...change })).toBe(message);
  });

  test('the untouched form asks for a card', () => {
    expect(validateCategoryDraft(EMPTY_CATEGORY_DRAFT)).toBe(CARD);
  });
});

describe('nextCategoryId', () => {
  // The largest id plus one, whatever the order or repeats: 7, 2 gives 8, and two zeros give 1.
  test.each([
    [[], 1],
    [[1, 2, 3, 4], 5],
    [[7, 2], 8],
    [[0, 0], 1],
  ])('ids %p give %p', (ids, next) => {
    expect(nextCategoryId(ids.map((id) => category(id)))).toBe(next);
  });
});

describe('addMonthlyCategory', () => {
  test('a comma rate, a cap in rubles and codes written with four digits', () => {
    // 742 is padded to 0742 and its second mention dropped, so three typed codes are stored as
    // two. The cap of 1500.5 rubles is stored as 150050 kopecks.
    const [added] = addMonthlyCategory(
      [],
      { ...VALID, ratePct: '1,5', capRub: '1 500,5', mccListCsv: '742, 5411, 742' },
      202405,
    );
    expect(added).toMatchObject({
      ratePct: 1.5,
      capPerCategoryMinor: 150050,
      mccListCsv: '0742,5411',
    });
  });

  test('a trimmed name, its key, the rate and no cap', () => {
    const result = addMonthlyCategory([], { ...VALID, categoryName: '  Кино  ' }, 202405);
    // The whole record is compared, so a field added to new categories has to be added here. No
    // cap is stored as null, which `toEqual` does not take for a missing key.
    expect(result).toEqual([
      {
        id: 1,
        cardId: 1,
        yearMonth: 202405,
        categoryKey: 'кино',
        categoryName: 'Кино',
        ratePct: 7,
        capPerCategoryMinor: null,
        isSelected: true,
        isDisabled: false,
        sortOrder: 0,
        mccListCsv: '7832',
      },
    ]);
  });

  // Adding does not validate: the rows without codes would be refused by `validateCategoryDraft`,
  // yet a record is made with null for its codes.
  test.each([
    ['  5811, 5812  ', '5811,5812'],
    ['   ', null],
    ['', null],
    [',', null],
  ])('MCC text %p is stored as %p', (mcc, stored) => {
    const [added] = addMonthlyCategory([], { ...VALID, mccListCsv: mcc }, 202405);
    expect(added.mccListCsv).toBe(stored);
  });

  // The numbers are the new id and sort order, each one above the largest in the list and found
  // apart from the other: ids 9 and 2 give 10, sort orders 4 and 1 give 5.
  test.each<[string, MonthlyCategory[], number, number]>([
    [
      'the demo month',
      createSeedCardsRepository(202405).getMonthlyCategories(202405).slice(),
      5,
      3,
    ],
    ['an empty list', [], 1, 0],
    ['categories without sort orders', [category(1), category(2)], 3, 1],
    // the search starts from -1, so sort orders below it count as -1
    ['negative sort orders', [category(1, { sortOrder: -5 })], 2, 0],
    [
      'the largest over the whole list',
      [category(9, { sortOrder: 4 }), category(2, { sortOrder: 1 })],
      10,
      5,
    ],
  ])('added to %s', (_name, list, id, sortOrder) => {
    // Copied before the call, because comparing the list with itself would not reveal a record
    // pushed into it.
    const before = list.slice();
    const result = addMonthlyCategory(list, VALID, 202405);
    expect(result.slice(0, -1)).toEqual(before);
    expect(result[result.length - 1]).toMatchObject({ id, sortOrder });
    expect(list).toEqual(before);
  });
});

describe('toggleDisabled', () => {
  // Two records share id 1, to show that a toggle reaches every match and not just the first.
  const list = [
    category(1),
    category(2, { isDisabled: true }),
    category(1, { categoryName: 'дубль' }),
  ];

  test('inverts every category with the id and keeps the other records', () => {
    const result = toggleDisabled(list, 1);
    expect(result.map((c) => c.isDisabled)).toEqual([true, true, true]);
    // The same object, not an equal one: the check in `boundBreak` skips records it finds
    // unchanged by identity and parses the rest again.
    expect(result[1]).toBe(list[1]);
    expect(list[0].isDisabled).toBe(false);
    expect(toggleDisabled(result, 2).map((c) => c.isDisabled)).toEqual([true, false, true]);
  });

  test('an unknown id gives an equal copy', () => {
    const result = toggleDisabled(list, 99);
    expect(result).toEqual(list);
    // A new array is returned even when no record matches, so a changed array does not prove a
    // changed category.
    expect(result).not.toBe(list);
  });
});

describe('categoryRowDetail', () => {
  // Only card 1 is known, so a category of card 7 shows a dash in place of the alias.
  const cards = new Map<number, Card>([[1, fixtureCard(1, { alias: 'Альфа', last4: '1111' })]]);

  test.each<[Partial<MonthlyCategory>, string]>([
    [{ ratePct: 1.5 }, '1,5\u00A0% · Альфа'],
    [{ ratePct: 10, isDisabled: true }, '10\u00A0% · Альфа · скрыта'],
    [{ cardId: CardId(7) }, '5\u00A0% · —'],
  ])('%p reads %p', (change, text) => {
    expect(categoryRowDetail(category(1, change), cards)).toBe(text);
  });
});

describe('editing a category', () => {
  // The first category fills every optional field; the second has neither codes nor cap, which the
  // form must show as empty text and not as null.
  const list = [
    category(1, { ratePct: 1.5, capPerCategoryMinor: 150050, mccListCsv: '0742,5411' }),
    category(2),
  ];

  test('the form is filled the way the user types: comma rate, cap in rubles, spaced codes', () => {
    expect(categoryDraftOf(list[0])).toEqual({
      cardId: 1,
      categoryName: 'Категория 1',
      ratePct: '1,5',
      mccListCsv: '0742, 5411',
      capRub: '1500,50',
    });
    expect(categoryDraftOf(list[1])).toMatchObject({ mccListCsv: '', capRub: '' });
  });

  test('the filled form, saved unchanged, gives the same category back', () => {
    // Every conversion has to be undone exactly: «1,5» back to 1.5, «1500,50» to 150050 kopecks,
    // and «0742, 5411» to codes without the blank.
    expect(editMonthlyCategory(list, 1, categoryDraftOf(list[0]))).toEqual(list);
  });

  test('a save renames, re-rates, re-codes and moves that category only; its key stays', () => {
    // Everything the form holds is replaced, and the empty cap text leaves the category with no
    // cap.
    const edited = editMonthlyCategory(list, 2, {
      ...VALID,
      cardId: CardId(7),
      categoryName: '  другое ',
      ratePct: '3,5',
      capRub: '',
      mccListCsv: '5812',
    });
    expect(edited[0]).toBe(list[0]);
    // The key is still `k2` although the name is new; a key made again from the name would be
    // «другое».
    expect(edited[1]).toMatchObject({
      cardId: 7,
      categoryName: 'другое',
      categoryKey: 'k2',
      ratePct: 3.5,
      capPerCategoryMinor: null,
      mccListCsv: '5812',
    });
  });
});
