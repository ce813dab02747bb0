/*
 * Pins the mapping: 0 stays 0, while 10 and 1000 give the same limit.
 */
import { LOOKUP_RATE_LIMIT, lookupRateLimit } from './lookupLimiter';

test('the attempt-limit setting of 0 turns the lookup limit off too', () => {
  expect(lookupRateLimit(0)).toBe(0);
  expect(lookupRateLimit(10)).toBe(LOOKUP_RATE_LIMIT);
  expect(lookupRateLimit(1000)).toBe(LOOKUP_RATE_LIMIT);
});
