/*
 * Drives the limiter with hand-picked times, since `hit` takes the current time as an argument and
 * needs no faked clock. Each limiter test builds its own instance, but inside a test the order of
 * the hits matters: a hit changes the stored window and may sweep closed ones, so later results
 * rest on earlier calls. The remaining tests cover how addresses collapse into one key and when
 * the limit is off.
 */
import { LOOKUP_RATE_LIMIT, LookupLimiter, clientKey, lookupRateLimit } from './lookupLimiter';

describe('LookupLimiter', () => {
  test('lets the limit through in a window, then says how long to wait', () => {
    const limiter = new LookupLimiter(3, 60_000);
    expect([0, 1, 2].map((t) => limiter.hit('a', 1000 + t))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The window opened at 1000 and closes at 61000.
    expect(limiter.hit('a', 1500)).toBe(60);
    // 999 ms are left, rounded up to one second. Refused hits do not move the window's start, so
    // the wait keeps shrinking.
    expect(limiter.hit('a', 60_001)).toBe(1);
    expect(limiter.hit('a', 60_999)).toBe(1);
  });

  test('a new window opens once the old one has closed', () => {
    const limiter = new LookupLimiter(1, 60_000);
    expect(limiter.hit('a', 0)).toBeUndefined();
    expect(limiter.hit('a', 59_999)).toBe(1);
    // A window counts as closed as soon as its age equals its length.
    expect(limiter.hit('a', 60_000)).toBeUndefined();
    expect(limiter.hit('a', 60_001)).toBe(60);
  });

  test('counts each key on its own', () => {
    const limiter = new LookupLimiter(1, 60_000);
    expect(limiter.hit('a', 0)).toBeUndefined();
    expect(limiter.hit('b', 0)).toBeUndefined();
    expect(limiter.hit('a', 0)).toBe(60);
    expect(limiter.hit('b', 0)).toBe(60);
  });

  test('a limit of 0 counts nothing', () => {
    const limiter = new LookupLimiter(0);
    for (let i = 0; i < 1000; i++) expect(limiter.hit('a', i)).toBeUndefined();
    expect(limiter.tracked).toBe(0);
  });

  test('forgets closed windows, and past its capacity leaves new keys uncounted', () => {
    const limiter = new LookupLimiter(1, 60_000, 2);
    limiter.hit('a', 0);
    limiter.hit('b', 0);
    // Full: a third address is not counted, so never refused.
    expect(limiter.hit('c', 10)).toBeUndefined();
    expect(limiter.hit('c', 20)).toBeUndefined();
    expect(limiter.tracked).toBe(2);
    // Those already counted still are.
    expect(limiter.hit('a', 30)).toBe(60);
    // Once their windows close they are swept and room opens.
    expect(limiter.hit('c', 60_000)).toBeUndefined();
    // At 60000 the last sweep, at 20, was less than a window old, so it was the full map that
    // forced the sweep dropping "a" and "b". "c" now has its own window.
    expect(limiter.hit('c', 60_001)).toBe(60);
    expect(limiter.tracked).toBe(1);
  });
});

describe('clientKey', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (ip, key) => {
    // The gap at "::" is filled with zeros before the first four groups are taken: "2001:db8::1"
    // has three groups written, gains five zeros and keeps 2001, db8, 0, 0.
    expect(clientKey(ip)).toBe(key);
  });

  test('two addresses of one /64 share a key; neighbouring networks do not', () => {
    expect(clientKey('2001:db8:1:2::a')).toBe(clientKey('2001:db8:1:2:ffff:ffff:ffff:ffff'));
    expect(clientKey('2001:db8:1:2::a')).not.toBe(clientKey('2001:db8:1:3::a'));
  });
});

test('the attempt-limit setting of 0 turns the lookup limit off too', () => {
  expect(lookupRateLimit(0)).toBe(0);
  expect(lookupRateLimit(10)).toBe(LOOKUP_RATE_LIMIT);
  expect(lookupRateLimit(1000)).toBe(LOOKUP_RATE_LIMIT);
});
