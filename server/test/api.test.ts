import {
  DEMO_ADMIN,
  DEMO_ADMIN_ONLY_MODULE,
  DEMO_ADMIN_PASSWORD,
  DEMO_FREE_BOARD,
  DEMO_INACTIVE_BOARD,
  DEMO_MEMBER,
  DEMO_MEMBER_MODULE,
  DEMO_SOCIETY,
  addBoard,
  api,
  commandBody,
  createSocietyAdmin,
  loginDemoAdmin,
  loginDemoMember,
  otpAccessToken,
  registrationBody,
  signInWithOtp,
  startTestStandIn,
} from './fixtures';
import type { StartedStandIn } from '../src/start';

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const anyText = expect.any(String);
const anyNumber = expect.any(Number);
const anyBoolean = expect.any(Boolean);

/** The status object as MotorRepository.fetchStatus reads it. */
const statusShape = (serialNumber: string) => ({
  serialNumber,
  voltage: anyNumber,
  current: anyNumber,
  overcurrent: anyNumber,
  undercurrent: anyNumber,
  overheadTankLevel: anyNumber,
  undergroundTankLevel: anyNumber,
  motorStatus: expect.stringMatching(/^(ON|OFF)$/),
  ocBreached: anyBoolean,
  ucBreached: anyBoolean,
  updatedAt: expect.stringMatching(ISO),
  updatedBy: anyText,
  mode: 'manual',
  appliedRevision: 0,
  nextRun: null,
  runSchedule: null,
  runEndsAt: null,
  lockedOutUntil: null,
});
/** A motor that runs says why; the newest entry the module wrote itself comes with it. */
const automationShape = (status: { motorStatus: string; lastEvent: unknown }) => ({
  runCause: status.motorStatus === 'ON' ? 'user' : null,
  lastEvent:
    status.lastEvent === null
      ? null
      : {
          id: anyText,
          action: anyText,
          cause: 'module',
          detail: null,
          at: expect.stringMatching(ISO),
        },
});

let standIn: StartedStandIn;
let admin: string;

beforeAll(async () => {
  standIn = await startTestStandIn();
  admin = (await loginDemoAdmin(standIn)).token;
});
afterAll(() => standIn.close());

