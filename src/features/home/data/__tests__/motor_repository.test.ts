import { API_PATH } from '#/core/config/app_config';
import { ApiFailure, UNREADABLE_ANSWER } from '#/core/errors/app_exception';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import { MotorRepository } from '#/features/home/data/repositories/motor_repository';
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
  await storage.write(AUTH_TOKEN_KEY, 'tok-1');
});

afterEach(async () => {
  await server.close();
});

const repository = (timeoutMs?: number) =>
  new MotorRepository({ storage, baseURL: server.origin + API_PATH, timeoutMs });

const answer =
  (status: number, body: unknown): RequestHandler =>
  (_r, res) =>
    sendJson(res, status, body);

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('The call succeeded');
}

describe('sendCommand', () => {
  it('posts the members in order, with the bearer token and without value', async () => {
    server.handler = answer(200, { data: { accepted: true } });
    await repository().sendCommand('TURN_ON', 'U-7', 'M-1001', 'M-1001', 'S-3');
    const [req] = server.requests;
    expect(req).toMatchObject({ method: 'POST', url: '/api/v1/motor/command' });
    expect(req?.headers.authorization).toBe('Bearer tok-1');
    expect(req?.body).toBe(
      '{"societyCode":"S-3","motorId":"M-1001","serialNumber":"M-1001","command":"TURN_ON","commandBy":"U-7"}',
    );
  });

  it.each([
    [8, '8.0'],
    [7.3, '7.3'],
    [0, '0.0'],
  ])('writes the value %d as the real %s between command and commandBy', async (value, text) => {
    server.handler = answer(200, { data: { accepted: true } });
    await repository().sendCommand('SET_OC', 'U-7', 'M-1', 'M-1', 'S-3', { value });
    expect(server.requests[0]?.body).toBe(
      `{"societyCode":"S-3","motorId":"M-1","serialNumber":"M-1","command":"SET_OC","value":${text},"commandBy":"U-7"}`,
    );
  });
});

describe('failures', () => {
  const operations: Array<[string, (repo: MotorRepository) => Promise<unknown>]> = [
    ['fetchStatus', (repo) => repo.fetchStatus('M-1')],
    ['sendCommand', (repo) => repo.sendCommand('TURN_OFF', 'U', 'M-1', 'M-1', 'S')],
    ['fetchActionLogs', (repo) => repo.fetchActionLogs('M-1')],
  ];
  const cases: Array<[string, RequestHandler, string]> = [
    ['a refusal with a message', answer(409, { message: 'Overhead tank is full' }), 'Overhead tank is full'],
    ['a list message', answer(400, { message: ['value must not exceed 100', 'x'] }), 'value must not exceed 100'],
    ['a 500 with an empty body', (_r, res) => sendText(res, 500, ''), 'Something went wrong on the server. Please try again.'],
    [
      'a 502 with an HTML body',
      (_r, res) => sendText(res, 502, '<html>Bad gateway</html>', 'text/html'),
      'Something went wrong on the server. Please try again.',
    ],
  ];
  describe.each(operations)('%s', (_op, call) => {
    it.each(cases)('fails on %s with the chosen message', async (_name, handler, message) => {
      server.handler = handler;
      const error = await failureOf(call(repository()));
      expect(error).toBeInstanceOf(ApiFailure);
      expect((error as Error).message).toBe(message);
    });
  });

  it('times out on a server that never answers', async () => {
    server.handler = () => {};
    const error = await failureOf(repository(300).fetchStatus('M-1'));
    expect((error as Error).message).toBe('The server took too long to answer. Check your connection and try again.');
  });

  it('describes a refused connection', async () => {
    const port = await closedPort();
    const repo = new MotorRepository({ storage, baseURL: `http://127.0.0.1:${port}${API_PATH}` });
    expect(((await failureOf(repo.fetchStatus('M-1'))) as Error).message).toBe(
      'Could not connect to the server. Check your internet connection.',
    );
  });
});

describe('reads', () => {
  it('encodes the serial number as one path segment', async () => {
    server.handler = answer(200, { data: null });
    await failureOf(repository().fetchStatus('A/B 1'));
    await repository().fetchActionLogs('A/B 1');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/module-status/A%2FB%201',
      '/api/v1/module-action-logs/A%2FB%201',
    ]);
  });

  it.each([
    ['"data" is null', { data: null }, 0],
    ['"data" is absent', {}, 0],
    ['two entries', { data: [{ id: 'b' }, { id: 'a' }] }, 2],
  ])('reads a log whose %s', async (_name, body, length) => {
    server.handler = answer(200, body);
    const logs = await repository().fetchActionLogs('M-1');
    expect(logs).toHaveLength(length);
    if (length) expect(logs.map((l) => l.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['a log whose "data" is an object', (r: MotorRepository) => r.fetchActionLogs('M-1'), { data: {} }],
    ['a log with one bad entry', (r: MotorRepository) => r.fetchActionLogs('M-1'), { data: [{}, { voltage: 'x' }] }],
    ['a status whose "data" is a list', (r: MotorRepository) => r.fetchStatus('M-1'), { data: [] }],
    ['a status without "data"', (r: MotorRepository) => r.fetchStatus('M-1'), {}],
  ])('fails on %s as an answer the app could not read', async (_name, call, body) => {
    server.handler = answer(200, body);
    expect(await failureOf(call(repository()))).toEqual(new ApiFailure(UNREADABLE_ANSWER));
  });
});
