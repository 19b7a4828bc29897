/**
 * Android network policy: no cleartext (plain HTTP) traffic at all in
 * production builds; development builds (APP_VARIANT=development) may use
 * plain HTTP to loopback only, where the local stand-in backend runs
 * (reach it from a device with `adb reverse tcp:8787 tcp:8787`).
 */
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

function policyXml(isDevelopment) {
  const loopback = isDevelopment
    ? `
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />${loopback}
</network-security-config>
`;
}

module.exports = function withAndroidNetworkPolicy(config) {
  const isDevelopment = process.env.APP_VARIANT === 'development';
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), policyXml(isDevelopment));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      app.$['android:usesCleartextTraffic'] = 'false';
      app.$['android:allowBackup'] = 'false';
      app.$['android:fullBackupContent'] = 'false';
    }
    return cfg;
  });
};

module.exports.policyXml = policyXml;
