import { setupI18n, type I18n } from '@lingui/core';
import {
  ALERT_STATUS,
  alertText,
  type AlertMessage,
  type AlertTextFormat,
} from '../../../src/features/alerts/domain/alert_messages';
import { languageInfo, type Language } from '../../../src/core/i18n/languages';
import { messages as en } from '../../../src/locales/en/messages';
import { messages as hi } from '../../../src/locales/hi/messages';
import { messages as mr } from '../../../src/locales/mr/messages';
import type { AlertRow } from '../store/alerts';
import { factsOf } from './alert_json';

const CATALOGS = { en, hi, mr };

/** One language's translation of the alert texts and its formats, on the alerts' clock. */
function formatIn(language: Language, timeZone: string): AlertTextFormat {
  const locale = languageInfo(language).intlLocale;
  const i18n: I18n = setupI18n({ locale: language, locales: [locale], messages: CATALOGS });
  // English keeps the app's 24-hour clock; Hindi and Marathi read the time as their own.
  const clock = new Intl.DateTimeFormat(locale, {
    timeZone,
    hour: 'numeric',
    minute: '2-digit',
    ...(language === 'en' ? { hourCycle: 'h23' as const } : {}),
  });
  const number = (digits: number) =>
    new Intl.NumberFormat(locale, { maximumFractionDigits: digits });
  const whole = number(0);
  const tenth = number(1);
  return {
    text: (message: AlertMessage, values: Record<string, string>) =>
      i18n._({ id: message.id, message: message.message, values }),
    clock: (ms) => clock.format(ms),
    percent: (value) => `${whole.format(value)} %`,
    current: (value) => `${tenth.format(value)} A`,
  };
}

/**
 * The alerts' texts in each device's language, for the pushes: drawn from
 * the alert's facts with the app's own catalogs. English is the text the
 * alert was stored with; an alert without readable facts is sent in English.
 */
export class AlertLanguages {
  private readonly formats: Record<Language, AlertTextFormat>;

  constructor(timeZone: string) {
    this.formats = {
      en: formatIn('en', timeZone),
      hi: formatIn('hi', timeZone),
      mr: formatIn('mr', timeZone),
    };
  }

  /** The title and body of `row` in `language`. */
  text(row: AlertRow, language: Language): { title: string; body: string } {
    const english = { title: row.title, body: row.body };
    if (language === 'en') return english;
    const facts = factsOf(row);
    if (!facts) return english;
    return alertText(row.kind, row.serial_number, facts, this.formats[language]) ?? english;
  }

  /** "Seen by Priya Sharma, 12:57 · <the alert's body>" in `language`. */
  seen(
    row: AlertRow,
    name: string,
    at: number,
    language: Language,
  ): { title: string; body: string } {
    const { title, body } = this.text(row, language);
    const format = this.formats[language];
    return {
      title,
      body: format.text(ALERT_STATUS.seenPush, { name, time: format.clock(at), body }),
    };
  }
}
