import NetInfo from '@react-native-community/netinfo';

let configured = false;

/**
 * Tells whether the device has a network, now and at every change. Only the system's own view is
 * used (Android's connectivity service); no probe of any outside address is sent.
 */
export function watchNetwork(listener: (connected: boolean) => void): () => void {
  if (!configured) {
    configured = true;
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  return NetInfo.addEventListener((state) => {
    if (state.isConnected !== null) listener(state.isConnected);
  });
}
