import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from '#/app';
import { overrideBuildSettings } from '#/core/config/env';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { AppRouter, navigationRef } from '#/app/app_router';
import { defaultSecureStorage } from '#/core/storage/secure_storage';
import { ThemeCubit } from '#/core/theme/theme_cubit';
import { createRootScope } from '#/main';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { AUTH_USER_KEY } from '#/features/auth/data/repositories/auth_repository';
import { TEST_USER } from '#/features/auth/presentation/screens/test_support/auth_screen_harness';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { LogoutRequested } from '#/features/auth/presentation/bloc/auth_event';

const { navigator, linking } = AppRouter.router;

beforeEach(() => {
  // Nothing listens there: the pages' reads fail at once, and no other server answers them.
  overrideBuildSettings({ backendOrigin: 'http://127.0.0.1:9' });
});

/** The app with a stored session, signed in on the home tab, then gone to `path`. */
async function renderAppAt(path: string) {
  const storage = defaultSecureStorage();
  await storage.write(AUTH_TOKEN_KEY, 'stored-token');
  await storage.write(AUTH_USER_KEY, JSON.stringify(TEST_USER.toJson()));
  const scope = createRootScope();
  render(<AppRoot scope={scope} />);
  await screen.findByRole('tab', { name: 'HOME' }, { timeout: 30_000 });
  await act(async () => navigator.go(path));
  await settle();
  return scope;
}

/** Lets the tab plates' 200 ms animations finish inside act(). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

function topRouteNames(): string[] {
  return navigationRef.getRootState()!.routes.map((r) => r.name);
}

const module = DeviceModel.fromJson({ serialNumber: 'TW-1001', esp: { id: 'esp-1' } });

/** Follows an outside location the way the container does for a deep link. */
async function openLink(path: string) {
  const state = linking.getStateFromPath!(path, linking.config);
  const action = linking.getActionFromState!(state!, linking.config);
  await act(async () => navigationRef.dispatch(action!));
  await settle();
}

describe('main shell', () => {
  it('keeps each tab’s stack while another tab is shown', async () => {
    await renderAppAt('/home');
    await act(async () => navigator.push('/home/module-detail', module));
    expect(await screen.findByRole('header', { name: 'TW-1001' })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'DEVICES' }));
    await settle();
    expect(await screen.findByText('My Devices')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'HOME' }));
    await settle();
    expect(await screen.findByRole('header', { name: 'TW-1001' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'HOME' })).toBeSelected();
  });

  it('does nothing when the active tab is tapped', async () => {
    await renderAppAt('/home');
    await act(async () => navigator.push('/home/module-detail', module));
    const before = JSON.stringify(navigationRef.getRootState());
    fireEvent.press(screen.getByRole('tab', { name: 'HOME' }));
    expect(JSON.stringify(navigationRef.getRootState())).toBe(before);
    expect(screen.getByRole('header', { name: 'TW-1001' })).toBeTruthy();
  });

  it('going to /home leaves no way back to the sign-in pages', async () => {
    await renderAppAt('/home');
    expect(topRouteNames()).toEqual(['Main']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('a link to a page outside the shell replaces the shell', async () => {
    await renderAppAt('/home');
    await act(async () => navigator.push('/home/module-detail', module));
    await openLink('/login');
    expect(topRouteNames()).toEqual(['Login']);
    expect(await screen.findByText('Log In →')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'HOME' })).toBeNull();
  });

  it('a page that needs an object shows "Nothing to show here" without one and leads back', async () => {
    await renderAppAt('/home');
    await openLink('/home/module-detail');
    expect(await screen.findByText('Nothing to show here')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to HOME' }));
    const main = navigationRef.getRootState()!.routes[0]!.state as NavigationState;
    const home = main.routes[0]!.state as NavigationState;
    expect(home.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('after signing out and in again the home tab opens at its first page', async () => {
    await renderAppAt('/home');
    await act(async () => navigator.push('/home/module-detail', module));
    await act(async () => navigator.go('/login'));
    await act(async () => navigator.go('/home'));
    await settle();
    expect(screen.queryByRole('header', { name: 'TW-1001' })).toBeNull();
    expect(await screen.findByText('YOUR MODULES')).toBeTruthy();
  });
});

describe('addresses of a module', () => {
  it.each([
    ['a module', '/home/module/TWM-1001', 'ModuleDetail'],
    ['its history', '/home/module/TWM-1001/history', 'History'],
    ['a serial number that needs encoding', '/home/module/TW%2F01', 'ModuleDetail'],
  ])('opens %s by its address, with the serial number', async (_case, path, name) => {
    await renderAppAt('/home');
    await openLink(path);
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe(name);
    expect(route?.params).toEqual({ serialNumber: decodeURIComponent(path.split('/')[3]!) });
    expect(linking.getPathFromState!(navigationRef.getRootState()!, linking.config)).toBe(path);
  });

  it('shows a module opened from the list at the address with its serial number', async () => {
    await renderAppAt('/home');
    await act(async () => navigator.push('/home/module-detail', module));
    const at = () => linking.getPathFromState!(navigationRef.getRootState()!, linking.config);
    expect(at()).toBe('/home/module/TW-1001');
    await act(async () => navigator.push('/home/module-detail/history', 'TW-1001'));
    expect(at()).toBe('/home/module/TW-1001/history');
  });

  it('opens the history above its module, so back leads to that module', async () => {
    await renderAppAt('/home');
    await openLink('/home/module/TWM-1001/history');
    const main = navigationRef.getRootState()!.routes[0]!.state as NavigationState;
    const home = main.routes[0]!.state as NavigationState;
    expect(home.routes.map((r) => [r.name, r.params])).toEqual([
      ['Home', undefined],
      ['ModuleDetail', { serialNumber: 'TWM-1001' }],
      ['History', { serialNumber: 'TWM-1001' }],
    ]);
  });
});

describe('without a session', () => {
  it('a page of the shell goes to the login page, with nothing behind it', async () => {
    const scope = await renderAppAt('/profile');
    await act(async () => {
      scope.lookup(AuthBloc).add(new LogoutRequested());
      await scope.lookup(AuthBloc).settled();
    });
    // As the browser's back button after a sign-out would: back to a page of the shell.
    await act(async () => navigator.go('/profile'));
    await settle();

    expect(await screen.findByText('Log In →')).toBeTruthy();
    expect(topRouteNames()).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.queryByRole('tab', { name: 'HOME' })).toBeNull();
  });
});

describe('theme mode', () => {
  it('switching the theme keeps the current page and every tab’s stack', async () => {
    const scope = await renderAppAt('/home');
    await act(async () => navigator.push('/home/module-detail', module));
    fireEvent.press(screen.getByRole('tab', { name: 'PROFILE' }));
    await settle();
    const before = JSON.stringify(navigationRef.getRootState());

    fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', false);
    await settle();

    expect(scope.lookup(ThemeCubit).state).toBe('light');
    expect(screen.getByLabelText('Dark Mode')).toHaveProp('value', false);
    expect(JSON.stringify(navigationRef.getRootState())).toBe(before);
    expect(screen.getByRole('tab', { name: 'PROFILE' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'HOME' }));
    await settle();
    expect(screen.getByRole('header', { name: 'TW-1001' })).toBeTruthy();
  });
});
