// The phone's connection as Android reports it.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import type { Connectivity, PlatformDeps } from './types';

// Only a clear "not connected" counts as offline: a state still unknown lets the store try.
const online = (state: NetworkState) => state.isConnected !== false;

// The phone answers for itself, so the store's address is not needed here.
export const createConnectivity = (_deps: Pick<PlatformDeps, 'storeProbeUrl'>): Connectivity => ({
  current: async () => online(await getNetworkStateAsync()),
  onChange: (listener) => {
    const subscription = addNetworkStateListener((state) => listener(online(state)));
    return () => subscription.remove();
  },
});
