/** Drops the fraction toward zero; a zero result is always +0 so no "-0" leaks into amounts. */
export function truncate(x: number): number {
  const t = Math.trunc(x);
  return t === 0 ? 0 : t;
}

/**
 * An amount in minor units (kopecks). Immutable: every operation returns a new value.
 * Arithmetic runs in double precision in the order written and truncates toward zero;
 * nothing here rounds to nearest.
 */
export class Money {
  static readonly ZERO: Money = new Money(0);

  /** Stored unchanged: the constructor applies no rounding. */
  constructor(readonly minor: number) {}

  /** Whole rubles (or fractional) to minor units, truncating: 0.29 gives 28. */
  static rubles(x: number): Money {
    return new Money(truncate(x * 100));
  }

  get major(): number {
    return this.minor / 100;
  }

  plus(o: Money): Money {
    return new Money(this.minor + o.minor);
  }

  minus(o: Money): Money {
    return new Money(this.minor - o.minor);
  }

  times(f: number): Money {
    return new Money(truncate(this.minor * f));
  }

  div(d: number): Money {
    return new Money(truncate(this.minor / d));
  }

  /** The cashback this amount earns at `pct` percent; the product comes before the division. */
  cashbackAt(pct: number): Money {
    return new Money(truncate((this.minor * pct) / 100));
  }

  /** The spend that earns `cap` of cashback at `ratePct`; the receiver takes no part. */
  coerceSpendForCashback(cap: Money, ratePct: number): Money {
    return Money.spendEarning(cap, ratePct);
  }

  /** The spend that earns `cap` of cashback at `ratePct`: nothing at a rate of zero or below. */
  static spendEarning(cap: Money, ratePct: number): Money {
    if (!(ratePct > 0)) return Money.ZERO;
    return new Money(truncate((cap.minor * 100) / ratePct));
  }

  compareTo(o: Money): -1 | 0 | 1 {
    if (this.minor < o.minor) return -1;
    if (this.minor > o.minor) return 1;
    return 0;
  }

  lt(o: Money): boolean {
    return this.minor < o.minor;
  }

  lte(o: Money): boolean {
    return this.minor <= o.minor;
  }

  gte(o: Money): boolean {
    return this.minor >= o.minor;
  }

  equals(o: Money): boolean {
    return this.minor === o.minor;
  }

  coerceAtLeast(o: Money): Money {
    return this.minor < o.minor ? o : this;
  }
}
