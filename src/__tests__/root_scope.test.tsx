import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from '#/app';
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
});
