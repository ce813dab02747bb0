/**
 * The one place the screenshot reader meets the category catalogue: a recognised name, read
 * with OCR's look-alike digits, and the subtitle that stood under it.
 */
import { matchCategoryName, type NameMatch } from '@shared/categoryCatalog';

/**
 * The catalogue entry a recognised name stands for. The subtitle only helps a name that is
 * not known alone: «Кафе» over «бары и рестораны» is still «Кафе», but a name read
 * together with its subtitle is known by its leading words.
 */
export function placeName(name: string, subtitle?: string): NameMatch | undefined {
  const alone = matchCategoryName(name, { ocr: true });
  if (alone !== undefined || subtitle === undefined) return alone;
  return matchCategoryName(`${name} ${subtitle}`, { ocr: true });
}
