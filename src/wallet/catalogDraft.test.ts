/*
 * Checks when a typed or picked category name may replace the codes in the form. The state handed
 * from step to step is the draft with `filled`, the text the catalogue last wrote: codes equal to
 * it may be replaced, other non-blank codes are the user's. The results are also put through the
 * form's validation, to show which of them could be saved.
 */
import { CardId } from '../domain';
import { withCatalogEntry, withTypedName, type CatalogDraft } from './catalogDraft';
import { validateCategoryDraft, type CategoryDraft } from './categoryDraft';

const VALID: CategoryDraft = {
  cardId: CardId(1),
  categoryName: 'Кино',
  ratePct: '7',
  mccListCsv: '7832',
  capRub: '',
};

describe('the catalogue in the form', () => {
  // A two-name catalogue is enough to show every path.
  const codesOf = (name: string) =>
    ({ супермаркеты: [5411, 5499], аптеки: [5912] })[name.trim().toLowerCase()];
  const start: CatalogDraft = {
    draft: { ...VALID, categoryName: '', mccListCsv: '' },
    filled: null,
  };
  // Each step gets the previous step's `filled`, which makes a swap possible: after «Супермаркеты»
  // both the field and `filled` read «5411, 5499», so «Аптеки» may replace them with 5912.
  const typed = (from: CatalogDraft, ...names: string[]) =>
    names.reduce((form, name) => withTypedName(form, name, codesOf), from);

  // The last column is `filled` after the final name. In the last row 5411 differs from the
  // remembered «5411, 5499», so it counts as the user's and the memory is cleared.
  test.each<[string, CatalogDraft, string[], string, string | null]>([
    ['a known name brings its codes', start, ['Супермаркеты'], '5411, 5499', '5411, 5499'],
    [
      'typing on into another known name swaps them',
      start,
      ['Супермаркеты', 'Аптеки'],
      '5912',
      '5912',
    ],
    [
      'typing on into an unknown name takes them away',
      start,
      ['Аптеки', 'Аптеки у дома'],
      '',
      null,
    ],
    ['an unknown name leaves the field empty', start, ['Своя'], '', null],
    [
      'codes the user typed stay, whatever the name',
      { draft: { ...start.draft, mccListCsv: '5812' }, filled: null },
      ['Аптеки', 'Своя'],
      '5812',
      null,
    ],
    [
      'codes the user changed after a fill stay too',
      { draft: { ...start.draft, mccListCsv: '5411' }, filled: '5411, 5499' },
      ['Аптеки'],
      '5411',
      null,
    ],
  ])('%s', (_case, from, names, codes, filled) => {
    const result = typed(from, ...names);
    expect(result.draft.categoryName).toBe(names[names.length - 1]);
    expect(result.draft.mccListCsv).toBe(codes);
    expect(result.filled).toBe(filled);
  });

  test('without the catalogue loaded the name is taken as typed', () => {
    expect(withTypedName(start, 'Аптеки', undefined).draft).toMatchObject({
      categoryName: 'Аптеки',
      mccListCsv: '',
    });
  });

  test('a picked entry fills name and every code; a name typed next may replace them', () => {
    // The entry has 5122 as well, which `codesOf` lacks, so the codes must come from the entry
    // itself.
    const picked = withCatalogEntry(start.draft, { name: 'Аптеки', mccList: [5122, 5912] });
    expect(picked.draft).toMatchObject({ categoryName: 'Аптеки', mccListCsv: '5122, 5912' });
    expect(validateCategoryDraft(picked.draft)).toBeNull();
    expect(withTypedName(picked, 'Супермаркеты', codesOf).draft.mccListCsv).toBe('5411, 5499');
  });

  test('an unknown name without codes is not saved', () => {
    expect(validateCategoryDraft(typed(start, 'Своя').draft)).toBe(
      'Укажите коды MCC или выберите категорию из списка',
    );
  });
});
