import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';
import { api, createSocietyAdmin } from '#test/support/stand_in_accounts';
import { UserModel } from '#/features/auth/data/models/user_model';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import { ProfileScreen } from '#/features/profile/presentation/screens/profile_screen';
import {
  renderInScope,
  signedInScope,
} from '#/features/profile/presentation/test_support/profile_harness';

let standIn: AppStandIn;

beforeEach(async () => {
  standIn = await startAppStandIn();
  useStandIn(standIn);
});

afterEach(async () => {
  await standIn.close();
});

const PHONE = '+919844400001';
const PASSWORD = 'first-pass';

/** A new society's admin, signed in with a password, on the profile tab. */
async function openProfile() {
  const { token, society } = await createSocietyAdmin(standIn, PHONE, {
    name: 'Jane Mary Doe',
    password: PASSWORD,
  });
  const user = UserModel.fromSocietyJson({ ...society, userId: society.userId });
  const signedIn = await signedInScope(user, token);
  renderInScope(<ProfileScreen />, signedIn.scope);
  // The backend says the account signs in with a password.
  await screen.findByRole('button', { name: 'Change Password' });
  return { ...signedIn, user, token };
}

describe('Edit Profile', () => {
  it('saves the name: the card, the signed-in user, the stored session and the backend have it', async () => {
    const { bloc, storage, token } = await openProfile();
    expect(screen.getByText('JD')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    fireEvent.changeText(screen.getByLabelText('FULL NAME'), '  Anita Desai ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('Name saved')).toBeTruthy();
    expect(screen.queryByText('Edit Profile')).toBeNull();
    expect(screen.getByText('Anita Desai')).toBeTruthy();
    expect(screen.getByText('AD')).toBeTruthy();
    expect((bloc.state as AuthAuthenticated).user.name).toBe('Anita Desai');
    expect((await new AuthRepository({ storage }).tryRestoreSession())?.name).toBe('Anita Desai');
    expect((await api(standIn, token).get('/me')).body.data.name).toBe('Anita Desai');
  });

  it.each([
    ['an empty name', '   ', 'Name is required'],
    ['a name of 101 characters', 'n'.repeat(101), 'Name must be at most 100 characters'],
  ])('checks %s before sending', async (_case, typed, message) => {
    const { bloc, token } = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    fireEvent.changeText(screen.getByLabelText('FULL NAME'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect((bloc.state as AuthAuthenticated).user.name).toBe('Jane Mary Doe');
    expect((await api(standIn, token).get('/me')).body.data.name).toBe('Jane Mary Doe');
  });
});

describe('Change Password', () => {
  async function openSheet() {
    const opened = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    return opened;
  }

  function fill(current: string, next: string, confirm = next) {
    fireEvent.changeText(screen.getByLabelText('CURRENT PASSWORD'), current);
    fireEvent.changeText(screen.getByLabelText('NEW PASSWORD'), next);
    fireEvent.changeText(screen.getByLabelText('CONFIRM NEW PASSWORD'), confirm);
    fireEvent.press(screen.getByRole('button', { name: 'Save Password' }));
  }

  const signIn = (password: string) =>
    api(standIn).post('/auth/user-login', { phoneNumber: PHONE, password });

  it('changes it with the current one and signs the other devices out', async () => {
    const { bloc } = await openSheet();
    const elsewhere = (await signIn(PASSWORD)).body.data.token;
    fill(PASSWORD, 'second-pass');

    expect(
      await screen.findByText('Password changed. Your other devices have been signed out.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('CURRENT PASSWORD')).toBeNull();
    expect(bloc.state).toBeInstanceOf(AuthAuthenticated);
    expect((await signIn('second-pass')).status).toBe(200);
    expect((await api(standIn, elsewhere).get('/me')).status).toBe(401);
  });

  it('shows a wrong current password in the sheet and keeps what was typed', async () => {
    const { bloc } = await openSheet();
    fill('not-the-one', 'second-pass');
    expect(await screen.findByText('The current password is not correct.')).toBeTruthy();
    expect(screen.getByLabelText('NEW PASSWORD')).toHaveProp('value', 'second-pass');
    expect(bloc.state).toBeInstanceOf(AuthAuthenticated);
    expect((await signIn(PASSWORD)).status).toBe(200);
  });

  it.each([
    ['no current password', '', 'second-pass', 'second-pass', 'Enter your current password'],
    ['a short new password', PASSWORD, '12345', '12345', 'Minimum 6 characters'],
    [
      'a confirmation that differs',
      PASSWORD,
      'second-pass',
      'second-pas',
      'Passwords do not match',
    ],
  ])('checks %s before sending', async (_case, current, next, confirm, message) => {
    await openSheet();
    fill(current, next, confirm);
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('CURRENT PASSWORD')).toBeTruthy());
    expect((await signIn(PASSWORD)).status).toBe(200);
  });
});
