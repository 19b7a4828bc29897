import {
  DEMO_ADMIN,
  DEMO_ADMIN_ONLY_MODULE,
  DEMO_MEMBER,
  DEMO_MEMBER_MODULE,
  DEMO_SOCIETY,
  api,
  commandBody,
  createSocietyAdmin,
  loginDemoAdmin,
  loginDemoMember,
  manualClock,
  otpAccessToken,
  registerModule,
  request,
  signInWithOtp,
  startTestStandIn,
} from './fixtures';
import type { StartedStandIn } from '../src/start';

const clock = manualClock();
let standIn: StartedStandIn;
/** Admin of the demo society ("A"). */
let adminA: string;
let memberA: string;
/** Admin of a second society ("B") with one module of its own. */
let adminB: string;
let societyB: { id: string; societyCode: string; userId: string };
const MODULE_B = 'TWB-0001';

beforeAll(async () => {
  standIn = await startTestStandIn({}, { clock });
  adminA = (await loginDemoAdmin(standIn)).token;
  memberA = (await loginDemoMember(standIn)).token;
  const b = await createSocietyAdmin(standIn, '+919833300001', { societyName: 'Society B' });
  adminB = b.token;
  societyB = b.society;
  await registerModule(standIn, adminB, MODULE_B, societyB.societyCode, societyB.userId);
});
afterAll(() => standIn.close());

describe('each society is its own tenant', () => {
  // Another society's module reads as no module at all: the answer is the one for a serial
  // number nobody registered, so B learns nothing of what A holds.
  it.each([
    ['module detail', '/device/info/'],
    ['module status', '/module-status/'],
    ['action log', '/module-action-logs/'],
  ])("answers B the %s of A's module as of a module that does not exist", async (_what, route) => {
    const res = await api(standIn, adminB).get(`${route}${DEMO_MEMBER_MODULE}`);
    const none = await api(standIn, adminB).get(`${route}TWM-0000`);
    expect([res.status, none.status]).toEqual([404, 404]);
    expect(res.body).toEqual({
      message: `There is no module ${DEMO_MEMBER_MODULE} in your society.`,
    });
    expect(none.body).toEqual({ message: 'There is no module TWM-0000 in your society.' });
  });

  it.each([
    ['member list', `/societies/${DEMO_SOCIETY.id}/members`],
    ["another user's module list", `/device/user-modules/${DEMO_ADMIN.id}`],
  ])('refuses B the %s of A', async (_what, route) => {
    const res = await api(standIn, adminB).get(route);
    expect(res.status).toBe(403);
    expect(res.body.message).toEqual(expect.any(String));
    expect(res.body.data).toBeUndefined();
  });

  it("refuses B a command on A's module, also with A's society code", async () => {
    for (const code of [societyB.societyCode, DEMO_SOCIETY.code]) {
      const res = await api(standIn, adminB).post(
        '/motor/command',
        commandBody(DEMO_MEMBER_MODULE, code, societyB.userId, 'TURN_ON'),
      );
      expect(res.status).toBe(404);
    }
    const status = await api(standIn, adminA).get(`/module-status/${DEMO_MEMBER_MODULE}`);
    expect(status.body.data.motorStatus).toBe('OFF');
  });

  it("refuses B changes to A's members", async () => {
    const base = `/societies/${DEMO_SOCIETY.id}/members`;
    const add = await api(standIn, adminB).post(base, { phoneNumber: '+919833300009' });
    const promote = await api(standIn, adminB).put(`${base}/m_demo_member`, { role: 'admin' });
    const remove = await api(standIn, adminB).delete(`${base}/m_demo_member`);
    expect([add.status, promote.status, remove.status]).toEqual([403, 403, 403]);
    // Nor through B's own society path with A's member identifier.
    const viaOwn = await api(standIn, adminB).delete(
      `/societies/${societyB.id}/members/m_demo_member`,
    );
    expect(viaOwn.status).toBe(404);
    const list = await api(standIn, adminA).get(base);
    expect(list.body.data).toHaveLength(2);
    expect(list.body.data.find((m: { id: string }) => m.id === 'm_demo_member').role).toBe(
      'member',
    );
  });

  it("refuses to grant access to another society's module", async () => {
    const res = await api(standIn, adminB).post(`/societies/${societyB.id}/members`, {
      phoneNumber: '+919833300010',
      serialNumber: DEMO_MEMBER_MODULE,
    });
    expect(res.status).toBe(404);
  });

  it("refuses to register a board to another society's code", async () => {
    const res = await api(standIn, adminB).post('/module-registration', {
      serialNumber: 'TWM-2001',
      societyCode: DEMO_SOCIETY.code,
      noOfPump: 1,
      phase: '1-Phase',
      hpOfPump: 1,
      address: 'x',
      wingBlock: '',
      pincode: '',
      district: '',
      state: 'Maharashtra',
      country: 'India',
      createdBy: 'app',
    });
    expect(res.status).toBe(403);
  });
});

