import { spawnSync } from 'node:child_process';
import path from 'node:path';

/*
 * The Android build settings as Expo resolves them (`expo config --type
 * introspect`: app.json with every config plugin applied to the manifest).
 */

const ROOT = path.resolve(__dirname, '../..');
const EXPO = path.join(ROOT, 'node_modules/.bin/expo');

interface Element {
  $: Record<string, string>;
}

interface Introspected {
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission': Element[]; application: Element[] } };
      };
    };
  };
}

const PUBLIC_ORIGINS = {
  EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.tidewell.example',
  EXPO_PUBLIC_OTP_ORIGIN: 'https://otp.tidewell.example',
};

/** Runs `expo config --type introspect` with the given build settings. */
function introspect(env: Record<string, string | undefined>) {
  const result = spawnSync(EXPO, ['config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      APP_VARIANT: undefined,
      EXPO_PUBLIC_BACKEND_ORIGIN: undefined,
      EXPO_PUBLIC_OTP_ORIGIN: undefined,
      EXPO_PUBLIC_BLUETOOTH: undefined,
      ...env,
    },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

function manifestOf(env: Record<string, string | undefined>) {
  const result = introspect(env);
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
  return (JSON.parse(result.stdout) as Introspected)._internal.modResults.android.manifest.manifest;
}

describe.each([
  ['a development build', { APP_VARIANT: 'development' }],
  ['a production build', { APP_VARIANT: 'production', ...PUBLIC_ORIGINS }],
])('the Android manifest of %s', (_build, env) => {
  let manifest: ReturnType<typeof manifestOf>;
  beforeAll(() => {
    manifest = manifestOf(env);
  });

  /** The permissions the app is granted: those not marked for removal. */
  const granted = () =>
    new Map(
      manifest['uses-permission']
        .filter((p) => p.$['tools:node'] !== 'remove')
        .map((p) => [p.$['android:name'], p.$]),
    );

  it('asks for no drawing over other apps', () => {
    expect(granted().has('android.permission.SYSTEM_ALERT_WINDOW')).toBe(false);
    expect(manifest['uses-permission']).toContainEqual({
      $: { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW', 'tools:node': 'remove' },
    });
  });

  it.each(['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'])(
    'asks for %s only up to Android 11 (API level 30)',
    (name) => {
      expect(granted().get(name)?.['android:maxSdkVersion']).toBe('30');
    },
  );

  // Android 11 and below scan only with the precise location, which the app asks for there.
  it('asks for ACCESS_FINE_LOCATION only up to Android 11 (API level 30)', () => {
    expect(
      granted().get('android.permission.ACCESS_FINE_LOCATION')?.['android:maxSdkVersion'],
    ).toBe('30');
  });

  it.each(['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'])(
    'asks for %s on every Android version',
    (name) => {
      expect(granted().has(name)).toBe(true);
      expect(granted().get(name)?.['android:maxSdkVersion']).toBeUndefined();
    },
  );

  it('lets neither a backup nor a device transfer copy app data', () => {
    const app = manifest.application[0]!.$;
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  });
});

describe('the data-extraction rules', () => {
  const { dataExtractionRulesXml } = require('../../plugins/with-android-release-settings') as {
    dataExtractionRulesXml: () => string;
  };

  it.each(['cloud-backup', 'device-transfer'])('exclude every domain from %s', (section) => {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(
      dataExtractionRulesXml(),
    )?.[1];
    const excluded = [...(body ?? '').matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(
      (m) => m[1],
    );
    expect(body).not.toContain('<include');
    expect(excluded.sort()).toEqual(
      [
        'database',
        'device_database',
        'device_file',
        'device_root',
        'device_sharedpref',
        'external',
        'file',
        'root',
        'sharedpref',
      ].sort(),
    );
  });
});

describe('a production build', () => {
  it.each<[string, Record<string, string>, string]>([
    ['without origins (the loopback defaults)', {}, 'EXPO_PUBLIC_BACKEND_ORIGIN must use HTTPS'],
    [
      'with a plain-HTTP backend',
      { ...PUBLIC_ORIGINS, EXPO_PUBLIC_BACKEND_ORIGIN: 'http://api.tidewell.example' },
      'EXPO_PUBLIC_BACKEND_ORIGIN must use HTTPS',
    ],
    [
      'with a loopback backend over HTTPS',
      { ...PUBLIC_ORIGINS, EXPO_PUBLIC_BACKEND_ORIGIN: 'https://localhost:8787' },
      'EXPO_PUBLIC_BACKEND_ORIGIN must not be a loopback address',
    ],
    [
      'with a plain-HTTP code service',
      { ...PUBLIC_ORIGINS, EXPO_PUBLIC_OTP_ORIGIN: 'http://otp.tidewell.example' },
      'EXPO_PUBLIC_OTP_ORIGIN must use HTTPS',
    ],
    [
      'with a loopback code service',
      { ...PUBLIC_ORIGINS, EXPO_PUBLIC_OTP_ORIGIN: 'https://127.0.0.2' },
      'EXPO_PUBLIC_OTP_ORIGIN must not be a loopback address',
    ],
    [
      'with an IPv6 loopback code service',
      { ...PUBLIC_ORIGINS, EXPO_PUBLIC_OTP_ORIGIN: 'https://[::1]:8788' },
      'EXPO_PUBLIC_OTP_ORIGIN must not be a loopback address',
    ],
    [
      'with the simulated Bluetooth module',
      { ...PUBLIC_ORIGINS, EXPO_PUBLIC_BLUETOOTH: ' Simulated ' },
      'EXPO_PUBLIC_BLUETOOTH must not be "simulated" in a production build',
    ],
  ])('refuses to be configured %s', (_case, origins, message) => {
    const result = introspect({ APP_VARIANT: 'production', ...origins });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(message);
  });

  it.each([undefined, 'device'])(
    'is configured with HTTPS origins that are not loopback (Bluetooth %s)',
    (bluetooth) => {
      const env = {
        APP_VARIANT: 'production',
        ...PUBLIC_ORIGINS,
        EXPO_PUBLIC_BLUETOOTH: bluetooth,
      };
      expect(introspect(env).status).toBe(0);
    },
  );
});
