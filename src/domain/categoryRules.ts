/**
 * Engine rules from the month's categories. Shared by the pay ranking and by the cashback
 * counted on statement purchases, so both read a category's codes the same way.
 */
import { trimText } from '../lib';

import { compileRules, type CategoryRule, type CompiledRules } from './engine';
import type { CardId } from './ids';
import { Money } from './money';
import type { Card, MonthlyCategory } from './records';

const COMMA = 0x2c;
const PLUS = 0x2b;
const MINUS = 0x2d;
const ZERO_DIGIT = 0x30;
const NINE_DIGIT = 0x39;
const LEADING_CODE = /^[+-]?\d+/;

function isDigit(c: number): boolean {
  return c >= ZERO_DIGIT && c <= NINE_DIGIT;
}

/** The code that `piece` starts with, an optional sign then digits, or undefined. */
function leadingCode(piece: string): number | undefined {
  const match = LEADING_CODE.exec(piece);
  if (match === null) return undefined;
  const code = Number(match[0]);
  return Number.isFinite(code) ? code : undefined;
}

/**
 * Walks the codes of a comma-separated list in order, calling `visit` with each until it
 * returns true; tells whether one did. Each piece, trimmed, gives its optional sign and
 * leading digits; a piece without a leading digit is skipped and whatever follows the digits
 * is ignored.
 */
function anyListedMcc(text: string | null | undefined, visit: (code: number) => boolean): boolean {
  if (text == null || text === '') return false;
  // Rules are rebuilt on every ranking, so the common piece (digits at once) is read in
  // place in one pass; only a piece that starts with something else is cut out and trimmed.
  const length = text.length;
  let start = 0;
  while (start <= length) {
    let i = start;
    let code: number | undefined;
    const first = i < length ? text.charCodeAt(i) : COMMA;
    if (first === PLUS || first === MINUS) i++;
    if (i < length && isDigit(text.charCodeAt(i))) {
      const digitsStart = i;
      let value = 0;
      for (let c = text.charCodeAt(i); isDigit(c); c = text.charCodeAt(++i)) {
        value = value * 10 + (c - ZERO_DIGIT);
      }
      // Up to 15 digits the running value is exact; longer runs go through the full conversion.
      if (i - digitsStart > 15) code = leadingCode(text.slice(start, i));
      else code = first === MINUS ? -value : value;
    } else if (i === start && first !== COMMA) {
      const end = text.indexOf(',', start);
      code = leadingCode(trimText(text.slice(start, end < 0 ? length : end)));
    }
    if (code !== undefined && visit(code)) return true;
    // Whatever follows the code in its piece is ignored.
    const comma = i < length && text.charCodeAt(i) === COMMA ? i : text.indexOf(',', i);
    if (comma < 0) break;
    start = comma + 1;
  }
  return false;
}

/** The codes of a comma-separated list; repeated codes are held once. */
export function parseMccCsv(text?: string | null): Set<number> {
  const codes = new Set<number>();
  anyListedMcc(text, (code) => {
    codes.add(code);
    return false;
  });
  return codes;
}

function rulesOf(
  categories: readonly MonthlyCategory[],
  codesOf: (text: string) => ReadonlySet<number>,
): Map<CardId, CategoryRule[]> {
  const rulesByCard = new Map<CardId, CategoryRule[]>();
  for (const category of categories) {
    if (!category.isSelected || category.isDisabled) continue;
    const cap = category.capPerCategoryMinor;
    const mccList = codesOf(category.mccListCsv ?? '');
    const rule: CategoryRule = {
      cardId: category.cardId,
      categoryKey: category.categoryKey,
      categoryNameRu: category.categoryName,
      ratePct: category.ratePct,
      mccList,
      capPerCategory: cap == null ? null : new Money(cap),
    };
    const rules = rulesByCard.get(category.cardId);
    if (rules === undefined) rulesByCard.set(category.cardId, [rule]);
    else rules.push(rule);
  }
  return rulesByCard;
}

/** Engine rules from the selected, enabled categories, per card in the order of each card's first rule. */
export function toActiveCategoryRules(
  categories: readonly MonthlyCategory[],
): Map<CardId, CategoryRule[]> {
  // Many categories carry the same list of codes; each distinct list is read once per call.
  const codesByText = new Map<string, ReadonlySet<number>>();
  return rulesOf(categories, (text) => {
    let codes = codesByText.get(text);
    if (codes === undefined) {
      codes = parseMccCsv(text);
      codesByText.set(text, codes);
    }
    return codes;
  });
}

/**
 * The rules of the month's categories for ranking one purchase's code. The engine asks each
 * rule only whether it covers that code, so each list is cut down to that one answer instead
 * of building a set of every code of every category.
 */
export function rulesForCode(
  categories: readonly MonthlyCategory[],
  targetMcc: number,
): Map<CardId, CategoryRule[]> {
  const onlyTarget: ReadonlySet<number> = new Set([targetMcc]);
  const none: ReadonlySet<number> = new Set();
  return rulesOf(categories, (text) =>
    anyListedMcc(text, (code) => code === targetMcc) ? onlyTarget : none,
  );
}

/**
 * A month's categories compiled for ranking many purchases among `cards`: each list of codes
 * read once and the cards indexed by code.
 */
export function compileMonth(
  cards: readonly Card[],
  categories: readonly MonthlyCategory[],
): CompiledRules {
  return compileRules(cards, toActiveCategoryRules(categories));
}