describe('authentication', () => {
  it('signs the demo admin in with the password and answers the society object', async () => {
    const res = await api(standIn).post('/auth/user-login', {
      phoneNumber: '98765 00001',
      password: DEMO_ADMIN_PASSWORD,
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      society: {
        id: DEMO_SOCIETY.id,
        userId: DEMO_ADMIN.id,
        name: DEMO_ADMIN.name,
        phoneNumber: DEMO_ADMIN.phone,
        societyName: DEMO_SOCIETY.name,
        blockOrWing: DEMO_SOCIETY.blockOrWing,
        societyCode: DEMO_SOCIETY.code,
        totalMembers: DEMO_SOCIETY.totalMembers,
        role: 'admin',
        createdAt: expect.stringMatching(ISO),
      },
    });
    const modules = await api(standIn, res.body.data.token).get(
      `/device/user-modules/${DEMO_ADMIN.id}`,
    );
    expect(modules.status).toBe(200);
  });

  it('signs a known member in with a one-time code and answers the user object', async () => {
    const { user, token } = await loginDemoMember(standIn);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toEqual({
      id: DEMO_MEMBER.id,
      name: DEMO_MEMBER.name,
      phoneNumber: DEMO_MEMBER.phone,
      role: 'member',
      societyName: DEMO_SOCIETY.name,
      blockOrWing: DEMO_SOCIETY.blockOrWing,
      societyId: DEMO_SOCIETY.id,
      societyCode: DEMO_SOCIETY.code,
    });
  });

  it('creates an account for a new number on its first code sign-in', async () => {
    const { user } = await signInWithOtp(standIn, '+919811100001');
    expect(user).toEqual({
      id: expect.stringMatching(/^u_/),
      name: '',
      phoneNumber: '+919811100001',
      role: 'member',
      societyName: '',
      blockOrWing: '',
      societyId: '',
      societyCode: '',
    });
    const again = await signInWithOtp(standIn, '9811100001');
    expect(again.user.id).toBe(user.id);
  });

  it('resets a password with a verified code and signs the user in', async () => {
    const phone = '+919811100002';
    await createSocietyAdmin(standIn, phone, { password: 'first-pass' });
    const accessToken = await otpAccessToken(standIn, phone);
    const res = await api(standIn).post('/auth/reset-password', {
      accessToken,
      phoneNumber: phone,
      newPassword: 'second-pass',
    });
    expect(res.status).toBe(200);
    expect(res.body.data.user).toMatchObject({ phoneNumber: phone, role: 'admin' });
    expect(res.body.data.token).toEqual(anyText);
    const old = await api(standIn).post('/auth/user-login', {
      phoneNumber: phone,
      password: 'first-pass',
    });
    expect(old.status).toBe(401);
    const fresh = await api(standIn).post('/auth/user-login', {
      phoneNumber: phone,
      password: 'second-pass',
    });
    expect(fresh.status).toBe(200);
  });

  it('creates a society whose identifier is its creator’s, with the creator as admin', async () => {
    const phone = '+919811100003';
    const { token, user } = await signInWithOtp(standIn, phone);
    const res = await api(standIn, token).post('/societies', {
      phoneNumber: '98111 00003',
      name: 'Meera Iyer',
      societyName: 'Lake View Towers',
      blockOrWing: 'B Wing',
      totalMembers: 24,
      password: 'lake-view',
    });
    expect(res.status).toBe(201);
    expect(res.body.data).toEqual({
      id: user.id,
      userId: user.id,
      name: 'Meera Iyer',
      phoneNumber: phone,
      societyName: 'Lake View Towers',
      blockOrWing: 'B Wing',
      societyCode: expect.stringMatching(/^TW[A-Z2-9]{6}$/),
      totalMembers: 24,
      role: 'admin',
      createdAt: expect.stringMatching(ISO),
    });
    const login = await api(standIn).post('/auth/user-login', {
      phoneNumber: phone,
      password: 'lake-view',
    });
    expect(login.body.data.society).toMatchObject({ id: user.id, userId: user.id });
    const otp = await signInWithOtp(standIn, phone);
    expect(otp.user).toMatchObject({ role: 'admin', societyId: user.id, name: 'Meera Iyer' });
  });
});

