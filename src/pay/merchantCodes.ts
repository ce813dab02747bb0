/**
 * Codes for shops a statement names without one, asked of the service: the most frequent
 * shops first, a few at a time, and never longer than the import can wait.
 */
import { normaliseShopName } from '../wallet';

/** A code for a shop's name, or null when the service knows none. */
export type MerchantCodeLookup = (merchant: string) => Promise<number | null>;

export const MAX_LOOKUPS = 30;
const PARALLEL = 4;
export const LOOKUP_BUDGET_MS = 4000;

/**
 * Codes by normalised shop name for as many of `merchants` as answer within the budget. A
 * failed or slow lookup is no answer: the purchase then waits for the user's code.
 */
export async function lookUpCodes(
  merchants: readonly string[],
  lookup: MerchantCodeLookup,
  budgetMs = LOOKUP_BUDGET_MS,
): Promise<Map<string, number>> {
  const codes = new Map<string, number>();
  const queue = merchants.slice(0, MAX_LOOKUPS);
  if (queue.length === 0) return codes;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      resolve();
    }, budgetMs);
  });
  const worker = async () => {
    while (!timedOut && queue.length > 0) {
      const merchant = queue.shift() as string;
      const code = await lookup(merchant).catch(() => null);
      if (!timedOut && code !== null && code > 0 && code <= 9999)
        codes.set(normaliseShopName(merchant), code);
    }
  };
  await Promise.race([Promise.all(Array.from({ length: PARALLEL }, worker)), deadline]);
  clearTimeout(timer);
  return new Map(codes);
}
