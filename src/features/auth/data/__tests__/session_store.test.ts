import { MemorySecureStorage, type SecureStorage } from '#/core/storage/secure_storage';
import {
  jsonBody,
  sendJson,
  startScriptedServer,
  type ScriptedServer,
} from '#test/support/scripted_server';
import { UserModel } from '#/features/auth/data/models/user_model';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';

const stored = {
  id: 'u-1',
  name: 'Meera Iyer',
  mobile: '+919812345678',
  role: 'admin',
  societyName: 'Palm Grove',
  block: 'A',
  societyId: 's-3',
  societyCode: 'PG3',
};

describe('UserModel readers', () => {
  it('takes the society identifier as the user id when the society object has no "userId"', () => {
    const user = UserModel.fromSocietyJson({ id: 's-3', phoneNumber: '+919812345678' });
    expect([user.id, user.societyId, user.role]).toEqual(['s-3', 's-3', 'admin']);
  });

  it('makes every password sign-in user an admin, whatever the society object says', () => {
    const user = UserModel.fromSocietyJson({
      id: 's-3',
      userId: 'u-1',
      phoneNumber: '+919812345678',
      role: 'member',
    });
    expect([user.id, user.role]).toEqual(['u-1', 'admin']);
  });

  it('gives a user object without "role" the role "member" and empty optional texts', () => {
    const user = UserModel.fromUserJson({ id: 'u-2', phoneNumber: '+919800000000' });
    expect(user.toJson()).toEqual({
      id: 'u-2',
      name: '',
      mobile: '+919800000000',
      role: 'member',
      societyName: '',
      block: '',
      societyId: '',
      societyCode: '',
    });
  });

  it.each([
    ['a user object with a numeric id', () => UserModel.fromUserJson({ id: 7, phoneNumber: 'x' })],
    ['a user object without phoneNumber', () => UserModel.fromUserJson({ id: 'u' })],
    ['a society object without id', () => UserModel.fromSocietyJson({ phoneNumber: 'x' })],
    ['a stored user without block', () => UserModel.fromJson({ ...stored, block: undefined })],
  ])('fails on %s', (_case, read) => {
    expect(read).toThrow(TypeError);
  });

  it('writes the stored form with its members in order', () => {
    expect(Object.keys(UserModel.fromJson(stored).toJson())).toEqual([
      'id',
      'name',
      'mobile',
      'role',
      'societyName',
      'block',
      'societyId',
      'societyCode',
    ]);
  });
});

describe('stored session', () => {
  let storage: MemorySecureStorage;

  beforeEach(() => {
    storage = new MemorySecureStorage();
  });

  const restore = (from: SecureStorage = storage) =>
    new AuthRepository({ storage: from }).tryRestoreSession();

  describe('after a password sign-in', () => {
    let server: ScriptedServer;

    beforeEach(async () => {
      server = await startScriptedServer((req, res) =>
        sendJson(res, 200, {
          data: {
            token: 'tok-1',
            society: {
              id: 's-3',
              userId: 'u-1',
              name: 'Meera Iyer',
              phoneNumber: jsonBody(req).phoneNumber,
              societyName: 'Palm Grove',
              blockOrWing: 'A',
              societyCode: 'PG3',
            },
          },
        }),
      );
    });

    afterEach(() => server.close());

    it('stores both entries, and a restart restores the same user with all fields', async () => {
      const repo = new AuthRepository({ storage, baseURL: `${server.origin}/api/v1` });
      const user = await repo.loginWithPassword('9812345678', 'pw');

      expect(await storage.read('auth_token')).toBe('tok-1');
      expect(JSON.parse((await storage.read('auth_user'))!)).toEqual(stored);
      const restored = await restore();
      expect(restored).toBeInstanceOf(UserModel);
      expect(restored?.toJson()).toEqual(user.toJson());
      expect(restored?.equals(user)).toBe(true);
    });
  });

  it('restores a stored user without "societyId" and "societyCode" with both empty', async () => {
    const { societyId: _id, societyCode: _code, ...older } = stored;
    await storage.write('auth_token', 't');
    await storage.write('auth_user', JSON.stringify(older));

    const user = await restore();

    expect([user?.societyId, user?.societyCode]).toEqual(['', '']);
    expect(user?.name).toBe('Meera Iyer');
  });

  it.each([
    ['only the token (a half session)', { auth_token: 't' }],
    ['only the user', { auth_user: JSON.stringify(stored) }],
    ['user text that is not JSON', { auth_token: 't', auth_user: '{"id": "u-1", ' }],
    ['user JSON that is a list', { auth_token: 't', auth_user: '[]' }],
    ['a stored user without its role', { auth_token: 't', auth_user: '{"id":"u","name":""}' }],
  ])('finds no session with %s and leaves the entries as they are', async (_case, entries) => {
    for (const [key, value] of Object.entries(entries)) await storage.write(key, value);

    expect(await restore()).toBeUndefined();
    expect(Object.fromEntries(storage.values)).toEqual(entries);
  });

  it('finds no session when the storage cannot be read', async () => {
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    await expect(restore(broken)).resolves.toBeUndefined();
  });

  it('forgets the session on logout', async () => {
    await storage.write('auth_token', 't');
    await storage.write('auth_user', JSON.stringify(stored));

    await new AuthRepository({ storage }).logout();

    expect(storage.values.size).toBe(0);
    expect(await restore()).toBeUndefined();
  });
});
