import { AxiosError } from 'axios';

import { API_PATH } from '#/core/config/app_config';
import { AppException } from '#/core/errors/app_exception';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import {
  HttpTestServer,
  closedPort,
  sendJson,
  sendText,
  type RequestHandler,
} from '#test/support/http_test_server';
import { DeviceRepository, type RegisterModuleParams } from '#/features/devices/data/repositories/device_repository';

let server: HttpTestServer;
let storage: MemorySecureStorage;

beforeEach(async () => {
  server = await HttpTestServer.start();
  storage = new MemorySecureStorage();
});

afterEach(async () => {
  await server.close();
});

function repository(timeoutMs?: number): DeviceRepository {
  return new DeviceRepository({ storage, baseURL: server.origin + API_PATH, timeoutMs });
}

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('The call succeeded');
}

const params: RegisterModuleParams = {
  serialNumber: 'TW-0001',
  societyCode: 'SOC1',
  noOfPump: 2,
  phase: '3-Phase',
  hpOfPump: 2,
  address: 'Tower A',
  wingBlock: 'B',
  pincode: '560001',
  district: 'Bengaluru Urban',
  state: 'Karnataka',
  country: 'India',
  createdBy: 'app',
};

const operations: Array<[string, (repo: DeviceRepository) => Promise<unknown>]> = [
  ['fetchDevices', (repo) => repo.fetchDevices('usr-1')],
  ['fetchDeviceInfo', (repo) => repo.fetchDeviceInfo('TW-0001')],
  ['validateSerialNumber', (repo) => repo.validateSerialNumber('TW-0001')],
  ['registerModule', (repo) => repo.registerModule(params)],
];

const json =
  (status: number, body: unknown): RequestHandler =>
  (_r, res) =>
    sendJson(res, status, body);

describe('failure messages', () => {
  const cases: Array<[string, RequestHandler, string]> = [
    ['404', json(404, { message: 'no such serial' }), 'Serial number not found. Check the label on your device.'],
    ['409 with any body', (_r, res) => sendText(res, 409, 'taken'), 'This device is already registered to a society.'],
    ['401', json(401, { message: 'jwt expired' }), 'Session expired. Please log in again.'],
    ['400 "NOT ACTIVE"', json(400, { message: 'Device NOT ACTIVE' }), "Device hasn't been activated yet. Contact support."],
    ['400 "SoCiEtY"', json(400, { message: 'User has no SoCiEtY' }), 'Please create or join a society before adding a device.'],
    ['400 naming both', json(400, { message: ['society device not active'] }), "Device hasn't been activated yet. Contact support."],
    ['400 with an empty message', json(400, { message: '' }), 'Invalid request. Please try again.'],
    ['400 without message', json(400, { error: 'Bad Request' }), 'Invalid request. Please try again.'],
    ['400 with another message', json(400, { message: ['Pincode Is Invalid', 'x'] }), 'Pincode Is Invalid'],
    ['500 with a list message', json(500, { message: ['first text', 'second text'] }), 'first text'],
    ['500 without body', (_r, res) => sendText(res, 500, ''), 'Something went wrong on the server. Please try again.'],
    [
      '502 with an HTML page',
      (_r, res) => sendText(res, 502, '<html><body>Bad gateway</body></html>', 'text/html'),
      'Something went wrong on the server. Please try again.',
    ],
  ];

  it.each(cases)('%s', async (_case, handler, expected) => {
    server.handler = handler;
    const failure = await failureOf(repository().validateSerialNumber('TW-0001'));
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe(`Exception: ${expected}`);
  });

  it.each(operations.slice(2))('gives the serial-number texts for 404 and 409 to %s', async (_name, call) => {
    server.handler = json(404, { message: 'no such serial' });
    expect(String(await failureOf(call(repository())))).toBe(
      'Exception: Serial number not found. Check the label on your device.',
    );
    server.handler = json(409, { message: 'conflict' });
    expect(String(await failureOf(call(repository())))).toBe(
      'Exception: This device is already registered to a society.',
    );
  });

  // The list and the detail are not about a serial number being registered.
  it.each<[string, (repo: DeviceRepository) => Promise<unknown>, RequestHandler, string]>([
    ['fetchDevices', operations[0]![1], json(404, { message: 'User not found' }), 'User not found'],
    ['fetchDevices', operations[0]![1], (_r, res) => sendText(res, 404, ''), 'Your module list could not be found.'],
    ['fetchDevices', operations[0]![1], json(409, { message: 'Busy, try later' }), 'Busy, try later'],
    ['fetchDeviceInfo', operations[1]![1], json(404, {}), 'This module could not be found.'],
    ['fetchDeviceInfo', operations[1]![1], json(404, { message: 'Module removed' }), 'Module removed'],
    ['fetchDeviceInfo', operations[1]![1], (_r, res) => sendText(res, 409, ''), 'The server could not handle this request. Please try again.'],
  ])('%s keeps its own text for a refusal (%#)', async (_name, call, handler, expected) => {
    server.handler = handler;
    expect(String(await failureOf(call(repository())))).toBe(`Exception: ${expected}`);
  });

  it('gives the connection error when nothing listens', async () => {
    const port = await closedPort();
    const repo = new DeviceRepository({ storage, baseURL: `http://127.0.0.1:${port}${API_PATH}` });
    expect(String(await failureOf(repo.fetchDevices('usr-1')))).toBe(
      'Exception: Could not connect to the server. Check your internet connection.',
    );
  });

  it('gives the time-out sentence when the server never answers', async () => {
    server.handler = () => undefined;
    expect(String(await failureOf(repository(200).fetchDeviceInfo('TW-0001')))).toBe(
      'Exception: The server took too long to answer. Check your connection and try again.',
    );
  });

  it('gives the general text for a failure without status, message or description', () => {
    const failure = repository()['_mapError'](new AxiosError(''));
    expect(failure.message).toBe('Something went wrong. Please try again.');
  });

  it.each<[string, unknown, string]>([
    ['a body without data', { ok: true }, "'data' must be a list"],
    ['a non-object entry', { data: ['TW-1'] }, "'data[0]' must be an object"],
    ['a wrongly typed member', { data: [{ serialNumber: 5 }] }, "'serialNumber' must be a text or null"],
  ])('fails %s as an unreadable answer, the reason on the debug console', async (_case, body, reason) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    server.handler = json(200, body);
    const failure = await failureOf(repository().fetchDevices('usr-1'));
    expect(String(failure)).toBe('The server sent an answer the app could not read.');
    expect(log).toHaveBeenCalledWith(expect.stringContaining(reason));
    log.mockRestore();
  });
});

