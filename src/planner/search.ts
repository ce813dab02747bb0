/**
 * The exact choice of every card's offers: a branch-and-bound search over the cards, each
 * taking one of its sets of the permitted size, that maximises the replayed cashback of all
 * the own cards together. Plain TypeScript, no WebAssembly: phones' JavaScript engine has none.
 *
 * The bound. Let F(code) be the highest rate a card without a monthly total cap is sure to
 * pay on the code whatever is still open: those cards' base rates, their uncapped categories
 * that always apply and their uncapped offers already chosen. A purchase decided by one of
 * those rules earns at most F. One decided by a capped rule earns at most F plus its share of
 * that rule's cap, and never more than its own rate allows (plus the one kopeck a blend may
 * round up); one decided by an open card's offer at most F plus what that offer adds over F.
 * A card with a monthly total cap adds, in a month, at most that cap over F.
 *
 * Those additions share each code's spend: a purchase is decided by one rule only. So the
 * bound prices each code's spend in each month (λ ≥ 0) and is, for any prices, Σ amount × F
 * plus Σ λ × spend plus what each rule could still add beyond the prices: a capped rule on at
 * most cap ÷ rate of spend where (rate − F)/100 − λ is highest, an open card its permitted
 * offers that add most over the months, a card with a total cap held to it a month (the dual
 * of sharing the spend out). Prices 0 give each rule taken alone; the search moves them down
 * the slope (spend left over minus spend claimed) toward the best total found. Choosing an
 * offer raises F, so the bound tightens as the search goes deeper.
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
  /** The most any choice can total: `total` when exact, else what the search had left open. */
  readonly upperBound: number;
}

/**
 * Price moves at the root, at an inner node and at a full choice before it is replayed. For a
 * full choice they cost about what its replay does and seldom rule it out, so it keeps the
 * parent's prices.
 */
const ROOT_STEPS = 200;
const NODE_STEPS = 10;
const LEAF_STEPS = 0;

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

