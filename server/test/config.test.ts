import { ConfigError, DEV_OTP_TOKEN_AUTH, DEV_OTP_WIDGET_ID, loadConfig } from '../src/config';
import { toE164 } from '../src/phone';

describe('loadConfig', () => {
  it('has local defaults outside production mode', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8787,
      otpPort: 8788,
      host: '127.0.0.1',
      databasePath: 'data/tidewell.sqlite',
      otpWidgetId: DEV_OTP_WIDGET_ID,
      otpTokenAuth: DEV_OTP_TOKEN_AUTH,
      otpFixedCode: undefined,
      simulatorSpeed: 1,
      devRoutes: false,
      seed: undefined,
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      demoAdminPassword: 'tidewell-demo',
      production: false,
      authRateLimitPerMinute: 30,
      idleTimeoutMs: 30_000,
      requestTimeoutMs: 15_000,
      keepAliveTimeoutMs: 5_000,
      trustProxy: [],
    });
    expect(DEV_OTP_WIDGET_ID).toMatch(/^[0-9a-f]{24}$/);
    expect(DEV_OTP_TOKEN_AUTH).toMatch(/^[A-Za-z0-9]{24}$/);
  });

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '0',
      OTP_PORT: '9001',
      DATABASE_PATH: ':memory:',
      OTP_FIXED_CODE: '654321',
      SIMULATOR_SPEED: '60',
      DEV_ROUTES: 'true',
      SEED: 'demo',
      CORS_ORIGINS: 'http://localhost:19006/, http://10.0.0.2:8081',
      AUTH_RATE_LIMIT: '12',
      IDLE_TIMEOUT_MS: '4000',
      REQUEST_TIMEOUT_MS: '3000',
      KEEP_ALIVE_MS: '2000',
      TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,fd00::/8',
    });
    expect(config).toMatchObject({
      port: 0,
      otpPort: 9001,
      databasePath: ':memory:',
      otpFixedCode: '654321',
      simulatorSpeed: 60,
      devRoutes: true,
      seed: 'demo',
      corsOrigins: ['http://localhost:19006', 'http://10.0.0.2:8081'],
      authRateLimitPerMinute: 12,
      idleTimeoutMs: 4000,
      requestTimeoutMs: 3000,
      keepAliveTimeoutMs: 2000,
      trustProxy: ['10.0.0.5', '192.168.0.0/16', 'fd00::/8'],
    });
  });

  const production = {
    NODE_ENV: 'production',
    OTP_WIDGET_ID: 'a'.repeat(24),
    OTP_TOKEN_AUTH: 'B'.repeat(24),
    OTP_CODE_KEY: 'k'.repeat(32),
  };

  it.each<[string, Record<string, string>, RegExp]>([
    ['no OTP credentials', { NODE_ENV: 'production' }, /must be set in production/],
    [
      'the development credentials',
      { ...production, OTP_WIDGET_ID: DEV_OTP_WIDGET_ID },
      /development OTP credentials/,
    ],
    ['a fixed code', { ...production, OTP_FIXED_CODE: '123456' }, /OTP_FIXED_CODE/],
    ['fault injection', { ...production, DEV_ROUTES: '1' }, /DEV_ROUTES/],
    ['the default demo password', { ...production, SEED: 'demo' }, /DEMO_ADMIN_PASSWORD/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a code that is not six digits', { OTP_FIXED_CODE: '12ab56' }, /six digits/],
    ['a speed of zero', { SIMULATOR_SPEED: '0' }, /SIMULATOR_SPEED/],
    ['an unknown seed', { SEED: 'lots' }, /SEED/],
    ['a rate limit of zero', { AUTH_RATE_LIMIT: '0' }, /AUTH_RATE_LIMIT/],
    ['a time-out that is not a number', { REQUEST_TIMEOUT_MS: '15s' }, /REQUEST_TIMEOUT_MS/],
    ['a proxy that is a host name', { TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY/],
    ['a proxy range past 32 bits', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('starts in production mode with its own credentials', () => {
    expect(loadConfig(production)).toMatchObject({ production: true, otpWidgetId: 'a'.repeat(24) });
  });
});

describe('toE164', () => {
  it.each([
    ['98765 43210', '+919876543210'],
    ['+91 98765-43210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['+919876543210', '+919876543210'],
    ['12345', '12345'],
    ['0919876543210', '0919876543210'],
  ])('turns %s into %s, as the app does', (input, output) => {
    expect(toE164(input)).toBe(output);
  });
});
