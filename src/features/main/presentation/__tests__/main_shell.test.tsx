import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from '#/app';
import { AppRouter, navigationRef } from '#/core/router/app_router';
import { ThemeCubit } from '#/core/theme/theme_cubit';
import { createRootScope } from '#/main';
import { DeviceModel } from '#/features/devices/data/models/device_model';

const { navigator, linking } = AppRouter.router;

async function renderAppAt(path: string) {
  const scope = createRootScope();
  render(<AppRoot scope={scope} />);
  // Let the splash page restore (no session) and leave for /login first.
  await screen.findByText('Log In →');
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
