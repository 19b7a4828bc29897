import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { AppRoot } from '#/app';
import { navigationRef } from '#/app/app_router';
import {
  FakeAuthRepository,
  TEST_USER,
} from '#/features/auth/presentation/screens/test_support/auth_screen_harness';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { provide, Scope } from '#/core/bloc/scope';
import { ThemeCubit } from '#/core/theme/theme_cubit';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';

/* The app opened straight at an address (a reload in the browser, a deep link). */

function appScope(storedSession: typeof TEST_USER | undefined): Scope {
  const auth = new FakeAuthRepository();
  auth.storedSession = storedSession;
  return new Scope([
    provide(AuthRepository, () => auth as unknown as AuthRepository),
    provide(DeviceRepository, () => new DeviceRepository({ baseURL: 'http://127.0.0.1:9/api/v1' })),
    provide(ThemeCubit, () => new ThemeCubit('dark')),
    provide(AuthBloc, (s) => new AuthBloc(s.lookup(AuthRepository))),
  ]);
}

afterEach(() => jest.restoreAllMocks());

it('restores the stored session before it shows the page at the address', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tidewell://profile');
  render(<AppRoot scope={appScope(TEST_USER)} />);
  expect(await screen.findByText(TEST_USER.name, {}, { timeout: 30_000 })).toBeTruthy();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Profile');
});

it('opens the login page for an address in the shell when no session is stored', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tidewell://home/module-detail');
  render(<AppRoot scope={appScope(undefined)} />);
  expect(await screen.findByText('Log In →', {}, { timeout: 30_000 })).toBeTruthy();
  await act(async () => undefined);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
});
