import { buildSettings } from '#/core/config/env';

/**
 * Prints a line on the debug console, in development builds only. The line
 * is built only there: a release build never spends the work, and a line
 * whose building fails is dropped rather than failing the caller.
 */
export function debugLog(line: () => string): void {
  if (buildSettings().isRelease) return;
  let text: string;
  try {
    text = line();
  } catch {
    return;
  }
  console.log(text);
}

/**
 * A decoded JSON value as JSON text for a debug line. An answer nested too
 * deeply for the encoder (it recurses) prints as a note instead.
 */
export function printableJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '(an answer too deeply nested to print)';
  }
}
