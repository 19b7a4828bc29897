/**
 * The app's fixed colour values. Every value is an opaque CSS colour string
 * '#RRGGBB'; views take them through `AppColorScheme` (tokens) or, for the few
 * colours outside the tokens, straight from here.
 */

/**
 * The colour tokens that differ between the themes, in their declared
 * order, each with its dark and its light value. This table is the one list
 * of these tokens: the types, the per-theme tables and the colour scheme are
 * derived from it.
 */
const THEME_DEPENDENT_TABLE = {
  background: { dark: '#080D1A', light: '#F0F4FF' },
  surface: { dark: '#0F1628', light: '#FFFFFF' },
  surfaceRaised: { dark: '#162035', light: '#E8EEF8' },
  border: { dark: '#1E2D45', light: '#D0DCEE' },
  textPrimary: { dark: '#FFFFFF', light: '#0A1020' },
  textSecondary: { dark: '#8899BB', light: '#4A5878' },
  // Muted and label texts keep 4.5:1 on the background, the surface and the raised
  // surface of their theme: they carry times, captions and the idle tab labels.
  textMuted: { dark: '#7688AD', light: '#56668A' },
  textLabel: { dark: '#7E91B6', light: '#536385' },
  divider: { dark: '#1A2540', light: '#D0DCEE' },
  tankBackground: { dark: '#0A1020', light: '#E8EEF8' },
  gaugeTrack: { dark: '#1E2D45', light: '#D0DCEE' },
  // Text and meaningful icons in an accent hue. The accents themselves are fills and
  // too light on the light theme's white (the bright green reads 1.9:1 there), so text
  // takes these shades: the accent on dark, a darker one of the same hue on light, each
  // at 4.5:1 or more on every surface of its theme and on the accent's own 15 % tint.
  primaryText: { dark: '#6E97FF', light: '#2550CC' },
  successText: { dark: '#3DD68C', light: '#1A7347' },
  warningText: { dark: '#FF9500', light: '#9A5200' },
  dangerText: { dark: '#F47480', light: '#A51F18' },
  adminText: { dark: '#FFB020', light: '#7F5300' },
} as const satisfies Record<string, { readonly dark: string; readonly light: string }>;

export type ThemeDependentToken = keyof typeof THEME_DEPENDENT_TABLE;

/** The colours that differ between the light and the dark theme. */
export type ThemeDependentColors = { readonly [K in ThemeDependentToken]: string };

/** The order in which the theme-dependent tokens are declared. */
export const THEME_DEPENDENT_TOKENS = Object.keys(
  THEME_DEPENDENT_TABLE,
) as readonly ThemeDependentToken[];

function themeColors(theme: 'dark' | 'light'): ThemeDependentColors {
  const colors = {} as Record<ThemeDependentToken, string>;
  for (const token of THEME_DEPENDENT_TOKENS) colors[token] = THEME_DEPENDENT_TABLE[token][theme];
  return Object.freeze(colors);
}

export const DARK_COLORS: ThemeDependentColors = themeColors('dark');

export const LIGHT_COLORS: ThemeDependentColors = themeColors('light');

/** The ten accent tokens: the same in both themes. */
export const ACCENT_COLORS = {
  primary: '#4A7CF8',
  primaryDark: '#2D5BE3',
  primaryLight: '#6E97FF',
  success: '#3DD68C',
  successDark: '#27B374',
  danger: '#E74C5A',
  dangerDark: '#C0392B',
  warning: '#FF9500',
  warningDark: '#CC7700',
  accent: '#4A7CF8',
} as const;

export type AccentColors = { readonly [K in keyof typeof ACCENT_COLORS]: string };

/** Marks administrators (with the crown "♛"). */
export const ADMIN_AMBER = '#FFB020';

/** Light theme only: the hint text of text fields. */
export const LIGHT_HINT = '#AABBCC';
/** Light theme only: the thumb of a switch that is off. */
export const LIGHT_SWITCH_THUMB_OFF = '#AABBCC';

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
export const TRANSPARENT = 'transparent';

/** A 32-bit ARGB value (0xAARRGGBB) as a CSS colour: '#RRGGBB' when opaque, else '#RRGGBBAA'. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  const a = (value >>> 24) & 0xff;
  const rgb = `#${hex((value >>> 16) & 0xff)}${hex((value >>> 8) & 0xff)}${hex(value & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/**
 * A CSS hex colour ('#RGB', '#RRGGBB' or '#RRGGBBAA') as a 32-bit ARGB value.
 * Throws on anything else, so a mistyped colour fails where it is read.
 */
export function cssToArgb(css: string): number {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css.trim());
  if (!m || m[1] === undefined) throw new Error(`Not a hex colour: ${css}`);
  let digits = m[1];
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  const rgb = parseInt(digits.slice(0, 6), 16);
  const alpha = digits.length === 8 ? parseInt(digits.slice(6, 8), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}

/** A colour at the given opacity (0..1), as '#RRGGBBAA'. */
export function withOpacity(css: string, opacity: number): string {
  const rgb = cssToArgb(css) & 0xffffff;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argbToCss(((alpha << 24) | rgb) >>> 0);
}
