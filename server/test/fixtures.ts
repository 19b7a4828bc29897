/**
 * Demo data, credentials and helpers for tests that talk to the stand-in over real HTTP.
 * Importing this file loads only Node's own modules and plain constants, so the app's tests
 * (under a React Native flavoured Jest environment) can use it as well as the server's. The
 * server itself is loaded lazily by `startTestStandIn`; `spawnTestStandIn` runs it as a child
 * process instead.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import type { Config } from '../src/config';
import type { StartOptions, StartedStandIn } from '../src/start';

import {
  DEV_DEMO_ADMIN_PASSWORD,
  DEV_OTP_TOKEN_AUTH as DEV_TOKEN,
  DEV_OTP_WIDGET_ID as DEV_WIDGET,
} from '../src/config';
import { toE164 } from '../src/phone';
import { DEMO } from '../src/seed';

export { DEMO };
export const DEMO_SOCIETY = DEMO.society;
/** The demo society's admin; signs in with DEMO_ADMIN_PASSWORD. */
export const DEMO_ADMIN = DEMO.admin;
/** Local default of DEMO_ADMIN_PASSWORD. */
export const DEMO_ADMIN_PASSWORD = DEV_DEMO_ADMIN_PASSWORD;
/** An ordinary member of the demo society; signs in with a one-time code. */
export const DEMO_MEMBER = DEMO.member;
/** Registered to the demo society; the member has access to the first only. */
export const DEMO_MODULES = DEMO.modules.map((module) => module.serialNumber);
export const DEMO_MEMBER_MODULE = DEMO.modules[0].serialNumber;
export const DEMO_ADMIN_ONLY_MODULE = DEMO.modules[1].serialNumber;
/** Active board that is not registered yet. */
export const DEMO_FREE_BOARD = DEMO.freeBoard;
/** Board in the inventory that is not activated. */
export const DEMO_INACTIVE_BOARD = DEMO.inactiveBoard;
/** Local development credentials of the OTP widget stand-in. */
export const DEV_OTP_WIDGET_ID = DEV_WIDGET;
export const DEV_OTP_TOKEN_AUTH = DEV_TOKEN;
/** The code every send yields in test stand-ins (OTP_FIXED_CODE). */
export const TEST_OTP_CODE = '123456';

export const API_PREFIX = '/api/v1';
export const OTP_SEND_PATH = '/api/v5/widget/sendOtpMobile';
export const OTP_VERIFY_PATH = '/api/v5/widget/verifyOtp';

/** Where a running stand-in answers. */
export interface StandInUrls {
  backendUrl: string;
  otpUrl: string;
}

export interface RunningStandIn extends StandInUrls {
  close(): Promise<void>;
}

/** scrypt's cost in tests: N = 2^12, a few milliseconds per hash. */
export const TEST_PASSWORD_HASH_COST = 12;

/** The settings of a test stand-in: in memory, fixed code, fault routes, demo data, free ports. */
export const TEST_CONFIG: Partial<Config> = {
  port: 0,
  otpPort: 0,
  host: '127.0.0.1',
  databasePath: ':memory:',
  otpFixedCode: TEST_OTP_CODE,
  otpWidgetId: DEV_OTP_WIDGET_ID,
  otpTokenAuth: DEV_OTP_TOKEN_AUTH,
  devRoutes: true,
  seed: 'demo',
  demoAdminPassword: DEMO_ADMIN_PASSWORD,
  production: false,
  logLevel: 'silent',
  simulatorSpeed: 1,
  // Tests sign in far more often than a person; the limit has tests of its own.
  authRateLimitPerMinute: 100_000,
  // Cheap hashes keep the tests fast; the parameters and the budget have tests of their own.
  passwordHashCost: TEST_PASSWORD_HASH_COST,
  passwordChecksPerSecond: 100_000,
  passwordQueueLimit: 100_000,
  // Wrong passwords are answered at once; the hold-back has a test of its own.
  passwordFailureDelayMs: 0,
};

/** Starts a stand-in in this process with TEST_CONFIG and the given changes. */
export async function startTestStandIn(
  overrides: Partial<Config> = {},
  options: StartOptions = {},
): Promise<StartedStandIn> {
  // Loaded here, not at the top, so that importing the fixtures costs nothing.
  const { startStandIn } = require('../src/start') as typeof import('../src/start');
  return startStandIn({ ...TEST_CONFIG, ...overrides }, options);
}

/** The environment that gives a spawned stand-in the TEST_CONFIG settings. */
export const TEST_ENV: Record<string, string> = {
  PORT: '0',
  OTP_PORT: '0',
  HOST: '127.0.0.1',
  DATABASE_PATH: ':memory:',
  OTP_FIXED_CODE: TEST_OTP_CODE,
  OTP_WIDGET_ID: DEV_OTP_WIDGET_ID,
  OTP_TOKEN_AUTH: DEV_OTP_TOKEN_AUTH,
  DEV_ROUTES: '1',
  SEED: 'demo',
  DEMO_ADMIN_PASSWORD,
  NODE_ENV: 'test',
  LOG_LEVEL: 'warn',
  AUTH_RATE_LIMIT: '100000',
  PASSWORD_HASH_COST: String(TEST_PASSWORD_HASH_COST),
  PASSWORD_CHECKS_PER_SECOND: '100000',
  PASSWORD_QUEUE_LIMIT: '100000',
  PASSWORD_FAILURE_DELAY_MS: '0',
};

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const READY = /^TideWell stand-in ready backend=(\S+) otp=(\S+)$/m;

