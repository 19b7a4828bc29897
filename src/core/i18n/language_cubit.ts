import { Cubit } from '#/core/bloc/bloc';
import type { PreferenceStore } from '#/core/storage/preference_store';
import { activateLanguage } from './i18n';
import { isLanguage, type Language } from './languages';

/** The key under which the language chosen in the profile is kept on this device. */
export const LANGUAGE_KEY = 'language';

/**
 * Holds the app's language. A start shows the language last chosen on this
 * device or, before any choice, the phone's; a choice applies at once and is
 * kept for the next start (also before anyone signs in) when the cubit has a
 * store.
 */
export class LanguageCubit extends Cubit<Language> {
  constructor(
    initial: Language,
    private readonly store?: PreferenceStore,
  ) {
    super(initial);
    activateLanguage(initial);
  }

  /** A cubit that starts in the language kept in `store`, or in `phone` when none is kept. */
  static remembered(store: PreferenceStore, phone: Language): LanguageCubit {
    const kept = store.read(LANGUAGE_KEY);
    return new LanguageCubit(isLanguage(kept) ? kept : phone, store);
  }

  /** Shows the app in `language` from now on and keeps the choice. */
  choose(language: Language): void {
    activateLanguage(language);
    this.emit(language);
    this.store?.write(LANGUAGE_KEY, language);
  }
}
