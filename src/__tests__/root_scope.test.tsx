import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Appearance, StatusBar } from 'react-native';

import { AppRoot } from '#/app';
import { MemoryPreferenceStore, setDefaultPreferenceStore } from '#/core/storage/preference_store';
import { ThemeCubit } from '#/core/theme/theme_cubit';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { createRootScope } from '#/main';

/**
 * How long a person would sit through a cold start before giving up on the
 * app. The splash page's restore and the first render of the login page take
 * their time when nothing is cached yet; the test waits for the login form
 * as a person would, not for the testing library's one-second default.
 */
const COLD_START_MS = 30_000;

describe('root scope', () => {
  it('creates each shared object on its first lookup and keeps one of each', async () => {
    const scope = createRootScope();
    expect(
      [ThemeCubit, AuthBloc, AuthRepository, DeviceRepository].map((t) => scope.has(t)),
    ).toEqual([false, false, false, false]);

    render(<AppRoot scope={scope} />);
    expect(scope.has(ThemeCubit)).toBe(true);
    await screen.findByText('Log In →', {}, { timeout: COLD_START_MS });

    // The splash page's restore brought the auth objects; no screen has loaded modules.
    expect(scope.has(AuthBloc)).toBe(true);
    expect(scope.has(AuthRepository)).toBe(true);
    expect(scope.has(DeviceRepository)).toBe(false);
    expect(scope.lookup(AuthBloc)).toBe(scope.lookup(AuthBloc));
    expect(scope.lookup(ThemeCubit).state).toBe('dark');
  });

  describe('theme mode', () => {
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['light', 'light'],
      ['dark', 'dark'],
      // A system that says nothing starts in the app's own dark theme.
      [null, 'dark'],
    ] as const)('a first start with the system in %s shows %s', (system, shown) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(system);
      expect(createRootScope().lookup(ThemeCubit).state).toBe(shown);
    });

    it('keeps a choice made with the switch across a restart, whatever the system says', () => {
      const device = new MemoryPreferenceStore();
      setDefaultPreferenceStore(device);
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
      const first = createRootScope().lookup(ThemeCubit);
      first.toggle();
      expect(first.state).toBe('light');

      // A restart: a new process with the same device storage, the system still dark.
      expect(createRootScope().lookup(ThemeCubit).state).toBe('light');
      createRootScope().lookup(ThemeCubit).toggle();
      expect(createRootScope().lookup(ThemeCubit).state).toBe('dark');
    });

    it('draws the status bar icons in the ink of the theme', async () => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
      const scope = createRootScope();
      render(<AppRoot scope={scope} />);
      await screen.findByText('Log In →', {}, { timeout: COLD_START_MS });
      // Dark icons on the light theme's light background, so the clock stays readable.
      expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
      act(() => scope.lookup(ThemeCubit).toggle());
      expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
    });

    it('starts from the system when what is kept is no theme mode', () => {
      const device = new MemoryPreferenceStore();
      device.write('theme_mode', 'sepia');
      setDefaultPreferenceStore(device);
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
      expect(createRootScope().lookup(ThemeCubit).state).toBe('light');
    });
  });
});
