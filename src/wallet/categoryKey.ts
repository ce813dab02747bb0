import { lowerText, trimText } from '../lib';

/**
 * The key of a category made from its name: trimmed, lower-cased, white-space runs to one
 * "-", then only letters, numbers and "-" kept; "category" when nothing is left.
 */
export function categoryKeyFromName(name: string): string {
  // In JavaScript `\s` is exactly the set that `trim` removes.
  const key = lowerText(trimText(name))
    .replace(/\s+/g, '-')
    .replace(/[^\p{L}\p{N}-]/gu, '');
  return key.length > 0 ? key : 'category';
}
