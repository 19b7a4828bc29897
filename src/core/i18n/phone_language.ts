import { getLocales } from 'expo-localization';

import { languageOfTags, type Language } from './languages';

/** The app's language for the phone's own (in the preview: the browser's) preferred languages. */
export function phoneLanguage(): Language {
  try {
    return languageOfTags(getLocales().map((locale) => locale.languageTag));
  } catch {
    // A platform that cannot tell its languages gets the app's own default.
    return languageOfTags([]);
  }
}
