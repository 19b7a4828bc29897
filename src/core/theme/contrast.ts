import { BLACK, WHITE, cssToArgb } from '#/core/constants/app_colors';

/** WCAG 2.x: normal text needs 4.5:1 against its background. */
export const TEXT_CONTRAST = 4.5;
/** WCAG 2.x: large text (24 px, or 18.7 px bold) and icons that carry meaning need 3:1. */
export const LARGE_TEXT_CONTRAST = 3;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque hex colour, 0 (black) to 1 (white), as WCAG defines it. */
export function relativeLuminance(css: string): number {
  const argb = cssToArgb(css);
  const r = channel((argb >>> 16) & 0xff);
  const g = channel((argb >>> 8) & 0xff);
  const b = channel(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `css` at `opacity` laid over the opaque `under`, as the eye sees it. */
export function composite(css: string, opacity: number, under: string): string {
  const top = cssToArgb(css);
  const bottom = cssToArgb(under);
  let out = '#';
  for (const shift of [16, 8, 0]) {
    const c = Math.round(
      ((top >>> shift) & 0xff) * opacity + ((bottom >>> shift) & 0xff) * (1 - opacity),
    );
    out += c.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/**
 * White or black, whichever reads better on `background`: the ink of text on
 * a fill whose colour a caller chooses (a snack bar in the success green).
 */
export function inkOn(background: string): string {
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
}
