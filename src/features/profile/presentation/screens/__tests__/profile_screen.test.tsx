import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setDefaultBackgroundTasks } from '#/core/services/background_task';
import { setDefaultBiometrics } from '#/core/services/biometrics';
import {
  setDefaultNotifications,
  type NotificationPermission,
} from '#/core/services/notifications';
import { overrideBuildSettings } from '#/core/config/env';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { MemorySecureStorage, type SecureStorage } from '#/core/storage/secure_storage';
import { activateLanguage } from '#/core/i18n/i18n';
import { LanguageCubit } from '#/core/i18n/language_cubit';
import { ThemeCubit } from '#/core/theme/theme_cubit';
import { ALERT_CHECK_TASK } from '#/features/alerts/data/background_check';
import { FakeBackgroundTasks } from '#test/support/fake_background_tasks';
import { FakeBiometrics } from '#test/support/fake_biometrics';
import { FakeAlertsRepository } from '#test/support/fake_alerts_repository';
import { FakeNotifications } from '#test/support/fake_notifications';
import { HttpTestServer, sendJson } from '#test/support/http_test_server';
import { pause } from '#test/support/list_layout';
import { UserModel } from '#/features/auth/data/models/user_model';
import { AUTH_USER_KEY } from '#/features/auth/data/repositories/auth_repository';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import { displayName, ProfileScreen } from '#/features/profile/presentation/screens/profile_screen';
import {
  ADMIN_USER,
  renderInScope,
  signedInScope,
  userWith,
} from '#/features/profile/presentation/test_support/profile_harness';

/** The backend's view of the account: whether it signs in with a password, or a failure. */
let account: { passwordSignIn: boolean } | 'fails' = { passwordSignIn: false };
let server: HttpTestServer;

beforeEach(async () => {
  account = { passwordSignIn: false };
  server = await HttpTestServer.start((request, res) => {
    if (request.url !== '/api/v1/me') return sendJson(res, 200, { data: {} });
    if (account === 'fails') return sendJson(res, 500, { message: 'Database down' });
    sendJson(res, 200, { data: { id: ADMIN_USER.id, name: ADMIN_USER.name, ...account } });
  });
  overrideBuildSettings({ backendOrigin: server.origin });
});

afterEach(() => server.close());

async function open(user: UserModel | null = ADMIN_USER, storage?: MemorySecureStorage) {
  const signedIn = await signedInScope(user ?? undefined, 'test-token', { storage });
  const view = renderInScope(<ProfileScreen />, signedIn.scope);
  // The biometric tile and the permission read settle after the first frame, and an
  // admin's account is read from the backend.
  await act(async () => undefined);
  if (user?.role === 'admin') {
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/v1/me')).toBe(true));
    await pause(30);
  }
  return { ...signedIn, ...view };
}

describe('derived texts', () => {
  // The same rule as the member rows: the first and the last word.
  it.each<[string, string]>([
    ['Jane Mary Doe', 'JD'],
    ['Jane   Doe', 'JD'],
    ['  priya  ', 'P'],
  ])('shows "%s" with the initials %s', async (name, initials) => {
    await open(userWith({ name }));
    expect(screen.getByText(initials)).toBeTruthy();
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
  it('the Language row lists each language in its own script and switches the page in place', async () => {
    const { scope } = await open();
    const choices = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel as string);
    expect(choices).toEqual(['English', 'हिन्दी', 'मराठी']);
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'मराठी' }));
    expect(scope.lookup(LanguageCubit).state).toBe('mr');
    // The same page, now in Marathi: its heading, its sections and its own row.
    expect(screen.getByText('माझे प्रोफाइल')).toBeTruthy();
    expect(screen.getByText('रूप')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'लॉग आउट' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'मराठी' })).toBeChecked();
    expect(screen.queryByText('My Profile')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByText('My Profile')).toBeTruthy();
  });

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

  it('"Log Out" forgets the session, then goes to the sign-in page', async () => {
    const { navigator, bloc, storage } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await act(() => bloc.settled());
    expect(storage.values.has(AUTH_USER_KEY)).toBe(false);
    expect(navigator.calls).toEqual([['go', '/login']]);
  });

  it('"Log Out" that could not forget the session says so and stays', async () => {
    const storage = new MemorySecureStorage();
    const { navigator, bloc } = await open(ADMIN_USER, storage);
    const stuck: SecureStorage = storage;
    stuck.delete = () => Promise.reject(new Error('keystore locked'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await act(() => bloc.settled());
    expect(
      await screen.findByText(
        'Could not log out: this device could not forget the session. You are still signed in. Please try again.',
      ),
    ).toBeTruthy();
    expect(navigator.calls).toEqual([]);
    expect(bloc.state).toBeInstanceOf(AuthAuthenticated);
    expect(storage.values.has(AUTH_USER_KEY)).toBe(true);
  });

  it('the Bluetooth tile opens the Wi-Fi setup sheet', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Connect via Bluetooth' }));
    expect(await screen.findByText('Wi-Fi Setup via Bluetooth')).toBeTruthy();
  });
});

