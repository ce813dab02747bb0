/**
 * A per-address limit on the category-code lookup, kept in this instance's memory by
 * @fastify/rate-limit: the lookup answers in well under a millisecond and stays open to
 * signed-out users, so a database round trip per request would cost more than the
 * lookup. Several instances each count on their own, which only loosens the limit by
 * their number; that is enough to keep the catalogue from being scraped at full speed.
 */
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { Refusal } from '../auth/refusal';

/** Lookups a minute per client address when the limit is on. */
export const LOOKUP_RATE_LIMIT = 120;
export const LOOKUP_WINDOW_MS = 60_000;
/**
 * Addresses counted at once. Past this many (a flood from many addresses), the least
 * recently seen lose their count: memory stays bounded, and the lookup fails open for
 * them, as it was before any limit.
 */
export const MAX_TRACKED_ADDRESSES = 100_000;

/** The lookup's limit for the service's attempt-limit setting: 0 turns every limit off. */
export function lookupRateLimit(attemptLimit: number): number {
  return attemptLimit === 0 ? 0 : LOOKUP_RATE_LIMIT;
}

const NO_COUNT_HEADERS = {
  'x-ratelimit-limit': false,
  'x-ratelimit-remaining': false,
  'x-ratelimit-reset': false,
} as const;

/**
 * Limits every route of `app` (both lookups together) to `limit` a minute per client: its
 * IPv4 address, or the /64 network of an IPv6 one, since a single subscriber is usually
 * handed a whole /64. Past the limit: 429 with Retry-After. A limit of 0 or less counts nothing.
 */
export async function limitLookups(app: FastifyInstance, limit: number): Promise<void> {
  if (limit <= 0) return;
  await app.register(fastifyRateLimit, {
    max: limit,
    timeWindow: LOOKUP_WINDOW_MS,
    cache: MAX_TRACKED_ADDRESSES,
    ipv6Subnet: 64,
    addHeadersOnExceeding: NO_COUNT_HEADERS,
    addHeaders: { ...NO_COUNT_HEADERS, 'retry-after': true },
    errorResponseBuilder: () =>
      new Refusal(429, 'too_many_requests', 'Too many lookups; try again later'),
  });
}
