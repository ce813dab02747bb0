/**
 * The category form and the category catalogue: a name the catalogue knows brings its codes, a
 * picked entry its name and codes. Apart from the form's own logic because only the editor, a
 * later screen, needs it, while the wallet's actions (and so the first screen) use the form's.
 */
import type { CategoryDraft } from './categoryDraft';

/** The codes a name stands for in the category catalogue, or undefined for a name it lacks. */
export type CatalogCodesOf = (name: string) => readonly number[] | undefined;

/** The form and the codes text the catalogue last put in its codes field (null: none). */
export interface CatalogDraft {
  readonly draft: CategoryDraft;
  readonly filled: string | null;
}

/** Codes as the form's field shows them. */
export function mccFieldText(codes: readonly number[]): string {
  return codes.join(', ');
}

/**
 * The form after its name was typed. A name the catalogue knows brings its codes, and a name it
 * does not know takes them away again, as long as the codes field is empty or holds what the
 * catalogue put there: codes the user typed or changed are never replaced.
 */
export function withTypedName(
  { draft, filled }: CatalogDraft,
  categoryName: string,
  codesOf: CatalogCodesOf | undefined,
): CatalogDraft {
  const ours = draft.mccListCsv.trim() === '' || draft.mccListCsv === filled;
  if (!ours || codesOf === undefined) {
    return { draft: { ...draft, categoryName }, filled: ours ? filled : null };
  }
  const codes = codesOf(categoryName);
  if (codes === undefined || codes.length === 0) {
    const mccListCsv = filled === null ? draft.mccListCsv : '';
    return { draft: { ...draft, categoryName, mccListCsv }, filled: null };
  }
  const mccListCsv = mccFieldText(codes);
  return { draft: { ...draft, categoryName, mccListCsv }, filled: mccListCsv };
}

/** The form after an entry of the catalogue was picked: its name and all its codes. */
export function withCatalogEntry(
  draft: CategoryDraft,
  entry: { readonly name: string; readonly mccList: readonly number[] },
): CatalogDraft {
  const mccListCsv = mccFieldText(entry.mccList);
  return { draft: { ...draft, categoryName: entry.name, mccListCsv }, filled: mccListCsv };
}
