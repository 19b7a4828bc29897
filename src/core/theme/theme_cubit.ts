import { Appearance } from 'react-native';

import { Cubit } from '#/core/bloc/bloc';
import type { PreferenceStore } from '#/core/storage/preference_store';

/** Which theme is shown: the platform's choice, or always light or dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The key under which the mode chosen with the switch is kept on this device. */
export const THEME_MODE_KEY = 'theme_mode';

/** The system's appearance now; dark, the app's own default, when the system has none. */
export function systemThemeMode(): 'light' | 'dark' {
  return Appearance.getColorScheme() === 'light' ? 'light' : 'dark';
}

/**
 * Holds the theme mode. A start shows the mode last chosen on this device,
 * or, before any choice, the system's appearance; a toggle is remembered for
 * the next start when the cubit has a store.
 */
export class ThemeCubit extends Cubit<ThemeMode> {
  constructor(
    initial: ThemeMode = 'dark',
    private readonly store?: PreferenceStore,
  ) {
    super(initial);
  }

  /**
   * A cubit that starts in the mode kept in `store`, or in `system` when none
   * is kept (or what is kept is no mode), and keeps every toggle there.
   */
  static remembered(store: PreferenceStore, system: 'light' | 'dark'): ThemeCubit {
    const kept = store.read(THEME_MODE_KEY);
    const initial = kept === 'light' || kept === 'dark' ? kept : system;
    return new ThemeCubit(initial, store);
  }

  /** Dark becomes light; light and system become dark. */
  toggle(): void {
    const next = this.state === 'dark' ? 'light' : 'dark';
    this.emit(next);
    this.store?.write(THEME_MODE_KEY, next);
  }
}
