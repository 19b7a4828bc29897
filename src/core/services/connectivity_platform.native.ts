import * as Network from 'expo-network';

import { ConnectivitySource, type Connectivity } from './connectivity';

/**
 * The phone's connectivity through expo-network. Only a network the platform
 * says is not connected counts as none: "connected, internet not reachable"
 * is what a captive portal or a blocked check also says, and reads tell
 * then whether the backend answers. Until the first answer the phone counts
 * as online.
 */
export function createPlatformConnectivity(): Connectivity {
  const source = new ConnectivitySource(true);
  const take = (state: Network.NetworkState) => source.set(state.isConnected !== false);
  Network.addNetworkStateListener(take);
  Network.getNetworkStateAsync().then(take, () => undefined);
  return source;
}
