import {
  DEMO_ADMIN,
  DEMO_ADMIN_ONLY_MODULE,
  DEMO_MEMBER_MODULE,
  DEMO_SOCIETY,
  API_PREFIX,
  api,
  commandBody,
  loginDemoAdmin,
  request,
  startTestStandIn,
} from './fixtures';
import type { StartedStandIn } from '../src/start';

type Target = 'command' | 'action-log' | 'info';

/** The dev route of each target, and the request of the app that it disturbs. */
const TARGETS: Record<Target, { route: string; method: string; path: (serial: string) => string }> =
  {
    command: { route: 'command-fault', method: 'POST', path: () => '/motor/command' },
    'action-log': {
      route: 'action-log-fault',
      method: 'GET',
      path: (serial) => `/module-action-logs/${serial}`,
    },
    info: { route: 'info-fault', method: 'GET', path: (serial) => `/device/info/${serial}` },
  };

/** The web preview, allowed by the stand-in's default CORS setting. */
const PREVIEW_ORIGIN = 'http://localhost:8081';

let standIn: StartedStandIn;
let admin: string;

const dev = (serial: string, route: string, body: unknown = {}) =>
  api(standIn).post(`/dev/modules/${serial}/${route}`, body);

/** The app's request of a target; a command switches the motor on. */
const call = (target: Target, serial: string = DEMO_MEMBER_MODULE, timeoutMs?: number) => {
  const { method, path } = TARGETS[target];
  return request(`${standIn.backendUrl}${API_PREFIX}${path(serial)}`, {
    method,
    token: admin,
    timeoutMs,
    headers: { origin: PREVIEW_ORIGIN },
    body:
      method === 'POST'
        ? commandBody(serial, DEMO_SOCIETY.code, DEMO_ADMIN.id, 'TURN_ON')
        : undefined,
  });
};

const status = async (serial: string = DEMO_MEMBER_MODULE) =>
  (await api(standIn, admin).get(`/module-status/${serial}`)).body.data;
const logCount = async (serial: string = DEMO_MEMBER_MODULE) =>
  (await api(standIn, admin).get(`/module-action-logs/${serial}`)).body.data.length;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  standIn = await startTestStandIn();
  admin = (await loginDemoAdmin(standIn)).token;
});
afterAll(() => standIn.close());
afterEach(async () => {
  for (const serial of [DEMO_MEMBER_MODULE, DEMO_ADMIN_ONLY_MODULE]) {
    await dev(serial, 'clear-faults');
    await api(standIn, admin).post(
      '/motor/command',
      commandBody(serial, DEMO_SOCIETY.code, DEMO_ADMIN.id, 'TURN_OFF'),
    );
  }
});

