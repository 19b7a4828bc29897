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
