import {
  CommonActions,
  createNavigationContainerRef,
  useNavigationState,
  getActionFromState,
  StackActions,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useRef } from 'react';

import { useContainerSelector, useLookup } from '#/core/bloc/scope';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import { ForgotPasswordScreen } from '#/features/auth/presentation/screens/forgot_password_screen';
import { LoginScreen } from '#/features/auth/presentation/screens/login_screen';
import { RegisterScreen } from '#/features/auth/presentation/screens/register_screen';
import { SplashScreen } from '#/features/auth/presentation/screens/splash_screen';
import { AlertHistoryScreen } from '#/features/alerts/presentation/alert_history_screen';
import { AddDeviceScreen } from '#/features/devices/presentation/screens/add_device_screen';
import { DevicesScreen } from '#/features/devices/presentation/screens/devices_screen';
import { HomeScreen } from '#/features/home/presentation/screens/home_screen';
import { ModuleDetailScreen } from '#/features/home/presentation/screens/module_detail_screen';
import { MainScreen } from '#/features/main/presentation/main_screen';
import { MotorSettingsScreen } from '#/features/motor_settings/presentation/screens/motor_settings_screen';
import { SchedulesScreen } from '#/features/automation/presentation/screens/schedules_screen';
import { MembersScreen } from '#/features/profile/presentation/screens/members_screen';
import { ProfileScreen } from '#/features/profile/presentation/screens/profile_screen';
import { NotFoundScreen } from '#/core/router/fallback_screens';
import { lazyScreen } from '#/core/router/lazy_screen';
import type { AppNavigator } from '#/core/router/router_context';
import { pathForState, stateForMatch, stateForPath } from '#/core/router/navigation_state';
import { matchPath, paramsFor, type RouteParams } from '#/core/router/routes';

type ParamList = Record<string, RouteParams | undefined>;

const Root = createNativeStackNavigator<ParamList>();
const Tabs = createBottomTabNavigator<ParamList>();
const HomeStack = createNativeStackNavigator<ParamList>();
const DevicesStack = createNativeStackNavigator<ParamList>();
const ProfileStack = createNativeStackNavigator<ParamList>();

const noHeader = { headerShown: false } as const;

/**
 * The action history, with its chart and the chart's libraries: a chunk of
 * its own in the web build, so the login page and HOME do not wait for it.
 */
export const HistoryPage = lazyScreen(
  () =>
    import('#/features/home/presentation/screens/activity_history_screen').then(
      (m) => m.ActivityHistoryScreen,
    ),
  { loadingLabel: 'Loading activity', tabLabel: 'HOME' },
);

function HomeBranch() {
  // The history is a tap away from here: fetch it now, so that its first
  // open is as quick as the next. A failed fetch is tried again on that open.
  useEffect(() => {
    HistoryPage.preload().catch(() => undefined);
  }, []);
  return (
    <HomeStack.Navigator screenOptions={noHeader}>
      <HomeStack.Screen name="Home" component={HomeScreen} />
      <HomeStack.Screen name="ModuleDetail" component={ModuleDetailScreen} />
      <HomeStack.Screen name="History" component={HistoryPage.Screen} />
      <HomeStack.Screen name="MotorSettings" component={MotorSettingsScreen} />
      <HomeStack.Screen name="Schedules" component={SchedulesScreen} />
    </HomeStack.Navigator>
  );
}

function DevicesBranch() {
  return (
    <DevicesStack.Navigator screenOptions={noHeader}>
      <DevicesStack.Screen name="Devices" component={DevicesScreen} />
      <DevicesStack.Screen name="AddDevice" component={AddDeviceScreen} />
    </DevicesStack.Navigator>
  );
}

function ProfileBranch() {
  return (
    <ProfileStack.Navigator screenOptions={noHeader}>
      <ProfileStack.Screen name="Profile" component={ProfileScreen} />
      <ProfileStack.Screen name="Members" component={MembersScreen} />
      <ProfileStack.Screen name="AlertHistory" component={AlertHistoryScreen} />
    </ProfileStack.Navigator>
  );
}

/**
 * The main shell: three branches, each keeping its own stack while another
 * is shown. Its pages need a signed-in user: reached without one (an
 * address typed or reloaded, the browser's back button after a sign-out, a
 * session the backend ended) it shows nothing and goes to the login page.
 */
function Shell() {
  const signedIn = useContainerSelector(
    useLookup(AuthBloc),
    (state) => state instanceof AuthAuthenticated,
  );
  // A shell never shown signed in was opened at its address (a link, a reload): the
  // sign-in leads back there. One whose session ended since leads HOME as usual.
  const everSignedIn = useRef(signedIn);
  if (signedIn) everSignedIn.current = true;
  const address = useNavigationState((state) =>
    everSignedIn.current ? undefined : pathForState(state),
  );
  useEffect(() => {
    if (signedIn) return;
    if (address !== undefined) rememberSignInReturn(address);
    navigator.go('/login');
  }, [signedIn, address]);
  if (!signedIn) return null;
  return (
    <Tabs.Navigator
      screenOptions={{ ...noHeader, lazy: true }}
      tabBar={(props) => <MainScreen navigationShell={props} />}
    >
      <Tabs.Screen name="HomeTab" component={HomeBranch} />
      <Tabs.Screen name="DevicesTab" component={DevicesBranch} />
      <Tabs.Screen name="ProfileTab" component={ProfileBranch} />
    </Tabs.Navigator>
  );
}

