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
  | 'Schedules'
  | 'Devices'
  | 'AddDevice'
  | 'Profile'
  | 'Members'
  | 'AlertHistory';

export interface RouteEntry {
  readonly path: string;
  readonly name: TopRoute | ShellRoute;
  /** The shell branch holding the route; absent for routes outside the shell. */
  readonly branch?: BranchName;
  /** Whether the page needs an extra object from its caller. */
  readonly needsExtra?: boolean;
  /**
   * The address the page is shown at when it knows its module: the path with
   * the serial number in place of ":serialNumber", so that a reload, a shared
   * link or a notification opens that module. `path` keeps working.
   */
  readonly address?: string;
}

export const ROUTES: readonly RouteEntry[] = [
  { path: '/splash', name: 'Splash' },
  { path: '/login', name: 'Login' },
  { path: '/register', name: 'Register' },
  { path: '/forgot-password', name: 'ForgotPassword' },
  { path: '/home', name: 'Home', branch: 'HomeTab' },
  {
    path: '/home/module-detail',
    name: 'ModuleDetail',
    branch: 'HomeTab',
    needsExtra: true,
    address: '/home/module/:serialNumber',
  },
  {
    path: '/home/module-detail/history',
    name: 'History',
    branch: 'HomeTab',
    needsExtra: true,
    address: '/home/module/:serialNumber/history',
  },
  { path: '/home/motor-settings', name: 'MotorSettings', branch: 'HomeTab', needsExtra: true },
  { path: '/home/schedules', name: 'Schedules', branch: 'HomeTab', needsExtra: true },
  { path: '/devices', name: 'Devices', branch: 'DevicesTab' },
  { path: '/devices/add', name: 'AddDevice', branch: 'DevicesTab' },
  { path: '/profile', name: 'Profile', branch: 'ProfileTab' },
  { path: '/profile/members', name: 'Members', branch: 'ProfileTab', needsExtra: true },
  { path: '/profile/alerts', name: 'AlertHistory', branch: 'ProfileTab' },
];

/** The branches of the shell in tab order, with their first route. */
export const BRANCHES: readonly { name: BranchName; root: ShellRoute }[] = [
  { name: 'HomeTab', root: 'Home' },
  { name: 'DevicesTab', root: 'Devices' },
  { name: 'ProfileTab', root: 'Profile' },
];

/** A location read against the table: its route and the serial number it names, if any. */
export interface RouteMatch {
  readonly entry: RouteEntry;
  readonly serialNumber?: string;
}

function cleanPath(path: string): string {
  return '/' + path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '');
}

/** Whether `path` is `address` with one segment in place of ":serialNumber"; that segment. */
function matchAddress(address: string, path: string): string | undefined {
  const want = address.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return undefined;
  let serial: string | undefined;
  for (let i = 0; i < want.length; i++) {
    if (want[i] === ':serialNumber') {
      if (!have[i]) return undefined;
      try {
        serial = decodeURIComponent(have[i]!);
      } catch {
        return undefined;
      }
    } else if (want[i] !== have[i]) {
      return undefined;
    }
  }
  return serial;
}

/** The route of a location, by its declared path or by its address with a serial number. */
export function matchPath(path: string): RouteMatch | undefined {
  const clean = cleanPath(path);
  const entry = ROUTES.find((r) => r.path === clean);
  if (entry) return { entry };
  for (const r of ROUTES) {
    const serialNumber = r.address ? matchAddress(r.address, clean) : undefined;
    if (serialNumber !== undefined) return { entry: r, serialNumber };
  }
  return undefined;
}

export function routeForPath(path: string): RouteEntry | undefined {
  return matchPath(path)?.entry;
}

/**
 * The serial number an extra object names: the text itself (the history
 * page's extra) or its "serialNumber" (a module record).
 */
export function serialOfExtra(extra: unknown): string | undefined {
  if (typeof extra === 'string' && extra !== '') return extra;
  const serial = (extra as { serialNumber?: unknown } | null | undefined)?.serialNumber;
  return typeof serial === 'string' && serial !== '' ? serial : undefined;
}

/** The location of a page: its address with the serial number when it has both, else its path. */
export function locationOf(entry: RouteEntry, serialNumber: string | undefined): string {
  if (!entry.address || serialNumber === undefined) return entry.path;
  return entry.address.replace(':serialNumber', encodeURIComponent(serialNumber));
}

/**
 * Params of every route: the caller's extra object, when the route takes
 * one, and the serial number of a module page, from its address or extra.
 */
export interface RouteParams {
  extra?: unknown;
  serialNumber?: string;
}

/** The params of a page opened at a match with an extra object. */
export function paramsFor(match: RouteMatch, extra: unknown): RouteParams | undefined {
  const serialNumber = match.entry.address
    ? (serialOfExtra(extra) ?? match.serialNumber)
    : undefined;
  if (extra === undefined && serialNumber === undefined) return undefined;
  return {
    ...(extra === undefined ? {} : { extra }),
    ...(serialNumber === undefined ? {} : { serialNumber }),
  };
}