describe('devices', () => {
  it('lists the modules a user may see, with their role on each', async () => {
    const adminList = await api(standIn, admin).get(`/device/user-modules/${DEMO_ADMIN.id}`);
    expect(adminList.status).toBe(200);
    expect(adminList.body.data).toEqual([
      {
        esp: { id: anyText, serialHash: anyText },
        serialNumber: DEMO_MEMBER_MODULE,
        societyCode: DEMO_SOCIETY.code,
        role: 'admin',
        address: anyText,
        module: { address: anyText },
      },
      expect.objectContaining({ serialNumber: DEMO_ADMIN_ONLY_MODULE, role: 'admin' }),
    ]);
    const { token } = await loginDemoMember(standIn);
    const memberList = await api(standIn, token).get(`/device/user-modules/${DEMO_MEMBER.id}`);
    expect(memberList.body.data).toEqual([
      expect.objectContaining({ serialNumber: DEMO_MEMBER_MODULE, role: 'member' }),
    ]);
  });

  it('answers the detail of a module with its board and the people with access', async () => {
    const res = await api(standIn, admin).get(`/device/info/${DEMO_MEMBER_MODULE}`);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({
      module: {
        id: anyText,
        serialNumber: DEMO_MEMBER_MODULE,
        registeredTo: DEMO_SOCIETY.id,
        noOfPump: 1,
        phase: '1-Phase',
        hpOfPump: 1.5,
        address: anyText,
        wingBlock: anyText,
        pincode: anyText,
        district: anyText,
        state: anyText,
        country: anyText,
        createdBy: anyText,
        createdAt: expect.stringMatching(ISO),
      },
      esp: {
        id: anyText,
        serialNumber: DEMO_MEMBER_MODULE,
        serialHash: anyText,
        topics: { commands: anyText, telemetry: anyText, alert: anyText, heartbeat: anyText },
      },
      members: [
        {
          id: anyText,
          phoneNumber: DEMO_ADMIN.phone,
          userId: DEMO_ADMIN.id,
          serialNumber: DEMO_MEMBER_MODULE,
          role: 'admin',
          name: DEMO_ADMIN.name,
        },
        {
          id: anyText,
          phoneNumber: DEMO_MEMBER.phone,
          userId: DEMO_MEMBER.id,
          serialNumber: DEMO_MEMBER_MODULE,
          role: 'member',
          name: DEMO_MEMBER.name,
        },
      ],
    });
  });

  it('checks a free serial number and registers it; the registrant becomes its admin', async () => {
    const check = await api(standIn, admin).get(`/device/register/${DEMO_FREE_BOARD}`);
    expect(check.status).toBe(200);
    const body = registrationBody(
      DEMO_FREE_BOARD,
      DEMO_SOCIETY.code,
      DEMO_ADMIN.name,
      DEMO_ADMIN.id,
    );
    const res = await api(standIn, admin).post('/module-registration', {
      ...body,
      hpOfPump: 2.0,
      pincode: '560001',
      district: 'Bengaluru Urban',
      state: ' Karnataka ',
    });
    expect(res.status).toBe(201);
    // Stored as sent (trimmed): nothing puts a module in a state of its own choosing.
    const info = await api(standIn, admin).get(`/device/info/${DEMO_FREE_BOARD}`);
    expect(info.body.data.module).toMatchObject({
      pincode: '560001',
      district: 'Bengaluru Urban',
      state: 'Karnataka',
      country: 'India',
    });
    expect(res.body.data).toMatchObject({
      serialNumber: DEMO_FREE_BOARD,
      registeredTo: DEMO_SOCIETY.id,
      noOfPump: 1,
      phase: '1-Phase',
      hpOfPump: 2,
      address: body.address,
      createdBy: DEMO_ADMIN.name,
    });
    const again = await api(standIn, admin).get(`/device/register/${DEMO_FREE_BOARD}`);
    expect(again.status).toBe(409);
    const list = await api(standIn, admin).get(`/device/user-modules/${DEMO_ADMIN.id}`);
    expect(list.body.data).toContainEqual(
      expect.objectContaining({ serialNumber: DEMO_FREE_BOARD, role: 'admin' }),
    );
    const status = await api(standIn, admin).get(`/module-status/${DEMO_FREE_BOARD}`);
    expect(status.body.data).toEqual({
      ...statusShape(DEMO_FREE_BOARD),
      ...automationShape(status.body.data),
    });
  });

  it.each<[string, string, number, RegExp]>([
    ['an unknown serial number', 'TWM-0000', 404, /not found/],
    ['a registered module', DEMO_MEMBER_MODULE, 409, /already registered/],
    ['an inactive board', DEMO_INACTIVE_BOARD, 400, /not active/],
  ])('answers the serial check for %s', async (_case, serial, status, message) => {
    const res = await api(standIn, admin).get(`/device/register/${serial}`);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ message: expect.stringMatching(message) });
  });

  it('answers the serial check of a user without a society with a "society" message', async () => {
    const { token } = await signInWithOtp(standIn, '+919811100005');
    await addBoard(standIn, 'TWM-3002');
    const res = await api(standIn, token).get('/device/register/TWM-3002');
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/society/);
    expect(res.body.message).not.toMatch(/not active/);
  });

  it('registers a module without the optional "userId"', async () => {
    const { token, society } = await createSocietyAdmin(standIn, '+919811100004');
    await addBoard(standIn, 'TWM-3001');
    const res = await api(standIn, token).post(
      '/module-registration',
      registrationBody('TWM-3001', society.societyCode, 'app'),
    );
    expect(res.status).toBe(201);
    expect(res.body.data.createdBy).toBe('app');
  });
});

