/**
 * The planner's search as it stood before its bound put prices on the codes' spend: per card
 * its best offers taken alone, and a joint bound at a few fixed price levels. Kept only so
 * that bench/planner.bench.ts measures the search of today beside it in the same run.
 */

/** One offer as the search weighs it. */
export interface SearchOffer {
  readonly ratePct: number;
  /** Cap on its cashback in a month, minor units; null for none. */
  readonly capMinor: number | null;
  readonly mccList: readonly number[];
}

/** One card's menu: its offers and how many of them are picked. */
export interface SearchMenu {
  readonly offers: readonly SearchOffer[];
  readonly pickCount: number;
  /** Offers that may not be picked. */
  readonly excluded?: ReadonlySet<number>;
}

/** A rule that applies whatever is picked: a category that always applies, or a base rate. */
export interface SettledRule {
  readonly ratePct: number;
  readonly capMinor: number | null;
  /** null covers every code. */
  readonly mccList: readonly number[] | null;
}

/** One own card as the search sees it. */
export interface SearchCard {
  /** Paid on every code no rule of the card decides. */
  readonly baseRatePct: number;
  /** The categories that always apply, in the card's order (before any picks). */
  readonly settled: readonly SettledRule[];
  /** Cap on all its cashback in a month, minor units; null for none. */
  readonly totalCapMinor: number | null;
  /** Its offers, when it has some to pick from. */
  readonly menu?: SearchMenu;
}

export interface SearchProblem {
  readonly cards: readonly SearchCard[];
  /** Per month, the amount spent per code, minor units. */
  readonly spendByMonth: readonly ReadonlyMap<number, number>[];
  /**
   * The replayed total of a choice: per card with a menu, in card order, the indices of its
   * picked offers, ascending.
   */
  readonly evaluate: (choice: readonly (readonly number[])[]) => number;
  /**
   * Most choices to replay before the search gives its best so far, so that a screen never
   * waits without end; unlimited when absent.
   */
  readonly maxReplays?: number;
}

export interface SearchResult {
  readonly choice: readonly (readonly number[])[];
  readonly total: number;
  /** Choices replayed in full. */
  readonly replays: number;
  /** False when the replay budget ran out before every other choice was ruled out. */
  readonly exact: boolean;
}

/** Prices tried by the joint bound, as shares of each code's highest margin. */
const PRICE_STEPS = [0, 0.25, 0.5, 0.7, 0.85, 1];

/** Every ascending `size`-set of `indices`, in lexicographic order. */
export function combinations(indices: readonly number[], size: number): number[][] {
  const out: number[][] = [];
  const pick: number[] = [];
  const walk = (from: number) => {
    if (pick.length === size) {
      out.push(pick.slice());
      return;
    }
    for (let i = from; i <= indices.length - (size - pick.length); i++) {
      pick.push(indices[i]);
      walk(i + 1);
      pick.pop();
    }
  };
  walk(0);
  return out;
}

/** The sets a menu permits: exactly its pick count, or every allowed offer when fewer remain. */
export function permittedSets(menu: SearchMenu): number[][] {
  const allowed = menu.offers.map((_, i) => i).filter((i) => !(menu.excluded?.has(i) ?? false));
  return combinations(allowed, Math.max(0, Math.min(menu.pickCount, allowed.length)));
}

/** Lexicographic order of two choices of the same shape. */
function compareChoices(
  a: readonly (readonly number[])[],
  b: readonly (readonly number[])[],
  upTo = a.length,
): number {
  for (let i = 0; i < upTo; i++) {
    const x = a[i];
    const y = b[i];
    for (let j = 0; j < x.length && j < y.length; j++) if (x[j] !== y[j]) return x[j] - y[j];
    if (x.length !== y.length) return x.length - y.length;
  }
  return 0;
}

interface Weighed {
  readonly rate: number;
  readonly cap: number | null;
  /** Indices into the profile's codes. */
  readonly codes: Int32Array;
  /** Covers every code. */
  readonly all: boolean;
}

/**
 * The best choice, exact. Among choices of equal total the lexicographically first wins
 * (menus in card order, each set by its ascending offer indices), as a scan of every choice
 * in that order would find.
 */
