import type { NavigationState, PartialState } from '@react-navigation/native';

import { BRANCHES, routeForPath, type RouteEntry } from './routes';

type State = PartialState<NavigationState>;

/**
 * The whole navigation state for a location, as a go to it leaves it: the
 * target alone at the top level, or the shell with the target's branch
 * holding the branch's first route and, above it, the target's parents.
 */
export function stateForPath(path: string, extra?: unknown): State | undefined {
  const entry = routeForPath(path);
  if (!entry) return undefined;
  return stateForEntry(entry, extra);
}

export function stateForEntry(entry: RouteEntry, extra?: unknown): State {
  const params = extra === undefined ? undefined : { extra };
  if (!entry.branch) {
    return { index: 0, routes: [{ name: entry.name, params }] };
  }
  const branchIndex = BRANCHES.findIndex((b) => b.name === entry.branch);
  const branch = BRANCHES[branchIndex]!;
  const stack: { name: string; params?: object }[] = [{ name: branch.root }];
  if (entry.name !== branch.root) {
    // A nested route stands on its parents: /home/module-detail/history
    // opens above /home/module-detail, which opens above /home.
    const segments = entry.path.split('/').filter(Boolean);
    for (let i = 2; i < segments.length; i++) {
      const parent = routeForPath('/' + segments.slice(0, i).join('/'));
      if (parent && parent.name !== branch.root) stack.push({ name: parent.name });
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
