/**
 * The app's fixed colour values. Every value is an opaque CSS colour string
 * '#RRGGBB'; views take them through `AppColorScheme` (tokens) or, for the few
 * colours outside the tokens, straight from here.
 */

/** The eleven colours that differ between the light and the dark theme. */
export interface ThemeDependentColors {
  readonly background: string;
  readonly surface: string;
  readonly surfaceRaised: string;
  readonly border: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  readonly textLabel: string;
  readonly divider: string;
  readonly tankBackground: string;
  readonly gaugeTrack: string;
}

/** The order in which the theme-dependent tokens are declared. */
export const THEME_DEPENDENT_TOKENS = [
  'background',
  'surface',
  'surfaceRaised',
  'border',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'textLabel',
  'divider',
  'tankBackground',
  'gaugeTrack',
] as const satisfies readonly (keyof ThemeDependentColors)[];

export const DARK_COLORS: ThemeDependentColors = {
  background: '#080D1A',
  surface: '#0F1628',
  surfaceRaised: '#162035',
  border: '#1E2D45',
  textPrimary: '#FFFFFF',
  textSecondary: '#8899BB',
  textMuted: '#4A5878',
  textLabel: '#6B7FA3',
  divider: '#1A2540',
  tankBackground: '#0A1020',
  gaugeTrack: '#1E2D45',
};

export const LIGHT_COLORS: ThemeDependentColors = {
  background: '#F0F4FF',
  surface: '#FFFFFF',
  surfaceRaised: '#E8EEF8',
  border: '#D0DCEE',
  textPrimary: '#0A1020',
  textSecondary: '#4A5878',
  textMuted: '#8899BB',
  textLabel: '#6B7FA3',
  divider: '#D0DCEE',
  tankBackground: '#E8EEF8',
  gaugeTrack: '#D0DCEE',
};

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
