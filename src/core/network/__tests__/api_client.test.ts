import { AxiosError, type AxiosInstance } from 'axios';
import type { ServerResponse } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';

import { API_PATH, AppConfig, pathSegment } from '#/core/config/app_config';
import { ApiFailure, AppException } from '#/core/errors/app_exception';
import { UserMessages } from '#/core/errors/user_messages';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import {
  AUTH_TOKEN_KEY,
  createBackendClient,
  retryAfterMs,
  TOKEN_READ_TIMEOUT_MS,
  type BackendClientOptions,
} from '#/core/network/api_client';
import { SessionSignal } from '#/core/network/session_signal';
import {
  HttpTestServer,
  closedPort,
  sendJson,
  sendText,
  type RequestHandler,
} from '#test/support/http_test_server';

let server: HttpTestServer;
let storage: MemorySecureStorage;

beforeEach(async () => {
  server = await HttpTestServer.start();
  storage = new MemorySecureStorage();
});

afterEach(async () => {
  await server.close();
});

function client(
  fallbackMessage: string | null = 'Request failed',
  options: Partial<BackendClientOptions> = {},
) {
  return createBackendClient({
    fallbackMessage: fallbackMessage === null ? null : () => fallbackMessage,
    storage,
    baseURL: server.origin + API_PATH,
    sessionSignal: null,
    ...options,
  });
}

/** The failure a request ends with. */
async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('The request succeeded');
}

describe('request hook', () => {
  it('sends no Authorization header without a stored token', async () => {
    await client().get('/ping');
    expect(server.lastRequest.headers).not.toHaveProperty('authorization');
  });

  it('reads the token before every request of an existing client', async () => {
    const api = client();
    await api.get('/before');
    await storage.write(AUTH_TOKEN_KEY, 'tok-123');
    await api.get('/after-sign-in');
    await storage.delete(AUTH_TOKEN_KEY);
    await api.get('/after-sign-out');

    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-123',
      undefined,
    ]);
  });

  it('sends a body as JSON', async () => {
    await client().post(AppConfig.motorCommand, { command: 'TURN_ON' });
    expect(server.lastRequest.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(server.lastRequest.body)).toEqual({ command: 'TURN_ON' });
  });
});

describe('endpoint paths', () => {
  it.each([
    [
      'a member id with a slash',
      AppConfig.societyMember('soc-1', 'a/b'),
      '/societies/soc-1/members/a%2Fb',
    ],
    [
      'a member id with a blank',
      AppConfig.societyMember('soc 1', 'x y'),
      '/societies/soc%201/members/x%20y',
    ],
    ['a serial number with a slash', AppConfig.moduleStatus('TW/01'), '/module-status/TW%2F01'],
    [
      'an ordinary identifier',
      AppConfig.moduleActionLogs('TW-01_a.b~c'),
      '/module-action-logs/TW-01_a.b~c',
    ],
    ['an empty user id', AppConfig.userModules(''), '/device/user-modules/'],
  ])('keeps the segment count for %s', async (_case, path, expected) => {
    await client().get(path);
    expect(server.lastRequest.url).toBe(API_PATH + expected);
    expect(server.lastRequest.url.split('/')).toHaveLength((API_PATH + expected).split('/').length);
  });

  it.each(['.', '..'])('refuses %j as a segment, which would resolve to another path', (value) => {
    expect(() => pathSegment(value)).toThrow(AppException);
    expect(() => AppConfig.societyMember('soc-1', value)).toThrow('is not a valid identifier');
  });
});

