/**
 * Runs at most `capacity` tasks at once; the others wait their turn in arrival order. A task
 * that fails frees its place like one that succeeds.
 */
export class Limiter {
  private active = 0;
  private highest = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError('a limiter needs a capacity of at least 1');
    }
  }

  /** Tasks running now. */
  get running(): number {
    return this.active;
  }

  /** Tasks waiting for a place. */
  get queued(): number {
    return this.waiting.length;
  }

  /** The most tasks that ever ran at once. */
  get peak(): number {
    return this.highest;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.capacity) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    this.highest = Math.max(this.highest, this.active);
    try {
      return await task();
    } finally {
      // The place passes straight to the next task in line, so a newcomer cannot take it.
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

/**
 * A budget of `perSecond` units a second that refills continuously and holds at most one
 * second's worth, so that a quiet spell cannot be saved up for a burst.
 */
export class RateBudget {
  private left: number;
  private at: number;

  constructor(
    readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    if (!(perSecond > 0)) throw new RangeError('a budget needs a positive rate');
    this.left = perSecond;
    this.at = now();
  }

  /** Takes one unit when one is left; false when the budget is spent. */
  take(): boolean {
    this.refill();
    if (this.left < 1) return false;
    this.left -= 1;
    return true;
  }

  /** Whole seconds until the next unit is back (at least 1). */
  secondsUntilNext(): number {
    this.refill();
    return Math.max(1, Math.ceil((1 - this.left) / this.perSecond));
  }

  private refill(): void {
    const now = this.now();
    this.left = Math.min(this.perSecond, this.left + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
  }
}
