/** Called with the bearer token the backend refused. */
export type TokenRefusedListener = (token: string) => void;

/**
 * Tells whoever owns the session that the backend answered 401 to a request
 * that carried a bearer token: the session of that token has ended (expired,
 * ended by a password reset or by a sign-out on another device). The HTTP
 * clients report; the session's owner decides whether the token is still
 * the stored one, so a refusal of an old token never ends a newer session.
 */
export class SessionSignal {
  private readonly _listeners = new Set<TokenRefusedListener>();

  /** Listens for refused tokens; returns the call that stops listening. */
  onTokenRefused(listener: TokenRefusedListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Reports that the backend refused `token`. */
  tokenRefused(token: string): void {
    for (const listener of [...this._listeners]) listener(token);
  }
}

let current: SessionSignal | undefined;

/** The signal every backend client reports to unless it is given another one. */
export function defaultSessionSignal(): SessionSignal {
  current ??= new SessionSignal();
  return current;
}

/** Replaces the process-wide signal (tests start each case with a fresh one). */
export function setDefaultSessionSignal(signal: SessionSignal): void {
  current = signal;
}
