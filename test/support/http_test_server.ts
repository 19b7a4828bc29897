import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent, still percent-encoded. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** The raw body text ("" when there was none). */
  readonly body: string;
}

/** Answers one request; a handler that never ends `res` leaves the client waiting. */
export type RequestHandler = (request: RecordedRequest, res: ServerResponse) => void;

/**
 * A scripted HTTP server on 127.0.0.1 for repository and client tests. It
 * records every request and answers through `handler`, which each test sets
 * to the answer it needs (an error status, a body that is not JSON, or no
 * answer at all).
 */
export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  handler: RequestHandler = (_request, res) => sendJson(res, 200, { data: {} });

  private constructor(private readonly server: http.Server) {}

  static async start(handler?: RequestHandler): Promise<HttpTestServer> {
    const server = http.createServer();
    const self = new HttpTestServer(server);
    if (handler) self.handler = handler;
    server.on('request', (req: http.IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        self.requests.push(recorded);
        self.handler(recorded, res);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return self;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** "http://127.0.0.1:<port>" */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The last request received; fails when there was none. */
  get lastRequest(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('The test server received no request');
    return last;
  }

  /** Stops listening and drops open connections, also those still waiting for an answer. */
  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** A loopback port on which nothing listens: a server is opened there and closed again. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
