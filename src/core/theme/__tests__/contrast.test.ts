import { ACCENT_COLORS, WHITE } from '#/core/constants/app_colors';
import { AppColorScheme } from '#/core/theme/app_theme';
import {
  LARGE_TEXT_CONTRAST,
  TEXT_CONTRAST,
  composite,
  contrastRatio,
  inkOn,
} from '#/core/theme/contrast';

const THEMES = [
  ['dark', AppColorScheme.dark],
  ['light', AppColorScheme.light],
] as const;

/** The tokens drawn as text, and the grounds they are drawn on. */
const TEXTS = [
  'textPrimary',
  'textSecondary',
  'textMuted',
  'textLabel',
  'primaryText',
  'successText',
  'warningText',
  'dangerText',
  'adminText',
] as const;
const GROUNDS = ['background', 'surface', 'surfaceRaised'] as const;

/** Chips and badges: an accent's text shade on a 15 % tint of the accent over the surface. */
const TINTED = [
  ['primaryText', ACCENT_COLORS.primary],
  ['successText', ACCENT_COLORS.success],
  ['warningText', ACCENT_COLORS.warning],
  ['dangerText', ACCENT_COLORS.danger],
  ['adminText', '#FFB020'],
] as const;

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    // The measured faults this table guards against.
    ['#FFFFFF', '#4A7CF8', 3.8],
    ['#3DD68C', '#FFFFFF', 1.88],
    ['#4A5878', '#0F1628', 2.54],
  ])('of %s on %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('sees a tint as the blend of the colour and what lies under it', () => {
    expect(composite('#FFFFFF', 0.5, '#000000')).toBe('#808080');
    expect(composite('#3DD68C', 0, '#0F1628')).toBe('#0F1628');
  });
});

describe.each(THEMES)('the %s theme', (_name, scheme) => {
  const cases = TEXTS.flatMap((text) => GROUNDS.map((ground) => [text, ground] as const));

  it.each(cases)('draws %s on %s at 4.5:1 or more', (text, ground) => {
    expect(contrastRatio(scheme[text], scheme[ground])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each(TINTED)('draws %s on its 15 %% tint at 4.5:1 or more', (text, accent) => {
    for (const ground of GROUNDS) {
      const tint = composite(accent, 0.15, scheme[ground]);
      expect(contrastRatio(scheme[text], tint)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  it('keeps white captions readable on the primary button', () => {
    expect(contrastRatio(WHITE, scheme.primaryDark)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('keeps idle icons and the gear apart from the surface', () => {
    for (const icon of ['textMuted', 'primaryText'] as const) {
      expect(contrastRatio(scheme[icon], scheme.surface)).toBeGreaterThanOrEqual(
        LARGE_TEXT_CONTRAST,
      );
    }
  });
});

describe('inkOn', () => {
  it.each([
    ['the success green', ACCENT_COLORS.success],
    ['the danger red', ACCENT_COLORS.danger],
    ['the primary blue', ACCENT_COLORS.primaryDark],
    ['the dark surface', AppColorScheme.dark.surface],
    ['white', WHITE],
  ])('reads at 4.5:1 or more on %s', (_name, background) => {
    expect(contrastRatio(inkOn(background), background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
