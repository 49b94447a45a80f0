/*
 * Turns NetInfo's state events into the app's connectivity results and passes them to a
 * subscriber, leaving out the first report.
 */
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectivityResult, ConnectivitySource } from './platform';

/**
 * A reported false wins over the type, so wifi without a connection gives 'none'. A null, meaning
 * not yet known, falls through to the type.
 */
function toResult(type: NetInfoStateType, connected: boolean | null): ConnectivityResult {
  if (connected === false) return 'none';
  switch (type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.none:
      return 'none';
    default:
      return 'other';
  }
}

export const netInfoConnectivity = {
  subscribe(listener) {
    let first = true;
    // Returns NetInfo's own unsubscribe function to the caller.
    return NetInfo.addEventListener((state) => {
      // NetInfo reports the current state at once; only changes are news.
      if (first) {
        first = false;
        return;
      }
      listener([toResult(state.type, state.isConnected)]);
    });
  },
} satisfies ConnectivitySource;