export function searchBestChoice(problem: SearchProblem): SearchResult {
  const { spendByMonth } = problem;
  const codes = [...new Set(spendByMonth.flatMap((m) => [...m.keys()]))];
  const codeIndex = new Map(codes.map((c, i) => [c, i]));
  const width = codes.length;
  const monthCount = spendByMonth.length;
  const spend = spendByMonth.map((m) => {
    const row = new Float64Array(width);
    for (const [code, minor] of m) row[codeIndex.get(code) as number] = minor;
    return row;
  });
  const everyCode = Int32Array.from(codes.map((_, c) => c));
  const weigh = (rule: SettledRule | SearchOffer): Weighed => {
    const list = rule.mccList;
    const at =
      list === null
        ? []
        : [...new Set(list)].map((c) => codeIndex.get(c) ?? -1).filter((i) => i >= 0);
    return {
      rate: rule.ratePct,
      cap: rule.capMinor,
      codes: Int32Array.from(at),
      all: list === null,
    };
  };
  /**
   * A card's rules cut down to the codes each decides on (the highest rate, the earlier on
   * ties, as the engine picks), split by whether they are capped. A rule that never decides
   * adds nothing: a capped rule's spent cap falls back to the base rate, not to another rule.
   */
  const decidingRules = (rules: readonly Weighed[]): { uncapped: Weighed[]; capped: Weighed[] } => {
    const decider = new Int32Array(width).fill(-1);
    rules.forEach((rule, r) => {
      for (const c of rule.all ? everyCode : rule.codes) {
        const current = decider[c];
        if (current < 0 || rule.rate > rules[current].rate) decider[c] = r;
      }
    });
    const codesOf = rules.map(() => [] as number[]);
    for (let c = 0; c < width; c++) if (decider[c] >= 0) codesOf[decider[c]].push(c);
    const uncapped: Weighed[] = [];
    const capped: Weighed[] = [];
    rules.forEach((rule, r) => {
      if (codesOf[r].length === 0) return;
      const cut = {
        rate: rule.rate,
        cap: rule.cap,
        codes: Int32Array.from(codesOf[r]),
        all: false,
      };
      (rule.cap === null ? uncapped : capped).push(cut);
    });
    return { uncapped, capped };
  };
  const raise = (f: Float64Array, rule: Weighed) => {
    if (rule.all) for (let c = 0; c < width; c++) f[c] = Math.max(f[c], rule.rate);
    else for (const c of rule.codes) f[c] = Math.max(f[c], rule.rate);
  };

  /**
   * What a rule may add over `f` in month `m`. A capped rule pays its rate on at most
   * cap ÷ rate of spend a month, so at best on the codes where it adds most over `f`.
   */
  const gainIn = (rule: Weighed, f: Float64Array, m: number): number => {
    const row = spend[m];
    const codesOf = rule.all ? everyCode : rule.codes;
    if (rule.cap === null) {
      let month = 0;
      for (const c of codesOf) if (rule.rate > f[c]) month += row[c] * (rule.rate - f[c]);
      return month / 100;
    }
    let spent = false;
    const margins: [number, number][] = [];
    for (const c of codesOf) {
      if (row[c] <= 0) continue;
      spent = true;
      if (rule.rate > f[c]) margins.push([rule.rate - f[c], row[c]]);
    }
    if (!spent) return 0;
    margins.sort((a, b) => b[0] - a[0]);
    let room = (rule.cap * 100) / rule.rate;
    let month = 0;
    for (const [margin, amount] of margins) {
      if (room <= 0) break;
      const taken = Math.min(room, amount);
      month += taken * margin;
      room -= taken;
    }
    // A blend may come out a rate's hundredth of a kopeck (one at most) above the plain figure.
    return month / 100 + 1 + rule.rate / 100;
  };
  const gain = (rule: Weighed, f: Float64Array): number => {
    let total = 0;
    for (let m = 0; m < monthCount; m++) total += gainIn(rule, f, m);
    return total;
  };
  const topSum = (values: number[], count: number): number => {
    values.sort((a, b) => b - a);
    let total = 0;
    for (let i = 0; i < Math.min(count, values.length); i++) total += values[i];
    return total;
  };
  const sure = (f: Float64Array): number => {
    let total = 0;
    for (const row of spend) for (let c = 0; c < width; c++) total += (row[c] * f[c]) / 100;
    return total;
  };

  const cards = problem.cards.map((card) => {
    const menu = card.menu;
    const offers = menu?.offers.map(weigh) ?? [];
    const allowed = offers.map((_, i) => i).filter((i) => !(menu?.excluded?.has(i) ?? false));
    const settled = card.settled.map(weigh);
    const base = weigh({ ratePct: card.baseRatePct, capMinor: null, mccList: null });
    return {
      base,
      settled,
      /** The rules deciding each code while the menu is open: not known, so all of them. */
      open: {
        uncapped: settled.filter((r) => r.cap === null),
        capped: settled.filter((r) => r.cap !== null),
      },
      decided: (menu === undefined ? [[]] : permittedSets(menu)).map((set) =>
        decidingRules([...settled, ...set.map((i) => offers[i])]),
      ),
      cap: card.totalCapMinor,
      menu,
      offers,
      allowed,
      sets: menu === undefined ? [] : permittedSets(menu),
      picks: menu === undefined ? 0 : Math.max(0, Math.min(menu.pickCount, allowed.length)),
    };
  });
  type Card = (typeof cards)[number];
  const menuCards = cards.filter((card) => card.menu !== undefined);

  /** F: what the cards without a total cap surely pay on each code. */
  const sureRates = (picks: readonly (number | null)[]): Float64Array => {
    const f = new Float64Array(width);
    let k = 0;
    for (const card of cards) {
      const at = card.menu === undefined ? 0 : picks[k++];
      if (card.cap !== null) continue;
      raise(f, card.base);
      const decided = at === null ? card.open : card.decided[at];
      for (const rule of decided.uncapped) raise(f, rule);
    }
    return f;
  };

  /**
   * What a card may add over `f`: `at` its chosen set's index, or null while its menu is open
   * (then its best permitted offers taken alone are added to what always applies).
   */
  const cardBound = (card: Card, f: Float64Array, at: number | null): number => {
    const decided = at === null ? card.open : card.decided[at];
    const openGains = (m: number | null) =>
      at === null && card.menu !== undefined
        ? topSum(
            card.allowed.map((i) =>
              m === null ? gain(card.offers[i], f) : gainIn(card.offers[i], f, m),
            ),
            card.picks,
          )
        : 0;
    if (card.cap === null) {
      let total = openGains(null);
      for (const rule of decided.capped) total += gain(rule, f);
      return total;
    }
    let total = 0;
    for (let m = 0; m < monthCount; m++) {
      let month = gainIn(card.base, f, m) + openGains(m);
      for (const rule of decided.uncapped) month += gainIn(rule, f, m);
      for (const rule of decided.capped) month += gainIn(rule, f, m);
      total += Math.min(card.cap, month);
    }
    return total;
  };

  /**
   * The same added cashback bounded jointly, month by month. Each purchase is decided by one
   * rule, so the rules share each code's spend; with caps that is a small transport problem,
   * and any prices λ ≥ 0 on the codes' spend bound it from above (its dual):
   * Σ λ(code) × spend(code) + Σ over rules of room × max over codes of (1 − λ / margin)⁺, where
   * margin is what the rule pays over `f` on a code and room its cap (or all it could add).
   * Prices 0 give the rules' sum, prices at the highest margin the code-by-code sum; a few
   * steps between are tried and the lowest kept.
   */
  const jointBound = (f: Float64Array): number => {
    const rules: Weighed[] = [];
    let k = 0;
    for (const card of cards) {
      const at = card.menu === undefined ? 0 : chosenAt[k++];
      const decided = at === null ? card.open : card.decided[at];
      if (card.cap !== null) rules.push(card.base, ...decided.uncapped);
      rules.push(...decided.capped);
      if (at === null) for (const i of card.allowed) rules.push(card.offers[i]);
    }
    let total = 0;
    const top = new Float64Array(width);
    const rooms = new Float64Array(rules.length);
    for (let m = 0; m < monthCount; m++) {
      const row = spend[m];
      top.fill(0);
      rules.forEach((rule, r) => {
        rooms[r] = gainIn(rule, f, m);
        const codesOf = rule.all ? codes.map((_, c) => c) : rule.codes;
        for (const c of codesOf) {
          const margin = (rule.rate - f[c]) / 100;
          if (row[c] > 0 && margin > top[c]) top[c] = margin;
        }
      });
      let lowest = Infinity;
      for (const t of PRICE_STEPS) {
        let bound = 0;
        for (let c = 0; c < width; c++) bound += t * top[c] * row[c];
        rules.forEach((rule, r) => {
          if (rooms[r] <= 0) return;
          let share = 0;
          const codesOf = rule.all ? codes.map((_, c) => c) : rule.codes;
          for (const c of codesOf) {
            const margin = (rule.rate - f[c]) / 100;
            if (row[c] > 0 && margin > 0) share = Math.max(share, 1 - (t * top[c]) / margin);
          }
          // A blend may round up by its slack whatever the prices.
          bound += rooms[r] * share + (rule.cap !== null ? 1 + rule.rate / 100 : 0);
        });
        lowest = Math.min(lowest, bound);
      }
      total += lowest;
    }
    return total;
  };

  let best: readonly (readonly number[])[] | null = null;
  let bestTotal = -Infinity;
  let replays = 0;
  const budget = problem.maxReplays ?? Infinity;
  let exhausted = false;
  const consider = (choice: readonly (readonly number[])[]) => {
    if (replays >= budget) {
      exhausted = true;
      return;
    }
    replays++;
    const total = problem.evaluate(choice);
    if (
      total > bestTotal ||
      (total === bestTotal && best !== null && compareChoices(choice, best) < 0)
    ) {
      best = choice;
      bestTotal = total;
    }
  };
  const chosenAt: (number | null)[] = menuCards.map(() => null);
  const floor = sureRates(chosenAt);
  // A strong first total prunes early: every menu's best offers taken alone.
  const alone = menuCards.map((card) => {
    const ranked = card.allowed.map((i) => ({ i, g: gain(card.offers[i], floor) }));
    ranked.sort((a, b) => b.g - a.g || a.i - b.i);
    return ranked
      .slice(0, card.picks)
      .map(({ i }) => i)
      .sort((a, b) => a - b);
  });
  consider(alone);

  // The menus with most to gain go first: their choice moves the bound most.
  const order = menuCards
    .map((card, m) => ({ m, potential: cardBound(card, floor, null) }))
    .sort((a, b) => b.potential - a.potential || a.m - b.m)
    .map(({ m }) => m);
  const inOrder = order.every((m, i) => m === i);
  const setOf = (m: number): readonly number[] => menuCards[m].sets[chosenAt[m] as number];
  /** Whether a node with this bound may still hold the winner. */
  const promising = (bound: number): boolean => {
    if (best === null) return true;
    // Totals are whole kopecks; the margin absorbs the bound's rounding in floating point.
    const reach = Math.floor(bound + 1e-7 * Math.max(1, Math.abs(bound)));
    if (reach !== bestTotal) return reach > bestTotal;
    // A tie wins only when it comes first; in card order the chosen sets tell, else look.
    if (!inOrder) return true;
    const prefix: (readonly number[])[] = [];
    for (let m = 0; m < chosenAt.length && chosenAt[m] !== null; m++) prefix.push(setOf(m));
    return compareChoices(prefix, best, prefix.length) <= 0;
  };
  const descend = (depth: number) => {
    if (depth === order.length) {
      const choice = menuCards.map((_, m) => setOf(m));
      if (compareChoices(choice, alone) !== 0) consider(choice);
      return;
    }
    const m = order[depth];
    const card = menuCards[m];
    const children = card.sets.map((_, at) => {
      chosenAt[m] = at;
      const g = sureRates(chosenAt);
      let perCard = 0;
      let k = 0;
      for (const other of cards) {
        perCard += cardBound(other, g, other.menu === undefined ? 0 : chosenAt[k++]);
      }
      return { at, bound: sure(g) + Math.min(perCard, jointBound(g)) };
    });
    children.sort((a, b) => b.bound - a.bound);
    for (const child of children) {
      chosenAt[m] = child.at;
      if (exhausted) break;
      if (promising(child.bound)) descend(depth + 1);
    }
    chosenAt[m] = null;
  };
  descend(0);
  return { choice: best ?? alone, total: bestTotal, replays, exact: !exhausted };
}
