/** One request of the plain HTTP client. Redirects are never followed by the client itself. */
export interface PlainHttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Request body, sent as UTF-8. */
  readonly body?: string;
  /** How long to wait for the response to begin (status and headers) before failing. */
  readonly responseStartTimeoutMs: number;
}

export interface PlainHttpResponse {
  readonly status: number;
  /** Response headers with lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The whole response body, undecoded. */
  readonly bodyBytes: Uint8Array;
}

/**
 * A minimal HTTP client for one-off JSON calls outside the backend: sends
 * one request at a time and hands back the raw answer. `close()` abandons
 * every connection the client still has open; the client is not used after.
 */
export interface PlainHttpClient {
  send(request: PlainHttpRequest): Promise<PlainHttpResponse>;
  close(): void;
}

/** Opens a new client; each caller owns the client it opened and closes it. */
export type PlainHttpClientFactory = () => PlainHttpClient;

/**
 * The response did not begin within the allowed time, or (`incomplete`) it
 * began but the whole answer did not arrive within the overall deadline.
 */
export class PlainHttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
    readonly incomplete = false,
  ) {
    super(
      `TimeoutException after ${formatDuration(timeoutMs)}: ` +
        `${incomplete ? 'no complete answer' : 'no response'} from ${url}`,
    );
    this.name = 'PlainHttpTimeoutError';
  }
}

function formatDuration(ms: number): string {
  const seconds = ms / 1000;
  return Number.isInteger(seconds) ? `${seconds} s` : `${seconds.toFixed(3)} s`;
}
