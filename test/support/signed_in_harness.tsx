import { NavigationContainer, useNavigation } from '@react-navigation/native';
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
import { LastKnownCache } from '#/features/home/data/last_known_cache';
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

/** The signed-in admin of a scripted backend: a session kept as a sign-in screen keeps it. */
export async function storeScriptedSession(): Promise<void> {
  const storage = defaultSecureStorage();
  await storage.write(AUTH_TOKEN_KEY, 'scripted-token');
  await storage.write(
    'auth_user',
    JSON.stringify({
      id: 'u-1',
      name: 'Priya Sharma',
      mobile: '+919876500001',
      role: 'admin',
      societyName: 'Green Valley',
      block: 'A',
      societyId: 's-1',
      societyCode: 'GV01',
    }),
  );
}

const Stack = createNativeStackNavigator();

/**
 * A navigator that records every call and, for the paths it was given
 * pages for, also opens them on the stack (and `back` closes the top one),
 * so that a page can be left and returned to as on the phone.
 */
class StackNavigator extends RecordingNavigator {
  navigation: { navigate(name: string, params: object): void; goBack(): void } | undefined;

  constructor(private readonly paths: ReadonlySet<string>) {
    super();
  }

  override push(path: string, extra?: unknown): void {
    super.push(path, extra);
    if (this.paths.has(path)) this.navigation?.navigate(path, { extra });
  }

  override back(): void {
    super.back();
    this.navigation?.goBack();
  }
}

/** Hands the stack's navigation to the navigator above it. */
function BindNavigation({
  router,
  page: Page,
}: {
  router: StackNavigator;
  page: React.ComponentType;
}) {
  router.navigation = useNavigation();
  return <Page />;
}

/**
 * Renders a page of the signed-in app: the stored session restored into a
 * real `AuthBloc`, the real device repository, and the page as the first
 * route of a stack with `extra` as its route object. `pages` are further
 * routes, by path, that the page's `push` opens for real. With `lastKnown`,
 * what the device kept is in the scope too, following the sign-in as at
 * start-up.
 */
export async function renderSignedIn(
  page: React.ComponentType,
  options: {
    extra?: unknown;
    /** Route parameters besides `extra` (a module's address: `{ serialNumber }`). */
    params?: Readonly<Record<string, string>>;
    deviceRepository?: DeviceRepository;
    pages?: Readonly<Record<string, React.ComponentType>>;
    lastKnown?: LastKnownCache;
  } = {},
) {
  const pages = options.pages ?? {};
  const router = new StackNavigator(new Set(Object.keys(pages)));
  const First = () => <BindNavigation router={router} page={page} />;
  const scope = new Scope([
    provide(AuthRepository, () => new AuthRepository()),
    provide(DeviceRepository, () => options.deviceRepository ?? new DeviceRepository()),
    provide(AutomationRepository, () => new AutomationRepository()),
  ]).child([
    provide(AuthBloc, (s) => new AuthBloc(s.lookup(AuthRepository))),
    ...(options.lastKnown ? [provide(LastKnownCache, () => options.lastKnown!)] : []),
  ]);
  const auth = scope.lookup(AuthBloc);
  const stopFollowing = options.lastKnown?.follow(auth);
  auth.add(new AppStarted());
  await auth.settled();
  const view = renderWithTheme(
    <ScopeProvider scope={scope}>
      <RouterContext.Provider value={router}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="Page"
              component={First}
              initialParams={
                options.extra === undefined && options.params === undefined
                  ? undefined
                  : { ...options.params, extra: options.extra }
              }
            />
            {Object.entries(pages).map(([path, component]) => (
              <Stack.Screen key={path} name={path} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </RouterContext.Provider>
    </ScopeProvider>,
  );
  return {
    ...view,
    router,
    scope,
    auth,
    /** Takes the page away and stops the kept records following this sign-in. */
    unmount: () => {
      view.unmount();
      stopFollowing?.();
    },
  };
}
