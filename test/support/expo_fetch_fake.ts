import http from 'node:http';

import type { FetchAnswer, FetchInit } from '#/core/network/plain_http_fetch';

type FakeFetchInit = Omit<FetchInit, 'redirect' | 'credentials'> & {
  redirect?: 'follow' | 'manual';
  credentials?: string;
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * expo/fetch as it behaves on Android, on node:http: it resolves once the
 * response has begun; by default it follows redirects as OkHttp does (a 307
 * or 308 sends the same method and body again, the others turn into a GET),
 * and with `redirect: 'manual'` it hands the 3xx back as it came. An abort
 * of the signal drops the connection.
 */
export function expoFetchFake(url: string, init: FakeFetchInit): Promise<FetchAnswer> {
  return new Promise<FetchAnswer>((resolve, reject) => {
    const headers: Record<string, string | number> = { ...init.headers };
    if (init.body !== undefined) headers['content-length'] = Buffer.byteLength(init.body);
    const req = http.request(url, { method: init.method, headers, agent: false });
    const abort = () => {
      req.destroy();
      reject(new Error('The operation was aborted.'));
    };
    if (init.signal.aborted) return abort();
    init.signal.addEventListener('abort', abort);
    req.on('error', reject);
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (init.redirect !== 'manual' && REDIRECTS.has(status) && location) {
        res.resume();
        init.signal.removeEventListener('abort', abort);
        const same = status === 307 || status === 308;
        const next = { ...init, method: same ? init.method : ('GET' as const) };
        if (!same) delete next.body;
        expoFetchFake(new URL(location, url).toString(), next).then(resolve, reject);
        return;
      }
      const chunks: Buffer[] = [];
      const body = new Promise<ArrayBuffer>((done, fail) => {
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          done(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer);
        });
        res.on('error', fail);
        res.on('aborted', () => fail(new Error('The operation was aborted.')));
      });
      body.catch(() => undefined);
      resolve({
        status,
        headers: {
          forEach(callback) {
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined)
                callback(Array.isArray(value) ? value.join(', ') : value, name);
            }
          },
        },
        arrayBuffer: () => body,
      });
    });
    req.end(init.body);
  });
}
