import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { provide, Scope, ScopeProvider } from '#/core/bloc/scope';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { RouterContext } from '#/core/router/router_context';
import { defaultSecureStorage } from '#/core/storage/secure_storage';
import type { JsonObject } from '#/core/utils/json_reader';
import { UserModel } from '#/features/auth/data/models/user_model';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AutomationRepository } from '#/features/automation/data/repositories/automation_repository';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AppStarted } from '#/features/auth/presentation/bloc/auth_event';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { renderWithTheme } from './render_with_theme';
import { loginDemoAdmin, loginDemoMember } from './stand_in_accounts';
import type { AppStandIn } from './stand_in';
import { RecordingNavigator } from '#test/support/recording_navigator';

/**
 * Signs a demo user in against the stand-in and keeps the session in the
 * app's (in-memory) secure storage, as a sign-in screen would.
 */
export async function storeDemoSession(
  standIn: AppStandIn,
  who: 'admin' | 'member',
): Promise<UserModel> {
  let token: string;
  let user: UserModel;
  if (who === 'admin') {
    const answer = await loginDemoAdmin(standIn);
    token = answer.token;
    user = UserModel.fromSocietyJson(answer.society as unknown as JsonObject);
  } else {
    const answer = await loginDemoMember(standIn);
    token = answer.token;
    user = UserModel.fromUserJson(answer.user as unknown as JsonObject);
  }
  const storage = defaultSecureStorage();
  await storage.write(AUTH_TOKEN_KEY, token);
  await storage.write('auth_user', JSON.stringify(user.toJson()));
  return user;
}

const Stack = createNativeStackNavigator();

/**
 * Renders a page of the signed-in app: the stored session restored into a
 * real `AuthBloc`, the real device repository, and the page as the only
 * route of a stack with `extra` as its route object.
 */
export async function renderSignedIn(
  page: React.ComponentType,
  options: { extra?: unknown; deviceRepository?: DeviceRepository } = {},
) {
  const router = new RecordingNavigator();
  const scope = new Scope([
    provide(AuthRepository, () => new AuthRepository()),
    provide(DeviceRepository, () => options.deviceRepository ?? new DeviceRepository()),
    provide(AutomationRepository, () => new AutomationRepository()),
  ]).child([provide(AuthBloc, (s) => new AuthBloc(s.lookup(AuthRepository)))]);
  const auth = scope.lookup(AuthBloc);
  auth.add(new AppStarted());
  await auth.settled();
  const view = renderWithTheme(
    <ScopeProvider scope={scope}>
      <RouterContext.Provider value={router}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="Page"
              component={page}
              initialParams={options.extra === undefined ? undefined : { extra: options.extra }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </RouterContext.Provider>
    </ScopeProvider>,
  );
  return { ...view, router, scope, auth };
}
