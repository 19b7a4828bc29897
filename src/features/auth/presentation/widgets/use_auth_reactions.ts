import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { useContainerListener, useLookup } from '#/core/bloc/scope';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import type { AuthState } from '#/features/auth/presentation/bloc/auth_state';

/**
 * Looks up `AuthBloc` and calls `react` with each new state while this page
 * is the one on top. The login page stays mounted under the registration and
 * password-reset pages, and must neither show their failures a second time
 * nor navigate for them. Outside a navigator (tests) the page counts as on top.
 */
export function useAuthReactions(react: (state: AuthState) => void): AuthBloc {
  const bloc = useLookup(AuthBloc);
  const navigation = useContext(NavigationContext);
  useContainerListener(bloc, (state) => {
    if (navigation && !navigation.isFocused()) return;
    react(state);
  });
  return bloc;
}
