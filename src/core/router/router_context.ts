import { createContext, useContext } from 'react';

/**
 * Navigation by route path, as the screens use it. `go` replaces the whole
 * stack with the target; `push` puts the target on top of the current stack
 * (a branch of the main shell, or the top level); `back` closes the top page.
 * The sign-in pages go to "/home" once signed in: when an address of the
 * shell was opened while signed out, that go leads to the address instead,
 * once.
 */
export interface AppNavigator {
  go(path: string): void;
  push(path: string, extra?: unknown): void;
  back(): void;
}

export const RouterContext = createContext<AppNavigator | undefined>(undefined);

export function useRouter(): AppNavigator {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs the app router above it');
  return router;
}
