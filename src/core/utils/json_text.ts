/**
 * Writing JSON bodies whose member order and number form matter to the
 * backend: members are written in the order given, and reals keep a fraction
 * part (8 is written 8.0), which `JSON.stringify` would drop.
 */

/** A finite number as a JSON real: whole values keep a fraction part, so 2 is written 2.0. */
export function doubleJson(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return JSON.stringify(value);
}

/** One member of `objectJson`: its key and its value already written as JSON text. */
export type JsonMember = readonly [key: string, jsonValue: string];

/** A JSON object text with the members in the order given. */
export function objectJson(members: readonly JsonMember[]): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}
