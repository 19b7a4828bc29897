/**
 * The environment of the server process the benchmark drives. Its ports are PORT and OTP_PORT
 * when they are set (so that a run can keep to ports that are free or forwarded), else free
 * ones; everything else is fixed so that every run measures the same server.
 */
export function benchServerEnv(
  databasePath: string,
  env: Record<string, string | undefined> = process.env,
): Record<string, string | undefined> {
  return {
    ...env,
    PORT: env.PORT?.trim() || '0',
    OTP_PORT: env.OTP_PORT?.trim() || '0',
    HOST: '127.0.0.1',
    DATABASE_PATH: databasePath,
    LOG_LEVEL: 'warn',
    SIMULATOR_SPEED: '60',
    NODE_ENV: 'development',
    SEED: '',
    DEV_ROUTES: '',
  };
}
