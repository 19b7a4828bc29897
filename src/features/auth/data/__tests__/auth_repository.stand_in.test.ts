import { ApiFailure, AppException } from '#/core/errors/app_exception';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import {
  api,
  DEMO_ADMIN,
  DEMO_ADMIN_PASSWORD,
  DEMO_MEMBER,
  startAppStandIn,
  TEST_OTP_CODE,
  useStandIn,
  type AppStandIn,
} from '#test/support/stand_in';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';

/* Every sign-in flow end to end against the stand-in backend and OTP widget service. */

let standIn: AppStandIn;
let storage: MemorySecureStorage;

// A fresh stand-in per test: a reset or a registration changes what the next test would find.
beforeEach(async () => {
  standIn = await startAppStandIn();
  useStandIn(standIn);
  storage = new MemorySecureStorage();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await standIn.close();
});

const repository = () => new AuthRepository({ storage, baseURL: standIn.baseURL });

/** The national ten digits of a "+91" number, typed with a blank in the middle. */
const typed = (e164: string) => `${e164.slice(3, 8)} ${e164.slice(8)}`;

it('signs the demo admin in with the password and restores the session after a restart', async () => {
  const user = await repository().loginWithPassword(typed(DEMO_ADMIN.phone), DEMO_ADMIN_PASSWORD);

  expect(user).toMatchObject({ mobile: DEMO_ADMIN.phone, role: 'admin', name: DEMO_ADMIN.name });
  expect(user.societyId).not.toBe('');
  expect(user.societyCode).not.toBe('');
  const restored = await repository().tryRestoreSession();
  expect(restored?.toJson()).toEqual(user.toJson());
});

it('ends the session at the backend on logout, so the old token no longer works', async () => {
  const repo = repository();
  const user = await repo.loginWithPassword(DEMO_ADMIN.phone, DEMO_ADMIN_PASSWORD);
  const token = (await storage.read('auth_token')) ?? '';
  const route = `/device/user-modules/${user.id}`;
  expect((await api(standIn, token).get(route)).status).toBe(200);

  await repo.logout();
  expect(storage.values.size).toBe(0);
  await repo.lastSessionEnd;

  expect((await api(standIn, token).get(route)).status).toBe(401);
});

it('forgets the session on logout when the backend cannot be reached', async () => {
  const repo = repository();
  await repo.loginWithPassword(DEMO_ADMIN.phone, DEMO_ADMIN_PASSWORD);
  await standIn.close();

  await repo.logout();

  expect(storage.values.size).toBe(0);
});

it.each([
  ["the admin's wrong password", DEMO_ADMIN.phone, 'Wrong phone number or password.'],
  ['a member, who has no password', DEMO_MEMBER.phone, 'Members sign in with a one-time code.'],
])('refuses %s with the backend message and stores nothing', async (_case, phone, message) => {
  const error = await repository()
    .loginWithPassword(phone, 'not-the-password')
    .catch((e: unknown) => e);

  expect(error).toBeInstanceOf(ApiFailure);
  expect(String(error)).toBe(message);
  expect(storage.values.size).toBe(0);
});

it('signs the demo member in with a code after a wrong one, without a new send', async () => {
  const repo = repository();
  await repo.sendLoginOtp(typed(DEMO_MEMBER.phone));

  const wrong = await repo.verifyLoginOtp(DEMO_MEMBER.phone, '000000').catch((e: unknown) => e);
  const user = await repo.verifyLoginOtp(DEMO_MEMBER.phone, TEST_OTP_CODE);

  expect(wrong).toBeInstanceOf(AppException);
  expect((wrong as Error).message).toMatch(/^Wrong OTP/);
  expect(user).toMatchObject({ id: DEMO_MEMBER.id, mobile: DEMO_MEMBER.phone, role: 'member' });
  expect((await repository().tryRestoreSession())?.id).toBe(DEMO_MEMBER.id);
});

it('resets the admin password with a code, signing in, and the new password works', async () => {
  const repo = repository();
  await repo.sendForgotPasswordOtp(DEMO_ADMIN.phone);
  await repo.verifyForgotPasswordOtp(TEST_OTP_CODE);
  const user = await repo.resetPassword(DEMO_ADMIN.phone, 'fresh-secret-1');

  expect(user).toMatchObject({ id: DEMO_ADMIN.id, role: 'admin' });
  await expect(repository().loginWithPassword(DEMO_ADMIN.phone, DEMO_ADMIN_PASSWORD)).rejects.toThrow(
    'Wrong phone number or password.',
  );
  await expect(
    repository().loginWithPassword(DEMO_ADMIN.phone, 'fresh-secret-1'),
  ).resolves.toMatchObject({ id: DEMO_ADMIN.id });
});

it('creates an account with a new society after a code and signs its admin in', async () => {
  const repo = repository();
  await repo.sendRegistrationOtp('91234 56780');
  await repo.verifyRegistrationOtp('91234 56780', TEST_OTP_CODE);
  expect(await repo.tryRestoreSession()).toBeUndefined();

  const user = await repo.completeRegistration(
    'Tower C',
    '91234 56780',
    'Kiran Desai',
    'society-pass',
    'Riverside Homes',
    24,
  );

  expect(user.toJson()).toEqual({
    id: user.societyId,
    name: 'Kiran Desai',
    mobile: '+919123456780',
    role: 'admin',
    societyName: 'Riverside Homes',
    block: 'Tower C',
    societyId: user.id,
    societyCode: expect.stringMatching(/.+/),
  });
  expect((await repository().tryRestoreSession())?.toJson()).toEqual(user.toJson());
  await expect(
    repository().loginWithPassword('+91 91234-56780', 'society-pass'),
  ).resolves.toMatchObject({ societyCode: user.societyCode, role: 'admin' });
});
