import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  ScopeProvider,
  useContainerListener,
  useContainerState,
  useLookup,
  type Scope,
} from './core/bloc/scope';
import { UserMessages } from './core/errors/user_messages';
import { AppRouter, flushPendingNavigation, navigationRef, RouteTable } from './app/app_router';
import { RouterContext, useRouter } from './core/router/router_context';
import { AppTheme, AppThemeProvider } from './core/theme/app_theme';
import { ThemeCubit, type ThemeMode } from './core/theme/theme_cubit';
import { useBlendedScheme } from './core/theme/use_blended_scheme';
import { SnackBarHost, useSnackBar } from './core/widgets/snack_bar';
import { AppStarted } from './features/auth/presentation/bloc/auth_event';
import { AuthInitial, AuthSessionEnded } from './features/auth/presentation/bloc/auth_state';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { AlertBannerFrame } from './features/alerts/presentation/alert_banner';
import { BiometricGate } from './features/auth/presentation/widgets/biometric_gate';

/** How long a change of theme takes to blend from one scheme to the other. */
export const THEME_CHANGE_MS = 200;

function resolveMode(mode: ThemeMode, system: 'light' | 'dark'): 'light' | 'dark' {
  return mode === 'system' ? system : mode;
}

/**
 * Restores the stored session once, before the first page is shown, so a
 * start on any address (a reload of "/profile" in the browser, a deep link)
 * finds the user signed in as they left it. True once that is settled.
 */
function useSessionRestored(): boolean {
  const auth = useLookup(AuthBloc);
  const [restored, setRestored] = useState(() => !(auth.state instanceof AuthInitial));
  useEffect(() => {
    if (restored) return;
    let live = true;
    auth.add(new AppStarted());
    void auth.settled().then(() => {
      if (live) setRestored(true);
    });
    return () => {
      live = false;
    };
    // Runs once, for the first page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return restored;
}

/**
 * When the backend has ended the session (`AuthSessionEnded`), opens the
 * login page with nothing behind it and says why, once.
 */
function SessionEndNotice() {
  const router = useRouter();
  const snackBar = useSnackBar();
  useContainerListener(useLookup(AuthBloc), (state) => {
    if (!(state instanceof AuthSessionEnded)) return;
    router.go('/login');
    snackBar.show(UserMessages.sessionEnded);
  });
  return null;
}

/** The root view: the route table under the theme of the current theme mode. */
export function TideWellApp() {
  const mode = useContainerState(useLookup(ThemeCubit));
  const system = useColorScheme() === 'light' ? 'light' : 'dark';
  const resolved = resolveMode(mode, system);
  // The themes are built afresh on every read; build each once per change of mode.
  const theme = useMemo(() => (resolved === 'light' ? AppTheme.light : AppTheme.dark), [resolved]);
  const scheme = useBlendedScheme(theme.appColors, THEME_CHANGE_MS);
  const shownTheme = useMemo(() => ({ ...theme, appColors: scheme }), [theme, scheme]);
  const { linking, navigator } = AppRouter.router;
  const restored = useSessionRestored();

  return (
    <SafeAreaProvider>
      <AppThemeProvider theme={shownTheme}>
        <SnackBarHost>
          <RouterContext.Provider value={navigator}>
            <SessionEndNotice />
            {restored ? (
              <AlertBannerFrame>
                <NavigationContainer
                  ref={navigationRef}
                  linking={linking}
                  theme={theme.navigation}
                  documentTitle={{ formatter: () => 'TideWell' }}
                  onReady={flushPendingNavigation}
                >
                  <RouteTable />
                </NavigationContainer>
              </AlertBannerFrame>
            ) : (
              <View style={[styles.restoring, { backgroundColor: scheme.background }]}>
                <ActivityIndicator color={scheme.primary} accessibilityLabel="Loading" />
              </View>
            )}
            {restored && <BiometricGate />}
          </RouterContext.Provider>
        </SnackBarHost>
      </AppThemeProvider>
      {/* Icons over a transparent, edge-to-edge status bar, in the ink of the theme:
          dark on the light theme's light background, light on the dark one. */}
      <StatusBar style={resolved === 'light' ? 'dark' : 'light'} />
    </SafeAreaProvider>
  );
}

/** The root view inside the root scope. */
export function AppRoot({ scope }: { scope: Scope }) {
  return (
    <ScopeProvider scope={scope}>
      <TideWellApp />
    </ScopeProvider>
  );
}

const styles = StyleSheet.create({
  restoring: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
