import {
  DEMO_ADMIN,
  DEMO_ADMIN_ONLY_MODULE,
  DEMO_MEMBER,
  DEMO_MEMBER_MODULE,
  DEMO_SOCIETY,
  api,
  commandBody,
  loginDemoAdmin,
  loginDemoMember,
  manualClock,
  type Json,
} from './fixtures';
import { startTestStandIn } from './fixtures';
import type { StartedStandIn } from '../src/start';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** What a module that was never configured runs. */
const DEFAULTS = {
  mode: 'manual',
  auto: { startBelow: 30, stopAt: 90, sumpMin: 15 },
  schedules: [],
  protection: { dryRun: { enabled: true, forSeconds: 20, lockoutMinutes: 30 }, maxRunMinutes: 60 },
  timeZone: 'Asia/Kolkata',
};

const morning = {
  name: 'Morning fill',
  enabled: true,
  days: [1, 2, 3, 4, 5, 6, 7],
  start: '06:00',
  minutes: 10,
  skipBelowSump: 15,
};

describe('a module’s automation', () => {
  const clock = manualClock();
  let standIn: StartedStandIn;
  let admin: string;
  let member: string;
  const automation = (serial: string = DEMO_MEMBER_MODULE, token = admin) =>
    api(standIn, token).get(`/modules/${serial}/automation`);
  const put = (body: Json, serial: string = DEMO_MEMBER_MODULE, token = admin) =>
    api(standIn, token).put(`/modules/${serial}/automation`, body);
  /** Saves a change on top of the current revision. */
  const change = async (changes: Json, serial: string = DEMO_MEMBER_MODULE) => {
    const { revision, appliedRevision, appliedAt, updatedBy, ...current } = (
      await automation(serial)
    ).body.data;
    void appliedRevision;
    void appliedAt;
    void updatedBy;
    const res = await put({ ...current, ...changes, baseRevision: revision }, serial);
    expect(res.status).toBe(200);
    return res.body.data;
  };
  const status = async (serial: string = DEMO_MEMBER_MODULE) =>
    (await api(standIn, admin).get(`/module-status/${serial}`)).body.data;
  const send = (
    command: 'TURN_ON' | 'TURN_OFF' | 'CLEAR_LOCKOUT',
    token = admin,
    by: string = DEMO_ADMIN.id,
    serial: string = DEMO_MEMBER_MODULE,
  ) =>
    api(standIn, token).post('/motor/command', commandBody(serial, DEMO_SOCIETY.code, by, command));
  const dev = (route: string, body: unknown = {}) =>
    api(standIn).post(`/dev/modules/${DEMO_MEMBER_MODULE}/${route}`, body);
  /** On to the module's next regular report, which applies a program sent before it. */
  const nextReport = () => clock.advance(10 * SECOND);
  const logs = async (serial: string = DEMO_MEMBER_MODULE) =>
    (await api(standIn, admin).get(`/module-action-logs/${serial}`)).body.data as Json[];

  beforeEach(async () => {
    clock.set(Date.UTC(2025, 0, 15, 6, 0, 0));
    standIn = await startTestStandIn({}, { clock });
    admin = (await loginDemoAdmin(standIn)).token;
    member = (await loginDemoMember(standIn)).token;
  });
  afterEach(() => standIn.close());

  it('answers the defaults of a module never configured, also to a member', async () => {
    const res = await automation(DEMO_MEMBER_MODULE, member);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({
      ...DEFAULTS,
      revision: 0,
      appliedRevision: 0,
      appliedAt: null,
      updatedBy: null,
    });
    expect(await status()).toMatchObject({ mode: 'manual', appliedRevision: 0, nextRun: null });
  });

  it('leaves changes to the admins', async () => {
    const res = await put(
      { ...DEFAULTS, mode: 'auto', baseRevision: 0 },
      DEMO_MEMBER_MODULE,
      member,
    );
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('Only a society or module admin can change automation.');
    expect((await automation()).body.data.revision).toBe(0);
  });

  it('stores a change as a new revision that the module applies at its next report', async () => {
    const saved = await change({ mode: 'schedule', schedules: [morning] });
    expect(saved).toMatchObject({
      mode: 'schedule',
      revision: 1,
      appliedRevision: 0,
      updatedBy: DEMO_ADMIN.name,
    });
    expect(saved.schedules[0]).toEqual({ ...morning, id: expect.stringMatching(/^[\w-]+$/) });
    expect(await status()).toMatchObject({ mode: 'manual', appliedRevision: 0 });
    expect((await logs())[0]).toMatchObject({
      action: 'AUTOMATION_CHANGED',
      cause: 'user',
      createdBy: DEMO_ADMIN.name,
    });

    nextReport();
    // 06:00 in India, the society's clock: tomorrow, since it is 11:30 there now.
    expect(await status()).toMatchObject({
      mode: 'schedule',
      appliedRevision: 1,
      nextRun: {
        at: '2025-01-16T00:30:00.000Z',
        scheduleId: saved.schedules[0].id,
        name: 'Morning fill',
      },
    });
    expect((await automation()).body.data).toMatchObject({
      revision: 1,
      appliedRevision: 1,
      appliedAt: expect.any(String),
    });
  });

  it('refuses a change based on a revision that is no longer current, naming who changed it', async () => {
    await change({ mode: 'auto' });
    const stale = await put({ ...DEFAULTS, mode: 'manual', baseRevision: 0 });
    expect(stale.status).toBe(409);
    expect(stale.body.message).toBe('Automation was changed by Priya Sharma meanwhile.');
  });

  it('keeps the old program on a silenced module until it reports again', async () => {
    await dev('silence', { silent: true });
    await change({ mode: 'auto' });
    clock.advance(5 * MINUTE);
    expect((await automation()).body.data).toMatchObject({ revision: 1, appliedRevision: 0 });
    await dev('silence', { silent: false });
    expect(await status()).toMatchObject({ mode: 'auto', appliedRevision: 1 });
  });

  const invalid: [string, Json, string][] = [
    ['an unknown mode', { mode: 'timer' }, 'The mode must be "manual", "auto" or "schedule".'],
    [
      'levels too close together',
      { auto: { startBelow: 30, stopAt: 35, sumpMin: 15 } },
      "Auto mode's stop level must be at least 10 points above its start level.",
    ],
    [
      'a start level above the stop level',
      { auto: { startBelow: 95, stopAt: 90, sumpMin: 15 } },
      "Auto mode's stop level must be at least 10 points above its start level.",
    ],
    [
      'a stop level above 100',
      { auto: { startBelow: 30, stopAt: 101, sumpMin: 15 } },
      "Auto mode's stop level must be a whole percentage from 0 to 100.",
    ],
    [
      'an underground minimum above 50',
      { auto: { startBelow: 30, stopAt: 90, sumpMin: 51 } },
      "Auto mode's underground minimum must be from 0 to 50 %.",
    ],
    [
      'nine schedules',
      {
        schedules: Array.from({ length: 9 }, (_, i) => ({
          ...morning,
          start: `0${i}:00`,
          minutes: 5,
        })),
      },
      'At most 8 schedules can be set.',
    ],
    [
      'a schedule without a name',
      { schedules: [{ ...morning, name: '  ' }] },
      'Schedule 1: the name must be 1 to 40 characters long.',
    ],
    [
      'a name of 41 characters',
      { schedules: [{ ...morning, name: 'x'.repeat(41) }] },
      `Schedule "${'x'.repeat(41)}": the name must be 1 to 40 characters long.`,
    ],
    [
      'no days',
      { schedules: [{ ...morning, days: [] }] },
      'Schedule "Morning fill": choose at least one day.',
    ],
    [
      'a day twice',
      { schedules: [{ ...morning, days: [1, 1] }] },
      'Schedule "Morning fill": the days must be different weekdays from 1 (Monday) to 7 (Sunday).',
    ],
    [
      'day 8',
      { schedules: [{ ...morning, days: [8] }] },
      'Schedule "Morning fill": the days must be different weekdays from 1 (Monday) to 7 (Sunday).',
    ],
    [
      'a start of 24:00',
      { schedules: [{ ...morning, start: '24:00' }] },
      'Schedule "Morning fill": the start time must be a time from 00:00 to 23:59, written HH:MM.',
    ],
    [
      'a run of 241 minutes',
      { schedules: [{ ...morning, minutes: 241 }] },
      'Schedule "Morning fill": the run must last 1 to 240 minutes, or until the tank is full.',
    ],
    [
      'a run longer than the longest run',
      { schedules: [{ ...morning, minutes: 90 }] },
      'Schedule "Morning fill": the run is longer than the 60-minute limit of the motor.',
    ],
    [
      'an underground minimum of 60 for a schedule',
      { schedules: [{ ...morning, skipBelowSump: 60 }] },
      'Schedule "Morning fill": the underground minimum must be from 0 to 50 %.',
    ],
    [
      'two enabled schedules that overlap',
      {
        schedules: [
          { ...morning, days: [3] },
          { ...morning, name: 'Top-up', start: '06:05', days: [3] },
        ],
      },
      'Schedules "Morning fill" and "Top-up" overlap on Wednesday.',
    ],
    [
      'an "until full" run that reaches the next schedule',
      {
        schedules: [
          { ...morning, minutes: null, days: [2] },
          { ...morning, name: 'Top-up', start: '06:30', days: [2] },
        ],
      },
      'Schedules "Morning fill" and "Top-up" overlap on Tuesday.',
    ],
    [
      "Sunday night's run that reaches Monday's",
      {
        schedules: [
          { ...morning, start: '23:55', days: [7] },
          { ...morning, name: 'Early', start: '00:00', days: [1] },
        ],
      },
      'Schedules "Morning fill" and "Early" overlap on Monday.',
    ],
    [
      'a dry-run wait of 4 s',
      {
        protection: {
          dryRun: { enabled: true, forSeconds: 4, lockoutMinutes: 30 },
          maxRunMinutes: 60,
        },
      },
      'Dry-run protection must wait 5 to 300 seconds before it stops the motor.',
    ],
    [
      'a lock-out of 241 minutes',
      {
        protection: {
          dryRun: { enabled: true, forSeconds: 20, lockoutMinutes: 241 },
          maxRunMinutes: 60,
        },
      },
      'The dry-run lock-out must last 0 to 240 minutes.',
    ],
    [
      'a longest run of 4 minutes',
      {
        protection: {
          dryRun: { enabled: true, forSeconds: 20, lockoutMinutes: 30 },
          maxRunMinutes: 4,
        },
      },
      'The longest run must be 5 to 240 minutes, or no limit.',
    ],
    [
      'an unknown time zone',
      { timeZone: 'Mars/Olympus' },
      'The time zone must be a time zone name such as Asia/Kolkata.',
    ],
    [
      'a number sent as text',
      { auto: { startBelow: '30', stopAt: 90, sumpMin: 15 } },
      "Auto mode's start level must be a whole percentage from 0 to 100.",
    ],
  ];

  it.each(invalid)('refuses %s in plain words', async (_, changes, message) => {
    const res = await put({ ...DEFAULTS, ...changes, baseRevision: 0 });
    expect(res.body).toEqual({ message });
    expect(res.status).toBe(400);
  });

  it('takes schedules that only touch, and an "until full" run without a limit', async () => {
    const saved = await change({
      schedules: [
        { ...morning, minutes: null },
        { ...morning, name: 'Evening fill', start: '18:00' },
        { ...morning, name: 'Late', start: '06:10', enabled: false },
      ],
      protection: {
        dryRun: { enabled: false, forSeconds: 20, lockoutMinutes: 0 },
        maxRunMinutes: null,
      },
    });
    expect(saved.schedules.map((s: Json) => s.name)).toEqual([
      'Morning fill',
      'Evening fill',
      'Late',
    ]);
    expect(saved.protection.maxRunMinutes).toBeNull();
  });

  it('refuses a change without the revision it is based on', async () => {
    const res = await put({ ...DEFAULTS });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/baseRevision/);
  });

  describe('dry-run protection', () => {
    it('stops a pump that runs dry, refuses every start until the lock-out ends or an admin clears it', async () => {
      expect((await send('TURN_ON')).status).toBe(200);
      await dev('dry', { dry: true });
      const dry = await status();
      expect(dry.current).toBeLessThan(2);
      clock.advance(21 * SECOND);
      expect(await status()).toMatchObject({
        motorStatus: 'OFF',
        lockedOutUntil: new Date(Date.UTC(2025, 0, 15, 6, 30, 20)).toISOString(),
      });
      expect((await logs())[0]).toMatchObject({
        action: 'PROTECTION_DRY_RUN',
        cause: 'protection',
        detail: '1 A for 20 s',
        createdBy: 'module',
      });

      const refused = await send('TURN_ON');
      expect(refused.status).toBe(409);
      // 06:30:20 UTC is 12:00 in India.
      expect(refused.body.message).toBe('Dry-run protection: the motor is locked until 12:00.');
      const byMember = await send('CLEAR_LOCKOUT', member, DEMO_MEMBER.id);
      expect(byMember.status).toBe(403);
      expect(byMember.body.message).toBe(
        'Only a society or module admin can clear the dry-run lock-out.',
      );
      const cleared = await send('CLEAR_LOCKOUT');
      expect(cleared.status).toBe(200);
      expect(cleared.body.data.lockedOutUntil).toBeNull();
      await dev('dry', { dry: false });
      expect((await send('TURN_ON')).status).toBe(200);
      expect((await send('CLEAR_LOCKOUT')).status).toBe(409);
    });

    it('also protects a pump in auto mode, and a member’s command is refused too', async () => {
      await change({ mode: 'auto' });
      nextReport();
      await dev('dry', { dry: true });
      await dev('tanks', { overheadTankLevel: 20 });
      expect(await status()).toMatchObject({ motorStatus: 'ON', runCause: 'auto' });
      clock.advance(30 * SECOND);
      expect((await status()).lockedOutUntil).not.toBeNull();
      expect((await send('TURN_ON', member, DEMO_MEMBER.id)).status).toBe(409);
    });
  });

  describe('commands in each mode', () => {
    it('in auto mode: starts and stops by itself, a person’s start runs to auto mode’s stop, a person’s stop holds it', async () => {
      await change({ mode: 'auto' });
      nextReport();
      await dev('tanks', { overheadTankLevel: 28 });
      expect(await status()).toMatchObject({ motorStatus: 'ON', runCause: 'auto', mode: 'auto' });
      expect((await logs())[0]).toMatchObject({
        action: 'TURN_ON',
        cause: 'auto',
        overheadTankLevel: 28,
      });

      expect((await send('TURN_OFF')).status).toBe(200);
      clock.advance(MINUTE);
      // Auto mode does not undo a person's stop at once.
      expect(await status()).toMatchObject({ motorStatus: 'OFF' });

      expect((await send('TURN_ON')).status).toBe(200);
      clock.advance(10 * MINUTE);
      expect(await status()).toMatchObject({ motorStatus: 'OFF', overheadTankLevel: 90 });
      expect((await logs())[0]).toMatchObject({ action: 'AUTO_STOP_FULL', cause: 'auto' });
      const refused = await send('TURN_ON');
      expect(refused.status).toBe(409);
      expect(refused.body.message).toBe(
        'Auto mode stops the motor at 90 %, and the overhead tank is at 90 %.',
      );
    });

    it('in schedule mode: a person’s stop ends that run, not the schedule', async () => {
      // 12:00 in India is 06:30 UTC; the clock stands at 06:00 UTC.
      await dev('tanks', { overheadTankLevel: 10 });
      await change({ mode: 'schedule', schedules: [{ ...morning, start: '12:00' }] });
      nextReport();
      clock.set(Date.UTC(2025, 0, 15, 6, 30, 1));
      expect(await status()).toMatchObject({
        motorStatus: 'ON',
        runCause: 'schedule',
        runSchedule: { id: expect.any(String), name: 'Morning fill' },
        runEndsAt: '2025-01-15T06:40:00.000Z',
        nextRun: { at: '2025-01-16T06:30:00.000Z', name: 'Morning fill' },
      });
      expect((await send('TURN_OFF')).status).toBe(200);
      expect(await status()).toMatchObject({ motorStatus: 'OFF', runCause: null });

      await dev('tanks', { overheadTankLevel: 10 });
      clock.set(Date.UTC(2025, 0, 16, 6, 30, 1));
      expect(await status()).toMatchObject({ motorStatus: 'ON', runCause: 'schedule' });
      clock.set(Date.UTC(2025, 0, 16, 6, 41));
      expect(await status()).toMatchObject({ motorStatus: 'OFF' });
      const entries = (await logs()).slice(0, 2);
      expect(entries.map((e) => [e.action, e.cause, e.detail])).toEqual([
        ['TURN_OFF', 'schedule', 'Morning fill'],
        ['TURN_ON', 'schedule', 'Morning fill'],
      ]);
    });

    it('keeps the other module of the society as it was', async () => {
      await change({ mode: 'auto' });
      nextReport();
      expect(await status(DEMO_ADMIN_ONLY_MODULE)).toMatchObject({ mode: 'manual' });
    });
  });
});
