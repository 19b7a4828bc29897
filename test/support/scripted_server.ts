import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the scripted server received it. */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: http.IncomingHttpHeaders;
  /** The raw body as text ("" when there was none). */
  readonly bodyText: string;
}

/**
 * Answers one request. Write the answer with `res` (helpers below), or
 * leave it unanswered to simulate a server that never responds.
 */
export type ScriptedHandler = (
  req: RecordedRequest,
  res: http.ServerResponse,
) => void | Promise<void>;

export interface ScriptedServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Every request received so far, in order of arrival. */
  readonly requests: RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  setHandler(handler: ScriptedHandler): void;
  /** Number of client connections currently open. */
  openConnections(): number;
  /** Resolves once no client connection is open (fails after `timeoutMs`). */
  waitForNoConnections(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * A small HTTP server on 127.0.0.1 with a scripted answer per request, for
 * exercising clients against real sockets: status codes, bodies, redirects,
 * silence.
 */
export async function startScriptedServer(handler: ScriptedHandler): Promise<ScriptedServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        bodyText: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => current(recorded, res))
        .catch((error: unknown) => {
          res.statusCode = 599;
          res.end(String(error));
        });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    openConnections: () => sockets.size,
    async waitForNoConnections(timeoutMs = 2000) {
      const deadline = Date.now() + timeoutMs;
      while (sockets.size > 0) {
        if (Date.now() > deadline) throw new Error(`${sockets.size} connection(s) still open`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers with `status` and `body` as JSON text (or as given when it is a string). */
export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

/** Parses a recorded request's body as JSON. */
export function jsonBody(req: RecordedRequest): Record<string, unknown> {
  return JSON.parse(req.bodyText) as Record<string, unknown>;
}
