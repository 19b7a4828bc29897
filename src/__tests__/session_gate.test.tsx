import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { AppRoot } from '#/app';
import { navigationRef } from '#/app/app_router';
import { overrideBuildSettings } from '#/core/config/env';
import {
  FakeAuthRepository,
  TEST_USER,
} from '#/features/auth/presentation/screens/test_support/auth_screen_harness';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { provide, Scope } from '#/core/bloc/scope';
import { ThemeCubit } from '#/core/theme/theme_cubit';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { LogoutRequested } from '#/features/auth/presentation/bloc/auth_event';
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

// No backend answers here: the pages' own reads fail at once, on a port nothing listens on.
beforeEach(() => overrideBuildSettings({ backendOrigin: 'http://127.0.0.1:9' }));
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

describe('an address opened while signed out', () => {
  async function signInAt(url: string) {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const scope = appScope(undefined);
    render(<AppRoot scope={scope} />);
    await screen.findByText('Log In →', {}, { timeout: 30_000 });
    fireEvent.changeText(screen.getByLabelText('MOBILE NUMBER'), '9876543210');
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Log In →' }));
    await act(() => scope.lookup(AuthBloc).settled());
    await act(async () => undefined);
    return scope;
  }

  it.each([
    ["a module's history", 'tidewell://home/module/TWM-1001/history', 'History'],
    ['the alert history of the profile', 'tidewell://profile/alerts', 'AlertHistory'],
  ])('leads after sign-in to %s, not HOME', async (_page, url, route) => {
    await signInAt(url);
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    if (route === 'History') {
      expect(navigationRef.getCurrentRoute()?.params).toEqual(
        expect.objectContaining({ serialNumber: 'TWM-1001' }),
      );
    }
  });

  it('leads there once: the next sign-in goes HOME', async () => {
    const scope = await signInAt('tidewell://home/module/TWM-1001/history');
    act(() => scope.lookup(AuthBloc).add(new LogoutRequested()));
    await screen.findByText('Log In →');
    fireEvent.changeText(screen.getByLabelText('MOBILE NUMBER'), '9876543210');
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Log In →' }));
    await act(() => scope.lookup(AuthBloc).settled());
    await act(async () => undefined);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });
});
