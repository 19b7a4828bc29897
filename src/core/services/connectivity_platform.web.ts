import { ConnectivitySource, type Connectivity } from './connectivity';

/**
 * The browser's connectivity: `navigator.onLine` and its "online" and
 * "offline" events (the developer tools' "Offline" switch sets both).
 */
export function createPlatformConnectivity(): Connectivity {
  const nav = globalThis.navigator as Navigator | undefined;
  const source = new ConnectivitySource(nav?.onLine !== false);
  const target = globalThis as unknown as Partial<Pick<Window, 'addEventListener'>>;
  target.addEventListener?.('online', () => source.set(true));
  target.addEventListener?.('offline', () => source.set(false));
  return source;
}
