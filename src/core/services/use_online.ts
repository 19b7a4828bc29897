import { useCallback, useSyncExternalStore } from 'react';

import { defaultConnectivity, type Connectivity } from './connectivity';

/**
 * Whether the phone has a network, redrawn at each change: a view turns its
 * writes off while this is false (with `UserMessages.writesOffOffline`
 * beside them), since nothing is queued to be sent later.
 */
export function useOnline(connectivity: Connectivity = defaultConnectivity()): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => connectivity.subscribe(onChange),
    [connectivity],
  );
  return useSyncExternalStore(subscribe, () => connectivity.online);
}
