import { JOIN_TEXTS } from '#/core/services/simulated_ble';
import { readModuleReport, type ModuleReport } from '#/features/devices/provisioning/module_report';

describe('readModuleReport', () => {
  it.each<[string, string, ModuleReport]>([
    // The firmware's own success report, and only that.
    [JOIN_TEXTS.joined, 'HomeNet', 'joined'],
    ['WiFi connected', 'HomeNet', 'joined'],
    ['Wi-Fi Connected. IP 10.0.0.7', 'HomeNet', 'joined'],
    ['connected to HomeNet', 'HomeNet', 'joined'],
    ['Connecting to HomeNet…', 'HomeNet', 'progress'],
    ['Not connected', 'HomeNet', 'progress'],
    ['Credentials received', 'HomeNet', 'progress'],
    ['Ready for credentials', 'HomeNet', 'progress'],
    ['Still working (3)', 'HomeNet', 'progress'],
    ['Errands done', 'HomeNet', 'progress'],
    ['Password accepted', 'HomeNet', 'progress'],
    // Failures, in the wordings firmware uses, anywhere in the text.
    [JOIN_TEXTS.wrongPassword, 'HomeNet', 'failed'],
    [JOIN_TEXTS.notFound, 'HomeNet', 'failed'],
    [JOIN_TEXTS.timeout, 'HomeNet', 'failed'],
    ['Connection failed', 'HomeNet', 'failed'],
    ['FAILED: WRONG PASSWORD', 'HomeNet', 'failed'],
    ['Failure: no IP', 'HomeNet', 'failed'],
    ['error 4', 'HomeNet', 'failed'],
    ['Wi-Fi: Wrong Password', 'HomeNet', 'failed'],
    ['DHCP timeout', 'HomeNet', 'failed'],
    ['Timed out waiting for IP', 'HomeNet', 'failed'],
    ['Password rejected by access point', 'HomeNet', 'failed'],
    ['Unable to join HomeNet', 'HomeNet', 'failed'],
    ['Connected, but DHCP failed', 'HomeNet', 'failed'],
    // The network's name is the name, not a report; a wording that reaches past it counts.
    ['Connecting to Timeout Lane…', 'Timeout Lane', 'progress'],
    ['Connecting to Error Net…', 'Error Net', 'progress'],
    ['Timeout Lane: not found', 'Timeout Lane', 'failed'],
    ['Network not found', 'not', 'failed'],
    ['Network not found', 'not found', 'progress'],
    ['Connection failed', 'fail', 'failed'],
    ['Connected to Connected Home', 'Connected Home', 'joined'],
  ])('%j after sending %j is %s', (text, ssid, report) => {
    expect(readModuleReport(text, ssid)).toBe(report);
  });
});
