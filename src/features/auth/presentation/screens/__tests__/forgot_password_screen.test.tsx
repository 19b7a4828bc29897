import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ACCENT_COLORS } from '#/core/constants/app_colors';
import { ForgotPasswordScreen } from '#/features/auth/presentation/screens/forgot_password_screen';
import {
  FakeAuthRepository,
  fails,
  renderAuthScreen,
} from '#/features/auth/presentation/screens/test_support/auth_screen_harness';

const MOBILE = '9876543210';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const typeCode = (code: string) => [...code].forEach((d, i) => type(`Digit ${i + 1}`, d));
const boxes = () =>
  [1, 2, 3, 4, 5, 6].map((i) => screen.getByLabelText(`Digit ${i}`).props.value as string);
const flush = () => act(async () => {});

async function toCodeStep() {
  type('MOBILE NUMBER', MOBILE);
  press('Send OTP →');
  await screen.findByText(`Enter the 6-digit code sent to +91 ${MOBILE}`);
}

async function toNewPasswordStep() {
  await toCodeStep();
  typeCode('123456');
  press('Verify OTP →');
  await screen.findByText('Set New Password');
}

// Animations run on fake timers, advanced by the queries that wait.
beforeEach(() => {
  jest.useFakeTimers();
});

describe('ForgotPasswordScreen', () => {
  it('refuses a nine-digit number and sends nothing', async () => {
    const { repository } = renderAuthScreen(<ForgotPasswordScreen />);
    type('MOBILE NUMBER', '987654321');
    press('Send OTP →');
    await flush();
    expect(screen.getByText('Enter a valid 10-digit mobile number.')).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  it('walks the steps backwards: boxes kept from the password step, emptied on the mobile step', async () => {
    const { navigator, repository } = renderAuthScreen(<ForgotPasswordScreen />);
    await toNewPasswordStep();
    expect(repository.callsOf('verifyForgotPasswordOtp')).toEqual([['123456']]);
    press('Back');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    press('Back');
    expect(screen.getByLabelText('MOBILE NUMBER').props.value).toBe(MOBILE);
    expect(navigator.calls).toEqual([]);
    press('Send OTP →');
    await screen.findByText(`Enter the 6-digit code sent to +91 ${MOBILE}`);
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    press('Back');
    press('Back');
    expect(navigator.calls).toEqual([['back']]);
  });

  it('keeps the code step and its digits after a wrong code', async () => {
    const repository = new FakeAuthRepository();
    repository.script('verifyForgotPasswordOtp', fails('Invalid OTP. Please try again.'));
    renderAuthScreen(<ForgotPasswordScreen />, repository);
    await toCodeStep();
    typeCode('123456');
    press('Verify OTP →');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Invalid OTP. Please try again.');
    expect(alert).toHaveStyle({ backgroundColor: ACCENT_COLORS.danger });
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('shows both password messages at once and sends nothing', async () => {
    const { repository } = renderAuthScreen(<ForgotPasswordScreen />);
    await toNewPasswordStep();
    type('NEW PASSWORD', 'pass1');
    type('CONFIRM PASSWORD', 'pass2');
    press('Update Password →');
    await flush();
    expect(screen.getByText('Minimum 6 characters')).toBeTruthy();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(repository.callsOf('resetPassword')).toEqual([]);
  });

  it('confirms a successful reset and opens the home tab', async () => {
    const { repository, navigator } = renderAuthScreen(<ForgotPasswordScreen />);
    await toNewPasswordStep();
    type('NEW PASSWORD', ' newpass');
    type('CONFIRM PASSWORD', ' newpass');
    press('Update Password →');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Password updated successfully');
    expect(alert).toHaveStyle({ backgroundColor: ACCENT_COLORS.primary });
    expect(repository.callsOf('resetPassword')).toEqual([[MOBILE, ' newpass']]);
    expect(navigator.calls).toEqual([['go', '/home']]);
  });
});
