import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ThemeCubit } from '#/core/theme/theme_cubit';
import { UserModel } from '#/features/auth/data/models/user_model';
import { AUTH_USER_KEY } from '#/features/auth/data/repositories/auth_repository';
import {
  displayName,
  initialsOf,
  ProfileScreen,
} from '#/features/profile/presentation/screens/profile_screen';
import {
  ADMIN_USER,
  renderInScope,
  signedInScope,
  userWith,
} from '#/features/profile/presentation/test_support/profile_harness';

async function open(user: UserModel | null = ADMIN_USER) {
  const signedIn = await signedInScope(user ?? undefined);
  const view = renderInScope(<ProfileScreen />, signedIn.scope);
  return { ...signedIn, ...view };
}

describe('derived texts', () => {
  it.each<[string, string]>([
    ['Jane Mary Doe', 'JM'],
    ['Jane   Doe', 'JD'],
    ['  priya  ', 'P'],
    ['Unknown', 'U'],
    ['élodie durand', 'ÉD'],
  ])('initials of "%s" are %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('shows the admin, the society and the placeholder for an empty block', async () => {
    await open(userWith({ name: 'Jane Doe', societyName: 'Green Park', block: '' }));
    for (const text of [
      'JD',
      'Jane Doe',
      ADMIN_USER.mobile,
      '⭐ ADMIN',
      'Green Park',
      'No block set',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('draws without a signed-in user', async () => {
    await open(null);
    expect(displayName(undefined)).toBe('Unknown');
    for (const text of ['U', 'Unknown', '⭐ MEMBER', 'My Society', 'No block set']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Society Members')).toBeNull();
  });

  it('shows "Unknown" and "MEMBER" for a member without a name', async () => {
    await open(userWith({ name: '', role: 'member', societyName: '' }));
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('⭐ MEMBER')).toBeTruthy();
    expect(screen.getByText('My Society')).toBeTruthy();
  });
});

describe('settings', () => {
  it('flips the whole app’s theme with "Dark Mode"', async () => {
    const { scope } = await open();
    expect(screen.getByHintText('Currently dark')).toBeTruthy();
    fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', false);
    expect(scope.lookup(ThemeCubit).state).toBe('light');
    expect(screen.getByHintText('Currently light')).toBeTruthy();
    expect(screen.getByLabelText('Dark Mode')).toHaveProp('value', false);
    fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', true);
    expect(scope.lookup(ThemeCubit).state).toBe('dark');
  });

  it.each([
    ['Biometric Login', false],
    ['Critical Alerts', true],
    ['Motor Status Alerts', true],
  ])('"%s" starts at %s and only flips its switch', async (label, initial) => {
    const { storage } = await open();
    const before = new Map(storage.values);
    expect(screen.getByLabelText(label)).toHaveProp('value', initial);
    fireEvent(screen.getByLabelText(label), 'valueChange', !initial);
    expect(screen.getByLabelText(label)).toHaveProp('value', !initial);
    expect(storage.values).toEqual(before);
  });

  it('"Log Out" goes to the sign-in page at once and forgets the session', async () => {
    const { navigator, bloc, storage } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(navigator.calls).toEqual([['go', '/login']]);
    await act(() => bloc.settled());
    expect(storage.values.has(AUTH_USER_KEY)).toBe(false);
  });

  it('the Bluetooth tile opens the Wi-Fi setup sheet', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Connect via Bluetooth' }));
    expect(await screen.findByText('Wi-Fi Setup via Bluetooth')).toBeTruthy();
  });
});

describe('society', () => {
  it('"Society Members" opens the members page of the user’s society', async () => {
    const { navigator } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Society Members' }));
    expect(navigator.calls).toEqual([['push', '/profile/members', ADMIN_USER.societyId]]);
  });

  it('an admin’s society tile opens the edit sheet with the real values, not the placeholders', async () => {
    await open(userWith({ block: '' }));
    fireEvent.press(screen.getByRole('button', { name: ADMIN_USER.societyName }));
    expect(screen.getByText('Edit Society')).toBeTruthy();
    expect(screen.getByLabelText('SOCIETY NAME')).toHaveProp('value', ADMIN_USER.societyName);
    expect(screen.getByLabelText('BLOCK / WING')).toHaveProp('value', '');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Edit Society')).toBeNull();
  });

  it('a member’s society tile opens nothing', async () => {
    await open(userWith({ role: 'member' }));
    expect(screen.queryByRole('button', { name: ADMIN_USER.societyName })).toBeNull();
    fireEvent.press(screen.getByText(ADMIN_USER.societyName));
    expect(screen.queryByText('Edit Society')).toBeNull();
  });
});
