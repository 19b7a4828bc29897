/** How the live readings and the logged ones are written on screen. */

/** Volts to the nearest whole number, halves away from zero (229.5 shows 230). */
export function formatVoltage(volts: number): string {
  const rounded = Math.sign(volts) * Math.round(Math.abs(volts));
  return String(rounded === 0 ? 0 : rounded);
}

/** Amperes with one decimal (4.26 shows 4.3, 12 shows 12.0, -0.04 shows 0.0). */
export function formatCurrent(amperes: number): string {
  const text = amperes.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}
