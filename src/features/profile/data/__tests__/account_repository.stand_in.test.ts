import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import { AccountRepository } from '#/features/profile/data/repositories/account_repository';
import { DEMO_ADMIN, DEMO_MEMBER, startAppStandIn, type AppStandIn } from '#test/support/stand_in';
import {
  api,
  createSocietyAdmin,
  loginDemoAdmin,
  loginDemoMember,
} from '#test/support/stand_in_accounts';

let standIn: AppStandIn;

beforeAll(async () => {
  standIn = await startAppStandIn();
});

afterAll(async () => {
  await standIn.close();
});

async function signedIn(token: string): Promise<AccountRepository> {
  const storage = new MemorySecureStorage();
  await storage.write(AUTH_TOKEN_KEY, token);
  return new AccountRepository({ storage, baseURL: standIn.baseURL });
}

it.each([
  ['the demo admin', () => loginDemoAdmin(standIn), DEMO_ADMIN.id, true],
  ['the demo member', () => loginDemoMember(standIn), DEMO_MEMBER.id, false],
] as const)('reads whether %s signs in with a password', async (_who, signIn, id, password) => {
  const repo = await signedIn((await signIn()).token);
  expect(await repo.fetchAccount()).toMatchObject({ id, passwordSignIn: password });
});

it('renames the user, and says what was wrong with a name it refused', async () => {
  const repo = await signedIn((await createSocietyAdmin(standIn, '+919822200001')).token);
  expect(await repo.updateName('Anita Desai')).toMatchObject({ name: 'Anita Desai' });
  await expect(repo.updateName('   ')).rejects.toThrow('The name must not be empty.');
  expect((await repo.fetchAccount()).name).toBe('Anita Desai');
});

it('changes the password with the current one, signing out the other sessions', async () => {
  const phone = '+919822200002';
  const { token } = await createSocietyAdmin(standIn, phone, { password: 'first-pass' });
  const repo = await signedIn(token);
  const other = await api(standIn).post('/auth/user-login', {
    phoneNumber: phone,
    password: 'first-pass',
  });
  await expect(repo.changePassword('wrong-pass', 'second-pass')).rejects.toThrow(
    'The current password is not correct.',
  );
  await expect(repo.changePassword('first-pass', '12345')).rejects.toThrow(
    'The new password must be at least 6 characters long.',
  );
  await repo.changePassword('first-pass', 'second-pass');
  expect((await api(standIn, other.body.data.token).get('/me')).status).toBe(401);
  expect((await repo.fetchAccount()).passwordSignIn).toBe(true);
});
