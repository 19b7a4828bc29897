import type { LiveState, LiveStatusStream } from '#/core/network/live_client';

/** The live stream as a test drives it: its state, and the statuses it brings. */
export class FakeLiveStream implements LiveStatusStream {
  state: LiveState;
  private readonly _states = new Set<(state: LiveState) => void>();
  private readonly _followers = new Map<string, Set<(status: unknown) => void>>();

  constructor(state: LiveState = 'open') {
    this.state = state;
  }

  subscribe(listener: (state: LiveState) => void): () => void {
    this._states.add(listener);
    return () => this._states.delete(listener);
  }

  follow(serialNumber: string, listener: (status: unknown) => void): () => void {
    let listeners = this._followers.get(serialNumber);
    if (!listeners) this._followers.set(serialNumber, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this._followers.delete(serialNumber);
    };
  }

  /** The modules some listener follows now, in order. */
  followed(): string[] {
    return [...this._followers.keys()].sort();
  }

  setState(state: LiveState): void {
    this.state = state;
    for (const listener of [...this._states]) listener(state);
  }

  /** Brings a status of `serialNumber`, as the backend's JSON. */
  report(serialNumber: string, status: unknown): void {
    for (const listener of [...(this._followers.get(serialNumber) ?? [])]) listener(status);
  }
}