/** The top level: the four pages outside the shell, then the shell. */
export function RouteTable() {
  return (
    <Root.Navigator initialRouteName="Splash" screenOptions={noHeader}>
      <Root.Screen name="Splash" component={SplashScreen} />
      <Root.Screen name="Login" component={LoginScreen} />
      <Root.Screen name="Register" component={RegisterScreen} />
      <Root.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <Root.Screen name="Main" component={Shell} />
      <Root.Screen name="NotFound" component={NotFoundScreen} />
    </Root.Navigator>
  );
}

export const navigationRef = createNavigationContainerRef<ParamList>();

/** The top-level route names that stand outside the shell. */
const OUTSIDE_SHELL = new Set(['Splash', 'Login', 'Register', 'ForgotPassword', 'NotFound']);

/**
 * Locations in the address bar and in deep links are the route paths
 * themselves ("/splash", "/profile", …), and for a module's pages the
 * address with its serial number ("/home/module/TWM-1001/history"). Extra
 * objects never go into the address: they live in memory only, so a reload
 * of a page that needs one and has no serial number to go by shows the
 * "nothing to show" page.
 */
const linkingConfig = {
  initialRouteName: 'Splash',
  screens: {
    Splash: 'splash',
    Login: 'login',
    Register: 'register',
    ForgotPassword: 'forgot-password',
    NotFound: '*',
    Main: {
      screens: {
        HomeTab: {
          initialRouteName: 'Home',
          screens: {
            Home: 'home',
            ModuleDetail: 'home/module-detail',
            History: 'home/module-detail/history',
            MotorSettings: 'home/motor-settings',
            Schedules: 'home/schedules',
          },
        },
        DevicesTab: {
          initialRouteName: 'Devices',
          screens: { Devices: 'devices', AddDevice: 'devices/add' },
        },
        ProfileTab: {
          initialRouteName: 'Profile',
          screens: {
            Profile: 'profile',
            Members: 'profile/members',
            AlertHistory: 'profile/alerts',
          },
        },
      },
    },
  },
};

const linking: LinkingOptions<ParamList> = {
  prefixes: ['tidewell://'],
  // The nested branch configs are beyond the typed param list of the top level.
  config: linkingConfig as LinkingOptions<ParamList>['config'],
  getStateFromPath(path) {
    const clean = path.split(/[?#]/)[0] ?? '';
    // The root location opens the splash page.
    if (clean === '' || clean === '/') return stateForPath('/splash');
    return stateForPath(clean) ?? { routes: [{ name: 'NotFound', params: { path: clean } }] };
  },
  getPathFromState(state) {
    return pathForState(state as Parameters<typeof pathForState>[0]);
  },
  getActionFromState(state, options) {
    // A link to a page outside the shell replaces everything, shell included;
    // a link into the shell opens there like any other navigation.
    const top = state.routes[state.index ?? state.routes.length - 1];
    if (top && OUTSIDE_SHELL.has(top.name)) {
      return CommonActions.reset(state) as never;
    }
    return getActionFromState(state, options);
  },
};

function shellBranchOf(state: NavigationState | undefined): string | undefined {
  const main = state?.routes[state.index];
  if (main?.name !== 'Main' || !main.state) return undefined;
  const tabs = main.state as NavigationState;
  return tabs.routes[tabs.index]?.name;
}

/**
 * A go asked for before the container was ready (the shell's first page
 * refused without a session); it is made when the container is ready.
 */
let pendingGo: ReturnType<typeof stateForPath>;

/** Makes a go that waited for the container; the container's `onReady` calls it. */
export function flushPendingNavigation(): void {
  const state = pendingGo;
  pendingGo = undefined;
  if (state && navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset(state));
}

/** Where a sign-in lands unless an address was waiting. */
const SIGNED_IN_HOME = '/home';

/** An address of the shell opened while signed out, where the next sign-in goes. */
let signInReturn: string | undefined;

/** Keeps `path` for the next sign-in when it names a page that can be opened by it alone. */
function rememberSignInReturn(path: string): void {
  const match = matchPath(path);
  const opens = match?.entry.branch && (!match.entry.needsExtra || match.serialNumber);
  signInReturn = opens ? path : undefined;
}

/** Navigation by path over the app's one navigation container. */
const navigator: AppNavigator = {
  go(requested) {
    let path = requested;
    if (path === SIGNED_IN_HOME && signInReturn !== undefined) {
      path = signInReturn;
      signInReturn = undefined;
    }
    const state = stateForPath(path);
    if (!state) return;
    if (!navigationRef.isReady()) {
      pendingGo = state;
      return;
    }
    navigationRef.dispatch(CommonActions.reset(state));
  },
  push(path, extra) {
    const match = matchPath(path);
    if (!match || !navigationRef.isReady()) return;
    const { entry } = match;
    const params: RouteParams | undefined = paramsFor(match, extra);
    const root = navigationRef.getRootState();
    if (!entry.branch) {
      navigationRef.dispatch(StackActions.push(entry.name, params));
      return;
    }
    if (shellBranchOf(root) === entry.branch) {
      // The focused branch's stack takes the push.
      navigationRef.dispatch(StackActions.push(entry.name, params));
      return;
    }
    if (root?.routes[root.index]?.name === 'Main') {
      navigationRef.navigate('Main', {
        screen: entry.branch,
        params: { screen: entry.name, params },
      } as never);
      return;
    }
    navigationRef.dispatch(CommonActions.reset(stateForMatch(match, extra)));
  },
  back() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};

/** The route configuration handed to the root view, created once per process. */
export class AppRouter {
  private static _router:
    { linking: LinkingOptions<ParamList>; navigator: AppNavigator } | undefined;

  static get router() {
    AppRouter._router ??= { linking, navigator };
    return AppRouter._router;
  }
}
