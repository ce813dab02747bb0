/**
 * A per-address limit on the category-code lookup, kept in this instance's memory:
 * the lookup answers in well under a millisecond and stays open to signed-out
 * users, so a database round trip per request would cost more than the lookup.
 * Several instances each count on their own, which only loosens the limit by
 * their number; that is enough to keep the catalogue from being scraped at full
 * speed.
 */
import net from 'node:net';

/** Lookups a minute per client address when the limit is on. */
export const LOOKUP_RATE_LIMIT = 120;
export const LOOKUP_WINDOW_MS = 60_000;
/**
 * Addresses counted at once. Past this many (a flood from many addresses), new
 * addresses go uncounted until old windows close: memory stays bounded, and the
 * lookup fails open, as it was before any limit.
 */
export const MAX_TRACKED_ADDRESSES = 100_000;

/** The lookup's limit for the service's attempt-limit setting: 0 turns every limit off. */
export function lookupRateLimit(attemptLimit: number): number {
  return attemptLimit === 0 ? 0 : LOOKUP_RATE_LIMIT;
}

interface Window {
  start: number;
  count: number;
}

export class LookupLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = Number.NEGATIVE_INFINITY;

  /** `limit` lookups per window and key; 0 or less counts nothing. */
  constructor(
    readonly limit: number,
    readonly windowMs: number = LOOKUP_WINDOW_MS,
    readonly maxTracked: number = MAX_TRACKED_ADDRESSES,
  ) {}

  /**
   * Counts one lookup under `key`. The window opens at the key's first lookup and
   * lasts `windowMs`. Gives the whole seconds to wait when over the limit, else undefined.
   */
  hit(key: string, now: number): number | undefined {
    if (this.limit <= 0) return undefined;
    if (now - this.lastSweep >= this.windowMs) this.sweep(now);
    let window = this.windows.get(key);
    if (window === undefined || now - window.start >= this.windowMs) {
      if (window === undefined && this.windows.size >= this.maxTracked) {
        this.sweep(now);
        if (this.windows.size >= this.maxTracked) return undefined;
      }
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= this.limit) return undefined;
    return Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000));
  }

  /** How many keys are being counted. */
  get tracked(): number {
    return this.windows.size;
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(key);
    }
  }
}

/** The first four groups of an IPv6 address, in full, or undefined when it is not one. */
function ipv6Prefix64(address: string): string | undefined {
  const [head, tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  if (groups.length < 4) return undefined;
  return groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':');
}

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an
 * IPv6 one, since a single subscriber is usually handed a whole /64.
 */
export function clientKey(ip: string): string {
  const zoneless = ip.split('%')[0];
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(zoneless);
  if (mapped) return mapped[1];
  if (net.isIPv6(zoneless)) {
    const prefix = ipv6Prefix64(zoneless);
    if (prefix !== undefined) return `${prefix}::/64`;
  }
  return zoneless;
}
