import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** Every setting of the stand-in, read once from the environment at start-up. */
export interface Config {
  /** Backend port (0 picks a free one). */
  port: number;
  /** OTP widget service port (0 picks a free one). */
  otpPort: number;
  /** Address both servers listen on. */
  host: string;
  /** SQLite file, or ":memory:" for a database that lives as long as the process. */
  databasePath: string;
  /** Credentials every OTP widget request must carry. */
  otpWidgetId: string;
  otpTokenAuth: string;
  /** When set, every code sent is this one (tests and the preview). */
  otpFixedCode: string | undefined;
  /** Time factor of the module simulator: 10 runs simulated time ten times faster. */
  simulatorSpeed: number;
  /** Enables the fault-injection routes under /api/v1/dev. */
  devRoutes: boolean;
  /** "demo" loads the demo society on an empty database. */
  seed: 'demo' | undefined;
  /** Browser origins allowed by CORS (the web preview). */
  corsOrigins: string[];
  /** Password of the demo society's admin. */
  demoAdminPassword: string;
  /** NODE_ENV=production: no development conveniences. */
  production: boolean;
  /** pino level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** Lifetime of a bearer token, in seconds. */
  sessionTtlSeconds: number;
  /** Requests per minute one client may make to each sign-in, code and registration route. */
  authRateLimitPerMinute: number;
  /** Codes one client may ask for one number in 15 minutes. */
  otpSendsPerWindow: number;
  /** Codes a number is sent in a day, all clients together (a client without wrong codes gets 3 more). */
  otpSendsPerDay: number;
  /** A connection that sends and receives nothing for this long is closed (milliseconds). */
  idleTimeoutMs: number;
  /** A request whose headers and body have not all arrived after this long is ended with 408. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Key of the HMAC under which one-time codes are stored. */
  otpCodeKey: string;
  /** scrypt's cost as a power of two (17: N = 2^17, 128 MiB and about 0.4 s per hash). */
  passwordHashCost: number;
  /** Password checks (sign-ins, new passwords) the server starts per second, all clients together. */
  passwordChecksPerSecond: number;
  /** Password checks that may wait for a free hashing place; beyond them 503 at once. */
  passwordQueueLimit: number;
  /** The hold-back of a client's first wrong password, doubled with each further one; 0: none. */
  passwordFailureDelayMs: number;
  /**
   * Where pushes go: the origin of an Expo-compatible push service, "local" for this
   * stand-in's own relay, or undefined for no pushes at all.
   */
  pushRelayUrl: string | undefined;
  /** Access token for a push service that asks for one; never logged. */
  expoAccessToken: string | undefined;
  /** The time zone of the times in alert texts and of quiet hours (an IANA name). */
  alertTimeZone: string;
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the stand-in, whose
   * X-Forwarded-For is believed; empty: the client is the connection's own address.
   */
  trustProxy: string[];
}

/**
 * Local development credentials of the OTP widget stand-in. They only work against this
 * stand-in on a developer's machine; production mode refuses to start without real ones.
 */
export const DEV_OTP_WIDGET_ID = '0a1b2c3d4e5f60718293a4b5';
export const DEV_OTP_TOKEN_AUTH = 'tidewellDevToken00000001';
/** Local default of DEMO_ADMIN_PASSWORD. */
export const DEV_DEMO_ADMIN_PASSWORD = 'tidewell-demo';
/** Local default of OTP_CODE_KEY; production mode needs its own. */
export const DEV_OTP_CODE_KEY = 'tidewell-dev-otp-code-key-000000000000';
/** A code key shorter than this is guessable from a copy of the database. */
const MIN_OTP_CODE_KEY_LENGTH = 32;

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
const DEFAULT_SESSION_TTL_SECONDS = 30 * 24 * 60 * 60;
/** Far above what a person types (a code sign-in is two requests), far below a guessing script. */
const DEFAULT_AUTH_RATE_LIMIT = 30;
const DEFAULT_PASSWORD_FAILURE_DELAY_MS = 250;
/** Each code sent is an SMS someone pays for, and a chance to guess. */
const DEFAULT_OTP_SENDS_PER_WINDOW = 5;
const DEFAULT_OTP_SENDS_PER_DAY = 10;
/**
 * The app sends small bodies at once and gives up on an answer after 10 s, so a client that
 * is slower than this is broken or hostile; each open connection costs a file descriptor.
 */
const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** The current guidance for scrypt: N = 2^17, r = 8, p = 1. */
const DEFAULT_PASSWORD_HASH_COST = 17;
/**
 * Two hashes run at once at about 0.4 s each, so the server finishes about 5 a second: a budget
 * below that keeps the queue short, and a queue of 8 is at most about 2 s of waiting, well
 * within the app's 10 s deadline.
 */
