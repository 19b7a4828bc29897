import { Cubit } from '#/core/bloc/bloc';

/** Which theme is shown: the platform's choice, or always light or dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * Holds the theme mode. Every start begins in dark mode; the mode is not
 * stored anywhere.
 */
export class ThemeCubit extends Cubit<ThemeMode> {
  constructor(initial: ThemeMode = 'dark') {
    super(initial);
  }

  /** Dark becomes light; light and system become dark. */
  toggle(): void {
    this.emit(this.state === 'dark' ? 'light' : 'dark');
  }
}
