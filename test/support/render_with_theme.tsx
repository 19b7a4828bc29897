import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, type RenderOptions } from '@testing-library/react-native';
import React, { useMemo, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, AppThemeProvider } from '#/core/theme/app_theme';
import { SnackBarHost } from '#/core/widgets/snack_bar';

// Icons load their font on first mount and redraw when it is there, outside
// any act(); loading the app's icon fonts up front keeps renders settled.
beforeAll(async () => {
  await Promise.all([
    Ionicons.loadFont(),
    MaterialCommunityIcons.loadFont(),
    MaterialIcons.loadFont(),
  ]);
});

export interface RenderWithThemeOptions extends RenderOptions {
  /** Which theme to render under; dark when absent, as the app starts. */
  mode?: 'dark' | 'light';
}

/** The providers every screen and control finds above it in the app. */
export function ThemedProviders({
  mode = 'dark',
  children,
}: {
  mode?: 'dark' | 'light';
  children: React.ReactNode;
}) {
  const theme = useMemo(() => (mode === 'light' ? AppTheme.light : AppTheme.dark), [mode]);
  return (
    <SafeAreaProvider>
      <AppThemeProvider theme={theme}>
        <SnackBarHost>{children}</SnackBarHost>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` under the app's theme, snack-bar host and safe-area provider. */
export function renderWithTheme(ui: ReactElement, options: RenderWithThemeOptions = {}) {
  const { mode, ...renderOptions } = options;
  return render(ui, {
    ...renderOptions,
    wrapper: ({ children }) => <ThemedProviders mode={mode}>{children}</ThemedProviders>,
  });
}