describe.each(['Something went wrong', 'Command failed', 'Request failed'])(
  'error hook with fallback %j',
  (fallback) => {
    const cases: Array<[string, (api: AxiosInstance) => Promise<unknown>, string]> = [
      [
        'a list "message" gives its first text',
        (api) => {
          server.handler = (_r, res) => sendJson(res, 400, { message: ['first text', 'second'] });
          return api.get('/x');
        },
        'first text',
      ],
      [
        'a 500 without body gives the plain sentence for a server failure',
        (api) => {
          server.handler = (_r, res) => sendText(res, 500, '');
          return api.get('/x');
        },
        'Something went wrong on the server. Please try again.',
      ],
      [
        'a 404 without body says the request could not be handled',
        (api) => {
          server.handler = (_r, res) => sendText(res, 404, '');
          return api.get('/x');
        },
        UserMessages.requestRefused,
      ],
      [
        "the backend's check of the phone number member is said in plain words",
        (api) => {
          server.handler = (_r, res) =>
            sendJson(res, 400, {
              message:
                '"phoneNumber" must be a mobile number: ten digits, or "+" with the country code and number.',
            });
          return api.post('/x', {});
        },
        'Enter a valid 10-digit mobile number.',
      ],
      [
        "the backend's check of a member no one types gives the plain sentence for refused details",
        (api) => {
          server.handler = (_r, res) =>
            sendJson(res, 400, { message: '"esp.id" must be a string.' });
          return api.post('/x', {});
        },
        UserMessages.detailsRefused,
      ],
      [
        'a message the backend wrote for people passes unchanged',
        (api) => {
          server.handler = (_r, res) =>
            sendJson(res, 403, { message: 'You do not have access to this module.' });
          return api.get('/x');
        },
        'You do not have access to this module.',
      ],
      [
        'a refused connection gives the connection error',
        async (api) => {
          const port = await closedPort();
          return api.get(`http://127.0.0.1:${port}/api/v1/x`);
        },
        'Could not connect to the server. Check your internet connection.',
      ],
      [
        'a failure without body or description gives the fallback',
        (api) => api.get('/x', { adapter: () => Promise.reject(new AxiosError('')) }),
        fallback,
      ],
    ];

    it.each(cases)('%s', async (_case, request, expected) => {
      const failure = await failureOf(request(client(fallback)));
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(String(failure)).toBe(expected);
      expect(failure).not.toHaveProperty('response');
    });
  },
);

describe('a server that cannot be reached', () => {
  const limits = { connectTimeoutMs: 300, receiveTimeoutMs: 300 };
  it.each<[string, (api: AxiosInstance) => Promise<unknown>, boolean]>([
    [
      'a refused connection',
      async (api) => api.get(`http://127.0.0.1:${await closedPort()}/api/v1/x`),
      true,
    ],
    [
      'a connection that never opens',
      async (api) => {
        const tcp = await silentTcpServer();
        try {
          return await api.get(`https://127.0.0.1:${tcp.port}/api/v1/x`);
        } finally {
          await tcp.close();
        }
      },
      true,
    ],
    [
      'an error the server sent',
      (api) => {
        server.handler = (_r, res) => sendJson(res, 500, { message: 'The module is offline.' });
        return api.get('/x');
      },
      false,
    ],
    [
      'a server that took the request and said nothing',
      (api) => {
        server.handler = () => undefined;
        return api.get('/x');
      },
      false,
    ],
  ])('%s: unreachable is %s', async (_case, request, unreachable) => {
    const failure = await failureOf(request(client('Command failed', limits)));
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).unreachable).toBe(unreachable);
  });
});

/** A loopback server that accepts connections and never says a word: a TLS handshake there never ends. */
async function silentTcpServer(): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const tcp = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  return {
    port: (tcp.address() as AddressInfo).port,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => tcp.close(() => resolve()));
    },
  };
}

/** The failure of `request` and how long it took. */
async function timed(request: Promise<unknown>): Promise<{ failure: unknown; elapsed: number }> {
  const started = Date.now();
  const failure = await failureOf(request);
  return { failure, elapsed: Date.now() - started };
}

