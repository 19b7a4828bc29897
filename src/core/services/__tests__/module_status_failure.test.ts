import { moduleStatusFailure } from '#/core/services/module_status_failure';
import { JOIN_TEXTS } from '#/core/services/simulated_ble';

describe('moduleStatusFailure', () => {
  it.each([
    ...Object.values(JOIN_TEXTS).filter((t) => t !== JOIN_TEXTS.joined),
    'FAILED: WRONG PASSWORD',
    'failed to connect',
    'Failure: no IP',
    'error 4',
    'Wi-Fi: Wrong Password',
    'SSID not found',
    'DHCP timeout',
    'Timed out waiting for IP',
    'time-out',
  ])('%j is a failure', (text) => {
    expect(moduleStatusFailure(text, 'HomeNet')).toBe(true);
  });

  it.each([
    JOIN_TEXTS.joined,
    'Credentials received',
    'Connecting to HomeNet…',
    'Ready for credentials',
    'Still working (3)',
    'Errands done',
    'Password accepted',
  ])('%j is not a failure', (text) => {
    expect(moduleStatusFailure(text, 'HomeNet')).toBe(false);
  });

  it('does not read the network name as a failure', () => {
    expect(moduleStatusFailure('Connecting to Timeout Lane…', 'Timeout Lane')).toBe(false);
    expect(moduleStatusFailure('Timeout Lane: not found', 'Timeout Lane')).toBe(true);
  });
});