describe('within a society', () => {
  it('refuses a member the modules they were not given, saying so', async () => {
    const res = await api(standIn, memberA).get(`/module-status/${DEMO_ADMIN_ONLY_MODULE}`);
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('You do not have access to this module.');
  });

  it('refuses a member role changes, additions and removals', async () => {
    const base = `/societies/${DEMO_SOCIETY.id}/members`;
    const promote = await api(standIn, memberA).put(`${base}/m_demo_member`, { role: 'admin' });
    const demote = await api(standIn, memberA).put(`${base}/m_demo_admin`, { role: 'member' });
    const add = await api(standIn, memberA).post(base, { phoneNumber: '+919833300011' });
    const grant = await api(standIn, memberA).post(base, {
      phoneNumber: '+919833300011',
      serialNumber: DEMO_MEMBER_MODULE,
    });
    const remove = await api(standIn, memberA).delete(`${base}/m_demo_admin`);
    expect([promote, demote, add, grant, remove].map((r) => r.status)).toEqual([
      403, 403, 403, 403, 403,
    ]);
    expect(promote.body.message).toBe('Only society admins can change roles.');
    // A member may read the list.
    expect((await api(standIn, memberA).get(base)).status).toBe(200);
  });

  it('refuses a plain member of a module to grant it, also to someone already in the society', async () => {
    const base = `/societies/${DEMO_SOCIETY.id}/members`;
    const neighbour = '+919833300061';
    expect((await api(standIn, adminA).post(base, { phoneNumber: neighbour })).status).toBe(201);
    const grant = await api(standIn, memberA).post(base, {
      phoneNumber: neighbour,
      serialNumber: DEMO_MEMBER_MODULE,
    });
    expect(grant.status).toBe(403);
    expect(grant.body.message).toBe("Only the module's admins can give others access to it.");
  });

  it('lets a module admin who is a plain member grant access to society members only', async () => {
    const memberUser = (await loginDemoMember(standIn)).user;
    await registerModule(standIn, memberA, 'TWA-0101', DEMO_SOCIETY.code, memberUser.id);
    const base = `/societies/${DEMO_SOCIETY.id}/members`;
    const stranger = await api(standIn, memberA).post(base, {
      phoneNumber: '+919833300070',
      serialNumber: 'TWA-0101',
    });
    expect(stranger.status).toBe(403);
    expect(stranger.body.message).toMatch(/society admins/);
    const listed = await api(standIn, adminA).get(base);
    expect(listed.body.data.map((m: { phoneNumber: string }) => m.phoneNumber)).not.toContain(
      '+919833300070',
    );

    const neighbour = '+919833300071';
    expect((await api(standIn, adminA).post(base, { phoneNumber: neighbour })).status).toBe(201);
    const granted = await api(standIn, memberA).post(base, {
      phoneNumber: neighbour,
      serialNumber: 'TWA-0101',
    });
    expect(granted.status).toBe(201);
    // A society admin may still bring a new number in with module access.
    const byAdmin = await api(standIn, adminA).post(base, {
      phoneNumber: '+919833300072',
      serialNumber: 'TWA-0101',
    });
    expect(byAdmin.status).toBe(201);
  });

  it('keeps the last admin', async () => {
    const base = `/societies/${societyB.id}/members`;
    const list = await api(standIn, adminB).get(base);
    const self = list.body.data[0].id;
    const demote = await api(standIn, adminB).put(`${base}/${self}`, { role: 'member' });
    const remove = await api(standIn, adminB).delete(`${base}/${self}`);
    expect([demote.status, remove.status]).toEqual([409, 409]);
    expect(demote.body.message).toMatch(/at least one admin/);
    const after = await api(standIn, adminB).get(base);
    expect(after.body.data[0].role).toBe('admin');
  });

  it('carries a command out as the signed-in user only', async () => {
    const res = await api(standIn, memberA).post(
      '/motor/command',
      commandBody(DEMO_MEMBER_MODULE, DEMO_SOCIETY.code, DEMO_ADMIN.id, 'TURN_ON'),
    );
    expect(res.status).toBe(403);
    expect(res.body.message).toMatch(/commandBy/);
    const logs = await api(standIn, adminA).get(`/module-action-logs/${DEMO_MEMBER_MODULE}`);
    expect(logs.body.data[0].action).not.toBe('TURN_ON');
  });

  it("refuses a command whose society code is not the module's", async () => {
    const res = await api(standIn, adminA).post(
      '/motor/command',
      commandBody(DEMO_MEMBER_MODULE, societyB.societyCode, DEMO_ADMIN.id, 'TURN_ON'),
    );
    expect(res.status).toBe(403);
  });

  it('refuses a society for a number other than the signed-in one, and a second society', async () => {
    const body = {
      name: 'X',
      societyName: 'Y',
      blockOrWing: 'Z',
      totalMembers: 3,
      password: 'secret-pass',
    };
    const other = await api(standIn, memberA).post('/societies', {
      ...body,
      phoneNumber: '+919833300020',
    });
    expect(other.status).toBe(403);
    const again = await api(standIn, memberA).post('/societies', {
      ...body,
      phoneNumber: DEMO_MEMBER.phone,
    });
    expect(again.status).toBe(409);
  });
});

