/*
 * Turns Node's event-style requests into promises of a whole, buffered answer. `send` starts a
 * request, gathers its body chunks and settles through `finish`, where the first outcome wins:
 * timeout, error, early close or complete body. `running` holds the requests not yet settled, so
 * that `close()` can destroy them, and their events then reject the waiting promises. The Node
 * imports are types only; the modules themselves come in as a parameter.
 */
import type * as Http from 'node:http';
import type * as Https from 'node:https';

import {
  PlainHttpTimeoutError,
  type PlainHttpClient,
  type PlainHttpRequest,
  type PlainHttpResponse,
} from './plain_http';

export interface NodeHttpModules {
  readonly http: typeof Http;
  readonly https: typeof Https;
}

/**
 * The plain HTTP client on Node's own http/https modules. Unlike the
 * platform networking of phones and browsers it never follows a redirect, so
 * the caller sees every 3xx with its "location" header.
 *
 * Each client has its own agents; `close()` destroys every request still
 * running and every socket the agents hold.
 */
export function openNodePlainHttpClient(modules: NodeHttpModules): PlainHttpClient {
  const httpAgent = new modules.http.Agent({ keepAlive: false });
  const httpsAgent = new modules.https.Agent({ keepAlive: false });
  const running = new Set<Http.ClientRequest>();
  let closed = false;

  function send(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    return new Promise<PlainHttpResponse>((resolve, reject) => {
      if (closed) {
        reject(new Error('The HTTP client is closed'));
        return;
      }
      // An address that cannot be parsed makes `new URL` throw, which inside the promise executor
      // becomes a rejection.
      const url = new URL(request.url);
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(new Error(`Unsupported address: ${request.url}`));
        return;
      }
      const headers: Record<string, string | number> = { ...request.headers };
      const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
      // Counts UTF-8 bytes, not characters: a body of `é` gives 2, though the string has length 1.
      if (body) headers['content-length'] = body.length;

      const options: Http.RequestOptions = {
        method: request.method,
        headers,
        agent: secure ? httpsAgent : httpAgent,
      };
      const req = secure
        ? modules.https.request(url, options as Https.RequestOptions)
        : modules.http.request(url, options);
      running.add(req);

      let settled = false;
      // `settled` is set before `action` runs, so the error event that follows `req.destroy()` on
      // a timeout cannot replace the timeout error.
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        running.delete(req);
        action();
      };
      const timer = setTimeout(() => {
        finish(() => {
          req.destroy();
          reject(new PlainHttpTimeoutError(request.url, request.responseStartTimeoutMs));
        });
      }, request.responseStartTimeoutMs);

      req.on('response', (res) => {
        // The time limit covers only the start of the response; a body may then take as long as
        // the caller keeps the client open.
        clearTimeout(timer);
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          finish(() =>
            resolve({
              status: res.statusCode ?? 0,
              headers: flattenHeaders(res.headers),
              bodyBytes: new Uint8Array(Buffer.concat(chunks)),
            }),
          ),
        );
        res.on('error', (error) => finish(() => reject(error)));
        // `close` also follows a normal `end`, when `complete` is true; only a message cut short
        // is rejected here.
        res.on('close', () => {
          if (!res.complete) {
            finish(() => reject(new Error(`The connection closed early: ${request.url}`)));
          }
        });
      });
      req.on('error', (error) => finish(() => reject(error)));
      req.end(body);
    });
  }

  return {
    send,
    close() {
      closed = true;
      for (const req of [...running]) req.destroy();
      running.clear();
      httpAgent.destroy();
      httpsAgent.destroy();
    },
  };
}

/**
 * A header that Node gives as a list is joined: `['a=1', 'b=2']` becomes `a=1, b=2`.
 */
function flattenHeaders(headers: Http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}
