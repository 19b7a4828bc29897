import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createContext, createElement, useContext, type ReactNode } from 'react';

import {
  ACCENT_COLORS,
  BLACK,
  DARK_COLORS,
  LIGHT_COLORS,
  LIGHT_SWITCH_THUMB_OFF,
  THEME_DEPENDENT_TOKENS,
  WHITE,
  argbToCss,
  cssToArgb,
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

/**
 * The colours the platform's own controls take, which draw outside the
 * tokens: the light theme's primary is the darker accent, for contrast on
 * white; the dark theme's the accent itself.
 */
export interface ControlColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly switchThumbOn: string;
  readonly switchThumbOff: string;
  readonly switchTrackOn: string;
  readonly switchTrackOff: string;
}

/** One of the app's two themes. */
export interface AppThemeData {
  readonly dark: boolean;
  /** The colour tokens every view draws with. */
  readonly appColors: AppColorScheme;
  readonly controls: ControlColors;
  /** The same colours in the navigation library's terms (headers, screen backgrounds). */
  readonly navigation: NavigationTheme;
}

const ThemeContext = createContext<AppThemeData | undefined>(undefined);

/** Puts `theme` in force for every view below. */
export function AppThemeProvider({
  theme,
  children,
}: {
  theme: AppThemeData;
  children?: ReactNode;
}) {
  return createElement(ThemeContext.Provider, { value: theme }, children);
}

/** The theme in force above the calling view; the dark theme without a provider. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? FALLBACK_THEME;
}

/** The scheme of the theme in force above the calling view. */
export function useAppColors(): AppColorScheme {
  return useAppTheme().appColors;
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
  const primary = dark ? scheme.primary : scheme.primaryDark;
  const onSurface = scheme.textPrimary;

  const controls: ControlColors = {
    primary,
    onPrimary: WHITE,
    secondary: dark ? scheme.success : scheme.successDark,
    onSecondary: BLACK,
    error: scheme.danger,
    onError: dark ? BLACK : WHITE,
    surface: scheme.surface,
    onSurface,
    background: scheme.background,
    onBackground: onSurface,
    switchThumbOn: WHITE,
    switchThumbOff: dark ? scheme.textMuted : LIGHT_SWITCH_THUMB_OFF,
    switchTrackOn: primary,
    switchTrackOff: dark ? scheme.surfaceRaised : scheme.border,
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

  return { dark, appColors: scheme, controls, navigation };
}

/** What views read when no provider is above them (a control rendered alone). */
const FALLBACK_THEME = buildTheme(true);

/** The two themes, each built afresh on every read; neither holds state. */
export const AppTheme = {
  get dark(): AppThemeData {
    return buildTheme(true);
  },
  get light(): AppThemeData {
    return buildTheme(false);
  },
} as const;
