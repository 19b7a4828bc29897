import type { Language } from './languages';

/** A phone's screen reader follows the texts themselves: there is no page to mark. */
export function setDocumentLanguage(_language: Language): void {}
