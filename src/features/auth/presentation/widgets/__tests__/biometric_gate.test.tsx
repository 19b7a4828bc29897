import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { setDefaultBiometrics } from '#/core/services/biometrics';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import { AUTH_USER_KEY } from '#/features/auth/data/repositories/auth_repository';
import {
  BiometricGate,
  RELOCK_AFTER_MS,
} from '#/features/auth/presentation/widgets/biometric_gate';
import {
  ADMIN_USER,
  renderInScope,
  signedInScope,
} from '#/features/profile/presentation/test_support/profile_harness';
import { FakeBiometrics } from '#test/support/fake_biometrics';

const LOCKED = 'TideWell is locked';

/** Captures the app-state listener the gate registers, to play the app going away and back. */
function appStateListeners() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  return (state: AppStateStatus) => act(() => listeners.forEach((l) => l(state)));
}

/** Secure storage whose reads of the biometric setting fail, as a locked keystore's may. */
class UnreadableSetting extends MemorySecureStorage {
  override read(key: string): Promise<string | null> {
    if (key.startsWith('biometric_login.')) return Promise.reject(new Error('keystore locked'));
    return super.read(key);
  }
}

/** Biometrics whose availability check fails. */
class FailingCheck extends FakeBiometrics {
  override isAvailable(): Promise<boolean> {
    return Promise.reject(new Error('biometric service died'));
  }
}

async function start({
  on = true,
  available = true,
  results = [] as boolean[],
  biometrics = new FakeBiometrics(available),
  storage = new MemorySecureStorage(),
}: {
  on?: boolean;
  available?: boolean;
  results?: boolean[];
  biometrics?: FakeBiometrics;
  storage?: MemorySecureStorage;
} = {}) {
  biometrics.results.push(...results);
  setDefaultBiometrics(biometrics);
  if (on) await storage.write(`biometric_login.${ADMIN_USER.id}`, 'on');
  const signedIn = await signedInScope(ADMIN_USER, 'token', { storage });
  const view = renderInScope(<BiometricGate />, signedIn.scope);
  await act(async () => undefined);
  return { ...signedIn, ...view, biometrics };
}

afterEach(() => jest.restoreAllMocks());

describe('BiometricGate', () => {
  it('unlocks a restored session with a passed check', async () => {
    const { biometrics } = await start();
    await waitFor(() => expect(screen.queryByText(LOCKED)).toBeNull());
    expect(biometrics.prompts).toEqual(['Unlock TideWell']);
  });

  it.each([
    ['Biometric Login is off', { on: false }],
    ['the phone has no biometrics', { available: false }],
  ])('asks nothing when %s', async (_name, options) => {
    const { biometrics } = await start(options);
    expect(screen.queryByText(LOCKED)).toBeNull();
    expect(biometrics.prompts).toEqual([]);
  });

  it.each([
    ['the setting cannot be read', () => ({ storage: new UnreadableSetting() })],
    ['the availability check fails', () => ({ biometrics: new FailingCheck() })],
  ])(
    'stays locked when %s: the check is asked for, and a failed one opens nothing',
    async (_case, setup) => {
      const { biometrics } = await start({ ...setup(), results: [false] });
      expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(screen.getByText(LOCKED)).toBeTruthy();
      expect(biometrics.prompts).toEqual(['Unlock TideWell']);
    },
  );

  it('after a failed check, "Try again" checks again', async () => {
    const { biometrics } = await start({ results: [false, true] });
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText(LOCKED)).toBeNull());
    expect(biometrics.prompts).toHaveLength(2);
  });

  it('after a failed check, "Log out" ends the session and goes to the sign-in page', async () => {
    const { navigator, bloc, storage } = await start({ results: [false] });
    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    expect(navigator.calls).toEqual([['go', '/login']]);
    await act(() => bloc.settled());
    expect(storage.values.has(AUTH_USER_KEY)).toBe(false);
    expect(screen.queryByText(LOCKED)).toBeNull();
  });

  it.each([
    [RELOCK_AFTER_MS - 1_000, false],
    [RELOCK_AFTER_MS, true],
  ])('back after %i ms in the background: locked again is %s', async (away, locked) => {
    const change = appStateListeners();
    const clock = jest.spyOn(Date, 'now');
    const t0 = Date.parse('2026-03-01T07:25:00Z');
    clock.mockReturnValue(t0);
    const { biometrics } = await start({ results: [true, false] });
    await waitFor(() => expect(screen.queryByText(LOCKED)).toBeNull());
    change('background');
    clock.mockReturnValue(t0 + away);
    change('active');
    await act(async () => undefined);
    expect(screen.queryByText(LOCKED) !== null).toBe(locked);
    expect(biometrics.prompts).toHaveLength(locked ? 2 : 1);
  });
});
