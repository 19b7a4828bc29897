/**
 * Which signed-in user the alert centre works for, as an explicit model in
 * place of a queue of promises. Each sign-in opens a session; what a
 * session's work brings back lands only while that session is still the
 * current one, so a sign-out (or another user's sign-in) during a slow read
 * drops what the read returns, and nothing waits behind anything else.
 */
export class SessionGate {
  private _current: AlertSession | undefined;

  /** The session now open; undefined while nobody is signed in. */
  get current(): AlertSession | undefined {
    return this._current;
  }

  /**
   * Opens a session for `userId` and answers it; undefined when that user's
   * session is already open (a repeated sign-in state starts nothing new).
   */
  open(userId: string): AlertSession | undefined {
    if (this._current?.userId === userId) return undefined;
    this._current?.end();
    this._current = new AlertSession(userId);
    return this._current;
  }

  /** Ends the open session; answers it, or undefined when none was open. */
  close(): AlertSession | undefined {
    const ended = this._current;
    ended?.end();
    this._current = undefined;
    return ended;
  }
}

/** One user's signed-in stretch. */
export class AlertSession {
  private _live = true;

  constructor(readonly userId: string) {}

  /** Whether the session is still the current one. */
  get live(): boolean {
    return this._live;
  }

  /** @internal the gate ends a session. */
  end(): void {
    this._live = false;
  }

  /**
   * Runs `work`; hands its result to `apply`, or its failure to `failed`,
   * only while the session is still live. Never rejects.
   */
  async run<T>(
    work: () => Promise<T>,
    apply: (value: T) => void,
    failed: (error: unknown) => void = () => undefined,
  ): Promise<void> {
    let value: T;
    try {
      value = await work();
    } catch (error) {
      if (this._live) failed(error);
      return;
    }
    if (this._live) apply(value);
  }
}

/**
 * Saves a value that the user may change faster than it is saved (a
 * switch flicked twice): one save at a time, and the newest value after it,
 * so the last one the user chose is the one kept. `save` answers what was
 * saved.
 */
export class LatestWins<T> {
  private _pending: { value: T; waiters: ((saved: T | Error) => void)[] } | undefined;
  private _busy = false;

  constructor(private readonly _save: (value: T) => Promise<T>) {}

  /** Saves `value` (after the save in flight); resolves with the saved value, or the failure. */
  save(value: T): Promise<T | Error> {
    return new Promise((resolve) => {
      const waiters = this._pending?.waiters ?? [];
      waiters.push(resolve);
      this._pending = { value, waiters };
      if (!this._busy) void this._drain();
    });
  }

  private async _drain(): Promise<void> {
    this._busy = true;
    while (this._pending) {
      const { value, waiters } = this._pending;
      this._pending = undefined;
      let outcome: T | Error;
      try {
        outcome = await this._save(value);
      } catch (error) {
        outcome = error instanceof Error ? error : new Error(String(error));
      }
      for (const wake of waiters) wake(outcome);
    }
    this._busy = false;
  }
}
