import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
  startTestStandIn,
} from './fixtures';
import type { Config } from '../src/config';
import type { StartedStandIn } from '../src/start';

/* The backend's alerts: rules on reports, episodes kept, fan-out, preferences, pushes, acks. */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const ADMIN_TOKEN = 'ExponentPushToken[admin-phone]';
const MEMBER_TOKEN = 'ExponentPushToken[member-phone]';

interface AlertJson {
  id: string;
  serialNumber: string;
  kind: string;
  title: string;
  body: string;
  at: string;
  facts: Record<string, unknown> | null;
  clearedAt: string | null;
  ackedBy: string | null;
  ackedAt: string | null;
}
interface Pushed {
  to: string;
  title: string;
  body: string;
  channelId: string;
  data: Record<string, string>;
}

type Clock = ReturnType<typeof manualClock>;

/** A stand-in on a manual clock with the local push relay, both demo users signed in with a phone each. */
async function world(overrides: Partial<Config> = {}, clock: Clock = manualClock()) {
  const standIn = await startTestStandIn({ pushRelayUrl: 'local', ...overrides }, { clock });
  const admin = api(standIn, (await loginDemoAdmin(standIn)).token);
  const member = api(standIn, (await loginDemoMember(standIn)).token);
  expect(
    (
      await admin.post('/me/push-tokens', {
        token: ADMIN_TOKEN,
        platform: 'android',
        provider: 'expo',
      })
    ).status,
  ).toBe(201);
  expect(
    (
      await member.post('/me/push-tokens', {
        token: MEMBER_TOKEN,
        platform: 'android',
        provider: 'expo',
      })
    ).status,
  ).toBe(201);
  const dev = api(standIn);
  const ctx = standIn.context;
  /** Lets the out-of-turn reports land and the pushes go out. */
  const settle = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    await ctx.push.settled();
  };
  const run = async (
    serial: string,
    command: 'TURN_ON' | 'TURN_OFF',
    as = admin,
    by: string = DEMO_ADMIN.id,
  ) => {
    const res = await as.post(
      '/motor/command',
      commandBody(serial, DEMO_SOCIETY.code, by, command),
    );
    expect(res.status).toBe(200);
    await settle();
  };
  const tanks = async (
    serial: string,
    levels: { overheadTankLevel?: number; undergroundTankLevel?: number },
  ) => {
    await dev.post(`/dev/modules/${serial}/tanks`, levels);
    await settle();
  };
  /** Moves the clock on in report ticks of 10 s. */
  const pass = async (ms: number) => {
    for (let t = 0; t < ms; t += 10 * SECOND) {
      clock.advance(Math.min(10 * SECOND, ms - t));
      ctx.reports.tick();
      await settle();
    }
  };
  const alerts = async (as = admin) =>
    ((await as.get('/alerts')).body as { data: AlertJson[] }).data;
  const outbox = async () => ((await dev.get('/dev/push-outbox')).body as { data: Pushed[] }).data;
  const pushedTo = async (token: string) =>
    (await outbox()).filter((m) => m.to === token).map((m) => m.title);
  return { standIn, clock, admin, member, dev, run, tanks, pass, alerts, outbox, pushedTo, settle };
}

let open: StartedStandIn[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()));
  open = [];
});
async function started(overrides: Partial<Config> = {}, clock?: Clock) {
  const w = await world(overrides, clock);
  open.push(w.standIn);
  return w;
}

