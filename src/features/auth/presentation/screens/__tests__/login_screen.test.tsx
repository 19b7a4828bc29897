import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ACCENT_COLORS } from '#/core/constants/app_colors';
import { NotInSocietyException } from '#/features/auth/data/repositories/auth_repository';
import {
  LoginWithPassword,
  SendRegistrationOtp,
  VerifyRegistrationOtp,
} from '#/features/auth/presentation/bloc/auth_event';
import { LoginScreen } from '#/features/auth/presentation/screens/login_screen';
import {
  FakeAuthRepository,
  fails,
  held,
  renderAuthScreen,
} from '#/features/auth/presentation/screens/test_support/auth_screen_harness';

const MOBILE = '9876543210';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeMobile = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('MOBILE NUMBER'), text);
const typeCode = (code: string) =>
  [...code].forEach((d, i) => fireEvent.changeText(screen.getByLabelText(`Digit ${i + 1}`), d));
const boxes = () =>
  [1, 2, 3, 4, 5, 6].map((i) => screen.getByLabelText(`Digit ${i}`).props.value as string);
const flush = () => act(async () => {});

/** Opens the code step for MOBILE. */
async function openCodeStep() {
  typeMobile(MOBILE);
  press('📱  Continue with OTP');
  await screen.findByText(`Enter the 6-digit code sent to +91 ${MOBILE}`);
}

// Animations run on fake timers, advanced by the queries that wait.
beforeEach(() => {
  jest.useFakeTimers();
});

describe('LoginScreen, a number without a society', () => {
  it('explains what to do and opens registration with the number', async () => {
    const repository = new FakeAuthRepository();
    repository.script('verifyLoginOtp', () => Promise.reject(new NotInSocietyException()));
    const { navigator } = renderAuthScreen(<LoginScreen />, repository);
    await openCodeStep();
    typeCode('123456');
    press('Verify OTP →');

    expect(
      await screen.findByText(
        "This number is not part of a society yet. Ask your society's admin to add you, or create a society.",
      ),
    ).toBeTruthy();
    expect(navigator.calls).toEqual([]);
    press('Create a Society →');
    expect(navigator.calls).toEqual([['push', '/register', MOBILE]]);
  });
});

