import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useLookup, useOptionalLookup } from '#/core/bloc/scope';
import { LiveClient } from '#/core/network/live_client';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import { LastKnownCache } from '#/features/home/data/last_known_cache';
import { ModuleStatusFeed } from '#/features/home/data/module_status_feed';
import { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import { LoadHomeData } from '#/features/home/presentation/bloc/home_event';

/**
 * A `HomeBloc` watching `serialNumber` for as long as the calling page is
 * shown, on behalf of the signed-in user. Nothing polls while the app is in
 * the background or another page covers this one; back in front, the status
 * is read at once. The container is closed when the page goes.
 */
export function useModuleBloc(serialNumber: string): HomeBloc {
  const auth = useLookup(AuthBloc);
  const feed = useOptionalLookup(ModuleStatusFeed);
  const lastKnown = useOptionalLookup(LastKnownCache);
  const live = useOptionalLookup(LiveClient);
  const navigation = useContext(NavigationContext);
  const [bloc] = useState(() => {
    const created = new HomeBloc(undefined, { feed, lastKnown, live });
    const user = auth.state instanceof AuthAuthenticated ? auth.state.user : undefined;
    created.add(
      new LoadHomeData(user?.name ?? '', serialNumber, user?.societyCode ?? '', user?.id ?? ''),
    );
    return created;
  });

  useEffect(() => {
    let inFront = AppState.currentState !== 'background';
    let focused = navigation?.isFocused() ?? true;
    const apply = () => (inFront && focused ? bloc.resumeRefresh() : bloc.pauseRefresh());
    const subscription = AppState.addEventListener('change', (next) => {
      inFront = next !== 'background';
      apply();
    });
    const stopFocus = navigation?.addListener('focus', () => {
      focused = true;
      apply();
    });
    const stopBlur = navigation?.addListener('blur', () => {
      focused = false;
      apply();
    });
    return () => {
      subscription.remove();
      stopFocus?.();
      stopBlur?.();
      bloc.close();
    };
  }, [bloc, navigation]);

  return bloc;
}