describe('requests', () => {
  it('lists the modules of a user in the order of the answer, with the bearer token', async () => {
    await storage.write(AUTH_TOKEN_KEY, 'tok-9');
    server.handler = json(200, {
      data: [
        { serialNumber: 'TW-2', role: 'admin', esp: { id: 'e2' } },
        { serialNumber: 'TW-1', module: { address: 'Tower A' } },
      ],
    });
    const devices = await repository().fetchDevices('usr-1');

    expect(server.lastRequest).toMatchObject({
      method: 'GET',
      url: '/api/v1/device/user-modules/usr-1',
      headers: { authorization: 'Bearer tok-9' },
    });
    expect(devices.map((d) => [d.serialNumber, d.isAdmin, d.address])).toEqual([
      ['TW-2', true, ''],
      ['TW-1', false, 'Tower A'],
    ]);
  });

  it.each<[string, (repo: DeviceRepository) => Promise<unknown>, string]>([
    ['an empty user id', (repo) => repo.fetchDevices(''), '/api/v1/device/user-modules/'],
    ['a serial with a slash', (repo) => repo.fetchDeviceInfo('TW/01 A'), '/api/v1/device/info/TW%2F01%20A'],
    ['a serial check', (repo) => repo.validateSerialNumber('A/B'), '/api/v1/device/register/A%2FB'],
  ])('requests the path for %s', async (_case, call, expected) => {
    server.handler = (r, res) =>
      sendJson(res, 200, { data: r.url.includes('/user-modules/') ? [] : {} });
    await call(repository());
    expect(server.lastRequest.url).toBe(expected);
  });

  it('refuses a serial number that would resolve to another path', async () => {
    const failure = await failureOf(repository().validateSerialNumber('..'));
    expect(String(failure)).toBe('Exception: ".." is not a valid identifier.');
    expect(server.requests).toHaveLength(0);
  });

  it('reads the detail of a module', async () => {
    server.handler = json(200, {
      data: {
        module: {
          id: 'm',
          serialNumber: 'TW-1',
          registeredTo: 'soc',
          noOfPump: 1,
          phase: '1-Phase',
          hpOfPump: 2,
        },
        members: [{ id: 'u', phoneNumber: '+911234567890', userId: null, role: 'member' }],
      },
    });
    const info = await repository().fetchDeviceInfo('TW-1');
    expect(info.module).toMatchObject({ noOfPump: 1, phase: '1-Phase', hpOfPump: 2, address: '' });
    expect(info.members).toHaveLength(1);
  });

  it.each<[string, string | undefined, string[]]>([
    ['without userId', undefined, []],
    ['with userId', 'usr-7', ['userId']],
  ])('posts the registration %s', async (_case, userId, extra) => {
    server.handler = json(201, { data: { serialNumber: params.serialNumber } });
    await repository().registerModule({ ...params, userId });

    const request = server.lastRequest;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/module-registration');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(request.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'serialNumber',
      'societyCode',
      'noOfPump',
      'phase',
      'hpOfPump',
      'address',
      'wingBlock',
      'pincode',
      'district',
      'state',
      'country',
      'createdBy',
      ...extra,
    ]);
    // The place the person chose, not a fixed one.
    expect(body).toMatchObject({ state: 'Karnataka', country: 'India', noOfPump: 2 });
    if (userId) expect(body.userId).toBe(userId);
    expect(request.body).toContain('"hpOfPump":2.0,');
    expect(request.body).toContain('"noOfPump":2,');
  });
});

describe('moduleAccess', () => {
  it.each<[string, number, 'open' | 'noAccess' | 'notInSociety']>([
    ['a readable module', 200, 'open'],
    ['a module of the society kept from the user', 403, 'noAccess'],
    ['no module of the society by that number', 404, 'notInSociety'],
  ])('tells %s', async (_case, status, access) => {
    server.handler = (_r, res) => sendJson(res, status, status === 200 ? { data: {} } : {});
    expect(await repository().moduleAccess('TWM/XYZ')).toBe(access);
    expect(server.lastRequest.url).toBe('/api/v1/device/info/TWM%2FXYZ');
  });

  it('fails with the server’s failure when it cannot say', async () => {
    server.handler = (_r, res) => sendJson(res, 503, { message: 'Database down' });
    expect(String(await failureOf(repository().moduleAccess('TWM-1001')))).toBe(
      'Exception: Database down',
    );
  });
});
