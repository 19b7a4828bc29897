/**
 * Android network policy: no cleartext (plain HTTP) traffic at all in
 * production builds; development builds (APP_VARIANT=development) may use
 * plain HTTP to loopback only, where the local stand-in backend runs
 * (reach it from a device with `adb reverse tcp:8787 tcp:8787`).
 *
 * A production build (APP_VARIANT=production) also refuses to be configured,
 * and so to bundle, with a backend or code-service origin that is plain HTTP
 * or loopback: such an app would build and then fail on every request.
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

/** The build-time origins and the defaults the app falls back to without them. */
const ORIGINS = [
  ['EXPO_PUBLIC_BACKEND_ORIGIN', 'http://127.0.0.1:8787'],
  ['EXPO_PUBLIC_OTP_ORIGIN', 'http://127.0.0.1:8788'],
];

function isLoopback(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    host === '0.0.0.0' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/** Why `origin` cannot serve a production build, or nothing when it can. */
function productionOriginProblem(origin) {
  let url;
  try {
    url = new URL(origin);
  } catch {
    return 'is not a valid origin';
  }
  if (url.protocol !== 'https:') return 'must use HTTPS';
  if (isLoopback(url.hostname)) return 'must not be a loopback address';
  return undefined;
}

/** Throws when a production build is configured with an origin it cannot reach. */
function checkProductionOrigins(env) {
  if (env.APP_VARIANT !== 'production') return;
  const problems = [];
  for (const [name, fallback] of ORIGINS) {
    const origin = env[name] || fallback;
    const problem = productionOriginProblem(origin);
    if (problem) problems.push(`${name} ${problem} in a production build (got ${origin})`);
  }
  if (problems.length > 0) throw new Error(problems.join('; '));
}

module.exports = function withAndroidNetworkPolicy(config) {
  checkProductionOrigins(process.env);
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
module.exports.checkProductionOrigins = checkProductionOrigins;
