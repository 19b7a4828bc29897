import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScopeProvider, useContainerState, useLookup, type Scope } from './core/bloc/scope';
import { AppRouter, navigationRef, RouteTable } from './core/router/app_router';
import { RouterContext } from './core/router/router_context';
import { AppColorScheme, AppTheme } from './core/theme/app_theme';
import { ThemeCubit, type ThemeMode } from './core/theme/theme_cubit';
import { SnackBarHost } from './core/widgets/snack_bar';

/** How long a change of theme takes to blend from one scheme to the other. */
export const THEME_CHANGE_MS = 200;

function resolveMode(mode: ThemeMode, system: 'light' | 'dark'): 'light' | 'dark' {
  return mode === 'system' ? system : mode;
}

/**
 * Blends the colour scheme from the previous theme to the new one over
 * `durationMs`, one interpolated scheme per animation frame.
 */
function useBlendedScheme(target: AppColorScheme, durationMs: number): AppColorScheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      const next = t >= 1 ? target : from.lerp(target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);
  return shown;
}

/** The root view: the route table under the theme of the current theme mode. */
export function TideWellApp() {
  const mode = useContainerState(useLookup(ThemeCubit));
  const system = useColorScheme() === 'light' ? 'light' : 'dark';
  const resolved = resolveMode(mode, system);
  // The themes are built afresh on every read; build each once per change of mode.
  const theme = useMemo(() => (resolved === 'light' ? AppTheme.light : AppTheme.dark), [resolved]);
  const scheme = useBlendedScheme(AppColorScheme.of(theme.paper), THEME_CHANGE_MS);
  const paperTheme = useMemo(() => ({ ...theme.paper, appColors: scheme }), [theme, scheme]);
  const { linking, navigator } = AppRouter.router;

  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <SnackBarHost>
          <RouterContext.Provider value={navigator}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              theme={theme.navigation}
              documentTitle={{ formatter: () => 'TideWell' }}
            >
              <RouteTable />
            </NavigationContainer>
          </RouterContext.Provider>
        </SnackBarHost>
      </PaperProvider>
      {/* Light icons over a transparent, edge-to-edge status bar. */}
      <StatusBar style="light" />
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
