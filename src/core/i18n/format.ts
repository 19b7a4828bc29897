import { plural, t } from '@lingui/core/macro';

import { currentLanguage } from './i18n';
import { languageInfo, type Language } from './languages';

/**
 * Numbers, times and dates in the current language, through `Intl`: Indian
 * digit grouping (12,34,567), Latin digits, the language's own names of days
 * and months. English keeps the app's 24-hour clock ("12:55"); Hindi and
 * Marathi read the time as their speakers write it ("12:55 pm").
 */

const formats = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function cachedFormat<T extends Intl.DateTimeFormat | Intl.NumberFormat>(
  key: string,
  make: () => T,
): T {
  let format = formats.get(key) as T | undefined;
  if (!format) {
    format = make();
    formats.set(key, format);
  }
  return format;
}

function dateFormat(
  name: string,
  options: Intl.DateTimeFormatOptions,
  timeZone: string | undefined,
  ownClock = false,
): Intl.DateTimeFormat {
  const language = currentLanguage();
  const locale = languageInfo(language).intlLocale;
  const clock: Intl.DateTimeFormatOptions =
    language === 'en' && !ownClock ? { hourCycle: 'h23' } : {};
  return cachedFormat(`${name}|${language}|${timeZone ?? ''}`, () => {
    try {
      return new Intl.DateTimeFormat(locale, { ...options, ...clock, timeZone });
    } catch {
      // A zone this phone does not know: its own clock is the best left.
      return new Intl.DateTimeFormat(locale, { ...options, ...clock });
    }
  });
}

/** "12:55" (English) or "12:55 pm" (Hindi): the time of `at`, on the clock of `timeZone` when given. */
export function formatClock(at: Date, timeZone?: string): string {
  return dateFormat('clock', { hour: 'numeric', minute: '2-digit' }, timeZone).format(at);
}

/** The hour alone, for a chart's axis, on a 12-hour clock: "3 pm". */
export function formatHour(at: Date, timeZone?: string): string {
  return dateFormat('hour', { hour: 'numeric' }, timeZone, true).format(at);
}

/** "15 Jan" / "15 जन॰": the day of `at`. */
export function formatDayMonth(at: Date, timeZone?: string): string {
  return dateFormat('day', { day: 'numeric', month: 'short' }, timeZone).format(at);
}

/** "15 Jan, 12:55" / "15 जन॰, 12:55 pm": a moment of the recent past. */
export function formatDateTime(at: Date, timeZone?: string): string {
  return dateFormat(
    'dateTime',
    { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' },
    timeZone,
  ).format(at);
}

/** "Mar 2024" / "मार्च 2024": the month of `at`. */
export function formatMonthYear(at: Date, timeZone?: string): string {
  return dateFormat('month', { month: 'short', year: 'numeric' }, timeZone).format(at);
}

/** "Wed" / "बुध": the short name of the weekday of `at`. */
export function formatWeekday(at: Date, timeZone?: string): string {
  return dateFormat('weekday', { weekday: 'short' }, timeZone).format(at);
}

/** The calendar day of `at` on the clock of `timeZone`, as "2025-01-15", for comparing days. */
export function calendarDay(at: Date, timeZone?: string): string {
  const parts = cachedFormat(`calendar|${timeZone ?? ''}`, () => {
    try {
      return new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch {
      return new Intl.DateTimeFormat('en-CA', {
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    }
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** A number with Indian grouping ("12,34,567") and at most `fractionDigits` decimals. */
export function formatNumber(value: number, fractionDigits = 0): string {
  const language = currentLanguage();
  return cachedFormat(`number|${language}|${fractionDigits}`, () => {
    return new Intl.NumberFormat(languageInfo(language).intlLocale, {
      maximumFractionDigits: fractionDigits,
    });
  }).format(value);
}

/** A level in percent, as the app writes it in every language: "90 %". */
export function formatPercent(percent: number): string {
  return `${formatNumber(percent)} %`;
}

/** A current in amperes, to a tenth unless told otherwise: "1.1 A". */
export function formatCurrent(amperes: number, fractionDigits = 1): string {
  return `${formatNumber(amperes, fractionDigits)} A`;
}

/** A length of time in whole minutes, short: "30 min", "1 h", "1 h 30 min" ("1 घंटा 30 मिनट"). */
export function formatDuration(totalMinutes: number): string {
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  const minutesPart = plural(minutes, { one: '# min', other: '# min' });
  if (hours === 0) return minutesPart;
  const hoursPart = plural(hours, { one: '# h', other: '# h' });
  return minutes === 0 ? hoursPart : t`${hoursPart} ${minutesPart}`;
}

/** A voltage in volts: "230 V". */
export function formatVoltage(volts: number): string {
  return `${formatNumber(volts)} V`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago something was, short enough for a card: "12 s ago",
 * "3 min ago", "2 h ago", "4 d ago" ("12 सेकंड पहले"). A negative age (a
 * clock slightly ahead) reads as no age. The catalogs hold these short forms:
 * Hermes has no `Intl.RelativeTimeFormat`, and the platform's long forms
 * ("12 seconds ago") do not fit a card.
 */
export function formatAge(ageMs: number): string {
  const age = Math.max(0, ageMs);
  if (age < MINUTE_MS) {
    const seconds = Math.floor(age / 1000);
    return plural(seconds, { one: '# s ago', other: '# s ago' });
  }
  if (age < HOUR_MS) {
    const minutes = Math.floor(age / MINUTE_MS);
    return plural(minutes, { one: '# min ago', other: '# min ago' });
  }
  if (age < DAY_MS) {
    const hours = Math.floor(age / HOUR_MS);
    return plural(hours, { one: '# h ago', other: '# h ago' });
  }
  const days = Math.floor(age / DAY_MS);
  return plural(days, { one: '# d ago', other: '# d ago' });
}

/** The language these functions format in now; for views that must draw again on a change. */
export function formattingLanguage(): Language {
  return currentLanguage();
}
