import { recordKey, runBackgroundCheck } from '#/features/alerts/data/background_check';
import { MemoryKeyValueStore } from '#/core/storage/key_value_store';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { MotorRepository } from '#/features/home/data/repositories/motor_repository';
import { AlertsRepository } from '#/features/alerts/data/alerts_repository';
import { FakeNotifications } from '#test/support/fake_notifications';
import { sendJson, startScriptedServer } from '#test/support/scripted_server';
import { storeDemoSession } from '#test/support/signed_in_harness';
import { api, startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';
import { manualClock } from '../../../../../server/test/fixtures';

/* The background check (the fallback of a phone without pushes) against the stand-in and a failing backend. */

let standIn: AppStandIn;
/** The stand-in's clock and the check's: modules report by it, so time can pass in a test. */
const clock = manualClock(Date.now());

beforeAll(async () => {
  standIn = await startAppStandIn({}, { clock });
});

afterAll(async () => {
  await standIn.close();
});

// The spy is set again for each test because `restoreAllMocks` removes it after each one.
beforeEach(() => {
  useStandIn(standIn);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  for (const serial of ['TWM-1001', 'TWM-1002']) {
    await dev().post(`/dev/modules/${serial}/clear-faults`);
    // A full tank stops a running motor; then the levels of the demo.
    await dev().post(`/dev/modules/${serial}/tanks/fill`);
    // Has to come after the fill: the other way round, the next test would start with a full tank.
    await dev().post(`/dev/modules/${serial}/tanks`, { overheadTankLevel: 50, undergroundTankLevel: 80 });
  }
});

/**
 * A function, because `standIn` is assigned only once `beforeAll` has run.
 */
const dev = () => api(standIn);
const MINUTE = 60_000;

/** The start of the module list's path. */
const USER_MODULES = '/device/user-modules/';

/**
 * Default parameters are evaluated at each call, so two checkers share no records unless a test
 * passes them in. The repositories are left out here; the failing-backend tests pass their own.
 */
function checker(records = new MemoryKeyValueStore(), notifications = new FakeNotifications()) {
  return {
    records,
    notifications,
    run: () => runBackgroundCheck({ notifications, records, now: clock }),
    later: (ms: number) => clock.advance(ms),
    titles: () => notifications.shown.map((n) => n.title),
  };
}

it('announces an overflow once over several runs, keeping one record per module', async () => {
  const user = await storeDemoSession(standIn, 'admin');
  await dev().post('/dev/modules/TWM-1001/tanks', { overheadTankLevel: 50, undergroundTankLevel: 80 });
  await new MotorRepository().sendCommand('TURN_ON', user.id, 'TWM-1001', 'TWM-1001', user.societyCode);
  const check = checker();
  // This run sees the motor on at 50 %, so the rise to 97 % falls between two runs.
  expect(await check.run()).toBe(true);
  // Both modules have a record although neither has overflowed. The keys are sorted so that the
  // order of writing does not matter.
  expect([...check.records.values.keys()].sort()).toEqual([
    recordKey(user.id, 'TWM-1001'),
    recordKey(user.id, 'TWM-1002'),
  ]);

  await dev().post('/dev/modules/TWM-1001/tanks', { overheadTankLevel: 97 });
  // The running motor fills about 1 % in 9 s: each run sees it still overflowing.
  for (let i = 0; i < 3; i++) {
    // Three steps of 8 s make 24 s, or about 2.7 % at that rate, so the level stays between 97 %
    // and 100 % and the tank does not fill up and stop the motor.
    check.later(8_000);
    expect(await check.run()).toBe(true);
  }
  const overflows = check.notifications.shown.filter((n) => n.title === 'Overhead tank overflowing');
  expect(overflows).toHaveLength(1);
  expect(overflows[0]?.body).toMatch(/^TWM-1001: overhead tank 9[7-9] % — motor still running, \d\d:\d\d$/);

  // Signed out and in again, the same user is not told again: the records outlive the session.
  await storeDemoSession(standIn, 'admin');
  check.later(8_000);
  await check.run();
  // `shown` covers all runs of this checker, so one entry means that the run after the second
  // sign-in added none.
  expect(check.titles().filter((t) => t === 'Overhead tank overflowing')).toHaveLength(1);
});

it('a module whose reads keep failing while the others answer is announced offline at the second failing run', async () => {
  await storeDemoSession(standIn, 'admin');
  const check = checker();
  await check.run();
  await dev().post('/dev/modules/TWM-1002/status-fault', { mode: 'fail' });
  check.later(MINUTE);
  // One module's failed reads do not fail the run, since the other module answered.
  expect(await check.run()).toBe(true);
  expect(check.titles()).toEqual([]);
  // The second failing run comes 16 minutes after the last good one (1 + 15).
  check.later(15 * MINUTE);
  expect(await check.run()).toBe(true);
  // Comparing the whole list also proves that TWM-1001, which kept answering, was not announced.
  expect(check.notifications.shown).toEqual([
    expect.objectContaining({
      title: 'Module offline',
      serialNumber: 'TWM-1002',
      body: expect.stringMatching(/^TWM-1002: no fresh report since \d\d:\d\d$/),
    }),
  ]);
});

it('writes back only the records that changed', async () => {
  await storeDemoSession(standIn, 'admin');
  // Silenced, the modules answer their last report again and again.
  for (const serial of ['TWM-1001', 'TWM-1002']) await dev().post(`/dev/modules/${serial}/silence`, { silent: true });
  const check = checker();
  await check.run();
  // Counts writes, not stored values: writing the same record again would leave the values looking
  // unchanged. The clock stands still between the two runs.
  const writes = check.records.writes.length;
  await check.run();
  expect(check.records.writes).toHaveLength(writes);
});

it('runs nothing with both switches off', async () => {
  await storeDemoSession(standIn, 'admin');
  await new AlertsRepository().savePreferences({ critical: false, motor: false, quietHours: null });
  const check = checker();
  try {
    // Having nothing to do counts as success, and not even a first record is stored.
    expect(await check.run()).toBe(true);
    expect(check.records.values.size).toBe(0);
  } finally {
    await new AlertsRepository().savePreferences({ critical: true, motor: true, quietHours: null });
  }
});

describe('with a backend that fails', () => {
  it.each<[string, (url: string) => boolean]>([
    ['everything answers 500', () => true],
    ['the list answers, every status read fails', (url) => !url.includes(USER_MODULES) && !url.includes('alert-preferences')],
  ])('%s: no alert, no crash, the records stay', async (_name, fails) => {
    await storeDemoSession(standIn, 'admin');
    const server = await startScriptedServer((req, res) => {
      // Asked before the normal answers, so the first case fails the preferences and the list as
      // well.
      if (fails(req.url)) {
        sendJson(res, 500, { message: 'Internal error' });
        return;
      }
      if (req.url.includes('alert-preferences')) {
        sendJson(res, 200, { data: { critical: true, motorStatus: true, quietHours: null } });
        return;
      }
      // Reached only in the second case, and there only by the module list, as the status reads
      // have already failed.
      sendJson(res, 200, {
        data: [
          { serialNumber: 'TWM-1001', role: 'admin' },
          { serialNumber: 'TWM-1002', role: 'admin' },
        ],
      });
    });
    const records = new MemoryKeyValueStore();
    const notifications = new FakeNotifications();
    let now = Date.now();
    const baseURL = `${server.origin}/api/v1`;
    const deps = {
      records,
      notifications,
      // Reads the variable at each call, so the loop's 15-minute steps reach the check.
      now: () => now,
      alerts: new AlertsRepository({ baseURL }),
      devices: new DeviceRepository({ baseURL }),
      motor: new MotorRepository({ baseURL }),
    };
    try {
      for (let i = 0; i < 3; i++) {
        // With no module's status read, the run answers false, and three failing runs over 30
        // minutes still announce nobody as offline.
        expect(await runBackgroundCheck(deps)).toBe(false);
        now += 15 * MINUTE;
      }
    } finally {
      await server.close();
    }
    expect(notifications.shown).toEqual([]);
    expect(records.writes).toHaveLength(0);
  });
});
