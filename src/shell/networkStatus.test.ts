import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { isOnlineState, subscribeNetwork } from './networkStatus';

test.each<[boolean | null, boolean | null, boolean]>([
  [true, true, true],
  // Before NetInfo's first check both are unknown: no claim of «нет сети» on a guess.
  [null, null, true],
  [true, null, true],
  [false, null, false],
  [false, false, false],
  // A Wi-Fi without a way out (a captive portal) is no network either.
  [true, false, false],
])('connected %j, internet reachable %j: online %j', (isConnected, isInternetReachable, online) => {
  expect(isOnlineState({ isConnected, isInternetReachable })).toBe(online);
});

test('the phone reports each change through NetInfo, and unsubscribing stops it', () => {
  const stop = jest.fn();
  let report: (state: Partial<NetInfoState>) => void = () => undefined;
  jest.mocked(NetInfo.addEventListener).mockImplementationOnce((listener) => {
    report = listener as typeof report;
    return stop;
  });
  const seen: boolean[] = [];
  const unsubscribe = subscribeNetwork((online) => seen.push(online));
  report({ isConnected: false, isInternetReachable: false });
  report({ isConnected: true, isInternetReachable: true });
  expect(seen).toEqual([false, true]);
  unsubscribe();
  expect(stop).toHaveBeenCalledTimes(1);
});
