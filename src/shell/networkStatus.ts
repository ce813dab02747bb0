import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/**
 * Whether the phone has a network. Unknown (null, as NetInfo says before its first check)
 * counts as online: the bar only claims «нет сети» when the phone itself says so.
 */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** Calls `listener` with every change of the network, and once with the current state. */
export function subscribeNetwork(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(isOnlineState(state)));
}

/** The state to start with, before the first report: online until told otherwise. */
export function initiallyOnline(): boolean {
  return true;
}
