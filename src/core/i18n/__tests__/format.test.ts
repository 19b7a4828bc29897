import { activateLanguage } from '#/core/i18n/i18n';
import {
  formatAge,
  formatClock,
  formatCurrent,
  formatDateTime,
  formatDayMonth,
  formatDuration,
  formatNumber,
  formatPercent,
  formatWeekday,
} from '#/core/i18n/format';
import type { Language } from '#/core/i18n/languages';

// 12:55 in Pune (the tests run at UTC+05:30), on Wednesday 15 January 2025.
const AT = new Date('2025-01-15T07:25:00.000Z');
const MINUTE = 60_000;

/** Each value as a reader of each language expects it: Latin digits, Indian grouping. */
const CASES: readonly [string, () => string, Record<Language, string>][] = [
  ['a time', () => formatClock(AT), { en: '12:55', hi: '12:55 pm', mr: '12:55 PM' }],
  [
    'a morning time on the society’s clock',
    () => formatClock(new Date('2025-01-15T00:30:00.000Z'), 'Asia/Kolkata'),
    { en: '06:00', hi: '6:00 am', mr: '6:00 AM' },
  ],
  ['a date', () => formatDayMonth(AT), { en: '15 Jan', hi: '15 जन॰', mr: '15 जाने' }],
  [
    'a date with its time',
    () => formatDateTime(AT),
    { en: '15 Jan, 12:55', hi: '15 जन॰, 12:55 pm', mr: '15 जाने, 12:55 PM' },
  ],
  ['a weekday', () => formatWeekday(AT), { en: 'Wed', hi: 'बुध', mr: 'बुध' }],
  [
    'an age in seconds',
    () => formatAge(12_000),
    { en: '12 s ago', hi: '12 सेकंड पहले', mr: '12 सेकंदांपूर्वी' },
  ],
  [
    'an age of one minute',
    () => formatAge(MINUTE),
    { en: '1 min ago', hi: '1 मिनट पहले', mr: '1 मिनिटापूर्वी' },
  ],
  [
    'an age of minutes',
    () => formatAge(5 * MINUTE),
    { en: '5 min ago', hi: '5 मिनट पहले', mr: '5 मिनिटांपूर्वी' },
  ],
  [
    'an age of a clock ahead',
    () => formatAge(-3_000),
    { en: '0 s ago', hi: '0 सेकंड पहले', mr: '0 सेकंदांपूर्वी' },
  ],
  ['a percentage', () => formatPercent(90), { en: '90 %', hi: '90 %', mr: '90 %' }],
  ['a current', () => formatCurrent(4.26), { en: '4.3 A', hi: '4.3 A', mr: '4.3 A' }],
  [
    'a large number',
    () => formatNumber(1234567),
    { en: '12,34,567', hi: '12,34,567', mr: '12,34,567' },
  ],
  ['one hour', () => formatDuration(60), { en: '1 h', hi: '1 घंटा', mr: '1 तास' }],
  [
    'hours and minutes',
    () => formatDuration(150),
    { en: '2 h 30 min', hi: '2 घंटे 30 मिनट', mr: '2 तास 30 मिनिटे' },
  ],
  ['one minute', () => formatDuration(1), { en: '1 min', hi: '1 मिनट', mr: '1 मिनिट' }],
];

describe.each<Language>(['en', 'hi', 'mr'])('in %s', (language) => {
  beforeEach(() => activateLanguage(language));

  it.each(CASES)('%s', (_what, format, expected) => {
    expect(format()).toBe(expected[language]);
  });
});
