import { androidBlePermissions, openBluetoothSettings } from '#/core/services/ble_permissions';

/** Answers requests from a table by permission name and records them. */
function requester(answers: Record<string, string>) {
  const asked: string[] = [];
  return {
    asked,
    request: async (permission: string) => {
      asked.push(permission.replace('android.permission.', ''));
      const answer = answers[permission.replace('android.permission.', '')];
      if (answer === 'throws') throw new Error('no activity');
      return answer ?? 'denied';
    },
  };
}

describe('Bluetooth permissions by Android version', () => {
  it.each([
    // API level, answers, requests made, [scan, connect]
    [
      33,
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' },
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
      ['granted', 'granted'],
    ],
    [
      31,
      { BLUETOOTH_SCAN: 'denied', BLUETOOTH_CONNECT: 'granted' },
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
      ['denied', 'granted'],
    ],
    [
      34,
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'never_ask_again' },
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
      ['granted', 'blocked'],
    ],
    [
      31,
      { BLUETOOTH_SCAN: 'throws', BLUETOOTH_CONNECT: 'granted' },
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
      ['denied', 'granted'],
    ],
    [30, { ACCESS_FINE_LOCATION: 'granted' }, ['ACCESS_FINE_LOCATION'], ['granted', 'granted']],
    [
      29,
      { ACCESS_FINE_LOCATION: 'never_ask_again' },
      ['ACCESS_FINE_LOCATION'],
      ['blocked', 'granted'],
    ],
    [23, { ACCESS_FINE_LOCATION: 'denied' }, ['ACCESS_FINE_LOCATION'], ['denied', 'granted']],
  ])('API %i with %j asks %j and gets %j', async (api, answers, asked, results) => {
    const fake = requester(answers);
    const permissions = androidBlePermissions(api, fake);
    const scan = await permissions.requestScanPermission();
    const connect = await permissions.requestConnectPermission();
    expect(fake.asked).toEqual(asked);
    expect([scan, connect]).toEqual(results);
  });
});

describe('openBluetoothSettings', () => {
  it.each([
    ['opens the system Bluetooth settings', true, ['intent android.settings.BLUETOOTH_SETTINGS']],
    [
      'falls back to the app’s page',
      false,
      ['intent android.settings.BLUETOOTH_SETTINGS', 'app settings'],
    ],
  ])('%s', async (_name, intentWorks, expected) => {
    const calls: string[] = [];
    await openBluetoothSettings({
      sendIntent: async (action) => {
        calls.push(`intent ${action}`);
        if (!intentWorks) throw new Error('No activity found');
      },
      openSettings: async () => {
        calls.push('app settings');
      },
    });
    expect(calls).toEqual(expected);
  });
});
