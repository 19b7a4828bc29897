import { I18nProvider, useLingui } from '@lingui/react';
import React, { type ReactNode } from 'react';

import { i18n } from './i18n';

/**
 * Gives every view below it the catalogs of the current language; a change
 * of language draws them again in place, so the page on screen stays.
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  return <I18nProvider i18n={i18n}>{children}</I18nProvider>;
}

/**
 * Draws the calling view again when the language changes, for a memoised
 * view whose texts come from functions (history titles, a pump line) rather
 * than from its own t`…`.
 */
export function useLanguageChange(): void {
  useLingui();
}
