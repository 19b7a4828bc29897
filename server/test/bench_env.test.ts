import { benchServerEnv } from '../bench/server_env';

describe('the benchmark server', () => {
  it.each<[string, Record<string, string>, string, string]>([
    ['free ports when none are set', {}, '0', '0'],
    ['the ports that are set', { PORT: '58787', OTP_PORT: '58788' }, '58787', '58788'],
    ['free ports for blank settings', { PORT: ' ', OTP_PORT: '' }, '0', '0'],
  ])('listens on %s', (_case, env, port, otpPort) => {
    const result = benchServerEnv('/tmp/bench.sqlite', env);
    expect(result).toMatchObject({ PORT: port, OTP_PORT: otpPort, HOST: '127.0.0.1' });
    expect(result.DATABASE_PATH).toBe('/tmp/bench.sqlite');
  });
});
