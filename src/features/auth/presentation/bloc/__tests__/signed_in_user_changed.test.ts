import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import { UserModel } from '#/features/auth/data/models/user_model';
import { AUTH_USER_KEY, AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import {
  AppStarted,
  LogoutRequested,
  SignedInUserChanged,
} from '#/features/auth/presentation/bloc/auth_event';
import { AuthAuthenticated, type AuthState } from '#/features/auth/presentation/bloc/auth_state';

const user = new UserModel({
  id: 'u1',
  name: 'Jane Doe',
  mobile: '+919876543210',
  role: 'admin',
  societyName: 'Green Park',
  block: 'A',
  societyId: 's1',
  societyCode: 'GP01',
});
const renamed = new UserModel({ ...user.toJson(), societyName: 'Green Park Towers', block: 'B' });

async function signedInBloc() {
  const storage = new MemorySecureStorage();
  await storage.write(AUTH_TOKEN_KEY, 'tok');
  await storage.write(AUTH_USER_KEY, JSON.stringify(user.toJson()));
  // No request is made: the base address is never reached.
  const repository = new AuthRepository({ storage, baseURL: 'http://127.0.0.1:9/api/v1' });
  const bloc = new AuthBloc(repository);
  bloc.add(new AppStarted());
  await bloc.settled();
  const states: AuthState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, storage, repository, states };
}

it('publishes and stores the changed user, which a restart restores', async () => {
  const { bloc, repository, states } = await signedInBloc();
  bloc.add(new SignedInUserChanged(renamed));
  await bloc.settled();

  expect(states).toHaveLength(1);
  expect((states[0] as AuthAuthenticated).user.toJson()).toEqual(renamed.toJson());
  expect((await repository.tryRestoreSession())?.toJson()).toEqual(renamed.toJson());
});

it('changes nothing once the user has signed out', async () => {
  const { bloc, storage, states } = await signedInBloc();
  bloc.add(new LogoutRequested());
  await bloc.settled();
  bloc.add(new SignedInUserChanged(renamed));
  await bloc.settled();

  expect(states.map((s) => s.constructor.name)).toEqual(['AuthUnauthenticated']);
  expect(storage.values.size).toBe(0);
});

it('ignores a record of another user', async () => {
  const { bloc, states } = await signedInBloc();
  bloc.add(new SignedInUserChanged(new UserModel({ ...renamed.toJson(), id: 'u2' })));
  await bloc.settled();
  expect(states).toEqual([]);
});