describe('numbers kept by another society', () => {
  const baseB = () => `/societies/${societyB.id}/members`;

  it('lets a number added by a stranger that never signed in create its own society', async () => {
    const phone = '+919833300080';
    const add = await api(standIn, adminB).post(baseB(), {
      phoneNumber: phone,
      serialNumber: MODULE_B,
    });
    expect(add.status).toBe(201);
    clock.advance(1000);
    const own = await createSocietyAdmin(standIn, phone, { societyName: 'My Own Society' });
    expect(own.society).toMatchObject({ phoneNumber: phone, societyName: 'My Own Society' });
    const phones = (res: { body: { data: Array<{ phoneNumber: string }> } }) =>
      res.body.data.map((m) => m.phoneNumber);
    expect(phones(await api(standIn, adminB).get(baseB()))).not.toContain(phone);
    const info = await api(standIn, adminB).get(`/device/info/${MODULE_B}`);
    expect(JSON.stringify(info.body.data)).not.toContain(phone);
  });

  it('keeps a number whose owner signed in as a member before', async () => {
    const phone = '+919833300081';
    expect((await api(standIn, adminB).post(baseB(), { phoneNumber: phone })).status).toBe(201);
    clock.advance(1000);
    await signInWithOtp(standIn, phone);
    const { token } = await signInWithOtp(standIn, phone);
    const res = await api(standIn, token).post('/societies', {
      phoneNumber: phone,
      name: 'X',
      societyName: 'Y',
      blockOrWing: 'Z',
      totalMembers: 3,
      password: 'secret-pass',
    });
    expect(res.status).toBe(409);
  });

  it('refuses a number of another society with the text of any refused add', async () => {
    const own = (await api(standIn, adminB).get(baseB())).body.data[0].phoneNumber;
    const ownAgain = await api(standIn, adminB).post(baseB(), { phoneNumber: own });
    const other = await api(standIn, adminB).post(baseB(), { phoneNumber: DEMO_MEMBER.phone });
    expect(other.status).toBe(ownAgain.status);
    expect(other.body).toEqual(ownAgain.body);
    expect(other.body.message).not.toMatch(/another/i);
  });
});