describe('LoginScreen, password step', () => {
  it('shows both field messages for an empty form and sends nothing', async () => {
    const { repository } = renderAuthScreen(<LoginScreen />);
    press('Log In →');
    await flush();
    expect(screen.getByText('Enter a mobile number.')).toBeTruthy();
    expect(screen.getByText('Enter password')).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  it('signs in with the trimmed mobile and the password exactly as typed', async () => {
    const { repository, navigator } = renderAuthScreen(<LoginScreen />);
    typeMobile(MOBILE);
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), ' secret ');
    press('Log In →');
    await flush();
    expect(repository.callsOf('loginWithPassword')).toEqual([[MOBILE, ' secret ']]);
    expect(navigator.calls).toEqual([['go', '/home']]);
  });

  it.each([
    ['letters only', 'abc', ''],
    ['letters between digits', '98a76-5 4', '987654'],
  ])('drops everything but digits from the mobile field (%s)', (_case, typed, kept) => {
    renderAuthScreen(<LoginScreen />);
    typeMobile(typed);
    expect(screen.getByLabelText('MOBILE NUMBER').props.value).toBe(kept);
  });

  it.each([
    ['eleven digits', '98765432101'],
    ['nine digits', '987654321'],
  ])('refuses a password sign-in with %s before sending anything', async (_case, typed) => {
    const { repository } = renderAuthScreen(<LoginScreen />);
    typeMobile(typed);
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'secret');
    press('Log In →');
    await flush();
    expect(screen.getByText('Enter a valid 10-digit mobile number.')).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  it('refuses to send a code to eleven digits', async () => {
    const { repository } = renderAuthScreen(<LoginScreen />);
    typeMobile('98765432101');
    press('📱  Continue with OTP');
    expect(await screen.findByText('Enter a valid 10-digit mobile number.')).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  it.each([
    ['nine digits', '987654321', 'Enter a valid 10-digit mobile number.'],
    ['nothing', '', 'Enter a mobile number.'],
  ])('refuses to send a code to %s, with the one wording', async (_case, typed, text) => {
    const { repository } = renderAuthScreen(<LoginScreen />);
    typeMobile(typed);
    press('📱  Continue with OTP');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(repository.calls).toEqual([]);
    // The form's own checks do not run for the code button: the text is the snack bar's alone.
    expect(screen.getAllByText(text)).toHaveLength(1);
  });

  it('shows the code step once the code is sent for 10 digits', async () => {
    const { repository } = renderAuthScreen(<LoginScreen />);
    await openCodeStep();
    expect(repository.callsOf('sendLoginOtp')).toEqual([[MOBILE]]);
    expect(screen.queryByRole('button', { name: 'Log In →' })).toBeNull();
  });

  it('ignores both buttons while a request runs', async () => {
    const repository = new FakeAuthRepository();
    const gate = held();
    repository.script('loginWithPassword', gate.answer);
    renderAuthScreen(<LoginScreen />, repository);
    typeMobile(MOBILE);
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'secret');
    press('Log In →');
    await flush();
    expect(screen.getByRole('button', { name: 'Log In →' })).toBeBusy();
    press('Log In →');
    press('📱  Continue with OTP');
    expect(repository.calls.map((c) => c.op)).toEqual(['loginWithPassword']);
    await act(async () => gate.release());
  });

  it('shows a refused sign-in in a red snack bar', async () => {
    const repository = new FakeAuthRepository();
    repository.script('loginWithPassword', fails('Invalid credentials'));
    const { navigator } = renderAuthScreen(<LoginScreen />, repository);
    typeMobile(MOBILE);
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'wrong1');
    press('Log In →');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Invalid credentials');
    expect(alert).toHaveStyle({ backgroundColor: ACCENT_COLORS.danger });
    expect(navigator.calls).toEqual([]);
  });

  it('links to password reset and registration', () => {
    const { navigator } = renderAuthScreen(<LoginScreen />);
    press('Forgot Password?');
    fireEvent.press(screen.getByText('Create Account'));
    expect(navigator.calls).toEqual([
      ['push', '/forgot-password'],
      ['push', '/register'],
    ]);
  });
});

describe('LoginScreen, code step', () => {
  it('does nothing with five digits', async () => {
    const { repository } = renderAuthScreen(<LoginScreen />);
    await openCodeStep();
    typeCode('12345');
    press('Verify OTP →');
    await flush();
    expect(repository.callsOf('verifyLoginOtp')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the digits after a wrong code, and a corrected digit signs in', async () => {
    const repository = new FakeAuthRepository();
    repository.script('verifyLoginOtp', fails('Invalid OTP. Please try again.'));
    const { navigator } = renderAuthScreen(<LoginScreen />, repository);
    await openCodeStep();
    typeCode('123456');
    press('Verify OTP →');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Invalid OTP. Please try again.');
    expect(alert).toHaveStyle({ backgroundColor: ACCENT_COLORS.danger });
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(navigator.calls).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Digit 6'), '7');
    press('Verify OTP →');
    await flush();
    expect(repository.callsOf('verifyLoginOtp')).toEqual([
      [MOBILE, '123456'],
      [MOBILE, '123457'],
    ]);
    expect(navigator.calls).toEqual([['go', '/home']]);
  });

  it('ignores "Verify OTP →" while verifying, but "Resend OTP" still sends', async () => {
    const repository = new FakeAuthRepository();
    const gate = held();
    repository.script('verifyLoginOtp', gate.answer);
    renderAuthScreen(<LoginScreen />, repository);
    await openCodeStep();
    typeCode('123456');
    press('Verify OTP →');
    await flush();
    press('Verify OTP →');
    fireEvent.press(screen.getByText('Resend OTP'));
    expect(repository.callsOf('verifyLoginOtp')).toHaveLength(1);
    expect(repository.callsOf('sendLoginOtp')).toEqual([[MOBILE], [MOBILE]]);
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    await act(async () => gate.release());
  });

  it('goes back to the password step with the mobile kept and the boxes emptied', async () => {
    renderAuthScreen(<LoginScreen />);
    await openCodeStep();
    typeCode('123456');
    press('Back');
    expect(screen.getByRole('button', { name: 'Log In →' })).toBeTruthy();
    expect(screen.getByLabelText('MOBILE NUMBER').props.value).toBe(MOBILE);
    press('📱  Continue with OTP');
    await screen.findByText(`Enter the 6-digit code sent to +91 ${MOBILE}`);
    expect(boxes()).toEqual(['', '', '', '', '', '']);
  });
});

describe('LoginScreen under another page', () => {
  it('neither shows nor navigates for the states of the page on top', async () => {
    const repository = new FakeAuthRepository();
    repository.script('sendRegistrationOtp', fails('Failed to send OTP'));
    const covered = { isFocused: () => false } as unknown as React.ContextType<
      typeof NavigationContext
    >;
    const { bloc, navigator } = renderAuthScreen(
      <NavigationContext.Provider value={covered}>
        <LoginScreen />
      </NavigationContext.Provider>,
      repository,
    );
    await act(async () => bloc.add(new SendRegistrationOtp(MOBILE)));
    await act(async () => bloc.add(new VerifyRegistrationOtp(MOBILE, '123456')));
    await act(async () => bloc.add(new LoginWithPassword(MOBILE, 'secret')));
    expect(repository.calls.map((c) => c.op)).toEqual([
      'sendRegistrationOtp',
      'verifyRegistrationOtp',
      'loginWithPassword',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(navigator.calls).toEqual([]);
  });
});
