import {
  PlainHttpTimeoutError,
  type PlainHttpClient,
  type PlainHttpRequest,
  type PlainHttpResponse,
} from './plain_http';

/** The options of a fetch call that this client sets. */
export interface FetchInit {
  readonly method: 'GET' | 'POST';
  readonly headers: Record<string, string>;
  readonly body?: string;
  /** Hands back a 3xx as it came, with its "location", instead of following it. */
  readonly redirect: 'manual';
  /** No cookie jar: a one-time-code request carries only what the caller puts in it. */
  readonly credentials: 'omit';
  readonly signal: AbortSignal;
}

/** The part of a fetch answer that this client reads. */
export interface FetchAnswer {
  readonly status: number;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The part of expo/fetch's `fetch` used here; it resolves once the response has begun. */
export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/**
 * The plain HTTP client on a fetch that can leave redirects alone: expo/fetch
 * on the phone, whose Android side runs the request on OkHttp with redirect
 * following switched off for `redirect: 'manual'` and hands the 3xx back with
 * its status and headers. The caller's redirect rules then apply to every
 * 3xx, as they do under Node, so a 307 never posts the request body again
 * to wherever it points.
 */
export function openFetchPlainHttpClient(fetchFn: FetchFunction): PlainHttpClient {
  const running = new Set<AbortController>();
  let closed = false;

  async function send(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    if (closed) throw new Error('The HTTP client is closed');
    const controller = new AbortController();
    running.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.responseStartTimeoutMs);
    const failure = (error: unknown): Error => {
      if (timedOut) return new PlainHttpTimeoutError(request.url, request.responseStartTimeoutMs);
      if (controller.signal.aborted) return new Error('The request was abandoned');
      return new Error(`Connection failed: ${request.method} ${request.url}`, { cause: error });
    };
    try {
      let answer: FetchAnswer;
      try {
        answer = await fetchFn(request.url, {
          method: request.method,
          headers: { ...request.headers },
          ...(request.body === undefined ? {} : { body: request.body }),
          redirect: 'manual',
          credentials: 'omit',
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error);
      } finally {
        // The response has begun (or failed): the response-start limit is over.
        clearTimeout(timer);
      }
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        const key = name.toLowerCase();
        headers[key] = Object.hasOwn(headers, key) ? `${headers[key]}, ${value}` : value;
      });
      let body: ArrayBuffer;
      try {
        body = await answer.arrayBuffer();
      } catch (error) {
        throw failure(error);
      }
      return { status: answer.status, headers, bodyBytes: new Uint8Array(body) };
    } finally {
      running.delete(controller);
    }
  }

  return {
    send,
    close() {
      closed = true;
      for (const controller of [...running]) controller.abort();
      running.clear();
    },
  };
}
