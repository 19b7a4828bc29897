/**
 * The route table: every page of the app by its full path. Four pages stand
 * outside the main shell; the rest live in one of its three branches, each
 * with its own stack.
 */
export type TopRoute = 'Splash' | 'Login' | 'Register' | 'ForgotPassword' | 'Main';
export type BranchName = 'HomeTab' | 'DevicesTab' | 'ProfileTab';
export type ShellRoute =
  | 'Home'
  | 'ModuleDetail'
  | 'History'
  | 'MotorSettings'
  | 'Devices'
  | 'AddDevice'
  | 'Profile'
  | 'Members';

export interface RouteEntry {
  readonly path: string;
  readonly name: TopRoute | ShellRoute;
  /** The shell branch holding the route; absent for routes outside the shell. */
  readonly branch?: BranchName;
  /** Whether the page needs an extra object from its caller. */
  readonly needsExtra?: boolean;
}

export const ROUTES: readonly RouteEntry[] = [
  { path: '/splash', name: 'Splash' },
  { path: '/login', name: 'Login' },
  { path: '/register', name: 'Register' },
  { path: '/forgot-password', name: 'ForgotPassword' },
  { path: '/home', name: 'Home', branch: 'HomeTab' },
  { path: '/home/module-detail', name: 'ModuleDetail', branch: 'HomeTab', needsExtra: true },
  { path: '/home/module-detail/history', name: 'History', branch: 'HomeTab', needsExtra: true },
  { path: '/home/motor-settings', name: 'MotorSettings', branch: 'HomeTab', needsExtra: true },
  { path: '/devices', name: 'Devices', branch: 'DevicesTab' },
  { path: '/devices/add', name: 'AddDevice', branch: 'DevicesTab' },
  { path: '/profile', name: 'Profile', branch: 'ProfileTab' },
  { path: '/profile/members', name: 'Members', branch: 'ProfileTab', needsExtra: true },
];

/** The branches of the shell in tab order, with their first route. */
export const BRANCHES: readonly { name: BranchName; root: ShellRoute }[] = [
  { name: 'HomeTab', root: 'Home' },
  { name: 'DevicesTab', root: 'Devices' },
  { name: 'ProfileTab', root: 'Profile' },
];

export function routeForPath(path: string): RouteEntry | undefined {
  const clean = '/' + path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '');
  return ROUTES.find((r) => r.path === clean);
}

/** Params of every route: the caller's extra object, when the route takes one. */
export interface RouteParams {
  extra?: unknown;
}
