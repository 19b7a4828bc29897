import {
  DEMO_ADMIN,
  DEMO_ADMIN_PASSWORD,
  DEMO_MEMBER,
  DEMO_SOCIETY,
  api,
  createSocietyAdmin,
  loginDemoAdmin,
  loginDemoMember,
  startTestStandIn,
} from './fixtures';
import type { StartedStandIn } from '../src/start';

let standIn: StartedStandIn;
/** The demo member's session; a number gets only five codes per 15 minutes. */
let member: string;
beforeAll(async () => {
  standIn = await startTestStandIn();
  member = (await loginDemoMember(standIn)).token;
});
afterAll(() => standIn.close());

describe('GET /me', () => {
  it.each([
    ['the demo admin, who has a password', () => loginDemoAdmin(standIn), DEMO_ADMIN, true],
    ['a member, who signs in with a code', async () => ({ token: member }), DEMO_MEMBER, false],
  ] as const)('answers %s with how they sign in', async (_who, signIn, person, passwordSignIn) => {
    const { token } = await signIn();
    const res = await api(standIn, token).get('/me');
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      id: person.id,
      phoneNumber: person.phone,
      societyId: DEMO_SOCIETY.id,
      passwordSignIn,
    });
  });

  it('needs a session', async () => {
    expect((await api(standIn).get('/me')).status).toBe(401);
  });
});

describe('PUT /me', () => {
  it('saves the trimmed name, which every later answer carries', async () => {
    const { token } = await createSocietyAdmin(standIn, '+919811100001', { name: 'Old Name' });
    const res = await api(standIn, token).put('/me', { name: '  Anita  Desai ' });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ name: 'Anita  Desai', passwordSignIn: true });
    expect((await api(standIn, token).get('/me')).body.data.name).toBe('Anita  Desai');
    const signIn = await api(standIn).post('/auth/user-login', {
      phoneNumber: '+919811100001',
      password: 'secret-pass',
    });
    expect(signIn.body.data.society.name).toBe('Anita  Desai');
  });

  it.each<[string, unknown]>([
    ['a name of blanks', { name: '   ' }],
    ['a name of 101 characters', { name: 'n'.repeat(101) }],
    ['a control character', { name: 'Bad\u0007Name' }],
    ['a number', { name: 7 }],
    ['no name', {}],
  ])('refuses %s with 400 and keeps the name', async (_case, body) => {
    const token = member;
    const before = (await api(standIn, token).get('/me')).body.data.name;
    const res = await api(standIn, token).put('/me', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await api(standIn, token).get('/me')).body.data.name).toBe(before);
  });

  it('takes a name of 100 characters', async () => {
    expect((await api(standIn, member).put('/me', { name: 'é'.repeat(100) })).status).toBe(200);
  });
});

describe('POST /auth/change-password', () => {
  const phone = '+919811100002';
  const change = (token: string, currentPassword: string, newPassword: string) =>
    api(standIn, token).post('/auth/change-password', { currentPassword, newPassword });
  const signIn = (password: string) =>
    api(standIn).post('/auth/user-login', { phoneNumber: phone, password });

  let here: string;
  let elsewhere: string;
  beforeAll(async () => {
    ({ token: here } = await createSocietyAdmin(standIn, phone, { password: 'first-pass' }));
    elsewhere = (await signIn('first-pass')).body.data.token;
  });

  it.each([
    [
      'a wrong current password',
      'not-the-one',
      'second-pass',
      403,
      'The current password is not correct.',
    ],
    [
      'the same password again',
      'first-pass',
      'first-pass',
      400,
      'The new password must be different from the current one.',
    ],
    ['a new password of 5 characters', 'first-pass', '12345', 400, undefined],
  ])('refuses %s and changes nothing', async (_case, current, next, status, message) => {
    const res = await change(here, current, next);
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
    expect((await api(standIn, elsewhere).get('/me')).status).toBe(200);
    expect((await signIn('first-pass')).status).toBe(200);
  });

  it('changes the password and ends every other session, keeping this one', async () => {
    const res = await change(here, 'first-pass', 'second-pass');
    expect(res.status).toBe(200);
    expect((await api(standIn, here).get('/me')).status).toBe(200);
    expect((await api(standIn, elsewhere).get('/me')).status).toBe(401);
    expect((await signIn('first-pass')).status).toBe(401);
    expect((await signIn('second-pass')).status).toBe(200);
  });

  it('lets one of two changes made at once win, and refuses the other', async () => {
    const { token } = await createSocietyAdmin(standIn, '+919811100003', { password: 'pass-one' });
    const both = await Promise.all([
      change(token, 'pass-one', 'pass-two'),
      change(token, 'pass-one', 'pass-three'),
    ]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    const won = both[0]!.status === 200 ? 'pass-two' : 'pass-three';
    const login = await api(standIn).post('/auth/user-login', {
      phoneNumber: '+919811100003',
      password: won,
    });
    expect(login.status).toBe(200);
  });

  it('refuses an account without a password', async () => {
    const res = await change(member, 'anything', 'second-pass');
    expect(res.status).toBe(409);
    expect(res.body.message).toBe(
      'This account signs in with a one-time code and has no password to change.',
    );
  });

  it('needs a session', async () => {
    const res = await api(standIn).post('/auth/change-password', {
      currentPassword: DEMO_ADMIN_PASSWORD,
      newPassword: 'second-pass',
    });
    expect(res.status).toBe(401);
  });
});

it('counts password changes per client, as sign-ins are', async () => {
  const limited = await startTestStandIn({ authRateLimitPerMinute: 3 });
  try {
    const { token } = await loginDemoAdmin(limited);
    const tries = [];
    for (let i = 0; i < 4; i++) {
      tries.push(
        (
          await api(limited, token).post('/auth/change-password', {
            currentPassword: `guess-${i}`,
            newPassword: 'second-pass',
          })
        ).status,
      );
    }
    expect(tries).toEqual([403, 403, 403, 429]);
  } finally {
    await limited.close();
  }
});