/** The search's view of a problem: its cards, the floor and the bound of any node. */
function bounds(problem: Pick<SearchProblem, 'cards' | 'spendByMonth'>) {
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

  /** What each card brings to the bound at a node: rules surely in play and open offers. */
  interface Terms {
    /** Rules that apply whatever the open menus take, margins over the floor. */
    readonly fixed: readonly Weighed[];
    /** The open menu's permitted offers, of which `picks` are taken. */
    readonly offers: readonly Weighed[];
    readonly picks: number;
    readonly cap: number | null;
  }
  const termsAt = (picks: readonly (number | null)[]): Terms[] => {
    let k = 0;
    return cards.map((card) => {
      const at = card.menu === undefined ? 0 : picks[k++];
      const decided = at === null ? card.open : card.decided[at];
      // Without a total cap the base rate and uncapped rules are in the floor already.
      const fixed =
        card.cap === null ? decided.capped : [card.base, ...decided.uncapped, ...decided.capped];
      return {
        fixed,
        offers: at === null ? card.allowed.map((i) => card.offers[i]) : [],
        picks: at === null ? card.picks : 0,
        cap: card.cap,
      };
    });
  };

  // Scratch space for the codes a capped rule fills, best margin first.
  const takeMargin = new Float64Array(width);
  const takeCode = new Int32Array(width);
  /**
   * What a rule may add over `f` in month `m` beyond the prices `lam` put on the codes' spend:
   * a capped rule pays its rate on at most cap ÷ rate of spend, at best on the codes where it
   * adds most. With `grad`, the spend it takes comes off that month's row there.
   */
  const ruleValue = (
    rule: Weighed,
    m: number,
    f: Float64Array,
    lam: Float64Array,
    grad: Float64Array | null,
  ): number => {
    const row = spend[m];
    const codesOf = rule.all ? everyCode : rule.codes;
    const rate = rule.rate;
    if (rule.cap === null) {
      let value = 0;
      for (let j = 0; j < codesOf.length; j++) {
        const c = codesOf[j];
        const s = row[c];
        if (s <= 0) continue;
        const u = (rate - f[c]) / 100 - lam[c];
        if (u <= 0) continue;
        value += s * u;
        if (grad !== null) grad[c] -= s;
      }
      return value;
    }
    let n = 0;
    let spent = false;
    for (let j = 0; j < codesOf.length; j++) {
      const c = codesOf[j];
      if (row[c] <= 0) continue;
      spent = true;
      const u = (rate - f[c]) / 100 - lam[c];
      if (u <= 0) continue;
      let at = n++;
      while (at > 0 && takeMargin[at - 1] < u) {
        takeMargin[at] = takeMargin[at - 1];
        takeCode[at] = takeCode[at - 1];
        at--;
      }
      takeMargin[at] = u;
      takeCode[at] = c;
    }
    if (!spent) return 0;
    let room = (rule.cap * 100) / rate;
    let value = 0;
    for (let j = 0; j < n && room > 0; j++) {
      const c = takeCode[j];
      const taken = Math.min(room, row[c]);
      value += taken * takeMargin[j];
      room -= taken;
      if (grad !== null) grad[c] -= taken;
    }
    // A blend may come out a rate's hundredth of a kopeck (one at most) above the plain figure.
    return value + 1 + rate / 100;
  };

  const offerValues = new Float64Array(
    Math.max(1, ...cards.map((card) => card.offers.length)) * Math.max(1, monthCount),
  );
  const offerOrder: number[] = [];
  /**
   * The dual bound at prices `lams` (one row per month) of all that the rules can add over
   * the floor, and with `grads` its slope: per month, Σ price × spend plus each card's rules
   * at those prices, an open menu taking its best permitted offers over the months together
   * (month by month on a card with a total cap, each month held to the cap).
   */
  const dualAt = (
    terms: readonly Terms[],
    f: Float64Array,
    lams: readonly Float64Array[],
    grads: Float64Array[] | null,
  ): number => {
    let total = 0;
    for (let m = 0; m < monthCount; m++) {
      const row = spend[m];
      const lam = lams[m];
      for (let c = 0; c < width; c++) total += lam[c] * row[c];
      if (grads !== null) grads[m].set(row);
    }
    for (const t of terms) {
      const offers = t.offers;
      const picks = t.picks;
      if (t.cap === null) {
        let value = 0;
        for (const rule of t.fixed)
          for (let m = 0; m < monthCount; m++)
            value += ruleValue(rule, m, f, lams[m], grads === null ? null : grads[m]);
        if (picks > 0) {
          offerOrder.length = 0;
          for (let o = 0; o < offers.length; o++) {
            let g = 0;
            for (let m = 0; m < monthCount; m++) g += ruleValue(offers[o], m, f, lams[m], null);
            offerValues[o] = g;
            offerOrder.push(o);
          }
          offerOrder.sort((a, b) => offerValues[b] - offerValues[a]);
          for (let p = 0; p < Math.min(picks, offerOrder.length); p++) {
            const o = offerOrder[p];
            value += offerValues[o];
            if (grads !== null)
              for (let m = 0; m < monthCount; m++) ruleValue(offers[o], m, f, lams[m], grads[m]);
          }
        }
        total += value;
        continue;
      }
      for (let m = 0; m < monthCount; m++) {
        const lam = lams[m];
        let value = 0;
        for (const rule of t.fixed) value += ruleValue(rule, m, f, lam, null);
        offerOrder.length = 0;
        if (picks > 0) {
          for (let o = 0; o < offers.length; o++) {
            offerValues[o] = ruleValue(offers[o], m, f, lam, null);
            offerOrder.push(o);
          }
          offerOrder.sort((a, b) => offerValues[b] - offerValues[a]);
          offerOrder.length = Math.min(picks, offerOrder.length);
          for (const o of offerOrder) value += offerValues[o];
        }
        // The card earns at most its cap a month, so it adds no more than that over the floor.
        if (value >= t.cap) {
          total += t.cap;
          continue;
        }
        total += value;
        if (grads !== null) {
          for (const rule of t.fixed) ruleValue(rule, m, f, lam, grads[m]);
          for (const o of offerOrder) ruleValue(offers[o], m, f, lam, grads[m]);
        }
      }
    }
    return total;
  };

  /** The bound of a node: what the floor surely pays plus the dual at the given prices. */
  const boundAt = (
    terms: readonly Terms[],
    f: Float64Array,
    lams: readonly Float64Array[],
    grads: Float64Array[] | null = null,
  ): number => sure(f) + dualAt(terms, f, lams, grads);

  const newPrices = () => Array.from({ length: monthCount }, () => new Float64Array(width));
  const copyPrices = (from: readonly Float64Array[], to: Float64Array[]) => {
    for (let m = 0; m < monthCount; m++) to[m].set(from[m]);
  };
  const grads = newPrices();
  const trial = newPrices();

  /**
   * Lowers the bound by moving the prices (a subgradient descent aimed at `target`), at most
   * `steps` times or until it is below the target; `lams` ends at the best prices found.
   */
  const tighten = (
    terms: readonly Terms[],
    f: Float64Array,
    lams: Float64Array[],
    target: number,
    steps: number,
  ): number => {
    const base = sure(f);
    copyPrices(lams, trial);
    let best = Infinity;
    let theta = 1;
    let stale = 0;
    for (let step = 0; step <= steps; step++) {
      const value = base + dualAt(terms, f, trial, grads);
      if (value < best - 1e-9) {
        best = value;
        copyPrices(trial, lams);
        stale = 0;
      } else if (++stale >= 2) {
        theta /= 2;
        stale = 0;
      }
      if (best < target || step === steps || !Number.isFinite(target)) break;
      let norm = 0;
      for (let m = 0; m < monthCount; m++) {
        const g = grads[m];
        const lam = trial[m];
        // A price already at zero that the slope would push below stays put.
        for (let c = 0; c < width; c++) if (lam[c] > 0 || g[c] < 0) norm += g[c] * g[c];
      }
      if (norm === 0) break;
      const length = (theta * (value - target + 1)) / norm;
      for (let m = 0; m < monthCount; m++) {
        const g = grads[m];
        const lam = trial[m];
        for (let c = 0; c < width; c++) lam[c] = Math.max(0, lam[c] - length * g[c]);
      }
    }
    return best;
  };

  return { cards, menuCards, sureRates, termsAt, boundAt, tighten, newPrices, copyPrices, gain };
}

