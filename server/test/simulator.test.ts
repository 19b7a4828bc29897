import {
  DEMO_ADMIN,
  DEMO_ADMIN_ONLY_MODULE,
  DEMO_MEMBER_MODULE,
  DEMO_SOCIETY,
  api,
  commandBody,
  loginDemoAdmin,
  manualClock,
  request,
  startTestStandIn,
} from './fixtures';
import { defaultProgram } from '../src/automation';
import {
  OVERHEAD_FILL_PER_SECOND,
  UNDERGROUND_DRAIN_PER_SECOND,
  advance as advanceIn,
  type ModuleAnchor,
} from '../src/simulator';
import type { StartedStandIn } from '../src/start';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('advance', () => {
  const manual = defaultProgram('Asia/Kolkata');
  const advance = (anchor: ModuleAnchor, now: number, speed: number) => {
    const moved = advanceIn(anchor, now, speed, manual);
    const stop = moved.events[0];
    return {
      anchor: moved.anchor,
      stop: stop && {
        at: stop.at,
        reason: stop.action.replace('AUTO_STOP_', ''),
      },
    };
  };
  const running: ModuleAnchor = {
    motorOn: true,
    overhead: 62,
    underground: 85,
    overcurrent: 10,
    undercurrent: 3,
    nominalCurrent: 6.9,
    anchorAt: 0,
    forcedOc: null,
    forcedUc: null,
    dry: false,
    runCause: 'user',
    runStartedAt: 0,
    runScheduleId: null,
    runScheduleName: null,
    runEndsAt: null,
    lowSince: null,
    lockedOutUntil: null,
    autoHeld: false,
  };

  it('fills the overhead tank and drains the underground tank while the motor runs', () => {
    const { anchor, stop } = advance(running, 5 * MINUTE, 1);
    expect(stop).toBeUndefined();
    expect(anchor.overhead).toBeCloseTo(62 + 300 * OVERHEAD_FILL_PER_SECOND);
    expect(anchor.underground).toBeCloseTo(85 - 300 * UNDERGROUND_DRAIN_PER_SECOND);
    expect(anchor.motorOn).toBe(true);
  });

  it('stops the motor at the instant the overhead tank is full', () => {
    const full = (100 - 62) / OVERHEAD_FILL_PER_SECOND;
    const { anchor, stop } = advance(running, 30 * MINUTE, 1);
    expect(stop).toEqual({ at: Math.ceil(full * 1000), reason: 'OVERHEAD_FULL' });
    expect(anchor).toMatchObject({ motorOn: false, overhead: 100, anchorAt: 30 * MINUTE });
    expect(anchor.underground).toBeCloseTo(85 - full * UNDERGROUND_DRAIN_PER_SECOND);
  });

  it('stops the motor when the underground tank runs dry first', () => {
    const { anchor, stop } = advance({ ...running, underground: 5 }, 30 * MINUTE, 1);
    expect(stop?.reason).toBe('UNDERGROUND_DRY');
    expect(anchor).toMatchObject({ motorOn: false, underground: 0 });
  });

  it('runs the simulated time faster by the speed factor', () => {
    const slow = advance(running, 60 * SECOND, 1).anchor.overhead;
    const fast = advance(running, 6 * SECOND, 10).anchor.overhead;
    expect(fast).toBeCloseTo(slow);
  });

  it('leaves a stopped motor as it is', () => {
    const { anchor, stop } = advance({ ...running, motorOn: false }, 60 * MINUTE, 1);
    expect(stop).toBeUndefined();
    expect(anchor).toMatchObject({ overhead: 62, underground: 85 });
  });
});

