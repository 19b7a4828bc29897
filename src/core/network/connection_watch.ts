import type * as Http from 'node:http';
import type * as Https from 'node:https';
import type { Socket } from 'node:net';

/** What a request's clock hears from the connection under it. */
export interface ConnectionEvents {
  /** The connection is open (for HTTPS: the TLS handshake is done). */
  connected(): void;
  /** The status line or bytes of the body arrived. */
  received(): void;
}

/** The transport axios's Node adapter accepts in its `transport` option. */
export interface NodeTransport {
  request(
    options: Http.RequestOptions,
    callback: (res: Http.IncomingMessage) => void,
  ): Http.ClientRequest;
}

interface NodeHttpModules {
  readonly http: typeof Http;
  readonly https: typeof Https;
}

/**
 * Node's http modules when the code runs under Node (the test runner), else
 * nothing. Fetched at run time through `process.getBuiltinModule`, never
 * imported, so the phone and browser bundles do not refer to them.
 */
function nodeHttpModules(): NodeHttpModules | undefined {
  const proc = (globalThis as { process?: Partial<NodeJS.Process> }).process;
  if (!proc?.versions?.node || typeof proc.getBuiltinModule !== 'function') return undefined;
  const http = proc.getBuiltinModule('node:http');
  const https = proc.getBuiltinModule('node:https');
  return http && https ? { http, https } : undefined;
}

/**
 * A transport that tells `events` when its connection opens and when the
 * answer arrives, or nothing where the platform does not show it: on the
 * phone and in the browser, XMLHttpRequest opens the connection out of
 * sight. Under Node it runs each request on node:http or node:https and
 * watches the request's socket.
 */
export function connectionWatch(events: ConnectionEvents): NodeTransport | undefined {
  const modules = nodeHttpModules();
  if (!modules) return undefined;
  return {
    request(options, callback) {
      const secure = options.protocol === 'https:';
      const req = secure
        ? modules.https.request(options as Https.RequestOptions, callback)
        : modules.http.request(options, callback);
      req.once('socket', (socket: Socket) => {
        // A kept-alive socket is open already; a TLS one is usable after its handshake.
        if (!socket.connecting) events.connected();
        else socket.once(secure ? 'secureConnect' : 'connect', () => events.connected());
      });
      req.once('response', (res: Http.IncomingMessage) => {
        events.received();
        res.on('data', () => events.received());
      });
      return req;
    },
  };
}
