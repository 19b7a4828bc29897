import React from 'react';

import { provide, Scope, ScopeProvider } from '#/core/bloc/scope';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { RouterContext } from '#/core/router/router_context';
import { MemorySecureStorage, setDefaultSecureStorage } from '#/core/storage/secure_storage';
import { LanguageCubit } from '#/core/i18n/language_cubit';
import { ThemeCubit } from '#/core/theme/theme_cubit';
import { renderWithTheme } from '#test/support/render_with_theme';
import { UserModel, type StoredUserJson } from '#/features/auth/data/models/user_model';
import { AUTH_USER_KEY, AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AlertCenter } from '#/features/alerts/data/alert_center';
import { LiveClient } from '#/core/network/live_client';
import { FakeAlertsRepository, silentSocket } from '#test/support/fake_alerts_repository';
import { AppStarted } from '#/features/auth/presentation/bloc/auth_event';
import { RecordingNavigator } from '#test/support/recording_navigator';

export const ADMIN_USER = new UserModel({
  id: 'u-admin',
  name: 'Jane Doe',
  mobile: '+919876500001',
  role: 'admin',
  societyName: 'Green Park',
  block: '',
  societyId: 's-1',
  societyCode: 'GP01',
});

/** An app that stays in front. */
const ALWAYS_ACTIVE = { active: () => true, onChange: () => () => undefined };

export function userWith(fields: Partial<StoredUserJson>): UserModel {
  return new UserModel({ ...ADMIN_USER.toJson(), ...fields });
}

/**
 * The root objects the profile screens look up, with `user` signed in
 * (token and user in the test's secure storage, restored by the bloc), or
 * nobody when `user` is undefined. Without `restore` the bloc is left as
 * at start, as when a page is opened by its address.
 */
export async function signedInScope(
  user: UserModel | undefined,
  token = 'test-token',
  {
    restore = true,
    storage = new MemorySecureStorage(),
    alertsApi = new FakeAlertsRepository(),
  }: { restore?: boolean; storage?: MemorySecureStorage; alertsApi?: FakeAlertsRepository } = {},
) {
  setDefaultSecureStorage(storage);
  if (user) {
    await storage.write(AUTH_TOKEN_KEY, token);
    await storage.write(AUTH_USER_KEY, JSON.stringify(user.toJson()));
  }
  const scope = new Scope([
    provide(AuthRepository, () => new AuthRepository({ storage })),
    provide(ThemeCubit, () => new ThemeCubit('dark')),
    provide(LanguageCubit, () => new LanguageCubit('en')),
    provide(AuthBloc, (s) => new AuthBloc(s.lookup(AuthRepository))),
    provide(
      AlertCenter,
      (s) =>
        new AlertCenter({
          auth: s.lookup(AuthBloc),
          language: s.lookup(LanguageCubit),
          repository: alertsApi,
          live: new LiveClient({ storage, connect: silentSocket, activity: ALWAYS_ACTIVE }),
        }),
    ),
  ]);
  const bloc = scope.lookup(AuthBloc);
  const alerts = scope.lookup(AlertCenter);
  alerts.start();
  if (restore) {
    bloc.add(new AppStarted());
    await bloc.settled();
    await alerts.settled();
  }
  return { scope, bloc, storage, alerts, alertsApi };
}

/** Renders `ui` under the theme, the given scope and a recording router. */
export function renderInScope(ui: React.ReactElement, scope: Scope) {
  const navigator = new RecordingNavigator();
  const view = renderWithTheme(
    <ScopeProvider scope={scope}>
      <RouterContext.Provider value={navigator}>{ui}</RouterContext.Provider>
    </ScopeProvider>,
  );
  return { ...view, navigator };
}