export interface SpawnedStandIn extends RunningStandIn {
  child: ChildProcess;
  /** What the child wrote to standard error so far (the last 64 KiB). */
  stderr(): string;
}

/**
 * Runs `node node_modules/.bin/tsx server/src/main.ts` with TEST_ENV and the given changes,
 * and resolves when it prints its ready line. `close` sends SIGTERM and waits for the exit.
 */
export function spawnTestStandIn(
  env: Record<string, string> = {},
  timeoutMs = 30_000,
): Promise<SpawnedStandIn> {
  const child = spawn(
    process.execPath,
    [
      path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      path.join(REPO_ROOT, 'server', 'src', 'main.ts'),
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...TEST_ENV, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-65536);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`stand-in not ready after ${timeoutMs} ms:\n${stderr}`));
    }, timeoutMs);
    const early = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`stand-in exited with ${String(code)} before it was ready:\n${stderr}`));
    };
    child.once('exit', early);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const ready = READY.exec(stdout);
      if (ready?.[1] && ready[2]) {
        clearTimeout(timer);
        child.off('exit', early);
        resolve({ backendUrl: ready[1], otpUrl: ready[2], child, close, stderr: () => stderr });
      }
    });
  });
}

/** A decoded JSON answer; the tests that read it check its shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface HttpResult<T = Json> {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The decoded JSON body, or the text when it is not JSON. */
  body: T;
  text: string;
}

export interface RequestOptions {
  method?: string;
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent exactly as given (for malformed bodies). */
  rawBody?: string | Buffer;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** The address the request leaves from (another loopback address is another client). */
  localAddress?: string;
}