describe('time-outs', () => {
  afterEach(() => jest.useRealTimers());

  const SHORT = 300;
  const LONG = 1500;

  it.each<[string, { connectTimeoutMs: number; receiveTimeoutMs: number }, number]>([
    [
      'the receive limit, not the longer connect limit',
      { connectTimeoutMs: LONG, receiveTimeoutMs: SHORT },
      SHORT,
    ],
    [
      'the receive limit, not the shorter connect limit',
      { connectTimeoutMs: SHORT, receiveTimeoutMs: LONG },
      LONG,
    ],
  ])(
    'a server that takes the request and never answers is given up after %s',
    async (_case, limits, expected) => {
      server.handler = () => undefined;
      const { failure, elapsed } = await timed(client('Command failed', limits).get('/silent'));
      expect(String(failure)).toBe(UserMessages.receiveTimeout);
      expect(elapsed).toBeGreaterThanOrEqual(expected - 10);
      expect(elapsed).toBeLessThan(expected + 1000);
    },
  );

  it.each<[string, { connectTimeoutMs: number; receiveTimeoutMs: number }, number]>([
    ['the connect limit', { connectTimeoutMs: SHORT, receiveTimeoutMs: LONG }, SHORT],
    [
      'the connect limit, not the shorter receive limit',
      { connectTimeoutMs: LONG, receiveTimeoutMs: SHORT },
      LONG,
    ],
  ])('a connection that never opens is given up after %s', async (_case, limits, expected) => {
    const tcp = await silentTcpServer();
    try {
      const api = client('Command failed', limits);
      const { failure, elapsed } = await timed(api.get(`https://127.0.0.1:${tcp.port}/api/v1/x`));
      expect(String(failure)).toBe(UserMessages.connectTimeout);
      expect(elapsed).toBeGreaterThanOrEqual(expected - 10);
      expect(elapsed).toBeLessThan(expected + 1000);
    } finally {
      await tcp.close();
    }
  });

  it('gives up a body that stalls after "200" after the receive limit', async () => {
    server.handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    };
    const limits = { connectTimeoutMs: LONG, receiveTimeoutMs: SHORT };
    const { failure, elapsed } = await timed(client('Command failed', limits).get('/stall'));
    expect(String(failure)).toBe(UserMessages.receiveTimeout);
    expect(elapsed).toBeGreaterThanOrEqual(SHORT - 10);
    expect(elapsed).toBeLessThan(LONG);
  });

  it('stops a body that trickles in at the sum of both limits', async () => {
    server.handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      const trickle = setInterval(() => res.write(' '), 40);
      res.on('close', () => clearInterval(trickle));
    };
    const limits = { connectTimeoutMs: 200, receiveTimeoutMs: 400 };
    const { failure, elapsed } = await timed(client('Command failed', limits).get('/trickle'));
    expect(String(failure)).toBe(UserMessages.receiveTimeout);
    // Each byte restarts the receive limit; only the overall deadline ends the wait.
    expect(elapsed).toBeGreaterThanOrEqual(590);
    expect(elapsed).toBeLessThan(3000);
  });

  it('tells an answer that broke off after "200" from a bad status', async () => {
    server.handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":', () => res.destroy());
    };
    const failure = await failureOf(client('Command failed', { timeoutMs: 2000 }).get('/cut'));
    expect(String(failure)).toBe(UserMessages.answerBrokeOff);
  });

  it('gives a repository without limits of its own 10 seconds of silence', async () => {
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    server.handler = () => arrived();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const turn = () => new Promise((resolve) => setImmediate(resolve));

    let outcome: unknown = 'pending';
    const call = client('Request failed')
      .get('/silent')
      .catch((error: unknown) => {
        outcome = error;
      });
    await requestArrived;

    jest.advanceTimersByTime(9_999);
    await turn();
    expect(outcome).toBe('pending');

    jest.advanceTimersByTime(1);
    for (let i = 0; i < 500 && outcome === 'pending'; i++) await turn();
    expect(String(outcome)).toBe(UserMessages.receiveTimeout);
    await call;
  });
});

describe('a refused token', () => {
  const refusedBy = (signal: SessionSignal) => {
    const refused: string[] = [];
    signal.onTokenRefused((token) => refused.push(token));
    return refused;
  };

  it.each<[string, number, string | null, string[]]>([
    ['a 401 to a request with the stored token reports that token', 401, 'tok-old', ['tok-old']],
    ['a 401 to a request without a token reports nothing', 401, null, []],
    ['a 403 reports nothing', 403, 'tok-old', []],
  ])('%s', async (_case, status, token, expected) => {
    if (token) await storage.write(AUTH_TOKEN_KEY, token);
    server.handler = (_r, res) => sendJson(res, status, { message: 'Please sign in to continue.' });
    const signal = new SessionSignal();
    const refused = refusedBy(signal);

    const failure = await failureOf(client('Request failed', { sessionSignal: signal }).get('/x'));

    expect(refused).toEqual(expected);
    // The caller still gets the backend's own sentence.
    expect(String(failure)).toBe('Please sign in to continue.');
  });

  it('reports the token a request named itself, and nothing from a client without a signal', async () => {
    await storage.write(AUTH_TOKEN_KEY, 'tok-new');
    server.handler = (_r, res) => sendJson(res, 401, { message: 'Your session has expired.' });
    const signal = new SessionSignal();
    const refused = refusedBy(signal);

    await failureOf(
      client(null, { sessionSignal: signal }).post(
        '/auth/logout',
        {},
        {
          headers: { Authorization: 'Bearer tok-old' },
        },
      ),
    );
    await failureOf(client(null, { sessionSignal: null }).get('/x'));

    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-old');
    expect(refused).toEqual(['tok-old']);
  });
});

