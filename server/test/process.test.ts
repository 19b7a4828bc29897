import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DEMO_ADMIN,
  DEMO_ADMIN_PASSWORD,
  DEMO_SOCIETY,
  TEST_OTP_CODE,
  addBoard,
  api,
  commandBody,
  createSocietyAdmin,
  loginDemoAdmin,
  request,
  spawnTestStandIn,
  startTestStandIn,
  type SpawnedStandIn,
} from './fixtures';
import { schemaVersion } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';

let folder: string;
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-stand-in-'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('the stand-in process', () => {
  let child: SpawnedStandIn | undefined;
  afterEach(async () => {
    await child?.close();
    child = undefined;
  });

  it('keeps everything written before a restart, and logs no secret', async () => {
    const databasePath = path.join(folder, 'nested', 'tidewell.sqlite');
    child = await spawnTestStandIn({ DATABASE_PATH: databasePath, LOG_LEVEL: 'info' });
    expect(child.backendUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(child.otpUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const { token, society } = await createSocietyAdmin(child, '+919855500001', {
      password: 'kept-pass',
    });
    await addBoard(child, 'TWR-0001');
    const registration = {
      serialNumber: 'TWR-0001',
      societyCode: society.societyCode,
      noOfPump: 2,
      phase: '3-Phase',
      hpOfPump: 5,
      address: 'Block R',
      wingBlock: 'R',
      pincode: '400001',
      district: 'Mumbai',
      state: 'Maharashtra',
      country: 'India',
      createdBy: 'Test Admin',
      userId: society.userId,
    };
    expect((await api(child, token).post('/module-registration', registration)).status).toBe(201);
    const cmd = commandBody('TWR-0001', society.societyCode, society.userId, 'SET_OC', 14);
    expect((await api(child, token).post('/motor/command', cmd)).status).toBe(200);
    const member = await api(child, token).post(`/societies/${society.id}/members`, {
      phoneNumber: '+919855500002',
      name: 'Kept Member',
      serialNumber: 'TWR-0001',
    });
    expect(member.status).toBe(201);
    const demo = await loginDemoAdmin(child);

    const before = {
      modules: (await api(child, token).get(`/device/user-modules/${society.userId}`)).body,
      info: (await api(child, token).get('/device/info/TWR-0001')).body,
      logs: (await api(child, token).get('/module-action-logs/TWR-0001')).body,
      members: (await api(child, token).get(`/societies/${society.id}/members`)).body,
      trip: (await api(child, token).get('/module-status/TWR-0001')).body.data.overcurrent,
    };

    const exit = new Promise<number | null>((resolve) => child?.child.once('exit', resolve));
    await child.close();
    expect(await exit).toBe(0);
    const logs = child.stderr();
    expect(logs).toContain('"statusCode":201');
    for (const secret of [token, demo.token, 'kept-pass', DEMO_ADMIN_PASSWORD, TEST_OTP_CODE]) {
      expect(logs).not.toContain(secret);
    }
    child = undefined;

    // Start again on the same file, in this process; the demo seed does not run twice.
    const again = await startTestStandIn({ databasePath });
    try {
      expect(schemaVersion(again.context.db)).toBe(MIGRATIONS.length);
      const session = api(again, token);
      expect((await session.get(`/device/user-modules/${society.userId}`)).body).toEqual(
        before.modules,
      );
      expect((await session.get('/device/info/TWR-0001')).body).toEqual(before.info);
      expect((await session.get('/module-action-logs/TWR-0001')).body).toEqual(before.logs);
      expect((await session.get(`/societies/${society.id}/members`)).body).toEqual(before.members);
      expect((await session.get('/module-status/TWR-0001')).body.data.overcurrent).toBe(
        before.trip,
      );
      const login = await api(again).post('/auth/user-login', {
        phoneNumber: '+919855500001',
        password: 'kept-pass',
      });
      expect(login.status).toBe(200);
      const demoMembers = await api(again, demo.token).get(`/societies/${DEMO_SOCIETY.id}/members`);
      expect(demoMembers.body.data).toHaveLength(2);
    } finally {
      await again.close();
    }
  });

  it('lets a request in flight finish when it is told to stop', async () => {
    child = await spawnTestStandIn();
    const pending = api(child).post('/auth/user-login', {
      phoneNumber: DEMO_ADMIN.phone,
      password: DEMO_ADMIN_PASSWORD,
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    child.child.kill('SIGTERM');
    const res = await pending;
    expect(res.status).toBe(200);
    expect(res.body.data.token).toEqual(expect.any(String));
  });

  it('refuses to start in production mode without OTP credentials', async () => {
    await expect(
      spawnTestStandIn({
        NODE_ENV: 'production',
        OTP_WIDGET_ID: '',
        OTP_TOKEN_AUTH: '',
        OTP_FIXED_CODE: '',
        DEV_ROUTES: '',
        SEED: '',
      }),
    ).rejects.toThrow(/OTP_WIDGET_ID and OTP_TOKEN_AUTH must be set in production mode/);
  });
});

describe('CORS', () => {
  it('allows the web preview origins only, on both servers', async () => {
    const standIn = await startTestStandIn();
    try {
      for (const url of [
        `${standIn.backendUrl}/api/v1/auth/user-login`,
        `${standIn.otpUrl}/api/v5/widget/sendOtpMobile`,
      ]) {
        const preflight = (origin: string) =>
          request(url, {
            method: 'OPTIONS',
            headers: {
              origin,
              'access-control-request-method': 'POST',
              'access-control-request-headers': 'content-type,authorization',
            },
          });
        const allowed = await preflight('http://localhost:8081');
        expect(allowed.status).toBe(204);
        expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
        expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/Authorization/);
        const other = await preflight('http://evil.example');
        expect(other.headers['access-control-allow-origin']).toBeUndefined();
      }
    } finally {
      await standIn.close();
    }
  });

  it("lets the web preview read a busy server's Retry-After", async () => {
    const standIn = await startTestStandIn({ passwordChecksPerSecond: 1 });
    try {
      const signIn = () =>
        request(`${standIn.backendUrl}/api/v1/auth/user-login`, {
          method: 'POST',
          headers: { origin: 'http://localhost:8081' },
          body: { phoneNumber: '+919800000001', password: 'x' },
        });
      const answers = await Promise.all([signIn(), signIn(), signIn()]);
      const busy = answers.find((answer) => answer.status === 503);
      expect(busy?.headers['retry-after']).toBeDefined();
      expect(String(busy?.headers['access-control-expose-headers'])).toMatch(/Retry-After/i);
    } finally {
      await standIn.close();
    }
  });
});
