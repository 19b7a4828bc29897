import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ACCENT_COLORS } from '#/core/constants/app_colors';
import { RegisterScreen } from '#/features/auth/presentation/screens/register_screen';
import {
  FakeAuthRepository,
  fails,
  held,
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
  type('MOBILE NUMBER', ` ${MOBILE}`);
  press('Send OTP →');
  await screen.findByText(`Enter the 6-digit code sent to +91 ${MOBILE}`);
}

async function toDetailsStep() {
  await toCodeStep();
  typeCode('123456');
  press('Verify OTP →');
  await screen.findByText('Complete Profile');
}

const VALID_DETAILS: Record<string, string> = {
  'FULL NAME *': '  Arjun Rao ',
  'SOCIETY NAME *': 'Green Valley Society ',
  'BLOCK / WING *': ' Block 4',
  'TOTAL MEMBERS *': '24',
  'PASSWORD *': 'secret1',
  'CONFIRM PASSWORD *': 'secret1',
};

function fillDetails(overrides: Record<string, string> = {}) {
  for (const [label, text] of Object.entries({ ...VALID_DETAILS, ...overrides })) {
    type(label, text);
  }
}

// Animations run on fake timers, advanced by the queries that wait.
beforeEach(() => {
  jest.useFakeTimers();
});

describe('RegisterScreen', () => {
  it('refuses a nine-digit number and sends nothing', async () => {
    const { repository } = renderAuthScreen(<RegisterScreen />);
    type('MOBILE NUMBER', '987654321');
    press('Send OTP →');
    await flush();
    expect(screen.getByText('Enter a valid 10-digit mobile number.')).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  it('starts with a number carried over from the login page', async () => {
    const { repository } = renderAuthScreen(
      <NavigationRouteContext.Provider
        value={{ key: 'register', name: 'Register', params: { extra: MOBILE } }}
      >
        <RegisterScreen />
      </NavigationRouteContext.Provider>,
    );
    expect(screen.getByLabelText('MOBILE NUMBER').props.value).toBe(MOBILE);
    press('Send OTP →');
    await flush();
    expect(repository.callsOf('sendRegistrationOtp')).toEqual([[MOBILE]]);
  });

  it('closes the page with the back button on the first step', () => {
    const { navigator } = renderAuthScreen(<RegisterScreen />);
    press('Back');
    expect(navigator.calls).toEqual([['back']]);
  });

  it('goes back one step at a time keeping everything typed', async () => {
    const { navigator, repository } = renderAuthScreen(<RegisterScreen />);
    await toDetailsStep();
    type('FULL NAME *', 'Arjun');
    press('Back');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    press('Back');
    expect(screen.getByLabelText('MOBILE NUMBER').props.value).toBe(MOBILE);
    expect(navigator.calls).toEqual([]);

    press('Send OTP →');
    await screen.findByText(`Enter the 6-digit code sent to +91 ${MOBILE}`);
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(repository.callsOf('sendRegistrationOtp')).toEqual([[MOBILE], [MOBILE]]);
  });

  it('marks the first two stations done on the details step', async () => {
    renderAuthScreen(<RegisterScreen />);
    expect(screen.getByLabelText('Mobile, current step')).toBeTruthy();
    expect(screen.getByLabelText('Your Details, not started')).toBeTruthy();
    await toDetailsStep();
    expect(screen.getByLabelText('Mobile, done')).toBeTruthy();
    expect(screen.getByLabelText('Verify OTP, done')).toBeTruthy();
    expect(screen.getByLabelText('Your Details, current step')).toBeTruthy();
  });

  it('sends the trimmed details, the members as a number and the password as typed', async () => {
    const { repository, navigator } = renderAuthScreen(<RegisterScreen />);
    await toDetailsStep();
    fillDetails({
      'TOTAL MEMBERS *': '007',
      'PASSWORD *': ' pass1',
      'CONFIRM PASSWORD *': ' pass1',
    });
    press('Create Account →');
    await flush();
    expect(repository.callsOf('verifyRegistrationOtp')).toEqual([[MOBILE, '123456']]);
    expect(repository.callsOf('completeRegistration')).toEqual([
      ['Block 4', MOBILE, 'Arjun Rao', ' pass1', 'Green Valley Society', 7],
    ]);
    expect(navigator.calls).toEqual([['go', '/home']]);
  });

  it.each([
    ['FULL NAME *', '   ', 'Name is required'],
    ['SOCIETY NAME *', '', 'Society name is required'],
    ['BLOCK / WING *', ' ', 'Block is required'],
    ['TOTAL MEMBERS *', '', 'Required'],
    ['TOTAL MEMBERS *', '0', 'Must be at least 1'],
    ['TOTAL MEMBERS *', '000', 'Must be at least 1'],
    ['TOTAL MEMBERS *', '99999999999999999999', 'Must be at least 1'],
    ['PASSWORD *', '', 'Password is required'],
    ['PASSWORD *', 'pass1', 'Minimum 6 characters'],
    ['CONFIRM PASSWORD *', '', 'Please confirm password'],
    ['CONFIRM PASSWORD *', 'secret1 ', 'Passwords do not match'],
  ])('%s "%s" shows "%s" and sends nothing', async (label, text, message) => {
    const { repository } = renderAuthScreen(<RegisterScreen />);
    await toDetailsStep();
    fillDetails({ [label]: text });
    press('Create Account →');
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.callsOf('completeRegistration')).toEqual([]);
  });

  it('drops letters from the members field', async () => {
    renderAuthScreen(<RegisterScreen />);
    await toDetailsStep();
    type('TOTAL MEMBERS *', '2x4');
    expect(screen.getByLabelText('TOTAL MEMBERS *').props.value).toBe('24');
  });

  it('ignores "Send OTP →" while sending and shows a failure in a red snack bar', async () => {
    const repository = new FakeAuthRepository();
    const gate = held();
    repository.script('sendRegistrationOtp', async () => {
      await gate.answer();
      return fails('Failed to send OTP')();
    });
    renderAuthScreen(<RegisterScreen />, repository);
    type('MOBILE NUMBER', MOBILE);
    press('Send OTP →');
    await flush();
    press('Send OTP →');
    expect(repository.callsOf('sendRegistrationOtp')).toHaveLength(1);
    await act(async () => gate.release());
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Failed to send OTP');
    expect(alert).toHaveStyle({ backgroundColor: ACCENT_COLORS.danger });
    expect(screen.getByText('Create Account')).toBeTruthy();
  });
});