describe('request faults', () => {
  const html = '<html>Bad gateway</html>';
  // The expected body: a JSON object, or the exact text of a body that is not JSON.
  it.each<[Target, Record<string, unknown>, number, { message: string } | string]>([
    ['command', { mode: 'fail', message: 'Relay stuck' }, 500, { message: 'Relay stuck' }],
    ['command', { mode: 'fail', status: 422, message: 'Jammed' }, 422, { message: 'Jammed' }],
    ['command', { mode: 'fail' }, 500, { message: 'The module did not carry out the command.' }],
    ['command', { mode: 'empty' }, 500, ''],
    ['command', { mode: 'html' }, 500, html],
    ['command', { mode: 'html', status: 502 }, 502, html],
    ['action-log', { mode: 'fail', status: 503, message: 'Down' }, 503, { message: 'Down' }],
    ['action-log', { mode: 'empty' }, 500, ''],
    ['info', { mode: 'fail' }, 500, { message: 'The module details could not be read.' }],
    ['info', { mode: 'html' }, 500, html],
  ])('%s %j answers %i until the faults are cleared', async (target, fault, code, body) => {
    const before = await logCount();
    expect((await dev(DEMO_MEMBER_MODULE, TARGETS[target].route, fault)).status).toBe(200);
    const res = await call(target);
    expect(res.status).toBe(code);
    if (typeof body === 'string') expect(res.text).toBe(body);
    else expect(res.body).toEqual(body);
    if (body === html) expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The web preview must be able to read the refusal.
    expect(res.headers['access-control-allow-origin']).toBe(PREVIEW_ORIGIN);
    // The other module is not disturbed.
    expect((await call(target, DEMO_ADMIN_ONLY_MODULE)).status).toBe(200);

    await dev(DEMO_MEMBER_MODULE, 'clear-faults');
    // A refused command is not carried out, and nothing is logged for it.
    expect((await status()).motorStatus).toBe('OFF');
    expect(await logCount()).toBe(before);
    expect((await call(target)).status).toBe(200);
  });

  it.each<Target>(['command', 'action-log', 'info'])(
    '%s hangs without an answer until the faults are cleared',
    async (target) => {
      await dev(DEMO_MEMBER_MODULE, TARGETS[target].route, { mode: 'hang' });
      await expect(call(target, DEMO_MEMBER_MODULE, 300)).rejects.toThrow('request timed out');
      expect((await call(target, DEMO_ADMIN_ONLY_MODULE)).status).toBe(200);
      await dev(DEMO_MEMBER_MODULE, 'clear-faults');
      expect((await call(target, DEMO_MEMBER_MODULE, 2000)).status).toBe(200);
    },
  );

  it.each<Target>(['command', 'action-log', 'info'])(
    '%s answers as usual after a delay',
    async (target) => {
      await dev(DEMO_MEMBER_MODULE, TARGETS[target].route, { mode: 'delay', delayMs: 400 });
      const started = Date.now();
      const res = await call(target);
      const took = Date.now() - started;
      expect(res.status).toBe(200);
      expect(res.body.data).toBeDefined();
      expect(took).toBeGreaterThanOrEqual(400);
      expect(took).toBeLessThan(3000);
      await dev(DEMO_MEMBER_MODULE, 'clear-faults');
      const again = Date.now();
      await call(target);
      expect(Date.now() - again).toBeLessThan(300);
    },
  );

  it('carries out a delayed command also when the client has stopped waiting', async () => {
    await dev(DEMO_MEMBER_MODULE, 'command-fault', { mode: 'delay', delayMs: 500 });
    await expect(call('command', DEMO_MEMBER_MODULE, 100)).rejects.toThrow('request timed out');
    expect((await status()).motorStatus).toBe('OFF');
    await sleep(700);
    expect((await status()).motorStatus).toBe('ON');
  });

  it('ends a fault with mode "none"', async () => {
    await dev(DEMO_MEMBER_MODULE, 'info-fault', { mode: 'fail' });
    await dev(DEMO_MEMBER_MODULE, 'info-fault', { mode: 'none' });
    expect((await call('info')).status).toBe(200);
  });

  it.each<[string, string, unknown, number]>([
    ['a delay without its length', DEMO_MEMBER_MODULE, { mode: 'delay' }, 400],
    ['a success status', DEMO_MEMBER_MODULE, { mode: 'fail', status: 200 }, 400],
    ['an unknown mode', DEMO_MEMBER_MODULE, { mode: 'slow' }, 400],
    ['a delay given as text', DEMO_MEMBER_MODULE, { mode: 'delay', delayMs: '400' }, 400],
    ['an unknown module', 'TWM-0000', { mode: 'hang' }, 404],
  ])('refuses %s', async (_case, serial, body, code) => {
    const res = await dev(serial, 'command-fault', body);
    expect(res.status).toBe(code);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await call('command')).status).toBe(200);
  });
});

describe('an offline module', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['with the fault message', { mode: 'fail', message: 'Module offline' }, 'Module offline'],
    ['with its own message', { mode: 'fail' }, 'The module is offline.'],
  ])('refuses every command %s', async (_case, fault, message) => {
    await dev(DEMO_MEMBER_MODULE, 'status-fault', fault);
    const before = await logCount();
    for (const command of ['TURN_ON', 'SET_OC'] as const) {
      const res = await api(standIn, admin).post(
        '/motor/command',
        commandBody(DEMO_MEMBER_MODULE, DEMO_SOCIETY.code, DEMO_ADMIN.id, command, 9),
      );
      expect(res.status).toBe(503);
      expect(res.body).toEqual({ message });
    }
    expect(await logCount()).toBe(before);
    await dev(DEMO_MEMBER_MODULE, 'clear-faults');
    expect((await status()).motorStatus).toBe('OFF');
    expect((await call('command')).status).toBe(200);
  });

  it('takes commands again once its status answers', async () => {
    await dev(DEMO_MEMBER_MODULE, 'status-fault', { mode: 'fail' });
    await dev(DEMO_MEMBER_MODULE, 'status-fault', { mode: 'none' });
    expect((await call('command')).status).toBe(200);
  });
});

describe('shutting down', () => {
  it('answers a delayed command at once when the server closes', async () => {
    const own = await startTestStandIn();
    const { token } = await loginDemoAdmin(own);
    await api(own).post(`/dev/modules/${DEMO_MEMBER_MODULE}/command-fault`, {
      mode: 'delay',
      delayMs: 60_000,
    });
    const pending = request(`${own.backendUrl}${API_PREFIX}/motor/command`, {
      method: 'POST',
      token,
      body: commandBody(DEMO_MEMBER_MODULE, DEMO_SOCIETY.code, DEMO_ADMIN.id, 'TURN_ON'),
      timeoutMs: 20_000,
    });
    await sleep(100);
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(5000);
    const answer = await pending.catch((error: Error) => error);
    if (!(answer instanceof Error)) expect(answer.status).toBe(503);
  });
});