/**
 * The bound the search puts on a node: `partial` gives, per card with a menu in card order,
 * the index of its chosen set among `permittedSets`, or null while its menu is open. The
 * prices are moved up to `steps` times to bring it below `target`; it never goes below what
 * the node's best completion replays to.
 */
export function nodeBound(
  problem: Pick<SearchProblem, 'cards' | 'spendByMonth'>,
  partial: readonly (number | null)[],
  target: number,
  steps = ROOT_STEPS,
): number {
  const b = bounds(problem);
  const f = b.sureRates(partial);
  const terms = b.termsAt(partial);
  return Math.min(
    b.boundAt(terms, f, b.newPrices()),
    b.tighten(terms, f, b.newPrices(), target, steps),
  );
}

/**
 * The best choice, exact. Among choices of equal total the lexicographically first wins
 * (menus in card order, each set by its ascending offer indices), as a scan of every choice
 * in that order would find.
 */
export function searchBestChoice(problem: SearchProblem): SearchResult {
  const { menuCards, sureRates, termsAt, boundAt, tighten, newPrices, copyPrices, gain } =
    bounds(problem);
  type Card = (typeof menuCards)[number];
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
  const potential = (card: Card): number => {
    const gains = card.allowed.map((i) => gain(card.offers[i], floor)).sort((a, b) => b - a);
    return gains.slice(0, card.picks).reduce((sum, g) => sum + g, 0);
  };
  const order = menuCards
    .map((card, m) => ({ m, potential: potential(card) }))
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
  /** The target the prices aim below: a node under it is ruled out. */
  const target = () => (best === null ? -Infinity : bestTotal);

  const rootPrices = newPrices();
  const rootBound = tighten(termsAt(chosenAt), floor, rootPrices, target(), ROOT_STEPS);
  /** The highest bound among the nodes a spent budget left unexplored. */
  let leftOpen = -Infinity;

  const descend = (depth: number, prices: readonly Float64Array[], bound: number) => {
    if (depth === order.length) {
      const choice = menuCards.map((_, m) => setOf(m));
      if (compareChoices(choice, alone) !== 0) consider(choice);
      if (exhausted) leftOpen = Math.max(leftOpen, bound);
      return;
    }
    const m = order[depth];
    const card = menuCards[m];
    // Every child weighed at the parent's prices first; those still in play get their own.
    const children = card.sets.map((_, at) => {
      chosenAt[m] = at;
      const f = sureRates(chosenAt);
      const terms = termsAt(chosenAt);
      return { at, f, terms, bound: boundAt(terms, f, prices) };
    });
    children.sort((a, b) => b.bound - a.bound || a.at - b.at);
    const own = newPrices();
    for (const child of children) {
      chosenAt[m] = child.at;
      if (!promising(child.bound)) continue;
      if (exhausted) {
        leftOpen = Math.max(leftOpen, child.bound);
        continue;
      }
      copyPrices(prices, own);
      const steps = depth + 1 === order.length ? LEAF_STEPS : NODE_STEPS;
      const bound =
        steps === 0 ? child.bound : tighten(child.terms, child.f, own, target(), steps);
      if (promising(bound)) descend(depth + 1, own, bound);
    }
    chosenAt[m] = null;
  };
  descend(0, rootPrices, rootBound);
  return {
    choice: best ?? alone,
    total: bestTotal,
    replays,
    exact: !exhausted,
    upperBound: exhausted
      ? Math.max(bestTotal, Math.floor(Math.min(rootBound, leftOpen)))
      : bestTotal,
  };
}
