import { useEffect } from 'react';

import { useLookup } from '#/core/bloc/scope';
import { useRouter } from '#/core/router/router_context';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AppStarted } from '#/features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthInitial,
  AuthUnauthenticated,
} from '#/features/auth/presentation/bloc/auth_state';

/** Blocs whose restore one of these pages has already asked for. */
const restoring = new WeakSet<AuthBloc>();

/**
 * A page opened directly by its address (a reload, a link) comes up without
 * the splash page, which otherwise restores the stored session: ask for the
 * restore here, and leave for the sign-in page when there is no session.
 */
export function useSessionRestore(): void {
  const bloc = useLookup(AuthBloc);
  const router = useRouter();
  useEffect(() => {
    if (!(bloc.state instanceof AuthInitial) || restoring.has(bloc)) return;
    restoring.add(bloc);
    const unsubscribe = bloc.subscribe((state) => {
      if (state instanceof AuthUnauthenticated) router.go('/login');
      if (state instanceof AuthUnauthenticated || state instanceof AuthAuthenticated) unsubscribe();
    });
    bloc.add(new AppStarted());
  }, [bloc, router]);
}
