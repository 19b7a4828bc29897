import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { AppRoot } from '#/app';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { navigationRef } from '#/app/app_router';
import { defaultSecureStorage, type MemorySecureStorage } from '#/core/storage/secure_storage';
import { createRootScope } from '#/main';
import {
  api,
  DEMO_MEMBER,
  startAppStandIn,
  useStandIn as pointAppAt,
  type AppStandIn,
} from '#test/support/stand_in';
import {
  createSocietyAdmin,
  otpAccessToken,
  registerModule,
} from '#test/support/stand_in_accounts';
import { storeDemoSession } from '#test/support/signed_in_harness';

/*
 * The whole app against the stand-in: a session the backend has ended ends
 * in the app at the next request, whichever way it ended.
 */

const ENDED = 'Your session has ended. Please sign in again.';
const COLD_START_MS = 30_000;

let standIn: AppStandIn | undefined;

afterEach(async () => {
  jest.restoreAllMocks();
  await standIn?.close();
  standIn = undefined;
});

async function startWith(sessionTtlSeconds?: number): Promise<AppStandIn> {
  standIn = await startAppStandIn(sessionTtlSeconds ? { sessionTtlSeconds } : {});
  pointAppAt(standIn);
  return standIn;
}

/** The demo member signed in, the app on the home tab. */
async function signedInApp(on: AppStandIn): Promise<string> {
  await storeDemoSession(on, 'member');
  const token = (await defaultSecureStorage().read(AUTH_TOKEN_KEY)) ?? '';
  render(<AppRoot scope={createRootScope()} />);
  await screen.findByRole('tab', { name: 'HOME' }, { timeout: COLD_START_MS });
  return token;
}

it.each<[string, number | undefined, (on: AppStandIn, token: string) => Promise<void>]>([
  [
    'a sign-out with the same token on another device',
    undefined,
    async (on, token) => {
      expect((await api(on, token).post('/auth/logout')).status).toBe(200);
    },
  ],
  [
    'a password reset',
    undefined,
    async (on) => {
      const accessToken = await otpAccessToken(on, DEMO_MEMBER.phone);
      const reset = await api(on).post('/auth/reset-password', {
        accessToken,
        phoneNumber: DEMO_MEMBER.phone,
        newPassword: 'a-new-secret',
      });
      expect(reset.status).toBe(200);
    },
  ],
  ['the end of its lifetime', 2, () => new Promise((resolve) => setTimeout(resolve, 2_500))],
])(
  'a session ended by %s opens the login page with the reason once and forgets the session',
  async (_case, ttl, endSession) => {
    const on = await startWith(ttl);
    const token = await signedInApp(on);

    await endSession(on, token);
    // The next request the app makes carries the ended token.
    fireEvent.press(screen.getByRole('tab', { name: 'DEVICES' }));

    expect(await screen.findByText('Log In →', {}, { timeout: 10_000 })).toBeTruthy();
    expect(await screen.findAllByText(ENDED)).toHaveLength(1);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect((defaultSecureStorage() as MemorySecureStorage).values.size).toBe(0);
  },
);

describe('a module opened by its address', () => {
  it.each([
    ['opens a module of the user', 'TWM-1001', 'TWM-1001'],
    [
      'says so for a module of the society the user was not given',
      'TWM-1002',
      'You do not have access to this module.',
    ],
    [
      'says there is none for a mistyped one',
      'TWM-XYZ',
      'There is no module TWM-XYZ in your society.',
    ],
    // Another society's module reads exactly as a serial number nobody registered.
    [
      "says there is none for another society's",
      'TWB-0001',
      'There is no module TWB-0001 in your society.',
    ],
  ])('%s', async (_case, serial, expected) => {
    const on = await startWith();
    const other = await createSocietyAdmin(on, '+919855500001', { societyName: 'Society B' });
    await registerModule(
      on,
      other.token,
      'TWB-0001',
      other.society.societyCode,
      other.society.userId,
    );
    await storeDemoSession(on, 'member');
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`tidewell://home/module/${serial}`);

    render(<AppRoot scope={createRootScope()} />);

    expect(
      await screen.findByRole('header', { name: expected }, { timeout: COLD_START_MS }),
    ).toBeTruthy();
    await act(async () => undefined);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(
      expect.objectContaining({ serialNumber: serial }),
    );
  });
});
