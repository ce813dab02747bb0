/**
 * The screenshot reader's view of the category catalogue (`@shared/categoryCatalog`): names
 * on a screen come from OCR, so they are read with its digit and letter look-alikes.
 */
import { matchCategoryName as matchName, type NameMatch } from '@shared/categoryCatalog';

export { CATEGORY_CATALOG, type CategoryName, type NameMatch } from '@shared/categoryCatalog';

/** The catalogue entry a name read off a screenshot stands for, or undefined. */
export function matchCategoryName(text: string): NameMatch | undefined {
  return matchName(text, { ocr: true });
}
