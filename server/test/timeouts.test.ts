import net from 'node:net';
import { API_PREFIX, startTestStandIn } from './fixtures';
import type { StartedStandIn } from '../src/start';

// Different values, so that a time-out taken from the wrong setting shows. A connection that
// sends nothing at all is also ended by the request time-out, so the idle one is the shorter.
const IDLE_MS = 1500;
const REQUEST_MS = 3000;
/** Node keeps a kept-alive connection one second longer than its time-out. */
const KEEP_ALIVE_MS = 100;
const NODE_KEEP_ALIVE_GRACE_MS = 1000;

let standIn: StartedStandIn;
beforeAll(async () => {
  standIn = await startTestStandIn({
    idleTimeoutMs: IDLE_MS,
    requestTimeoutMs: REQUEST_MS,
    keepAliveTimeoutMs: KEEP_ALIVE_MS,
  });
});
afterAll(() => standIn.close());

interface Probe {
  socket: net.Socket;
  /** Everything the server sent so far. */
  received(): string;
  /** Milliseconds from the connection to its close, or undefined if it is still open after `waitMs`. */
  closedWithin(waitMs: number): Promise<number | undefined>;
}

function connect(origin: string): Promise<Probe> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port) });
    const opened = Date.now();
    let text = '';
    let closedAt: number | undefined;
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        closedAt = Date.now();
        done();
      }),
    );
    socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closedWithin: async (waitMs) => {
          let timer: NodeJS.Timeout | undefined;
          await Promise.race([closed, new Promise((r) => (timer = setTimeout(r, waitMs)))]);
          clearTimeout(timer);
          socket.destroy();
          return closedAt === undefined ? undefined : closedAt - opened;
        },
      }),
    );
    socket.once('error', reject);
  });
}

describe('connections', () => {
  it.each(['backend', 'OTP service'])(
    'to the %s are closed when they stay idle',
    async (server) => {
      const probe = await connect(server === 'backend' ? standIn.backendUrl : standIn.otpUrl);
      const after = await probe.closedWithin(IDLE_MS + 2000);
      expect(after).toBeDefined();
      expect(after).toBeGreaterThanOrEqual(IDLE_MS - 50);
      expect(after).toBeLessThan(REQUEST_MS);
    },
  );

  it('are closed when a body trickles in slower than the request time-out', async () => {
    const probe = await connect(standIn.backendUrl);
    probe.socket.write(
      `POST ${API_PREFIX}/auth/user-login HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    );
    // One byte at a time, always well within the idle time-out.
    const trickle = setInterval(
      () => probe.socket.writable && probe.socket.write(' '),
      IDLE_MS / 3,
    );
    const after = await probe.closedWithin(REQUEST_MS + 3000);
    clearInterval(trickle);
    expect(after).toBeDefined();
    expect(after).toBeGreaterThanOrEqual(REQUEST_MS - 50);
    expect(probe.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('kept alive after an answer are closed when no next request comes', async () => {
    const probe = await connect(standIn.backendUrl);
    probe.socket.write(`GET ${API_PREFIX}/no-such-route HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const after = await probe.closedWithin(IDLE_MS + 1500);
    expect(probe.received()).toMatch(/^HTTP\/1\.1 404 /);
    expect(after).toBeDefined();
    // Closed by the keep-alive time-out, well before the idle one.
    expect(after).toBeLessThan(KEEP_ALIVE_MS + NODE_KEEP_ALIVE_GRACE_MS + 500);
  });
});
