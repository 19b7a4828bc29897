import { createPlatformConnectivity } from './connectivity_platform';

/**
 * Whether the phone has a network at all, as the platform tells it. It says
 * nothing of the backend: with a network the backend may still be out of
 * reach, and reads tell that on their own.
 */
export interface Connectivity {
  /** False while the phone says it has no network; true while it has one or cannot tell. */
  readonly online: boolean;
  /** Calls `listener` with every change of `online`; returns the call that stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Hands every change of `online` to the listeners, once per change. */
export class ConnectivitySource implements Connectivity {
  private _online: boolean;
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(online = true) {
    this._online = online;
  }

  get online(): boolean {
    return this._online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Takes what the platform says now; listeners hear only a change. */
  set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }
}

let current: Connectivity | undefined;

/** The process-wide connectivity: the phone's, or the browser's in the preview. */
export function defaultConnectivity(): Connectivity {
  current ??= createPlatformConnectivity();
  return current;
}

/** Replaces the process-wide connectivity (tests switch the network themselves). */
export function setDefaultConnectivity(connectivity: Connectivity): void {
  current = connectivity;
}
