import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { MemorySecureStorage } from '#/core/storage/secure_storage';
import { ForgotPasswordScreen } from '#/features/auth/presentation/screens/forgot_password_screen';
import { LoginScreen } from '#/features/auth/presentation/screens/login_screen';
import { RegisterScreen } from '#/features/auth/presentation/screens/register_screen';
import {
  FakeAuthRepository,
  held,
  renderAuthScreen,
} from '#/features/auth/presentation/screens/test_support/auth_screen_harness';
import {
  LOGIN_PATH,
  startScriptedAuthServices,
  type ScriptedAuthServices,
} from '#test/support/scripted_auth_services';
import { sendJson } from '#test/support/scripted_server';

const NOTICE = 'The server is busy, trying again…';
const MOBILE = '9876543210';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

afterEach(() => jest.useRealTimers());

describe('while the server is too busy and the request waits for its retry', () => {
  it.each<
    [
      string,
      React.ReactElement,
      'sendLoginOtp' | 'sendForgotPasswordOtp' | 'sendRegistrationOtp',
      string,
    ]
  >([
    ['the login page', <LoginScreen />, 'sendLoginOtp', '📱  Continue with OTP'],
    ['the password reset page', <ForgotPasswordScreen />, 'sendForgotPasswordOtp', 'Send OTP →'],
    ['the registration page', <RegisterScreen />, 'sendRegistrationOtp', 'Send OTP →'],
  ])('%s says so until the request ends', async (_page, ui, operation, button) => {
    jest.useFakeTimers();
    const repository = new FakeAuthRepository();
    const request = held();
    repository.script(operation, request.answer);
    renderAuthScreen(ui, repository);
    type('MOBILE NUMBER', MOBILE);
    press(button);
    await act(async () => {});
    expect(screen.queryByText(NOTICE)).toBeNull();

    act(() => repository.serverBusy(2000));
    expect(screen.getByText(NOTICE)).toBeTruthy();

    await act(async () => request.release());
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});

describe('a password sign-in the server turns away with Retry-After', () => {
  let services: ScriptedAuthServices;
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    services = await startScriptedAuthServices();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await services.close();
  });

  it('is sent again after the wait, with the notice shown meanwhile, and signs in', async () => {
    const normal = services.routes[LOGIN_PATH]!;
    let turnedAway = false;
    services.routes[LOGIN_PATH] = (req, res) => {
      if (turnedAway) return normal(req, res);
      turnedAway = true;
      sendJson(
        res,
        503,
        { message: 'The server is busy. Please try again in a moment.' },
        { 'Retry-After': '3' },
      );
    };
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { navigator } = renderAuthScreen(
      <LoginScreen />,
      services.repository(new MemorySecureStorage()),
    );
    type('MOBILE NUMBER', MOBILE);
    type('PASSWORD', 'correct-horse');
    press('Log In →');

    const turn = () => act(() => new Promise((resolve) => setImmediate(resolve)));
    for (let i = 0; i < 500 && !screen.queryByText(NOTICE); i++) await turn();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(services.requestsTo(LOGIN_PATH)).toHaveLength(1);

    await act(async () => jest.advanceTimersByTime(3000));
    for (let i = 0; i < 500 && navigator.calls.length === 0; i++) await turn();
    expect(navigator.calls).toEqual([['go', '/home']]);
    expect(services.requestsTo(LOGIN_PATH)).toHaveLength(2);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