describe('account', () => {
  it.each<[string, UserModel, typeof account, boolean]>([
    ['an admin who signs in with a password', ADMIN_USER, { passwordSignIn: true }, true],
    ['an admin who signs in with codes only', ADMIN_USER, { passwordSignIn: false }, false],
    ['an admin whose account could not be read', ADMIN_USER, 'fails', false],
    ['a member', userWith({ role: 'member' }), { passwordSignIn: true }, false],
  ])('offers "Change Password" only to %s', async (_who, user, answer, offered) => {
    account = answer;
    await open(user);
    if (offered) {
      expect(await screen.findByRole('button', { name: 'Change Password' })).toBeTruthy();
      return;
    }
    // Password sign-in is for admins: a member's account is not even asked.
    if (user.role === 'admin') await waitFor(() => expect(server.requests).toHaveLength(1));
    else expect(server.requests).toEqual([]);
    // Time for the answer to arrive and be drawn.
    await pause(150);
    expect(screen.queryByRole('button', { name: 'Change Password' })).toBeNull();
  });

  it('the pencil opens the name, filled in, and "Cancel" closes it', async () => {
    await open(userWith({ name: 'Jane Doe' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(screen.getByLabelText('FULL NAME')).toHaveProp('value', 'Jane Doe');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Edit Profile')).toBeNull();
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

describe('alert switches', () => {
  const switchValue = (label: string) => screen.getByLabelText(label).props.value as boolean;
  const TOKEN = {
    token: 'ExponentPushToken[this-phone]',
    provider: 'expo',
    platform: 'android',
  } as const;

  async function openWith(
    setUp: { alertsApi?: FakeAlertsRepository; notifications?: FakeNotifications } = {},
  ) {
    const alertsApi = setUp.alertsApi ?? new FakeAlertsRepository();
    if (setUp.notifications) setDefaultNotifications(setUp.notifications);
    const signedIn = await signedInScope(ADMIN_USER, 'test-token', { alertsApi });
    const view = renderInScope(<ProfileScreen />, signedIn.scope);
    await act(() => signedIn.alerts.settled());
    return { ...signedIn, ...view, alertsApi };
  }

  it('show the backend’s choice and save a change there, so it follows the user to another phone', async () => {
    const alertsApi = new FakeAlertsRepository();
    alertsApi.preferences = { critical: false, motor: true, quietHours: null };
    const { alerts } = await openWith({ alertsApi });
    expect([switchValue('Critical Alerts'), switchValue('Motor Status Alerts')]).toEqual([
      false,
      true,
    ]);
    fireEvent(screen.getByLabelText('Motor Status Alerts'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Quiet hours'), 'valueChange', true);
    await act(() => alerts.settled());
    expect(alertsApi.preferences).toEqual({
      critical: false,
      motor: false,
      quietHours: { from: '22:00', to: '06:00' },
    });
    expect(screen.getByLabelText('Quiet hours')).toHaveProp(
      'accessibilityHint',
      '22:00–06:00: no motor-status alerts; critical ones still come',
    );
  });

  it('are off while the backend cannot say what they are, and a failed save goes back with the reason', async () => {
    const alertsApi = new FakeAlertsRepository();
    alertsApi.failing = 'Can’t reach the TideWell server.';
    await openWith({ alertsApi });
    expect(screen.getByLabelText('Critical Alerts')).toHaveProp('disabled', true);

    const working = new FakeAlertsRepository();
    const { alerts } = await openWith({ alertsApi: working });
    working.failing = 'Something went wrong on the server. Please try again.';
    fireEvent(screen.getByLabelText('Critical Alerts'), 'valueChange', false);
    await act(() => alerts.settled());
    expect(switchValue('Critical Alerts')).toBe(true);
    expect(
      await screen.findByText(
        'Your alert settings could not be saved: Something went wrong on the server. Please try again.',
      ),
    ).toBeTruthy();
  });

  it.each<[string, FakeNotifications['push'], string, string | null, boolean]>([
    [
      'a registered push token',
      TOKEN,
      'Alerts reach you within seconds, also when the app is closed',
      null,
      false,
    ],
    [
      'the preview',
      { none: 'preview' },
      'Only while TideWell is open',
      'This preview cannot receive pushes.',
      false,
    ],
    [
      'a build without its push project',
      { none: 'not-configured' },
      'Only while TideWell is open',
      'This build has no push service set up. While it is closed, the phone checks about every 15 minutes.',
      true,
    ],
  ])(
    'say how alerts arrive with %s; the background check runs only without push',
    async (_n, push, title, subtitle, checks) => {
      const tasks = new FakeBackgroundTasks();
      setDefaultBackgroundTasks(tasks);
      const notifications = new FakeNotifications('granted');
      notifications.push = push;
      const { alertsApi } = await openWith({ notifications });
      expect(screen.getByText(title)).toBeTruthy();
      if (subtitle) expect(screen.getByText(subtitle)).toBeTruthy();
      expect(tasks.scheduled.has(ALERT_CHECK_TASK)).toBe(checks);
      expect(alertsApi.registered).toEqual('token' in push ? [{ ...push, language: 'en' }] : []);
    },
  );

  it('in Hindi: the NOTIFICATIONS rows say it in Hindi, and the phone’s pushes are registered again in Hindi', async () => {
    const notifications = new FakeNotifications('granted');
    notifications.push = TOKEN;
    const alertsApi = new FakeAlertsRepository();
    alertsApi.preferences = {
      critical: true,
      motor: true,
      quietHours: { from: '22:00', to: '06:00' },
    };
    const { alerts } = await openWith({ alertsApi, notifications });
    try {
      fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
      await act(() => alerts.settled());
      for (const [title, subtitle] of [
        ['ज़रूरी अलर्ट', 'ड्राई रन, टंकी से पानी बहना, खराबी'],
        ['मोटर की स्थिति के अलर्ट', 'चालू / बंद की सूचनाएँ'],
        ['शांत समय', '10:00 pm–6:00 am: मोटर की स्थिति के अलर्ट नहीं; ज़रूरी अलर्ट फिर भी आएँगे'],
      ] as const) {
        expect(screen.getByLabelText(title)).toHaveProp('accessibilityHint', subtitle);
      }
      expect(switchValue('ज़रूरी अलर्ट')).toBe(true);
      for (const text of ['अलर्ट कुछ ही सेकंड में आते हैं, ऐप बंद होने पर भी', 'हाल के अलर्ट', 'पिछले 50 अलर्ट']) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      expect(screen.queryByText('Critical Alerts')).toBeNull();
      expect(alertsApi.registered).toEqual([
        { ...TOKEN, language: 'en' },
        { ...TOKEN, language: 'hi' },
      ]);
    } finally {
      activateLanguage('en');
    }
  });

  it('"Log Out" deletes this phone’s push token while the session still holds, then ends it', async () => {
    const notifications = new FakeNotifications('granted');
    notifications.push = TOKEN;
    const { bloc, alerts, alertsApi, storage } = await openWith({ notifications });
    let tokenStoredAtDelete: string | null = null;
    alertsApi.onDelete = () => {
      void storage.read(AUTH_TOKEN_KEY).then((t) => (tokenStoredAtDelete = t));
    };
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await act(() => bloc.settled());
    await act(() => alerts.settled());
    expect(alertsApi.deleted).toEqual([TOKEN.token]);
    expect(tokenStoredAtDelete).toBe('test-token');
    expect(await storage.read(AUTH_TOKEN_KEY)).toBeNull();
  });

  it('"Log Out" is not held up by a backend that cannot delete the token', async () => {
    const notifications = new FakeNotifications('granted');
    notifications.push = TOKEN;
    const { bloc, alertsApi, storage } = await openWith({ notifications });
    alertsApi.failing = 'Can’t reach the TideWell server.';
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await act(() => bloc.settled());
    expect(await storage.read(AUTH_TOKEN_KEY)).toBeNull();
  });

  it.each<[NotificationPermission, string]>([
    ['denied', 'Notifications are off for TideWell: alerts show only while the app is open.'],
    [
      'unavailable',
      'This device cannot show notifications: alerts show only while the app is open.',
    ],
  ])('a %s permission is said, with the way to the settings', async (permission, text) => {
    const notifications = new FakeNotifications(permission);
    await openWith({ notifications });
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open notification settings' }));
    expect(notifications.settingsOpened).toBe(1);
  });

  it('says nothing of the permission while both switches are off', async () => {
    const { alerts } = await openWith({ notifications: new FakeNotifications('denied') });
    await screen.findByText('Open notification settings');
    fireEvent(screen.getByLabelText('Critical Alerts'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Motor Status Alerts'), 'valueChange', false);
    await act(() => alerts.settled());
    expect(screen.queryByText('Open notification settings')).toBeNull();
  });

  it('turning a switch on asks for the permission that was never asked', async () => {
    const notifications = new FakeNotifications('undetermined');
    notifications.answer = 'denied';
    const { alerts } = await openWith({ notifications });
    fireEvent(screen.getByLabelText('Motor Status Alerts'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Motor Status Alerts'), 'valueChange', true);
    await act(() => alerts.settled());
    expect(notifications.requests).toBe(1);
    expect(
      await screen.findByText(
        'Notifications are off for TideWell: alerts show only while the app is open.',
      ),
    ).toBeTruthy();
  });

  it('offers to allow notifications that were never asked for, and registers for pushes once allowed', async () => {
    const notifications = new FakeNotifications('undetermined');
    notifications.push = TOKEN;
    const { alerts, alertsApi } = await openWith({ notifications });
    fireEvent.press(await screen.findByRole('button', { name: 'Allow notifications' }));
    await act(() => alerts.settled());
    expect(notifications.requests).toBe(1);
    expect(screen.queryByRole('button', { name: 'Allow notifications' })).toBeNull();
    expect(alertsApi.registered).toEqual([{ ...TOKEN, language: 'en' }]);
  });

  it('"Recent alerts" opens the alert history', async () => {
    const { navigator } = await openWith();
    fireEvent.press(screen.getByRole('button', { name: 'Recent alerts' }));
    expect(navigator.calls).toEqual([['push', '/profile/alerts']]);
  });
});

describe('Biometric Login', () => {
  it('is shown disabled where the device has no biometrics', async () => {
    setDefaultBiometrics(new FakeBiometrics(false));
    await open();
    // The row's subtitle is read with the switch.
    await waitFor(() =>
      expect(screen.getByLabelText('Biometric Login')).toHaveProp(
        'accessibilityHint',
        'Not available on this device',
      ),
    );
    expect(screen.getByLabelText('Biometric Login')).toHaveProp('disabled', true);
    expect(screen.getByLabelText('Biometric Login')).toHaveProp('value', false);
  });

  it('turns on only after a passed check, and is kept in secure storage', async () => {
    const biometrics = new FakeBiometrics(true);
    biometrics.results.push(false, true);
    setDefaultBiometrics(biometrics);
    const storage = new MemorySecureStorage();
    await open(ADMIN_USER, storage);
    await waitFor(() =>
      expect(screen.getByLabelText('Biometric Login')).toHaveProp('disabled', false),
    );

    fireEvent(screen.getByLabelText('Biometric Login'), 'valueChange', true);
    await waitFor(() => expect(biometrics.prompts).toHaveLength(1));
    expect(screen.getByLabelText('Biometric Login')).toHaveProp('value', false);

    fireEvent(screen.getByLabelText('Biometric Login'), 'valueChange', true);
    await waitFor(() => expect(screen.getByLabelText('Biometric Login')).toHaveProp('value', true));
    expect(storage.values.get(`biometric_login.${ADMIN_USER.id}`)).toBe('on');
  });
});