const DEFAULT_PASSWORD_CHECKS_PER_SECOND = 4;
const DEFAULT_PASSWORD_QUEUE_LIMIT = 8;
/** The societies are in India. */
const DEFAULT_ALERT_TIME_ZONE = 'Asia/Kolkata';
/** The value of PUSH_RELAY_URL that points the pushes at the stand-in's own relay. */
export const LOCAL_PUSH_RELAY = 'local';
const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function port(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535) {
    throw new ConfigError(`${name} must be a port number from 0 to 65535, got "${raw}"`);
  }
  return value;
}

function wholeNumber(env: Env, name: string, fallback: number, min = 1): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min) {
    throw new ConfigError(
      `${name} must be a ${min === 0 ? 'whole number' : 'positive whole number'}, got "${raw}"`,
    );
  }
  return value;
}

/** A comma-separated list of IP addresses and CIDR ranges ("10.0.0.0/8"). */
function addressList(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined) return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new ConfigError(`${name} must list IP addresses or CIDR ranges, got "${entry}"`);
    }
  }
  return entries;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  return raw === '1' || raw === 'true';
}

/** Reads the settings; throws ConfigError with a readable reason when one is unusable. */
export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';

  const speedRaw = text(env, 'SIMULATOR_SPEED');
  const simulatorSpeed = speedRaw === undefined ? 1 : Number(speedRaw);
  if (!Number.isFinite(simulatorSpeed) || simulatorSpeed <= 0) {
    throw new ConfigError(`SIMULATOR_SPEED must be a positive number, got "${speedRaw}"`);
  }

  const seedRaw = text(env, 'SEED');
  if (seedRaw !== undefined && seedRaw !== 'demo') {
    throw new ConfigError(`SEED must be "demo" or unset, got "${seedRaw}"`);
  }

  const ttlRaw = text(env, 'SESSION_TTL_SECONDS');
  const sessionTtlSeconds = ttlRaw === undefined ? DEFAULT_SESSION_TTL_SECONDS : Number(ttlRaw);
  if (!Number.isInteger(sessionTtlSeconds) || sessionTtlSeconds <= 0) {
    throw new ConfigError(`SESSION_TTL_SECONDS must be a positive whole number, got "${ttlRaw}"`);
  }

  const authRateLimitPerMinute = wholeNumber(env, 'AUTH_RATE_LIMIT', DEFAULT_AUTH_RATE_LIMIT);

  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.has(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`);
  }

  const corsRaw = text(env, 'CORS_ORIGINS');
  const corsOrigins =
    corsRaw === undefined
      ? [...DEFAULT_CORS_ORIGINS]
      : corsRaw
          .split(',')
          .map((origin) => origin.trim().replace(/\/+$/, ''))
          .filter((origin) => origin.length > 0);

  const config: Config = {
    port: port(env, 'PORT', 8787),
    otpPort: port(env, 'OTP_PORT', 8788),
    host: text(env, 'HOST') ?? '127.0.0.1',
    databasePath: text(env, 'DATABASE_PATH') ?? path.join('data', 'tidewell.sqlite'),
    otpWidgetId: text(env, 'OTP_WIDGET_ID') ?? (production ? '' : DEV_OTP_WIDGET_ID),
    otpTokenAuth: text(env, 'OTP_TOKEN_AUTH') ?? (production ? '' : DEV_OTP_TOKEN_AUTH),
    otpFixedCode: text(env, 'OTP_FIXED_CODE'),
    simulatorSpeed,
    devRoutes: flag(env, 'DEV_ROUTES'),
    seed: seedRaw === 'demo' ? 'demo' : undefined,
    corsOrigins,
    demoAdminPassword:
      text(env, 'DEMO_ADMIN_PASSWORD') ?? (production ? '' : DEV_DEMO_ADMIN_PASSWORD),
    production,
    logLevel,
    sessionTtlSeconds,
    authRateLimitPerMinute,
    otpSendsPerWindow: wholeNumber(env, 'OTP_SENDS_PER_WINDOW', DEFAULT_OTP_SENDS_PER_WINDOW),
    otpSendsPerDay: wholeNumber(env, 'OTP_SENDS_PER_DAY', DEFAULT_OTP_SENDS_PER_DAY),
    idleTimeoutMs: wholeNumber(env, 'IDLE_TIMEOUT_MS', DEFAULT_IDLE_TIMEOUT_MS),
    requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    keepAliveTimeoutMs: wholeNumber(env, 'KEEP_ALIVE_MS', DEFAULT_KEEP_ALIVE_TIMEOUT_MS),
    otpCodeKey: text(env, 'OTP_CODE_KEY') ?? (production ? '' : DEV_OTP_CODE_KEY),
    passwordHashCost: wholeNumber(env, 'PASSWORD_HASH_COST', DEFAULT_PASSWORD_HASH_COST),
    passwordChecksPerSecond: wholeNumber(
      env,
      'PASSWORD_CHECKS_PER_SECOND',
      DEFAULT_PASSWORD_CHECKS_PER_SECOND,
    ),
    passwordQueueLimit: wholeNumber(env, 'PASSWORD_QUEUE_LIMIT', DEFAULT_PASSWORD_QUEUE_LIMIT),
    passwordFailureDelayMs: wholeNumber(
      env,
      'PASSWORD_FAILURE_DELAY_MS',
      DEFAULT_PASSWORD_FAILURE_DELAY_MS,
      0,
    ),
    pushRelayUrl: text(env, 'PUSH_RELAY_URL')?.replace(/\/+$/, ''),
    expoAccessToken: text(env, 'EXPO_ACCESS_TOKEN'),
    alertTimeZone: text(env, 'ALERT_TIME_ZONE') ?? DEFAULT_ALERT_TIME_ZONE,
    trustProxy: addressList(env, 'TRUST_PROXY'),
  };
  validateConfig(config);
  return config;
}

/** Checks a complete configuration, also one assembled from overrides. */
export function validateConfig(config: Config): void {
  if (config.otpFixedCode !== undefined && !/^\d{6}$/.test(config.otpFixedCode)) {
    throw new ConfigError('OTP_FIXED_CODE must be six digits');
  }
  if (config.seed === 'demo' && config.demoAdminPassword.length < 6) {
    throw new ConfigError('DEMO_ADMIN_PASSWORD must have at least 6 characters');
  }
  // 2^10 is already cheap enough for tests; 2^20 takes 1 GiB per hash.
  if (config.passwordHashCost < 10 || config.passwordHashCost > 20) {
    throw new ConfigError('PASSWORD_HASH_COST must be a whole number from 10 to 20');
  }
  if (config.otpCodeKey && config.otpCodeKey.length < MIN_OTP_CODE_KEY_LENGTH) {
    throw new ConfigError(`OTP_CODE_KEY must have at least ${MIN_OTP_CODE_KEY_LENGTH} characters`);
  }
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: config.alertTimeZone });
  } catch {
    throw new ConfigError(
      `ALERT_TIME_ZONE must be a time zone name such as Asia/Kolkata, got "${config.alertTimeZone}"`,
    );
  }
  if (config.pushRelayUrl !== undefined && config.pushRelayUrl !== LOCAL_PUSH_RELAY) {
    let url: URL | undefined;
    try {
      url = new URL(config.pushRelayUrl);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new ConfigError(
        `PUSH_RELAY_URL must be "local" or an http(s) origin, got "${config.pushRelayUrl}"`,
      );
    }
  }
  if (!config.production) return;
  // Production mode: no development credentials, no fixed codes, no fault injection.
  if (!config.otpWidgetId || !config.otpTokenAuth) {
    throw new ConfigError('OTP_WIDGET_ID and OTP_TOKEN_AUTH must be set in production mode');
  }
  if (config.otpWidgetId === DEV_OTP_WIDGET_ID || config.otpTokenAuth === DEV_OTP_TOKEN_AUTH) {
    throw new ConfigError('the local development OTP credentials cannot be used in production');
  }
  if (!config.otpCodeKey) {
    throw new ConfigError('OTP_CODE_KEY must be set in production mode');
  }
  if (config.otpCodeKey === DEV_OTP_CODE_KEY) {
    throw new ConfigError('the local development OTP_CODE_KEY cannot be used in production');
  }
  if (config.otpFixedCode !== undefined) {
    throw new ConfigError('OTP_FIXED_CODE cannot be used in production mode');
  }
  if (config.devRoutes) {
    throw new ConfigError('DEV_ROUTES cannot be enabled in production mode');
  }
  if (config.pushRelayUrl === LOCAL_PUSH_RELAY) {
    throw new ConfigError(
      'PUSH_RELAY_URL=local (the development relay) cannot be used in production mode',
    );
  }
  if (config.pushRelayUrl !== undefined && !config.pushRelayUrl.startsWith('https:')) {
    throw new ConfigError('PUSH_RELAY_URL must be an https origin in production mode');
  }
  if (
    config.seed === 'demo' &&
    (!config.demoAdminPassword || config.demoAdminPassword === DEV_DEMO_ADMIN_PASSWORD)
  ) {
    throw new ConfigError('SEED=demo in production mode needs its own DEMO_ADMIN_PASSWORD');
  }
}

/** Creates the folder of a database file; ":memory:" needs none. */
export function ensureDatabaseFolder(databasePath: string): void {
  if (databasePath === ':memory:' || databasePath.startsWith('file:')) return;
  fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
}
