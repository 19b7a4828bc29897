/** The languages the app is written in. */
export type Language = 'en' | 'hi' | 'mr';

/** One language as the app offers it. */
export interface LanguageInfo {
  readonly code: Language;
  /** The language's name in its own script, as its readers look for it in a list. */
  readonly name: string;
  /**
   * The tag `Intl` formats with: the Indian region (lakh grouping, the day
   * before the month) and Latin digits, which Marathi would otherwise write in
   * Devanagari and which Hindi and Marathi apps commonly show.
   */
  readonly intlLocale: string;
}

/** Every language, in the order the language list shows them. */
export const LANGUAGES: readonly LanguageInfo[] = [
  { code: 'en', name: 'English', intlLocale: 'en-IN-u-nu-latn' },
  { code: 'hi', name: 'हिन्दी', intlLocale: 'hi-IN-u-nu-latn' },
  { code: 'mr', name: 'मराठी', intlLocale: 'mr-IN-u-nu-latn' },
];

/** The language the app falls back to for anything it does not know. */
export const DEFAULT_LANGUAGE: Language = 'en';

/** Whether `value` (a kept preference, a language code) names one of the app's languages. */
export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.some((language) => language.code === value);
}

/** The entry of `code`. */
export function languageInfo(code: Language): LanguageInfo {
  return LANGUAGES.find((language) => language.code === code) ?? LANGUAGES[0]!;
}

/**
 * The app's language for the phone's preferred languages, best first
 * (BCP 47 tags such as "hi-IN" or "mr"): Hindi or Marathi when the phone's
 * first language is one of them, English otherwise.
 */
export function languageOfTags(tags: readonly string[]): Language {
  const first = tags[0]?.toLowerCase().split(/[-_]/)[0];
  return isLanguage(first) ? first : DEFAULT_LANGUAGE;
}
