import { ConfigError, DEV_OTP_CODE_KEY, loadConfig } from '../src/config';

const production = {
  NODE_ENV: 'production',
  OTP_WIDGET_ID: 'a'.repeat(24),
  OTP_TOKEN_AUTH: 'B'.repeat(24),
  OTP_CODE_KEY: 'k'.repeat(32),
};

describe('the code key and the password settings', () => {
  it('have local defaults outside production mode: scrypt at 2^17, 4 checks a second, a queue of 8', () => {
    expect(loadConfig({})).toMatchObject({
      otpCodeKey: DEV_OTP_CODE_KEY,
      passwordHashCost: 17,
      passwordChecksPerSecond: 4,
      passwordQueueLimit: 8,
    });
  });

  it('are read from the environment', () => {
    expect(
      loadConfig({
        OTP_CODE_KEY: 'x'.repeat(40),
        PASSWORD_HASH_COST: '12',
        PASSWORD_CHECKS_PER_SECOND: '20',
        PASSWORD_QUEUE_LIMIT: '3',
      }),
    ).toMatchObject({
      otpCodeKey: 'x'.repeat(40),
      passwordHashCost: 12,
      passwordChecksPerSecond: 20,
      passwordQueueLimit: 3,
    });
    expect(loadConfig(production).otpCodeKey).toBe('k'.repeat(32));
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no code key in production', { ...production, OTP_CODE_KEY: '' }, /OTP_CODE_KEY must be set/],
    [
      'the development code key in production',
      { ...production, OTP_CODE_KEY: DEV_OTP_CODE_KEY },
      /development OTP_CODE_KEY/,
    ],
    ['a short code key', { OTP_CODE_KEY: 'short' }, /at least 32 characters/],
    ['a hash cost below 2^10', { PASSWORD_HASH_COST: '8' }, /PASSWORD_HASH_COST/],
    ['a hash cost above 2^20', { PASSWORD_HASH_COST: '24' }, /PASSWORD_HASH_COST/],
    [
      'no password checks at all',
      { PASSWORD_CHECKS_PER_SECOND: '0' },
      /PASSWORD_CHECKS_PER_SECOND/,
    ],
    ['a queue that is not a number', { PASSWORD_QUEUE_LIMIT: 'many' }, /PASSWORD_QUEUE_LIMIT/],
  ])('refuse %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