describe('pump', () => {
  it('answers the live status of a module', async () => {
    const res = await api(standIn, admin).get(`/module-status/${DEMO_ADMIN_ONLY_MODULE}`);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({
      ...statusShape(DEMO_ADMIN_ONLY_MODULE),
      ...automationShape(res.body.data),
    });
    expect(res.body.data).toMatchObject({ motorStatus: 'OFF', current: 0, overheadTankLevel: 35 });
  });

  it('carries out a motor command and logs it, newest entry first', async () => {
    const serial = DEMO_ADMIN_ONLY_MODULE;
    const on = await api(standIn, admin).post(
      '/motor/command',
      commandBody(serial, DEMO_SOCIETY.code, DEMO_ADMIN.id, 'TURN_ON'),
    );
    expect(on.status).toBe(200);
    const status = await api(standIn, admin).get(`/module-status/${serial}`);
    expect(status.body.data).toMatchObject({ motorStatus: 'ON', updatedBy: DEMO_ADMIN.name });
    expect(status.body.data.current).toBeGreaterThan(0);
    const oc = await api(standIn, admin).post(
      '/motor/command',
      commandBody(serial, DEMO_SOCIETY.code, DEMO_ADMIN.id, 'SET_OC', 12.5),
    );
    expect(oc.status).toBe(200);

    const logs = await api(standIn, admin).get(`/module-action-logs/${serial}`);
    expect(logs.status).toBe(200);
    const [latest, previous] = logs.body.data;
    expect(latest).toEqual({
      id: anyText,
      serialNumber: serial,
      action: 'SET_OC',
      cause: 'user',
      detail: null,
      voltage: anyNumber,
      current: anyNumber,
      overcurrent: 12.5,
      undercurrent: anyNumber,
      overheadTankLevel: anyNumber,
      undergroundTankLevel: anyNumber,
      motorStatus: 'ON',
      ocBreached: false,
      ucBreached: false,
      createdAt: expect.stringMatching(ISO),
      createdBy: DEMO_ADMIN.name,
    });
    expect(previous).toMatchObject({
      action: 'TURN_ON',
      motorStatus: 'ON',
      createdBy: DEMO_ADMIN.name,
    });
    const times = logs.body.data.map((entry: { createdAt: string }) => Date.parse(entry.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));

    await api(standIn, admin).post(
      '/motor/command',
      commandBody(serial, DEMO_SOCIETY.code, DEMO_ADMIN.id, 'TURN_OFF'),
    );
  });

  it('lets a member with access switch the motor, and leaves the trip points to its admins', async () => {
    const { token } = await loginDemoMember(standIn);
    const send = (command: 'TURN_ON' | 'TURN_OFF' | 'SET_UC', value?: number) =>
      api(standIn, token).post(
        '/motor/command',
        commandBody(DEMO_MEMBER_MODULE, DEMO_SOCIETY.code, DEMO_MEMBER.id, command, value),
      );
    const on = await send('TURN_ON');
    expect(on.status).toBe(200);
    expect(on.body.data).toMatchObject({ motorStatus: 'ON', updatedBy: DEMO_MEMBER.name });
    expect((await send('TURN_OFF')).status).toBe(200);
    const tripPoint = await send('SET_UC', 2);
    expect(tripPoint.status).toBe(403);
    expect(tripPoint.body.message).toBe(
      'Only a society or module admin can change the trip points.',
    );
  });
});