describe('sign-in', () => {
  it('tells a member with a password to use a one-time code instead', async () => {
    const accessToken = await otpAccessToken(standIn, DEMO_MEMBER.phone);
    const reset = await api(standIn).post('/auth/reset-password', {
      accessToken,
      phoneNumber: DEMO_MEMBER.phone,
      newPassword: 'member-pass',
    });
    expect(reset.status).toBe(200);
    const res = await api(standIn).post('/auth/user-login', {
      phoneNumber: DEMO_MEMBER.phone,
      password: 'member-pass',
    });
    expect(res.status).toBe(403);
    expect(res.body.message).toMatch(/one-time code/);
    expect(res.body.data).toBeUndefined();
  });
});

describe('bearer tokens', () => {
  // Every row has three cells: with fewer, Jest would pass its `done` callback as the body.
  const routes: Array<[string, string, unknown]> = [
    ['POST', '/societies', {}],
    ['GET', `/device/user-modules/${DEMO_ADMIN.id}`, undefined],
    ['GET', `/device/info/${DEMO_MEMBER_MODULE}`, undefined],
    ['GET', `/device/register/TWM-2001`, undefined],
    ['POST', '/module-registration', {}],
    ['GET', `/module-status/${DEMO_MEMBER_MODULE}`, undefined],
    ['POST', '/motor/command', {}],
    ['GET', `/module-action-logs/${DEMO_MEMBER_MODULE}`, undefined],
    ['GET', `/societies/${DEMO_SOCIETY.id}/members`, undefined],
    ['POST', `/societies/${DEMO_SOCIETY.id}/members`, {}],
    ['PUT', `/societies/${DEMO_SOCIETY.id}/members/m_demo_member`, {}],
    ['DELETE', `/societies/${DEMO_SOCIETY.id}/members/m_demo_member`, undefined],
    ['POST', '/auth/logout', {}],
  ];

  it.each(routes)('%s %s needs a token', async (method, route, body) => {
    const url = `${standIn.backendUrl}/api/v1${route}`;
    const none = await request(url, { method, body });
    expect(none.status).toBe(401);
    expect(none.body).toEqual({ message: expect.any(String) });
    const bogus = await request(url, { method, body, token: 'A'.repeat(43) });
    expect(bogus.status).toBe(401);
    const malformed = await request(url, {
      method,
      body,
      headers: { authorization: `Basic ${adminA}` },
    });
    expect(malformed.status).toBe(401);
  });

  it('expire after their lifetime', async () => {
    const short = await startTestStandIn({ sessionTtlSeconds: 60 }, { clock });
    try {
      const { token } = await loginDemoAdmin(short);
      const route = `/device/user-modules/${DEMO_ADMIN.id}`;
      expect((await api(short, token).get(route)).status).toBe(200);
      clock.advance(60_000);
      const res = await api(short, token).get(route);
      expect(res.status).toBe(401);
      expect(res.body.message).toMatch(/sign in again/);
    } finally {
      await short.close();
    }
  });

  const modulesOf = (token: string, userId: string) =>
    api(standIn, token).get(`/device/user-modules/${userId}`);

  it('end at a sign-out, the calling one only', async () => {
    const first = await loginDemoAdmin(standIn);
    const second = await loginDemoAdmin(standIn);
    const out = await api(standIn, first.token).post('/auth/logout');
    expect(out.status).toBe(200);
    expect((await modulesOf(first.token, DEMO_ADMIN.id)).status).toBe(401);
    expect((await modulesOf(second.token, DEMO_ADMIN.id)).status).toBe(200);
    expect((await api(standIn, first.token).post('/auth/logout')).status).toBe(401);
  });

  it('end at a password reset, all but the one the reset issues', async () => {
    const phone = '+919833300060';
    const { token: registered, society } = await createSocietyAdmin(standIn, phone, {
      password: 'first-pass',
    });
    const login = await api(standIn).post('/auth/user-login', {
      phoneNumber: phone,
      password: 'first-pass',
    });
    const reset = await api(standIn).post('/auth/reset-password', {
      accessToken: await otpAccessToken(standIn, phone),
      phoneNumber: phone,
      newPassword: 'second-pass',
    });
    expect(reset.status).toBe(200);
    const statuses = [];
    for (const token of [registered, login.body.data.token, reset.body.data.token]) {
      statuses.push((await modulesOf(token, society.userId)).status);
    }
    expect(statuses).toEqual([401, 401, 200]);
  });
});
