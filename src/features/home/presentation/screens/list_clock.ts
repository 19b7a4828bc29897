/** How often the ages on the cards ("12 s ago") are brought up to date. */
export const LIST_CLOCK_MS = 1000;

/**
 * One clock for every card of the home list: it ticks while the list is in
 * front, and each card listens for the age text it shows, so a tick redraws
 * only the cards whose text changed and a list out of sight redraws none.
 */
export class ListClock {
  private _now: number;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly clock: () => number = Date.now) {
    this._now = clock();
  }

  /** The time of the last tick, in ms since the epoch. */
  get now(): number {
    return this._now;
  }

  /** Calls `listener` at every tick; returns the call that stops it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Ticks now and every second after, or stops ticking. */
  setRunning(running: boolean): void {
    if (running === (this._timer !== undefined)) return;
    if (!running) {
      clearInterval(this._timer);
      this._timer = undefined;
      return;
    }
    this._tick();
    this._timer = setInterval(() => this._tick(), LIST_CLOCK_MS);
  }

  private _tick(): void {
    this._now = this.clock();
    for (const listener of [...this._listeners]) listener();
  }
}
