/**
 * Typed readers for decoded JSON. Every record reader in the app uses these,
 * so a member of the wrong JSON type fails the whole read with one error that
 * names the member and what was expected, e.g.
 * `'noOfPump' must be a whole number, got 2.5`.
 */
export type JsonObject = { readonly [key: string]: unknown };

export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`'${key}' must be ${expected}, got ${describeJson(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

/** The value itself as a list; `what` names it in the error. */
export function asList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) fail(what, 'a list', value);
  return value;
}

const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;

export function reqString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

/** A text; absent or null gives `fallback`. */
export function optString(json: JsonObject, key: string, fallback: string): string {
  const v = json[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'string') fail(key, 'a text or null', v);
  return v;
}

/** A text or nothing (absent and null both give undefined). */
export function nullableString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') fail(key, 'a text or null', v);
  return v;
}

export function reqNumber(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

/** A number; absent or null gives `fallback`. Integers are taken as they are. */
export function optNumber(json: JsonObject, key: string, fallback = 0): number {
  const v = json[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number or null', v);
  return v;
}

/** A number or nothing (absent and null both give undefined): a value not reported. */
export function nullableNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number or null', v);
  return v;
}

/** A number cut to an integer toward zero; absent or null gives `fallback`. */
export function optTruncatedInt(json: JsonObject, key: string, fallback = 0): number {
  return Math.trunc(optNumber(json, key, fallback));
}

export function reqWholeNumber(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(key, 'a whole number', v);
  return v;
}

/** A boolean; absent or null gives false. Numbers and texts are not booleans. */
export function optBool(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (isAbsent(v)) return false;
  if (typeof v !== 'boolean') fail(key, 'true, false or null', v);
  return v;
}

/** An object; absent or null gives the empty object. */
export function optObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (isAbsent(v)) return {};
  if (!isJsonObject(v)) fail(key, 'an object or null', v);
  return v;
}

/** An object or nothing (absent and null give undefined). */
export function nullableObject(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (!isJsonObject(v)) fail(key, 'an object or null', v);
  return v;
}

export function reqObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (!isJsonObject(v)) fail(key, 'an object', v);
  return v;
}

/** A list whose elements are all objects; absent or null gives the empty list. */
export function optObjectList(json: JsonObject, key: string): JsonObject[] {
  const v = json[key];
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) fail(key, 'a list or null', v);
  return v.map((item, i) => asObject(item, `${key}[${i}]`));
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Days in a month (1 to 12) of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Parses an ISO 8601 date or date-time: a four-digit year, month and day,
 * optionally "T" or a blank and a time with optional fractional seconds and
 * an optional "Z" or numeric offset. A date alone, or a time without zone, is
 * local time as written. Returns undefined when the text is no such
 * date-time, also for a day the month does not have (2024-02-31 is not
 * 2 March) and for "24:00" with anything but zero minutes and seconds.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 60) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return undefined;

  let offsetMinutes = 0;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }

  // Built field by field: the Date constructors read a year below 100 as 19xx.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A date-time text; absent, null or unparsable gives undefined; a non-text fails. */
export function optDateTime(json: JsonObject, key: string): Date | undefined {
  const v = nullableString(json, key);
  return v === undefined ? undefined : parseIsoDateTime(v);
}

/** A required date-time text; absent or unparsable fails. */
export function reqDateTime(json: JsonObject, key: string): Date {
  const v = reqString(json, key);
  const date = parseIsoDateTime(v);
  if (!date) fail(key, 'an ISO-8601 date-time', v);
  return date;
}
