import { useLingui } from '@lingui/react/macro';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '#/core/router/router_context';
import { useAppColors } from '#/core/theme/app_theme';
import { AppStarted } from '#/features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthUnauthenticated,
} from '#/features/auth/presentation/bloc/auth_state';
import { AuthBrand } from '#/features/auth/presentation/widgets/auth_brand';
import { useAuthReactions } from '#/features/auth/presentation/widgets/use_auth_reactions';

/**
 * The first page of every start: asks `AuthBloc` to restore the stored
 * session once the first frame is drawn, then leaves for the home tab or
 * the login page.
 */
export function SplashScreen() {
  const { t } = useLingui();
  const colors = useAppColors();
  const router = useRouter();
  const left = useRef(false);
  const leaveFor = (state: unknown) => {
    if (left.current) return;
    if (state instanceof AuthAuthenticated) router.go('/home');
    else if (state instanceof AuthUnauthenticated) router.go('/login');
    else return;
    left.current = true;
  };
  const bloc = useAuthReactions(leaveFor);

  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      // The root view restores the session before the first page: a state
      // that already says signed in or out is not restored a second time.
      const settled =
        bloc.state instanceof AuthAuthenticated || bloc.state instanceof AuthUnauthenticated;
      if (!settled) bloc.add(new AppStarted());
      // A restore that finds what the state already says publishes nothing
      // (equal states are not published again), e.g. when this page is opened
      // again after signing out; go on from the settled state then.
      void bloc.settled().then(() => {
        if (shown) leaveFor(bloc.state);
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
    // leaveFor reads only refs and the router, which live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={styles.centre}>
        <AuthBrand />
        <ActivityIndicator
          style={styles.spinner}
          size="small"
          color={colors.primary}
          accessibilityLabel={t`Loading`}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 40 },
});