describe('the rules on every report', () => {
  it('an overflow is raised once per episode, cleared when the tank drops, and raised again after', async () => {
    const w = await started();
    await w.tanks(DEMO_MEMBER_MODULE, { overheadTankLevel: 50, undergroundTankLevel: 80 });
    await w.run(DEMO_MEMBER_MODULE, 'TURN_ON');
    await w.tanks(DEMO_MEMBER_MODULE, { overheadTankLevel: 97 });
    // About 1 % more every 9 s: still overflowing, not yet full.
    await w.pass(20 * SECOND);
    let overflows = (await w.alerts()).filter((a) => a.kind === 'overflow');
    expect(overflows).toHaveLength(1);
    expect(overflows[0]).toMatchObject({
      serialNumber: DEMO_MEMBER_MODULE,
      title: 'Overhead tank overflowing',
      body: expect.stringMatching(
        /^TWM-1001: overhead tank 9[7-9] % — motor still running, \d\d:\d\d$/,
      ),
      clearedAt: null,
    });

    await w.tanks(DEMO_MEMBER_MODULE, { overheadTankLevel: 40 });
    overflows = (await w.alerts()).filter((a) => a.kind === 'overflow');
    expect(overflows[0]?.clearedAt).not.toBeNull();
    await w.tanks(DEMO_MEMBER_MODULE, { overheadTankLevel: 96 });
    expect((await w.alerts()).filter((a) => a.kind === 'overflow')).toHaveLength(2);
  });

  it('a restart neither repeats an episode nor forgets one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-alerts-'));
    const databasePath = path.join(dir, 'db.sqlite');
    const clock = manualClock();
    try {
      const first = await world({ databasePath }, clock);
      await first.tanks(DEMO_MEMBER_MODULE, { overheadTankLevel: 50, undergroundTankLevel: 80 });
      await first.run(DEMO_MEMBER_MODULE, 'TURN_ON');
      await first.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true });
      await first.settle();
      const before = (await first.alerts()).map((a) => a.kind).sort();
      expect(before).toEqual(['motor_started', 'overcurrent_trip']);
      await first.standIn.close();

      const second = await world({ databasePath }, clock);
      open.push(second.standIn);
      await second.pass(30 * SECOND);
      const kinds = () => second.alerts().then((list) => list.map((a) => a.kind).sort());
      expect(await kinds()).toEqual(before);
      // Not forgotten either: the end of the episode is seen, and a new one is raised.
      await second.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: false });
      await second.settle();
      await second.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true });
      await second.settle();
      const trips = (await second.alerts()).filter((a) => a.kind === 'overcurrent_trip');
      expect(trips.map((a) => a.clearedAt === null)).toEqual([true, false]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a silent module is announced offline with its last report’s time, and back online when it reports', async () => {
    const w = await started();
    await w.pass(10 * SECOND);
    await w.dev.post(`/dev/modules/${DEMO_ADMIN_ONLY_MODULE}/silence`, { silent: true });
    const silentAt = w.clock();
    await w.pass(6 * MINUTE + 50 * SECOND);
    expect((await w.alerts()).filter((a) => a.kind === 'offline')).toEqual([]);
    await w.pass(20 * SECOND);
    const [offline] = (await w.alerts()).filter((a) => a.kind === 'offline');
    const time = (ms: number) =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Asia/Kolkata',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(ms);
    // The last report came at most 10 s before the silence.
    expect([time(silentAt), time(silentAt - 10 * SECOND)]).toContain(
      offline?.body.match(/since (\d\d:\d\d)$/)?.[1],
    );

    await w.dev.post(`/dev/modules/${DEMO_ADMIN_ONLY_MODULE}/silence`, { silent: false });
    await w.settle();
    const latest = (await w.alerts())[0];
    expect(latest).toMatchObject({ kind: 'online', title: 'Module back online' });
    expect((await w.alerts()).find((a) => a.kind === 'offline')?.clearedAt).not.toBeNull();
    expect(await w.pushedTo(MEMBER_TOKEN)).toEqual([]);
    expect(await w.pushedTo(ADMIN_TOKEN)).toEqual(['Module back online', 'Module offline']);
  });

  it('the module’s dry-run protection is a critical alert of its own, not a "Motor stopped"', async () => {
    const w = await started();
    await w.tanks(DEMO_MEMBER_MODULE, { overheadTankLevel: 40, undergroundTankLevel: 80 });
    await w.run(DEMO_MEMBER_MODULE, 'TURN_ON');
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/dry`, { dry: true });
    await w.settle();
    await w.pass(40 * SECOND);
    const latest = (await w.alerts()).map((a) => a.title);
    expect(latest[0]).toBe('Dry-run protection tripped');
    expect(latest).not.toContain('Motor stopped');
    expect(await w.pushedTo(MEMBER_TOKEN)).toContain('Dry-run protection tripped');
  });
});

describe('who is told', () => {
  it('pushes to every member with access and the switch on, one message per token, on the channel of its kind', async () => {
    const w = await started();
    const second = 'ExponentPushToken[admin-tablet]';
    await w.admin.post('/me/push-tokens', { token: second, platform: 'android', provider: 'expo' });
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true });
    await w.dev.post(`/dev/modules/${DEMO_ADMIN_ONLY_MODULE}/breach`, { ucBreached: true });
    await w.settle();
    const messages = await w.outbox();
    const summary = messages
      .map((m) => `${m.to} ${m.title} ${m.channelId} ${m.data.serialNumber}`)
      .sort();
    expect(summary).toEqual(
      [
        `${ADMIN_TOKEN} Overcurrent trip critical TWM-1001`,
        `${ADMIN_TOKEN} Undercurrent trip critical TWM-1002`,
        `${MEMBER_TOKEN} Overcurrent trip critical TWM-1001`,
        `${second} Overcurrent trip critical TWM-1001`,
        `${second} Undercurrent trip critical TWM-1002`,
      ].sort(),
    );
    // The member sees only the alerts of the module given to them.
    expect((await w.alerts(w.member)).map((a) => a.serialNumber)).toEqual([DEMO_MEMBER_MODULE]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'both switches on',
      { critical: true, motorStatus: true, quietHours: null },
      ['Overcurrent trip', 'Motor started'],
    ],
    ['critical off', { critical: false, motorStatus: true, quietHours: null }, ['Motor started']],
    [
      'motor status off',
      { critical: true, motorStatus: false, quietHours: null },
      ['Overcurrent trip'],
    ],
    // 06:00 UTC is 11:30 in India: quiet hours around it hold back motor status, never critical.
    [
      'in quiet hours',
      { critical: true, motorStatus: true, quietHours: { from: '11:00', to: '12:00' } },
      ['Overcurrent trip'],
    ],
    [
      'quiet hours over midnight, now outside them',
      { critical: true, motorStatus: true, quietHours: { from: '22:00', to: '06:00' } },
      ['Overcurrent trip', 'Motor started'],
    ],
  ])('%s: the member gets what the switches allow', async (_name, preferences, titles) => {
    const w = await started();
    expect((await w.member.put('/me/alert-preferences', preferences)).body).toEqual({
      data: preferences,
    });
    expect((await w.member.get('/me/alert-preferences')).body).toEqual({ data: preferences });
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true });
    await w.settle();
    await w.run(DEMO_MEMBER_MODULE, 'TURN_ON');
    expect((await w.pushedTo(MEMBER_TOKEN)).reverse()).toEqual(titles);
  });

  it('does not tell the person who switched the motor, and tells the others with their name', async () => {
    const w = await started();
    await w.pass(10 * SECOND);
    await w.run(DEMO_MEMBER_MODULE, 'TURN_ON', w.member, DEMO_MEMBER.id);
    expect(await w.pushedTo(MEMBER_TOKEN)).toEqual([]);
    const [pushed] = (await w.outbox()).filter((m) => m.to === ADMIN_TOKEN);
    expect(pushed?.body).toMatch(/^TWM-1001: motor started by Rohan Mehta, \d\d:\d\d$/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a switch missing', { critical: true, quietHours: null }],
    [
      'a time that is no time',
      { critical: true, motorStatus: true, quietHours: { from: '25:00', to: '06:00' } },
    ],
    [
      'quiet hours that start where they end',
      { critical: true, motorStatus: true, quietHours: { from: '06:00', to: '06:00' } },
    ],
    ['a switch as text', { critical: 'yes', motorStatus: true, quietHours: null }],
  ])('refuses preferences with %s', async (_name, body) => {
    const w = await started();
    expect((await w.member.put('/me/alert-preferences', body)).status).toBe(400);
  });
});

describe('acknowledgement', () => {
  it('carries who saw it first, for every member, and tells the others', async () => {
    const w = await started();
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true });
    await w.settle();
    const [alert] = await w.alerts(w.member);
    const res = await w.member.post(`/alerts/${alert!.id}/ack`);
    expect(res.status).toBe(200);
    await w.admin.post(`/alerts/${alert!.id}/ack`);
    await w.settle();
    const [seen] = await w.alerts(w.admin);
    expect(seen).toMatchObject({
      id: alert!.id,
      ackedBy: 'Rohan Mehta',
      ackedAt: expect.any(String),
    });
    const update = (await w.outbox()).find((m) => m.data.change === 'acked');
    expect(update).toMatchObject({ to: ADMIN_TOKEN, channelId: 'alert-updates' });
    expect(update?.body).toMatch(/^Seen by Rohan Mehta, \d\d:\d\d · TWM-1001: tripped at the/);
  });

  it('of an alert of a module the caller cannot see, is refused as unknown', async () => {
    const w = await started();
    await w.dev.post(`/dev/modules/${DEMO_ADMIN_ONLY_MODULE}/breach`, { ocBreached: true });
    await w.settle();
    const [alert] = await w.alerts(w.admin);
    expect((await w.member.post(`/alerts/${alert!.id}/ack`)).status).toBe(404);
    expect((await w.member.post('/alerts/999999/ack')).status).toBe(404);
    expect((await w.alerts(w.admin))[0]?.ackedBy).toBeNull();
  });
});

describe('languages', () => {
  const HINDI = 'ExponentPushToken[member-hindi]';
  const MARATHI = 'ExponentPushToken[member-marathi]';
  const TIME = String.raw`\d{1,2}:\d\d(\s?[ap]m)?`;

  it('each device gets its pushes in the language it registered with; the list keeps the facts', async () => {
    const w = await started();
    for (const [token, language] of [
      [HINDI, 'hi'],
      [MARATHI, 'mr'],
    ]) {
      const res = await w.member.post('/me/push-tokens', {
        token,
        platform: 'android',
        provider: 'expo',
        language,
      });
      expect(res.body).toMatchObject({ data: { token, language } });
    }
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true });
    await w.settle();
    const [alert] = await w.alerts(w.member);
    await w.admin.post(`/alerts/${alert!.id}/ack`);
    await w.settle();
    const pushed = (token: string) =>
      w.outbox().then((all) => all.filter((m) => m.to === token).reverse());
    const cases: [string, string, RegExp, RegExp][] = [
      [
        MEMBER_TOKEN,
        'Overcurrent trip',
        /^TWM-1001: tripped at the [\d.]+ A trip point; current now [\d.]+ A, \d\d:\d\d$/,
        /^Seen by Priya Sharma, \d\d:\d\d · TWM-1001: tripped at the /,
      ],
      [
        HINDI,
        'ओवरकरंट ट्रिप',
        new RegExp(`^TWM-1001: [\\d.]+ A के ट्रिप पॉइंट पर ट्रिप हुआ; अभी करंट [\\d.]+ A, ${TIME}$`, 'i'),
        new RegExp(`^Priya Sharma ने देखा, ${TIME} · TWM-1001: [\\d.]+ A के ट्रिप`, 'i'),
      ],
      [
        MARATHI,
        'ओव्हरकरंट ट्रिप',
        new RegExp(`^TWM-1001: [\\d.]+ A ट्रिप पॉइंटवर ट्रिप झाले; आता करंट [\\d.]+ A, ${TIME}$`, 'i'),
        new RegExp(`^Priya Sharma यांनी पाहिले, ${TIME} · TWM-1001: `, 'i'),
      ],
    ];
    for (const [token, title, body, seen] of cases) {
      const [raised, acked] = await pushed(token);
      expect(raised).toMatchObject({ title, channelId: 'critical' });
      expect(raised?.body).toMatch(body);
      expect(acked).toMatchObject({ title, channelId: 'alert-updates' });
      expect(acked?.body).toMatch(seen);
    }
    // The list answers the stored English and the facts it was drawn from.
    expect(alert).toMatchObject({
      title: 'Overcurrent trip',
      facts: {
        tripPoint: expect.any(Number),
        current: expect.any(Number),
        time: expect.any(Number),
      },
    });
  });

  it('a device that registers again in another language gets the next pushes in it', async () => {
    const w = await started();
    const register = (language?: string) =>
      w.member.post('/me/push-tokens', {
        token: HINDI,
        platform: 'android',
        provider: 'expo',
        ...(language ? { language } : {}),
      });
    await register('hi');
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true });
    await w.settle();
    await register('mr');
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ucBreached: true });
    await w.settle();
    // Without a language, English.
    await register();
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: false });
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true });
    await w.settle();
    expect((await w.pushedTo(HINDI)).reverse()).toEqual([
      'ओवरकरंट ट्रिप',
      'अंडरकरंट ट्रिप',
      'Overcurrent trip',
    ]);
  });
});

describe('push tokens', () => {
  it('a receipt that says the device is gone deletes the token, and it is sent nothing more', async () => {
    const w = await started();
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true });
    await w.settle();
    await w.dev.post('/dev/push-relay/unregister', { token: MEMBER_TOKEN });
    await w.clock.advance(30 * SECOND);
    expect((await w.dev.post('/dev/push-relay/check-receipts')).body).toEqual({
      data: { deleted: 1 },
    });
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ucBreached: true });
    await w.settle();
    expect(await w.pushedTo(MEMBER_TOKEN)).toEqual(['Overcurrent trip']);
    expect(await w.pushedTo(ADMIN_TOKEN)).toEqual(['Undercurrent trip', 'Overcurrent trip']);
  });

  it('a deleted token is sent nothing; a user deletes only their own', async () => {
    const w = await started();
    const encoded = encodeURIComponent(MEMBER_TOKEN);
    expect((await w.admin.delete(`/me/push-tokens/${encoded}`)).body).toEqual({
      data: { deleted: false },
    });
    expect((await w.member.delete(`/me/push-tokens/${encoded}`)).body).toEqual({
      data: { deleted: true },
    });
    await w.dev.post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true });
    await w.settle();
    expect(await w.pushedTo(MEMBER_TOKEN)).toEqual([]);
    expect(await w.pushedTo(ADMIN_TOKEN)).toEqual(['Overcurrent trip']);
  });

  it('a token that another user registers on the same device moves to them', async () => {
    const w = await started();
    await w.admin.post('/me/push-tokens', {
      token: MEMBER_TOKEN,
      platform: 'android',
      provider: 'expo',
    });
    await w.dev.post(`/dev/modules/${DEMO_ADMIN_ONLY_MODULE}/breach`, { ocBreached: true });
    await w.settle();
    expect(await w.pushedTo(MEMBER_TOKEN)).toEqual(['Overcurrent trip']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['not an Expo token', { token: 'hello', platform: 'android', provider: 'expo' }],
    ['an unknown platform', { token: ADMIN_TOKEN, platform: 'ios', provider: 'expo' }],
    ['no provider', { token: ADMIN_TOKEN, platform: 'android' }],
    [
      'in a language the app does not speak',
      { token: ADMIN_TOKEN, platform: 'android', provider: 'expo', language: 'fr' },
    ],
  ])('refuses a token that is %s', async (_name, body) => {
    const w = await started();
    expect((await w.admin.post('/me/push-tokens', body)).status).toBe(400);
  });
});
