import { defaultSecureStorage } from '#/core/storage/secure_storage';
import { AlertStore, RECORDS_KEY } from '#/features/alerts/data/alert_store';
import { runBackgroundCheck } from '#/features/alerts/data/background_check';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { MotorRepository } from '#/features/home/data/repositories/motor_repository';
import { FakeNotifications } from '#test/support/fake_notifications';
import { sendJson, startScriptedServer } from '#test/support/scripted_server';
import { storeDemoSession } from '#test/support/signed_in_harness';
import { api, startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';

/* The background check's body against the stand-in and against a backend that fails. */

let standIn: AppStandIn;

beforeAll(async () => {
  standIn = await startAppStandIn();
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  useStandIn(standIn);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const dev = () => api(standIn);

/** The start of the module list's path. */
const USER_MODULES = '/device/user-modules/';

it('reads every module, announces an overflow once, and keeps the records between runs', async () => {
  const user = await storeDemoSession(standIn, 'admin');
  await dev().post('/dev/modules/TWM-1001/tanks', {
    overheadTankLevel: 50,
    undergroundTankLevel: 80,
  });
  await new MotorRepository().sendCommand(
    'TURN_ON',
    user.id,
    'TWM-1001',
    'TWM-1001',
    user.societyCode,
  );
  const notifications = new FakeNotifications();
  const store = new AlertStore();
  let now = Date.now();
  const run = () => runBackgroundCheck({ notifications, store, now: () => now });

  expect(await run()).toBe(true);
  const first = await store.records();
  expect([...first.keys()].sort()).toEqual(['TWM-1001', 'TWM-1002']);
  expect(first.get('TWM-1001')?.last.status?.motorStatus).toBe('on');

  await dev().post('/dev/modules/TWM-1001/tanks', { overheadTankLevel: 97 });
  now += 15 * 60_000;
  expect(await run()).toBe(true);
  now += 15 * 60_000;
  expect(await run()).toBe(true);

  const overflows = notifications.shown.filter((n) => n.title === 'Overhead tank overflowing');
  expect(overflows).toHaveLength(1);
  expect(overflows[0]).toMatchObject({ channel: 'critical', serialNumber: 'TWM-1001' });
  expect(overflows[0]?.body).toMatch(/^TWM-1001: overhead tank 9[7-9] % — motor still running, \d\d:\d\d$/);
  expect((await store.history(user.id)).map((a) => a.title)).toContain('Overhead tank overflowing');

  // The motor's own stop at a full tank is announced with the reason.
  await dev().post('/dev/modules/TWM-1001/tanks', { overheadTankLevel: 100 });
  now += 15 * 60_000;
  await run();
  expect(notifications.shown.map((n) => n.body)).toContainEqual(
    expect.stringMatching(/^TWM-1001: motor stopped by the module: overhead tank full, /),
  );
});

it('runs nothing with both switches off', async () => {
  const user = await storeDemoSession(standIn, 'admin');
  const store = new AlertStore();
  await store.savePreferences(user.id, { critical: false, motor: false });
  expect(await runBackgroundCheck({ store, notifications: new FakeNotifications() })).toBe(true);
  expect(await defaultSecureStorage().read(RECORDS_KEY)).toBeNull();
});

describe('with a backend that fails', () => {
  it.each<[string, (url: string) => boolean]>([
    ['everything answers 500', () => true],
    ['the list answers, every status read fails', (url) => !url.includes(USER_MODULES)],
  ])('%s: no alert, no crash, the records stay', async (_name, fails) => {
    await storeDemoSession(standIn, 'admin');
    const server = await startScriptedServer((req, res) => {
      if (fails(req.url) || !req.url.includes(USER_MODULES)) {
        sendJson(res, 500, { message: 'Internal error' });
        return;
      }
      sendJson(res, 200, {
        data: [
          { serialNumber: 'TWM-1001', role: 'admin' },
          { serialNumber: 'TWM-1002', role: 'admin' },
        ],
      });
    });
    const store = new AlertStore();
    await store.saveRecords(new Map());
    const before = await defaultSecureStorage().read(RECORDS_KEY);
    const notifications = new FakeNotifications();
    let now = Date.now();
    const deps = {
      store,
      notifications,
      now: () => now,
      devices: new DeviceRepository({ baseURL: `${server.origin}/api/v1` }),
      motor: new MotorRepository({ baseURL: `${server.origin}/api/v1` }),
    };
    try {
      for (let i = 0; i < 3; i++) {
        expect(await runBackgroundCheck(deps)).toBe(false);
        now += 15 * 60_000;
      }
    } finally {
      await server.close();
    }
    expect(notifications.shown).toEqual([]);
    expect(await defaultSecureStorage().read(RECORDS_KEY)).toBe(before);
  });
});
