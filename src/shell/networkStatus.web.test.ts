/**
 * @jest-environment jsdom
 */
import { initiallyOnline, subscribeNetwork } from './networkStatus.web';

describe("the browser's network state", () => {
  // jsdom keeps `onLine` on the prototype: an own property shadows it for one test.
  afterEach(() => {
    // The own property has to go so that the prototype's getter shows through again. Deleting it
    // where a test set none does nothing.
    delete (window.navigator as { onLine?: boolean }).onLine;
  });

  test.each([
    [true, true],
    [false, false],
  ])('navigator.onLine %j starts as online %j', (value, online) => {
    // Without `configurable: true` the `delete` in afterEach would throw in strict mode, and the
    // next row could not define the property again.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value });
    expect(initiallyOnline()).toBe(online);
  });

  test('follows the offline and online events until unsubscribed', () => {
    const seen: boolean[] = [];
    const unsubscribe = subscribeNetwork((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    unsubscribe();
    // Sent after unsubscribing: a listener left behind would add a third entry, false, to `seen`.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
