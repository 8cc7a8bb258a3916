import { useSyncExternalStore } from 'react';
import { getConnectivity, subscribe, type Connectivity } from './connectivity';

/** The connection state, re-rendering the component when it changes. */
export function useConnectivity(): Connectivity {
  return useSyncExternalStore(subscribe, getConnectivity, getConnectivity);
}