describe('society members', () => {
  const memberShape = {
    id: anyText,
    societyId: anyText,
    societyCode: anyText,
    phoneNumber: anyText,
    role: anyText,
    joinedAt: expect.stringMatching(ISO),
  };

  it('lists the members of the society', async () => {
    const res = await api(standIn, admin).get(`/societies/${DEMO_SOCIETY.id}/members`);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual(
      expect.arrayContaining([
        {
          ...memberShape,
          phoneNumber: DEMO_ADMIN.phone,
          userId: DEMO_ADMIN.id,
          role: 'admin',
          name: DEMO_ADMIN.name,
        },
        {
          ...memberShape,
          phoneNumber: DEMO_MEMBER.phone,
          userId: DEMO_MEMBER.id,
          role: 'member',
          name: DEMO_MEMBER.name,
        },
      ]),
    );
  });

  it('adds a number without an account, and links it when that person signs up', async () => {
    const res = await api(standIn, admin).post(`/societies/${DEMO_SOCIETY.id}/members`, {
      phoneNumber: '98111 00010',
      name: 'Kavita Rao',
    });
    expect(res.status).toBe(201);
    expect(res.body.data).toEqual({
      ...memberShape,
      societyId: DEMO_SOCIETY.id,
      societyCode: DEMO_SOCIETY.code,
      phoneNumber: '+919811100010',
      role: 'member',
      name: 'Kavita Rao',
    });
    const { user } = await signInWithOtp(standIn, '+919811100010');
    expect(user).toMatchObject({
      role: 'member',
      societyId: DEMO_SOCIETY.id,
      societyCode: DEMO_SOCIETY.code,
    });
    const list = await api(standIn, admin).get(`/societies/${DEMO_SOCIETY.id}/members`);
    expect(list.body.data).toContainEqual(
      expect.objectContaining({ phoneNumber: '+919811100010', userId: user.id }),
    );
  });

  it('grants access to one module when a serial number is given', async () => {
    const res = await api(standIn, admin).post(`/societies/${DEMO_SOCIETY.id}/members`, {
      phoneNumber: '+919811100011',
      serialNumber: DEMO_ADMIN_ONLY_MODULE,
    });
    expect(res.status).toBe(201);
    const info = await api(standIn, admin).get(`/device/info/${DEMO_ADMIN_ONLY_MODULE}`);
    expect(info.body.data.members).toContainEqual({
      id: anyText,
      phoneNumber: '+919811100011',
      userId: null,
      serialNumber: DEMO_ADMIN_ONLY_MODULE,
      role: 'member',
    });
    const { token, user } = await signInWithOtp(standIn, '+919811100011');
    const modules = await api(standIn, token).get(`/device/user-modules/${user.id}`);
    expect(modules.body.data).toEqual([
      expect.objectContaining({ serialNumber: DEMO_ADMIN_ONLY_MODULE, role: 'member' }),
    ]);
    // An existing member of the society can be given access to a further module.
    const more = await api(standIn, admin).post(`/societies/${DEMO_SOCIETY.id}/members`, {
      phoneNumber: '+919811100011',
      serialNumber: DEMO_MEMBER_MODULE,
    });
    expect(more.status).toBe(201);
    expect(
      (await api(standIn, token).get(`/device/user-modules/${user.id}`)).body.data,
    ).toHaveLength(2);
  });

  it("names a member in the module's list by the name given when the number was added", async () => {
    await api(standIn, admin).post(`/societies/${DEMO_SOCIETY.id}/members`, {
      phoneNumber: '+919811100012',
      name: '  Meera Iyer ',
    });
    const res = await api(standIn, admin).post(`/societies/${DEMO_SOCIETY.id}/members`, {
      phoneNumber: '+919811100012',
      serialNumber: DEMO_ADMIN_ONLY_MODULE,
    });
    expect(res.status).toBe(201);
    const info = await api(standIn, admin).get(`/device/info/${DEMO_ADMIN_ONLY_MODULE}`);
    expect(info.body.data.members).toContainEqual(
      expect.objectContaining({ phoneNumber: '+919811100012', name: 'Meera Iyer' }),
    );
  });

  it('changes a role and removes a member', async () => {
    const added = await api(standIn, admin).post(`/societies/${DEMO_SOCIETY.id}/members`, {
      phoneNumber: '+919811100012',
      serialNumber: DEMO_MEMBER_MODULE,
    });
    const memberId = added.body.data.id;
    const promoted = await api(standIn, admin).put(
      `/societies/${DEMO_SOCIETY.id}/members/${memberId}`,
      {
        role: 'admin',
      },
    );
    expect(promoted.status).toBe(200);
    expect(promoted.body.data).toMatchObject({
      id: memberId,
      role: 'admin',
      phoneNumber: '+919811100012',
    });
    const demoted = await api(standIn, admin).put(
      `/societies/${DEMO_SOCIETY.id}/members/${memberId}`,
      {
        role: 'member',
      },
    );
    expect(demoted.body.data.role).toBe('member');

    const removed = await api(standIn, admin).delete(
      `/societies/${DEMO_SOCIETY.id}/members/${memberId}`,
    );
    expect(removed.status).toBe(200);
    const list = await api(standIn, admin).get(`/societies/${DEMO_SOCIETY.id}/members`);
    expect(list.body.data.map((m: { id: string }) => m.id)).not.toContain(memberId);
    // Leaving the society also ends their access to its modules.
    const info = await api(standIn, admin).get(`/device/info/${DEMO_MEMBER_MODULE}`);
    expect(info.body.data.members.map((m: { phoneNumber: string }) => m.phoneNumber)).not.toContain(
      '+919811100012',
    );
  });
});