/** One HTTP request with node:http (no client library, no retries). */
export function request<T = Json>(
  url: string,
  options: RequestOptions = {},
): Promise<HttpResult<T>> {
  const headers: Record<string, string> = { ...options.headers };
  let payload: string | Buffer | undefined = options.rawBody;
  if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
  return new Promise((resolve, reject) => {
    const init = { method: options.method ?? 'GET', headers, localAddress: options.localAddress };
    const req = http.request(url, init, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = text ? JSON.parse(text) : undefined;
        } catch {
          // Not JSON: keep the text.
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body as T, text });
      });
      res.on('error', reject);
    });
    req.setTimeout(options.timeoutMs ?? 10_000, () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/** A client for the backend's /api/v1 routes, optionally signed in. */
export function api(standIn: StandInUrls, token?: string) {
  const call = <T = Json>(method: string, route: string, body?: unknown) =>
    request<T>(`${standIn.backendUrl}${API_PREFIX}${route}`, { method, token, body });
  return {
    get: <T = Json>(route: string) => call<T>('GET', route),
    post: <T = Json>(route: string, body?: unknown) => call<T>('POST', route, body ?? {}),
    put: <T = Json>(route: string, body?: unknown) => call<T>('PUT', route, body ?? {}),
    delete: <T = Json>(route: string) => call<T>('DELETE', route),
  };
}

/** The OTP service's form of a typed number, made as the app makes it: E.164 without "+". */
export function otpIdentifier(phone: string): string {
  return toE164(phone).replace('+', '');
}

/** Asks the OTP service for a code; resolves to the request identifier. */
export async function sendOtp(standIn: StandInUrls, phone: string): Promise<string> {
  const res = await request<{ type: string; message: string }>(
    `${standIn.otpUrl}${OTP_SEND_PATH}`,
    {
      method: 'POST',
      body: {
        widgetId: DEV_OTP_WIDGET_ID,
        tokenAuth: DEV_OTP_TOKEN_AUTH,
        identifier: otpIdentifier(phone),
      },
    },
  );
  if (res.body.type !== 'success') throw new Error(`OTP send refused: ${res.text}`);
  return res.body.message;
}

/** Verifies a code; resolves to the access token. */
export async function verifyOtp(
  standIn: StandInUrls,
  reqId: string,
  otp = TEST_OTP_CODE,
): Promise<string> {
  const res = await request<{ type: string; message: string }>(
    `${standIn.otpUrl}${OTP_VERIFY_PATH}`,
    {
      method: 'POST',
      body: { widgetId: DEV_OTP_WIDGET_ID, tokenAuth: DEV_OTP_TOKEN_AUTH, reqId, otp },
    },
  );
  if (res.body.type !== 'success') throw new Error(`OTP verify refused: ${res.text}`);
  return res.body.message;
}

/** A fresh OTP access token for a number (send and verify with the fixed code). */
export async function otpAccessToken(standIn: StandInUrls, phone: string): Promise<string> {
  return verifyOtp(standIn, await sendOtp(standIn, phone));
}

export interface UserJson {
  id: string;
  name: string;
  phoneNumber: string;
  role: string;
  societyName: string;
  blockOrWing: string;
  societyId: string;
  societyCode: string;
}

export interface SocietyJson {
  id: string;
  userId: string;
  name: string;
  phoneNumber: string;
  societyName: string;
  blockOrWing: string;
  societyCode: string;
}

/** Signs a number in with a one-time code (creating the account when it is new). */
export async function signInWithOtp(
  standIn: StandInUrls,
  phone: string,
): Promise<{ token: string; user: UserJson }> {
  const accessToken = await otpAccessToken(standIn, phone);
  const res = await api(standIn).post('/auth/verify-otp-token', {
    accessToken,
    phoneNumber: phone,
  });
  if (res.status !== 200) throw new Error(`verify-otp-token failed: ${res.status} ${res.text}`);
  return res.body.data;
}

/** Signs the demo admin in with the password. */
export async function loginDemoAdmin(
  standIn: StandInUrls,
  password = DEMO_ADMIN_PASSWORD,
): Promise<{ token: string; society: SocietyJson }> {
  const res = await api(standIn).post('/auth/user-login', {
    phoneNumber: DEMO_ADMIN.phone,
    password,
  });
  if (res.status !== 200) throw new Error(`user-login failed: ${res.status} ${res.text}`);
  return res.body.data;
}

/** Signs the demo member in with a one-time code. */
export function loginDemoMember(standIn: StandInUrls): Promise<{ token: string; user: UserJson }> {
  return signInWithOtp(standIn, DEMO_MEMBER.phone);
}

/** Registers a new number and creates a society with it as admin, as the app's registration does. */
export async function createSocietyAdmin(
  standIn: StandInUrls,
  phone: string,
  details: Partial<{
    name: string;
    societyName: string;
    blockOrWing: string;
    totalMembers: number;
    password: string;
  }> = {},
): Promise<{ token: string; society: SocietyJson & { id: string } }> {
  const { token } = await signInWithOtp(standIn, phone);
  const res = await api(standIn, token).post('/societies', {
    phoneNumber: phone,
    name: details.name ?? 'Test Admin',
    societyName: details.societyName ?? 'Test Society',
    blockOrWing: details.blockOrWing ?? 'C Wing',
    totalMembers: details.totalMembers ?? 10,
    password: details.password ?? 'secret-pass',
  });
  if (res.status !== 201) throw new Error(`creating a society failed: ${res.status} ${res.text}`);
  return { token, society: res.body.data };
}

/** Adds a board to the inventory (a dev route). */
export async function addBoard(
  standIn: StandInUrls,
  serialNumber: string,
  active = true,
): Promise<void> {
  const res = await api(standIn).post('/dev/boards', { serialNumber, active });
  if (res.status !== 201) throw new Error(`adding a board failed: ${res.status} ${res.text}`);
}

/** The registration body the app's add-device wizard sends. */
export function registrationBody(
  serialNumber: string,
  societyCode: string,
  createdBy: string,
  userId?: string,
) {
  return {
    serialNumber,
    societyCode,
    noOfPump: 1,
    phase: '1-Phase',
    hpOfPump: 1.5,
    address: 'Pump room, ground floor',
    wingBlock: 'C Wing',
    pincode: '411001',
    district: 'Pune',
    state: 'Maharashtra',
    country: 'India',
    createdBy,
    ...(userId ? { userId } : {}),
  };
}

/** Adds a board and registers it for a signed-in admin; resolves to the module object. */
export async function registerModule(
  standIn: StandInUrls,
  token: string,
  serialNumber: string,
  societyCode: string,
  userId: string,
): Promise<Record<string, unknown>> {
  await addBoard(standIn, serialNumber);
  const res = await api(standIn, token).post(
    '/module-registration',
    registrationBody(serialNumber, societyCode, 'app', userId),
  );
  if (res.status !== 201) throw new Error(`registration failed: ${res.status} ${res.text}`);
  return res.body.data;
}

/** The motor command body the app posts. */
export function commandBody(
  serialNumber: string,
  societyCode: string,
  commandBy: string,
  command: 'TURN_ON' | 'TURN_OFF' | 'SET_OC' | 'SET_UC' | 'CLEAR_LOCKOUT',
  value?: number,
) {
  return {
    societyCode,
    motorId: serialNumber,
    serialNumber,
    command,
    ...(value === undefined ? {} : { value }),
    commandBy,
  };
}

/** A clock that tests move on by hand. */
export function manualClock(start = Date.UTC(2025, 0, 15, 6, 0, 0)) {
  let now = start;
  const clock = () => now;
  clock.advance = (ms: number) => {
    now += ms;
  };
  clock.set = (ms: number) => {
    now = ms;
  };
  return clock;
}
