/*
 * Wraps an XMLHttpRequest in a promise of status, headers and raw bytes. The handlers for load,
 * error and abort and the start timer all settle through `finish`, which accepts the first
 * outcome, stops the timer and takes the request out of `open`. `close()` aborts what is left in
 * `open`, and the abort handlers reject those promises.
 */
import {
  PlainHttpTimeoutError,
  type PlainHttpClient,
  type PlainHttpRequest,
  type PlainHttpResponse,
} from './plain_http';

/**
 * The plain HTTP client on the platform's XMLHttpRequest (phone and browser).
 *
 * XMLHttpRequest always follows redirects itself and cannot be told not to,
 * so here `send` receives the final answer of a redirect chain and the
 * caller's own redirect handling never sees a 3xx.
 */
export function openXhrPlainHttpClient(): PlainHttpClient {
  const open = new Set<XMLHttpRequest>();
  let closed = false;

  function send(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    return new Promise<PlainHttpResponse>((resolve, reject) => {
      if (closed) {
        reject(new Error('The HTTP client is closed'));
        return;
      }
      const xhr = new XMLHttpRequest();
      open.add(xhr);
      let started = false;
      let settled = false;
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        open.delete(xhr);
        action();
      };
      const timer = setTimeout(() => {
        if (started) return;
        // `finish` marks the request settled before `abort()` fires `onabort`, so the caller gets
        // the timeout error and not "abandoned".
        finish(() => {
          xhr.abort();
          reject(new PlainHttpTimeoutError(request.url, request.responseStartTimeoutMs));
        });
      }, request.responseStartTimeoutMs);

      xhr.open(request.method, request.url, true);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      // A failed request also moves to readyState 4 and stops the timer here; `onerror` then
      // rejects the promise.
      xhr.onreadystatechange = () => {
        // readyState 2 (HEADERS_RECEIVED): the response has begun.
        if (xhr.readyState >= 2 && !started) {
          started = true;
          clearTimeout(timer);
        }
      };
      xhr.onload = () => {
        const buffer = xhr.response as ArrayBuffer | null;
        finish(() =>
          resolve({
            status: xhr.status,
            headers: parseHeaders(xhr.getAllResponseHeaders()),
            bodyBytes: buffer ? new Uint8Array(buffer) : new Uint8Array(0),
          }),
        );
      };
      xhr.onerror = () =>
        finish(() => reject(new Error(`Connection failed: ${request.method} ${request.url}`)));
      xhr.onabort = () => finish(() => reject(new Error('The request was abandoned')));
      xhr.send(request.body ?? null);
    });
  }

  return {
    send,
    close() {
      closed = true;
      // Walks a copy, because `abort()` can run `onabort` at once, which deletes the request from
      // `open`.
      for (const xhr of [...open]) xhr.abort();
      open.clear();
    },
  };
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
