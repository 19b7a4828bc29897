import { AxiosError, type AxiosInstance } from 'axios';
import type { ServerResponse } from 'node:http';

import { API_PATH, AppConfig, pathSegment } from '#/core/config/app_config';
import { ApiFailure, AppException } from '#/core/errors/app_exception';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import { AUTH_TOKEN_KEY, createBackendClient } from '#/core/network/api_client';
import { HttpTestServer, closedPort, sendJson, sendText } from '#test/support/http_test_server';

let server: HttpTestServer;
let storage: MemorySecureStorage;

beforeEach(async () => {
  server = await HttpTestServer.start();
  storage = new MemorySecureStorage();
});

afterEach(async () => {
  await server.close();
});

function client(fallbackMessage: string | null = 'Request failed', timeoutMs?: number) {
  return createBackendClient({
    fallbackMessage,
    storage,
    baseURL: server.origin + API_PATH,
    timeoutMs,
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
        'a 500 without body gives the description of the status',
        (api) => {
          server.handler = (_r, res) => sendText(res, 500, '');
          return api.get('/x');
        },
        'The server answered with status 500.',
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

describe('time-out', () => {
  afterEach(() => jest.useRealTimers());

  const RECEIVE_TIMEOUT = 'The server did not answer in time (receive time-out).';

  it.each<[string, (res: ServerResponse) => void]>([
    ['never answers', () => undefined],
    [
      'sends "200" and then stalls the body',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"data":');
      },
    ],
    [
      'sends "200" and then trickles the body',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"data":');
        const trickle = setInterval(() => res.write(' '), 40);
        res.on('close', () => clearInterval(trickle));
      },
    ],
  ])('fails with the receive time-out when the server %s', async (_case, answer) => {
    server.handler = (_r, res) => answer(res);
    const started = Date.now();
    const failure = await failureOf(client('Command failed', 200).get('/slow'));
    const elapsed = Date.now() - started;

    expect(String(failure)).toBe(RECEIVE_TIMEOUT);
    expect(elapsed).toBeGreaterThanOrEqual(190);
    expect(elapsed).toBeLessThan(5000);
  });

  it('tells an answer that broke off after "200" from a bad status', async () => {
    server.handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":', () => res.destroy());
    };
    const failure = await failureOf(client('Command failed', 2000).get('/cut'));
    expect(String(failure)).toBe("The server's answer broke off before it was complete.");
  });

  it('gives a repository without its own time-out 20 seconds', async () => {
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

    jest.advanceTimersByTime(19_999);
    await turn();
    expect(outcome).toBe('pending');

    jest.advanceTimersByTime(1);
    for (let i = 0; i < 500 && outcome === 'pending'; i++) await turn();
    expect(String(outcome)).toBe(RECEIVE_TIMEOUT);
    await call;
  });
});