describe('a busy server', () => {
  afterEach(() => jest.useRealTimers());

  const turn = () => new Promise((resolve) => setImmediate(resolve));
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 1000 && !done(); i++) await turn();
    expect(done()).toBe(true);
  };
  const busy = (retryAfter?: string) => (_r: unknown, res: ServerResponse) => {
    res.writeHead(503, {
      'Content-Type': 'application/json',
      ...(retryAfter === undefined ? {} : { 'Retry-After': retryAfter }),
    });
    res.end(JSON.stringify({ message: 'The server is busy. Please try again in a moment.' }));
  };
  /** Answers the scripted requests in turn; every later one with success. */
  const answers = (...first: RequestHandler[]): RequestHandler => {
    let n = 0;
    const done: RequestHandler = (_r, res) => sendJson(res, 200, { data: { ok: true } });
    return (r, res) => (first[n++] ?? done)(r, res);
  };

  it.each<[string, RequestHandler[], number | undefined, number, string]>([
    ['Retry-After: 2 is tried again once, after 2 s', [busy('2')], 2000, 2, 'done'],
    [
      'Retry-After: 60 is tried again after 5 s, the longest the app waits',
      [busy('60')],
      5000,
      2,
      'done',
    ],
    ['Retry-After: 0 is tried again at once', [busy('0')], 0, 2, 'done'],
    [
      'a second 503 fails with the server’s sentence',
      [busy('1'), busy('1')],
      1000,
      2,
      'The server is busy. Please try again in a moment.',
    ],
    [
      'a 503 without Retry-After fails at once',
      [busy()],
      undefined,
      1,
      'The server is busy. Please try again in a moment.',
    ],
  ])('%s', async (_case, first, wait, requests, outcome) => {
    server.handler = answers(...first);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const waits: number[] = [];
    let result: unknown = 'pending';
    const call = client('Something went wrong', { onBusyRetry: (ms) => waits.push(ms) })
      .post('/auth/user-login', { phoneNumber: '+919876543210', password: 'x' })
      .then(
        () => (result = 'done'),
        (error: unknown) => (result = String(error)),
      );
    if (wait === undefined) {
      await until(() => result !== 'pending');
    } else {
      await until(() => waits.length === 1);
      expect(waits).toEqual([wait]);
      if (wait > 0) {
        jest.advanceTimersByTime(wait - 1);
        for (let i = 0; i < 20; i++) await turn();
        expect(server.requests).toHaveLength(1);
      }
      jest.advanceTimersByTime(1);
      await until(() => result !== 'pending');
    }
    await call;
    expect(result).toBe(outcome);
    expect(server.requests).toHaveLength(requests);
    // The retry is the same request.
    expect(new Set(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).size).toBe(1);
  });

  it('is not tried again by a client that did not ask for it', async () => {
    server.handler = answers(busy('1'));
    const failure = await failureOf(client('Request failed').get('/x'));
    expect(String(failure)).toBe('The server is busy. Please try again in a moment.');
    expect(server.requests).toHaveLength(1);
  });

  it('is not tried again once the caller has cancelled during the wait', async () => {
    server.handler = answers(busy('3'));
    const controller = new AbortController();
    const failure = failureOf(
      client('Request failed', { onBusyRetry: () => controller.abort() }).get('/x', {
        signal: controller.signal,
      }),
    );
    expect(String(await failure)).toBe(UserMessages.cancelled);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, string | undefined, number | undefined]>([
    ['whole seconds', '7', 7000],
    ['an HTTP date', new Date(Date.UTC(2026, 0, 1, 0, 0, 9)).toUTCString(), 9000],
    ['a date in the past', new Date(Date.UTC(2025, 11, 31)).toUTCString(), 0],
    ['no header', undefined, undefined],
    ['words', 'soon', undefined],
  ])('reads a Retry-After of %s', (_case, header, ms) => {
    expect(retryAfterMs(header, Date.UTC(2026, 0, 1))).toBe(ms);
  });
});

describe('the stored token', () => {
  it('is given up after its limit when the store never answers, with a plain sentence', async () => {
    const hung = {
      read: () => new Promise<string | null>(() => undefined),
    } as unknown as MemorySecureStorage;
    const started = Date.now();
    const failure = await failureOf(
      client('Request failed', { storage: hung, tokenReadTimeoutMs: 200 }).get('/x'),
    );
    expect(failure).toEqual(new ApiFailure(UserMessages.tokenReadTimedOut));
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(server.requests).toHaveLength(0);
  });

  it('waits five seconds by default, and the repositories without an error hook say the same', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let asked = false;
      const hung = {
        read: () => {
          asked = true;
          return new Promise<string | null>(() => undefined);
        },
      } as unknown as MemorySecureStorage;
      let outcome: unknown = 'pending';
      const call = client(null, { storage: hung })
        .get('/x')
        .catch((error: unknown) => (outcome = error));
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      for (let i = 0; i < 100 && !asked; i++) await turn();
      jest.advanceTimersByTime(TOKEN_READ_TIMEOUT_MS - 1);
      for (let i = 0; i < 20; i++) await turn();
      expect(outcome).toBe('pending');
      jest.advanceTimersByTime(1);
      await call;
      expect(outcome).toEqual(new AppException(UserMessages.tokenReadTimedOut));
    } finally {
      jest.useRealTimers();
    }
  });
});
