import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderWithTheme } from '#test/support/render_with_theme';

import { ThemeCubit, type ThemeMode } from '#/core/theme/theme_cubit';
import { AppColorScheme, AppTheme, useAppColors } from '#/core/theme/app_theme';

const TOKENS_1_TO_11 = [
  'background',
  'surface',
  'surfaceRaised',
  'border',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'textLabel',
  'divider',
  'tankBackground',
  'gaugeTrack',
] as const;

const ACCENTS: Record<string, string> = {
  primary: '#4A7CF8',
  primaryDark: '#2D5BE3',
  primaryLight: '#6E97FF',
  success: '#3DD68C',
  successDark: '#27B374',
  danger: '#E74C5A',
  dangerDark: '#C0392B',
  warning: '#FF9500',
  warningDark: '#CC7700',
  accent: '#4A7CF8',
};

function channels(css: string): number[] {
  return [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16));
}

describe('AppColorScheme', () => {
  it.each([
    ['a light theme without the scheme', { dark: false, colors: { background: '#FFFFFF' } }],
    ['a theme whose scheme is not one', { dark: false, appColors: { background: '#FFFFFF' } }],
    ['no theme', undefined],
  ])('falls back to the dark values under %s', (_name, theme) => {
    const scheme = AppColorScheme.of(theme);
    expect(scheme.background).toBe('#080D1A');
    expect(scheme.surface).toBe('#0F1628');
    expect(scheme.textPrimary).toBe('#FFFFFF');
    expect(scheme.gaugeTrack).toBe('#1E2D45');
  });

  it('is the scheme the app themes carry', () => {
    expect(AppColorScheme.of(AppTheme.light)).toBe(AppColorScheme.light);
    expect(AppColorScheme.of(AppTheme.dark)).toBe(AppColorScheme.dark);
  });

  it('gives views the dark scheme without a provider and the light one under the light theme', () => {
    function Probe() {
      return <Text>{useAppColors().background}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText('#080D1A')).toBeTruthy();
    screen.unmount();
    renderWithTheme(<Probe />, { mode: 'light' });
    expect(screen.getByText('#F0F4FF')).toBeTruthy();
  });

  it('interpolates tokens 1 to 11 per channel at 0.5 and keeps the accents', () => {
    const dark = AppColorScheme.dark;
    const light = AppColorScheme.light;
    const mid = dark.lerp(light, 0.5);
    for (const token of TOKENS_1_TO_11) {
      const a = channels(dark[token]);
      const b = channels(light[token]);
      const got = channels(mid[token]);
      got.forEach((c, i) => expect(Math.abs(c - (a[i]! + b[i]!) / 2)).toBeLessThanOrEqual(0.5));
    }
    // 0x08→0xF0, 0x0D→0xF4, 0x1A→0xFF
    expect(mid.background).toBe('#7C818D');
    for (const [token, value] of Object.entries(ACCENTS)) {
      expect(mid[token as keyof AppColorScheme]).toBe(value);
    }
  });

  it('returns itself when interpolating with no target', () => {
    expect(AppColorScheme.light.lerp(null, 0.5)).toBe(AppColorScheme.light);
    expect(AppColorScheme.dark.lerp(undefined, 1)).toBe(AppColorScheme.dark);
  });

  it('reaches the target at 1 and stays at the start at 0', () => {
    const dark = AppColorScheme.dark;
    const light = AppColorScheme.light;
    expect(dark.lerp(light, 1)).toEqual(light);
    expect(dark.lerp(light, 0)).toEqual(dark);
  });
});

describe('AppTheme', () => {
  it.each([
    ['dark', AppTheme.dark, '#4A7CF8', '#080D1A', '#0F1628', true],
    ['light', AppTheme.light, '#2D5BE3', '#F0F4FF', '#FFFFFF', false],
  ])(
    '%s theme sets the control colours and a matching navigation theme',
    (_n, t, primary, bg, surface, dark) => {
      expect(t.dark).toBe(dark);
      expect(t.controls.primary).toBe(primary);
      expect(t.controls.background).toBe(bg);
      expect(t.controls.surface).toBe(surface);
      expect(t.controls.error).toBe('#E74C5A');
      expect(t.navigation.dark).toBe(dark);
      expect(t.navigation.colors.primary).toBe(primary);
      expect(t.navigation.colors.background).toBe(bg);
      expect(t.navigation.fonts.regular.fontFamily).toBeDefined();
    },
  );

  it.each([
    ['dark', AppTheme.dark, { on: '#4A7CF8', off: '#162035' }, '#7688AD'],
    ['light', AppTheme.light, { on: '#2D5BE3', off: '#D0DCEE' }, '#AABBCC'],
  ])('%s theme gives switches a white thumb on the primary track', (_n, t, track, thumbOff) => {
    expect(t.controls).toMatchObject({
      switchThumbOn: '#FFFFFF',
      switchThumbOff: thumbOff,
      switchTrackOn: track.on,
      switchTrackOff: track.off,
    });
  });
});

describe('ThemeCubit', () => {
  function record(cubit: ThemeCubit): ThemeMode[] {
    const states: ThemeMode[] = [];
    cubit.subscribe((s) => states.push(s));
    return states;
  }

  it('starts dark, and two toggles return to dark', () => {
    const cubit = new ThemeCubit();
    expect(cubit.state).toBe('dark');
    const states = record(cubit);
    cubit.toggle();
    cubit.toggle();
    expect(states).toEqual(['light', 'dark']);
  });

  it('toggles from the system mode to dark', () => {
    const cubit = new ThemeCubit('system');
    const states = record(cubit);
    cubit.toggle();
    expect(states).toEqual(['dark']);
  });
});
