/**
 * Android release settings:
 * - the legacy Bluetooth permissions (BLUETOOTH, BLUETOOTH_ADMIN) are asked
 *   for only up to Android 11 (API 30); from Android 12 on, the app scans and
 *   connects with BLUETOOTH_SCAN and BLUETOOTH_CONNECT alone;
 * - ACCESS_FINE_LOCATION up to Android 11 only: there a Bluetooth scan needs
 *   it, and the app asks for it at run time, which fails for a permission the
 *   manifest does not declare (the Bluetooth library's plugin leaves it out,
 *   as the app scans "never for location" from Android 12 on);
 * - a production build (APP_VARIANT=production) refuses to be configured
 *   with EXPO_PUBLIC_BLUETOOTH=simulated: it would ship the simulated module
 *   in place of the phone's Bluetooth;
 * - data-extraction rules (Android 12+) so that neither a cloud backup nor a
 *   device-to-device transfer copies any app data: the session token lives
 *   in the app's storage and must not follow the phone's data to another
 *   device. `allowBackup="false"` covers older Android versions.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

/** Android's highest version (API level) that still uses the legacy Bluetooth permissions. */
const LEGACY_BLUETOOTH_MAX_SDK = '30';
const LEGACY_BLUETOOTH = new Set([
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
]);
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/** Every storage domain a backup or a transfer could take data from. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function dataExtractionRulesXml() {
  const excludes = DOMAINS.map((d) => `    <exclude domain="${d}" path="." />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;
}

/** Throws when a production build would talk to the simulated module (the app's own reading of the setting). */
function checkProductionBluetooth(env) {
  if (env.APP_VARIANT !== 'production') return;
  if ((env.EXPO_PUBLIC_BLUETOOTH ?? '').trim().toLowerCase() === 'simulated') {
    throw new Error(
      'EXPO_PUBLIC_BLUETOOTH must not be "simulated" in a production build (got ' +
        `${env.EXPO_PUBLIC_BLUETOOTH})`,
    );
  }
}

module.exports = function withAndroidReleaseSettings(config) {
  checkProductionBluetooth(process.env);
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'data_extraction_rules.xml'), dataExtractionRulesXml());
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const permissions = (manifest['uses-permission'] ??= []);
    if (!permissions.some((p) => p.$['android:name'] === FINE_LOCATION)) {
      permissions.push({ $: { 'android:name': FINE_LOCATION } });
    }
    for (const permission of permissions) {
      const name = permission.$['android:name'];
      if (LEGACY_BLUETOOTH.has(name) || name === FINE_LOCATION) {
        permission.$['android:maxSdkVersion'] = LEGACY_BLUETOOTH_MAX_SDK;
      }
    }
    const app = manifest.application?.[0];
    if (app) app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return cfg;
  });
};

module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
