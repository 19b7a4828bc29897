import type { Insets } from 'react-native';

/** The smallest area a finger is sure to hit: 48 × 48 dp. */
export const MIN_TAP_TARGET = 48;

/**
 * The hit slop that lets a control drawn `width` × `height` take taps over
 * at least 48 × 48 dp, spread evenly round it; nothing for a larger one.
 */
export function hitSlopFor(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((MIN_TAP_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TAP_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/** For a one-line text link or a small pill (about 20 dp high, at least 48 wide). */
export const TEXT_LINK_HIT_SLOP = hitSlopFor(MIN_TAP_TARGET, 20);

/** For an icon button on a 40 × 40 plate. */
export const ICON_PLATE_HIT_SLOP = hitSlopFor(40, 40);
