import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SplashScreen } from '#/features/auth/presentation/screens/splash_screen';
import {
  FakeAuthRepository,
  renderAuthScreen,
  TEST_USER,
} from '#/features/auth/presentation/screens/test_support/auth_screen_harness';

// Animations run on fake timers, advanced by the queries that wait.
beforeEach(() => {
  jest.useFakeTimers();
});

describe('SplashScreen', () => {
  it.each([
    ['without a stored session', undefined, '/login'],
    ['with a stored session', TEST_USER, '/home'],
  ])('restores the session and goes on %s', async (_case, session, target) => {
    const repository = new FakeAuthRepository();
    repository.storedSession = session;
    const { navigator } = renderAuthScreen(<SplashScreen />, repository);
    expect(screen.getByText('SMART WATER MANAGEMENT')).toBeTruthy();
    await waitFor(() => expect(navigator.calls).toEqual([['go', target]]));
    expect(repository.callsOf('tryRestoreSession')).toHaveLength(1);
  });
});
