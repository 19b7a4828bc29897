import type { Language } from './languages';

/** Says the page's language on <html lang>, so that screen readers pronounce it right. */
export function setDocumentLanguage(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
