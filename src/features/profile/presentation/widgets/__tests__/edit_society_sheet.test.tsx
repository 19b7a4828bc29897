import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';
import { loginDemoAdmin, loginDemoMember } from '#test/support/stand_in_accounts';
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

/**
 * The profile signed in with a real token, with the edit sheet open: the demo
 * admin, or the demo member whose app still believes them an admin (demoted
 * elsewhere since signing in).
 */
async function openSheet(who: 'admin' | 'demoted' = 'admin') {
  let user: UserModel;
  let token: string;
  if (who === 'admin') {
    const answer = await loginDemoAdmin(standIn);
    user = UserModel.fromSocietyJson({ ...answer.society });
    token = answer.token;
  } else {
    const answer = await loginDemoMember(standIn);
    user = new UserModel({ ...UserModel.fromUserJson({ ...answer.user }).toJson(), role: 'admin' });
    token = answer.token;
  }
  const signedIn = await signedInScope(user, token);
  renderInScope(<ProfileScreen />, signedIn.scope);
  fireEvent.press(screen.getByRole('button', { name: user.societyName }));
  return { ...signedIn, user };
}

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 150)));

it('saves the new texts: the tile, the auth state and the stored session show them', async () => {
  const { bloc, storage } = await openSheet();
  fireEvent.changeText(screen.getByLabelText('SOCIETY NAME'), '  Lake View Towers ');
  fireEvent.changeText(screen.getByLabelText('BLOCK / WING'), 'C Wing');
  fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
  await settle();

  expect(screen.queryByText('Edit Society')).toBeNull();
  expect(screen.getByRole('button', { name: 'Lake View Towers' })).toBeTruthy();
  expect(screen.getByText('C Wing')).toBeTruthy();
  const state = bloc.state as AuthAuthenticated;
  expect([state.user.societyName, state.user.block]).toEqual(['Lake View Towers', 'C Wing']);
  const restored = await new AuthRepository({ storage }).tryRestoreSession();
  expect([restored?.societyName, restored?.block]).toEqual(['Lake View Towers', 'C Wing']);
  // The backend has them too: a new sign-in brings them back.
  expect((await loginDemoAdmin(standIn)).society.societyName).toBe('Lake View Towers');
});

it.each<[string, string, string, string]>([
  ['an empty name', ' ', 'A Wing', 'Society name is required'],
  [
    'a block of 51 characters',
    'Name',
    'b'.repeat(51),
    'Block / wing must be at most 50 characters',
  ],
])('checks %s before sending', async (_case, name, block, message) => {
  const { bloc, user } = await openSheet();
  fireEvent.changeText(screen.getByLabelText('SOCIETY NAME'), name);
  fireEvent.changeText(screen.getByLabelText('BLOCK / WING'), block);
  fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
  await settle();
  expect(screen.getByText(message)).toBeTruthy();
  expect((bloc.state as AuthAuthenticated).user.societyName).toBe(user.societyName);
});

it('shows a refusal in the sheet and keeps the typed texts and the old user', async () => {
  const { bloc, user } = await openSheet('demoted');
  fireEvent.changeText(screen.getByLabelText('SOCIETY NAME'), 'Renamed');
  fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
  await settle();

  expect(screen.getByText('Only society admins can change its details.')).toBeTruthy();
  expect(screen.getByLabelText('SOCIETY NAME')).toHaveProp('value', 'Renamed');
  expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
  expect((bloc.state as AuthAuthenticated).user.societyName).toBe(user.societyName);
});
