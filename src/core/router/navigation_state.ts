import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  BRANCHES,
  locationOf,
  matchPath,
  paramsFor,
  ROUTES,
  routeForPath,
  type RouteMatch,
  type RouteParams,
} from './routes';

type State = PartialState<NavigationState>;

/**
 * The whole navigation state for a location, as a go to it leaves it: the
 * target alone at the top level, or the shell with the target's branch
 * holding the branch's first route and, above it, the target's parents.
 */
export function stateForPath(path: string, extra?: unknown): State | undefined {
  const match = matchPath(path);
  if (!match) return undefined;
  return stateForMatch(match, extra);
}

export function stateForMatch(match: RouteMatch, extra?: unknown): State {
  const { entry } = match;
  const params = paramsFor(match, extra);
  if (!entry.branch) {
    return { index: 0, routes: [{ name: entry.name, params }] };
  }
  const branchIndex = BRANCHES.findIndex((b) => b.name === entry.branch);
  const branch = BRANCHES[branchIndex]!;
  const stack: { name: string; params?: object }[] = [{ name: branch.root }];
  if (entry.name !== branch.root) {
    // A nested route stands on its parents: /home/module-detail/history
    // opens above /home/module-detail, which opens above /home. A module's
    // parent page shows the same module.
    const segments = entry.path.split('/').filter(Boolean);
    const serialNumber = params?.serialNumber;
    for (let i = 2; i < segments.length; i++) {
      const parent = routeForPath('/' + segments.slice(0, i).join('/'));
      if (parent && parent.name !== branch.root) {
        stack.push(
          parent.address && serialNumber !== undefined
            ? { name: parent.name, params: { serialNumber } }
            : { name: parent.name },
        );
      }
    }
    stack.push({ name: entry.name, params });
  }
  return {
    index: 0,
    routes: [
      {
        name: 'Main',
        state: {
          index: branchIndex,
          routes: BRANCHES.map((b) =>
            b.name === entry.branch
              ? { name: b.name, state: { index: stack.length - 1, routes: stack } }
              : { name: b.name },
          ),
        },
      },
    ],
  } as State;
}

interface RouteLike {
  name: string;
  params?: object;
  state?: { index?: number; routes: RouteLike[] };
}

/**
 * The location a navigation state shows: the focused page's address (with
 * its module's serial number) or its path. Extra objects never go into it.
 */
export function pathForState(state: { index?: number; routes: RouteLike[] }): string {
  let route: RouteLike | undefined = state.routes[state.index ?? state.routes.length - 1];
  while (route?.state) {
    const nested: { index?: number; routes: RouteLike[] } = route.state;
    route = nested.routes[nested.index ?? nested.routes.length - 1];
  }
  if (!route) return '/';
  if (route.name === 'NotFound') {
    return (route.params as { path?: string } | undefined)?.path ?? '/';
  }
  const entry = ROUTES.find((r) => r.name === route.name);
  if (!entry) {
    // A branch shown for the first time has no stack yet: its first page.
    const branch = BRANCHES.find((b) => b.name === route.name);
    const root = branch && ROUTES.find((r) => r.name === branch.root);
    return root?.path ?? '/';
  }
  return locationOf(entry, (route.params as RouteParams | undefined)?.serialNumber);
}
