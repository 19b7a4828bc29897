import { i18n } from '@lingui/core';

import { messages as en } from '#/locales/en/messages';
import { messages as hi } from '#/locales/hi/messages';
import { messages as mr } from '#/locales/mr/messages';
import { setDocumentLanguage } from './document_language';
import './intl_polyfills';
import { DEFAULT_LANGUAGE, isLanguage, languageInfo, type Language } from './languages';

// The three catalogs are small and all loaded: a change of language needs no load.
i18n.load({ en, hi, mr });
// The catalogs' own numbers (a plural's "#") are formatted with the language's Intl locale,
// so that Marathi keeps Latin digits there too.
i18n.activate(DEFAULT_LANGUAGE, [languageInfo(DEFAULT_LANGUAGE).intlLocale]);

/** The language the texts are shown in now. */
export function currentLanguage(): Language {
  return isLanguage(i18n.locale) ? i18n.locale : DEFAULT_LANGUAGE;
}

/** The `Intl` locale of the current language (Indian region, Latin digits). */
export function currentIntlLocale(): string {
  return languageInfo(currentLanguage()).intlLocale;
}

/**
 * Shows every text in `language` from now on: views that read their texts
 * through Lingui's provider draw again at once, in place.
 */
export function activateLanguage(language: Language): void {
  if (i18n.locale !== language) i18n.activate(language, [languageInfo(language).intlLocale]);
  setDocumentLanguage(language);
}

export { i18n };