describe('modules over HTTP', () => {
  const clock = manualClock();
  let standIn: StartedStandIn;
  let admin: string;
  const status = async (serial: string = DEMO_MEMBER_MODULE) =>
    (await api(standIn, admin).get(`/module-status/${serial}`)).body.data;
  const send = (
    command: 'TURN_ON' | 'TURN_OFF' | 'SET_OC' | 'SET_UC',
    value?: number,
    serial = DEMO_MEMBER_MODULE,
  ) =>
    api(standIn, admin).post(
      '/motor/command',
      commandBody(serial, DEMO_SOCIETY.code, DEMO_ADMIN.id, command, value),
    );
  const dev = (route: string, body: unknown = {}) =>
    api(standIn).post(`/dev/modules/${route}`, body);

  beforeAll(async () => {
    standIn = await startTestStandIn({}, { clock });
    admin = (await loginDemoAdmin(standIn)).token;
  });
  afterAll(() => standIn.close());
  afterEach(async () => {
    await send('TURN_OFF');
    await dev(`${DEMO_MEMBER_MODULE}/clear-faults`);
  });

  it('reports every 10 s, and at once after a command', async () => {
    const first = await status();
    const reportedAt = Date.parse(first.updatedAt);
    expect(clock() - reportedAt).toBeGreaterThanOrEqual(0);
    expect(clock() - reportedAt).toBeLessThan(10 * SECOND);
    // Within one report interval the answer stays the same report.
    const untilNext = reportedAt + 10 * SECOND - clock();
    clock.advance(untilNext - 1);
    expect(await status()).toEqual(first);
    clock.advance(1);
    expect(Date.parse((await status()).updatedAt)).toBe(reportedAt + 10 * SECOND);

    clock.advance(3 * SECOND);
    expect((await send('TURN_ON')).status).toBe(200);
    const after = await status();
    expect(after).toMatchObject({ motorStatus: 'ON', updatedAt: new Date(clock()).toISOString() });
    expect(after.current).toBeGreaterThan(0);
  });

  it('keeps the last report of a silenced module, refuses its commands, and ends it with clear-faults', async () => {
    const last = await status();
    expect((await dev(`${DEMO_MEMBER_MODULE}/silence`, { silent: true })).status).toBe(200);
    clock.advance(5 * MINUTE);
    expect(await status()).toEqual(last);
    const refused = await send('TURN_ON');
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ message: 'The module is offline.' });
    // Another module goes on reporting.
    expect(Date.parse((await status(DEMO_ADMIN_ONLY_MODULE)).updatedAt)).toBeGreaterThan(
      clock() - 10 * SECOND,
    );

    await dev(`${DEMO_MEMBER_MODULE}/clear-faults`);
    expect(Date.parse((await status()).updatedAt)).toBeGreaterThan(clock() - 10 * SECOND);
    await dev(`${DEMO_MEMBER_MODULE}/silence`, { silent: true });
    await dev(`${DEMO_MEMBER_MODULE}/silence`, { silent: false });
    expect((await send('TURN_ON')).status).toBe(200);
  });

  it('fills the overhead tank over time and stops the motor when it is full', async () => {
    expect(await status()).toMatchObject({
      overheadTankLevel: 62,
      undergroundTankLevel: 85,
      motorStatus: 'OFF',
    });
    const startedAt = clock();
    expect((await send('TURN_ON')).status).toBe(200);
    clock.advance(2 * MINUTE);
    const filling = await status();
    expect(filling.motorStatus).toBe('ON');
    expect(filling.overheadTankLevel).toBe(75);
    expect(filling.undergroundTankLevel).toBe(81);
    expect(filling.current).toBeGreaterThan(6);
    expect(filling.voltage).toBeGreaterThan(215);
    expect(filling.voltage).toBeLessThan(245);

    clock.advance(10 * MINUTE);
    const full = await status();
    expect(full).toMatchObject({
      motorStatus: 'OFF',
      overheadTankLevel: 100,
      current: 0,
      updatedBy: 'module',
    });
    await status();

    const logs = (await api(standIn, admin).get(`/module-action-logs/${DEMO_MEMBER_MODULE}`)).body
      .data;
    const stopAt = startedAt + Math.ceil((38 / OVERHEAD_FILL_PER_SECOND) * 1000);
    expect(logs[0]).toMatchObject({
      action: 'AUTO_STOP_OVERHEAD_FULL',
      motorStatus: 'OFF',
      overheadTankLevel: 100,
      createdBy: 'module',
      createdAt: new Date(stopAt).toISOString(),
    });
    expect(logs[1]).toMatchObject({ action: 'TURN_ON', createdBy: DEMO_ADMIN.name });
    expect(
      logs.filter((entry: { action: string }) => entry.action.startsWith('AUTO_STOP')),
    ).toHaveLength(4);

    const refused = await send('TURN_ON');
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/already full/);
    await dev(`${DEMO_MEMBER_MODULE}/tanks`, { overheadTankLevel: 40 });
  });

  it('raises the overcurrent flag when the trip point is below the running current', async () => {
    await send('TURN_ON');
    const running = await status();
    expect(running).toMatchObject({ ocBreached: false, ucBreached: false });
    await send('SET_OC', Math.floor(running.current) - 1);
    expect(await status()).toMatchObject({ ocBreached: true, ucBreached: false });
    await send('SET_OC', 20);
    await send('SET_UC', 15);
    expect(await status()).toMatchObject({ ocBreached: false, ucBreached: true });
    await send('TURN_OFF');
    expect(await status()).toMatchObject({ ocBreached: false, ucBreached: false });
    await send('SET_UC', 2);
  });

  it('refuses to run dry and stops a running motor when the tank is emptied', async () => {
    await send('TURN_ON');
    clock.advance(SECOND);
    await dev(`${DEMO_MEMBER_MODULE}/tanks/empty`);
    expect(await status()).toMatchObject({
      motorStatus: 'OFF',
      undergroundTankLevel: 0,
      overheadTankLevel: 0,
    });
    const logs = (await api(standIn, admin).get(`/module-action-logs/${DEMO_MEMBER_MODULE}`)).body
      .data;
    expect(logs[0]).toMatchObject({ action: 'AUTO_STOP_UNDERGROUND_DRY', createdBy: 'module' });
    const refused = await send('TURN_ON');
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/underground tank is empty/);
    await dev(`${DEMO_MEMBER_MODULE}/tanks`, { overheadTankLevel: 40, undergroundTankLevel: 90 });
    expect((await send('TURN_ON')).status).toBe(200);
  });

  it('forces breach flags until they are cleared', async () => {
    await dev(`${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true, ucBreached: true });
    expect(await status()).toMatchObject({
      motorStatus: 'OFF',
      ocBreached: true,
      ucBreached: true,
    });
    await dev(`${DEMO_MEMBER_MODULE}/breach`, { ucBreached: null });
    expect(await status()).toMatchObject({ ocBreached: true, ucBreached: false });
    await dev(`${DEMO_MEMBER_MODULE}/clear-faults`);
    expect(await status()).toMatchObject({ ocBreached: false, ucBreached: false });
  });

  it('makes the status fail with a message, for that module only', async () => {
    await dev(`${DEMO_MEMBER_MODULE}/status-fault`, { mode: 'fail', message: 'Module offline' });
    const res = await api(standIn, admin).get(`/module-status/${DEMO_MEMBER_MODULE}`);
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ message: 'Module offline' });
    expect((await api(standIn, admin).get(`/module-status/${DEMO_ADMIN_ONLY_MODULE}`)).status).toBe(
      200,
    );
    await dev(`${DEMO_MEMBER_MODULE}/status-fault`, { mode: 'none' });
    expect((await api(standIn, admin).get(`/module-status/${DEMO_MEMBER_MODULE}`)).status).toBe(
      200,
    );
  });

  it('makes the status hang without an answer', async () => {
    await dev(`${DEMO_MEMBER_MODULE}/status-fault`, { mode: 'hang' });
    const url = `${standIn.backendUrl}/api/v1/module-status/${DEMO_MEMBER_MODULE}`;
    await expect(request(url, { token: admin, timeoutMs: 500 })).rejects.toThrow(
      'request timed out',
    );
    expect((await api(standIn, admin).get(`/module-status/${DEMO_ADMIN_ONLY_MODULE}`)).status).toBe(
      200,
    );
  });

  it('refuses fault injection for an unknown module', async () => {
    const res = await dev('TWM-0000/breach', { ocBreached: true });
    expect(res.status).toBe(404);
  });
});

describe('a stand-in without DEV_ROUTES', () => {
  it('has no fault-injection routes', async () => {
    const standIn = await startTestStandIn({ devRoutes: false });
    try {
      const res = await api(standIn).post(`/dev/modules/${DEMO_MEMBER_MODULE}/tanks/empty`);
      expect(res.status).toBe(404);
    } finally {
      await standIn.close();
    }
  });

  it('closes promptly while a status request hangs', async () => {
    const standIn = await startTestStandIn();
    const { token } = await loginDemoAdmin(standIn);
    await api(standIn).post(`/dev/modules/${DEMO_MEMBER_MODULE}/status-fault`, { mode: 'hang' });
    const pending = request(`${standIn.backendUrl}/api/v1/module-status/${DEMO_MEMBER_MODULE}`, {
      token,
      timeoutMs: 20_000,
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await standIn.close();
    expect(Date.now() - started).toBeLessThan(5000);
    const answer = await pending.catch((error: Error) => error);
    if (!(answer instanceof Error)) expect(answer.status).toBe(503);
  });
});
