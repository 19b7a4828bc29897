import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import {
  ACCENT_COLORS,
  BLACK,
  DARK_COLORS,
  LIGHT_COLORS,
  THEME_DEPENDENT_TOKENS,
  WHITE,
  argbToCss,
  cssToArgb,
  withOpacity,
  type AccentColors,
  type ThemeDependentColors,
  type ThemeDependentToken,
} from '#/core/constants/app_colors';

/** The tokens as fields: the theme-dependent ones as given, then the fixed accents. */
type ColorTokens = Readonly<ThemeDependentColors & AccentColors>;

/**
 * A record of the 21 tokens, its fields made from the token tables in
 * `app_colors` rather than listed once more here.
 */
const ColorTokenRecord = class {
  constructor(colors: ThemeDependentColors) {
    const fields: Record<string, string> = {};
    for (const token of THEME_DEPENDENT_TOKENS) fields[token] = colors[token];
    Object.assign(this, fields, ACCENT_COLORS);
  }
} as unknown as new (colors: ThemeDependentColors) => ColorTokens;

/**
 * The named colours every view draws with. The theme-dependent tokens
 * (among them the text shades of the accents) come from the constructor; the
 * ten accent tokens are the same in every scheme and fixed.
 */
export class AppColorScheme extends ColorTokenRecord {
  constructor(colors: ThemeDependentColors) {
    super(colors);
    Object.freeze(this);
  }

  static readonly dark = new AppColorScheme(DARK_COLORS);
  static readonly light = new AppColorScheme(LIGHT_COLORS);

  /** The scheme a theme carries; the dark scheme when the theme carries none. */
  static of(theme: unknown): AppColorScheme {
    if (typeof theme === 'object' && theme !== null && 'appColors' in theme) {
      const colors = (theme as { appColors: unknown }).appColors;
      if (colors instanceof AppColorScheme) return colors;
    }
    return AppColorScheme.dark;
  }

  /**
   * The shade in which text or a meaningful icon takes the colour `accent`:
   * the text token of the primary, success, warning and danger accents (their
   * darker shades too), and any other colour as given. For views that are
   * handed an accent by their caller and draw text in it.
   */
  textShade(accent: string): string {
    const key = accent.toUpperCase();
    if (key === ACCENT_COLORS.primary || key === ACCENT_COLORS.primaryDark) return this.primaryText;
    if (key === ACCENT_COLORS.success || key === ACCENT_COLORS.successDark) return this.successText;
    if (key === ACCENT_COLORS.warning || key === ACCENT_COLORS.warningDark) return this.warningText;
    if (key === ACCENT_COLORS.danger || key === ACCENT_COLORS.dangerDark) return this.dangerText;
    return accent;
  }

  /**
   * The scheme a fraction `t` of the way from this one to `other`: each
   * theme-dependent token interpolated per ARGB channel; accents stay fixed.
   * Used while the theme animates from one mode to the other.
   */
  lerp(other: AppColorScheme | null | undefined, t: number): AppColorScheme {
    if (!other) return this;
    const mixed = {} as Record<ThemeDependentToken, string>;
    for (const token of THEME_DEPENDENT_TOKENS) {
      mixed[token] = lerpColor(this[token], other[token], t);
    }
    return new AppColorScheme(mixed);
  }
}

/** Per-channel (alpha, red, green, blue) linear interpolation of two hex colours. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = cssToArgb(from);
  const b = cssToArgb(to);
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = Math.min(255, Math.max(0, Math.round(ca + (cb - ca) * t)));
    out = (out | (c << shift)) >>> 0;
  }
  return argbToCss(out);
}

/** A react-native-paper theme that carries the app's colour scheme. */
export type AppPaperTheme = MD3Theme & { readonly appColors: AppColorScheme };

export interface AppThemeData {
  readonly paper: AppPaperTheme;
  readonly navigation: NavigationTheme;
}

/** The scheme of the theme in force above the calling view. */
export function useAppColors(): AppColorScheme {
  return AppColorScheme.of(useTheme());
}

/** The Paper theme in force above the calling view, with its scheme. */
export function useAppTheme(): AppPaperTheme {
  const theme = useTheme<MD3Theme & { appColors?: unknown }>();
  if (theme.appColors instanceof AppColorScheme) return theme as AppPaperTheme;
  return { ...theme, appColors: AppColorScheme.dark };
}

/** Corner radii of the app's shapes. */
export const AppRadii = {
  card: 16,
  field: 14,
  button: 14,
  sheet: 24,
} as const;

function buildTheme(dark: boolean): AppThemeData {
  const scheme = dark ? AppColorScheme.dark : AppColorScheme.light;
  // The light theme's toolkit-level primary is the darker accent, for contrast on white.
  const primary = dark ? scheme.primary : scheme.primaryDark;
  const secondary = dark ? scheme.success : scheme.successDark;
  const onSurface = scheme.textPrimary;
  const base = dark ? MD3DarkTheme : MD3LightTheme;

  const paper: AppPaperTheme = {
    ...base,
    dark,
    // Paper derives its shapes from this base (text inputs 1×, cards 3×, buttons 5×);
    // the app's own controls draw their fixed radii from `AppRadii`.
    roundness: 4,
    colors: {
      ...base.colors,
      primary,
      onPrimary: WHITE,
      primaryContainer: withOpacity(primary, 0.18),
      onPrimaryContainer: onSurface,
      secondary,
      onSecondary: BLACK,
      secondaryContainer: withOpacity(secondary, 0.18),
      onSecondaryContainer: onSurface,
      tertiary: scheme.warning,
      onTertiary: BLACK,
      tertiaryContainer: withOpacity(scheme.warning, 0.18),
      onTertiaryContainer: onSurface,
      error: scheme.danger,
      onError: dark ? BLACK : WHITE,
      errorContainer: withOpacity(scheme.danger, 0.18),
      onErrorContainer: onSurface,
      background: scheme.background,
      onBackground: onSurface,
      surface: scheme.surface,
      onSurface,
      surfaceVariant: scheme.surfaceRaised,
      onSurfaceVariant: scheme.textSecondary,
      outline: scheme.border,
      outlineVariant: scheme.divider,
      inverseSurface: onSurface,
      inverseOnSurface: scheme.surface,
      inversePrimary: dark ? scheme.primaryDark : scheme.primaryLight,
      surfaceDisabled: withOpacity(onSurface, 0.12),
      onSurfaceDisabled: withOpacity(onSurface, 0.38),
      // Nothing in the app is elevated: every level is the flat surface.
      elevation: {
        level0: 'transparent',
        level1: scheme.surface,
        level2: scheme.surface,
        level3: scheme.surface,
        level4: scheme.surface,
        level5: scheme.surface,
      },
    },
    appColors: scheme,
  };

  const navBase = dark ? NavigationDarkTheme : NavigationLightTheme;
  const navigation: NavigationTheme = {
    ...navBase,
    dark,
    colors: {
      ...navBase.colors,
      primary,
      background: scheme.background,
      // Headers (app bars) sit on the screen background with no elevation.
      card: scheme.background,
      text: scheme.textPrimary,
      border: scheme.border,
      notification: scheme.danger,
    },
  };

  return { paper, navigation };
}

/** The two themes, each built afresh on every read; neither holds state. */
export const AppTheme = {
  get dark(): AppThemeData {
    return buildTheme(true);
  },
  get light(): AppThemeData {
    return buildTheme(false);
  },
} as const;
