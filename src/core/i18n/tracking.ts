import { currentLanguage } from './i18n';

/**
 * The letter spacing of a label in the current language: `spacing` for
 * English, none for Hindi and Marathi, whose letters hang from one headline
 * that spacing would break apart.
 */
export function tracking(spacing: number): number {
  return currentLanguage() === 'en' ? spacing : 0;
}
