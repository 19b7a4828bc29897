import {
  API_PREFIX,
  DEMO_ADMIN,
  DEV_OTP_TOKEN_AUTH,
  DEV_OTP_WIDGET_ID,
  OTP_SEND_PATH,
  OTP_VERIFY_PATH,
  request,
  startTestStandIn,
  type HttpResult,
} from './fixtures';
import { randomToken, sha256 } from '../src/crypto';
import type { StartedStandIn } from '../src/start';

const LIMIT = 3;
let standIn: StartedStandIn;
let token: string;

beforeAll(async () => {
  standIn = await startTestStandIn({ authRateLimitPerMinute: LIMIT });
  // A session made directly, so that no limited route has counted a request yet.
  const now = Date.now();
  standIn.context.users.insert({
    id: 'u_limits',
    phone: '+919866600001',
    name: '',
    passwordHash: null,
    createdAt: now,
  });
  token = randomToken();
  standIn.context.sessions.insert(sha256(token), 'u_limits', now, now + 60_000);
});
afterAll(() => standIn.close());

const credentials = { widgetId: DEV_OTP_WIDGET_ID, tokenAuth: DEV_OTP_TOKEN_AUTH };
let numbers = 0;
/** A new number for every code send, so that the per-number send limit never answers first. */
const nextIdentifier = () => `9198666${String((numbers += 1)).padStart(5, '0')}`;

type Call = (localAddress?: string) => Promise<HttpResult>;
const backend =
  (route: string, body: () => unknown, withToken = false): Call =>
  (localAddress) =>
    request(`${standIn.backendUrl}${API_PREFIX}${route}`, {
      method: 'POST',
      body: body(),
      token: withToken ? token : undefined,
      localAddress,
    });
const otp =
  (route: string, body: () => unknown): Call =>
  (localAddress) =>
    request(`${standIn.otpUrl}${route}`, { method: 'POST', body: body(), localAddress });

describe('per-client limits', () => {
  it.each<[string, () => Call]>([
    [
      'password sign-in',
      () => backend('/auth/user-login', () => ({ phoneNumber: '+919866600099', password: 'x' })),
    ],
    [
      'code sign-in',
      () => backend('/auth/verify-otp-token', () => ({ accessToken: 'x', phoneNumber: 'x' })),
    ],
    [
      'password reset',
      () =>
        backend('/auth/reset-password', () => ({
          accessToken: 'x',
          phoneNumber: DEMO_ADMIN.phone,
          newPassword: 'new-pass',
        })),
    ],
    ['society registration', () => backend('/societies', () => ({}), true)],
  ])('refuse a client the %s beyond the limit, with a message', async (_route, make) => {
    const call = make();
    const first = [];
    for (let i = 0; i < LIMIT; i += 1) first.push((await call()).status);
    expect(first).not.toContain(429);
    const refused = await call();
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      message: expect.stringMatching(/^Too many attempts from this device\. Please try again/),
    });
    // The count runs over a minute: the refused client waits out most of it.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(50);
    // Another client (another loopback address) still gets through.
    expect((await call('127.0.0.2')).status).not.toBe(429);
  });

  it.each<[string, () => Call]>([
    [
      'code send',
      () => otp(OTP_SEND_PATH, () => ({ ...credentials, identifier: nextIdentifier() })),
    ],
    ['code check', () => otp(OTP_VERIFY_PATH, () => ({ ...credentials, reqId: 'x', otp: '1' }))],
  ])('refuse a client the %s beyond the limit as a refusal the app shows', async (_route, make) => {
    const call = make();
    for (let i = 0; i < LIMIT; i += 1) {
      expect((await call()).body.message).not.toMatch(/Too many requests/);
    }
    const refused = await call();
    expect(refused.status).toBe(200);
    expect(refused.body).toEqual({
      type: 'error',
      message: expect.stringMatching(/^Too many requests from this device\. Please try again/),
    });
    expect((await call('127.0.0.2')).body.message).not.toMatch(/Too many requests/);
  });

  it('leave the routes of a signed-in user alone', async () => {
    const route = `${standIn.backendUrl}${API_PREFIX}/device/user-modules/u_limits`;
    const statuses = [];
    for (let i = 0; i < LIMIT * 3; i += 1) statuses.push((await request(route, { token })).status);
    expect(statuses).toEqual(Array(LIMIT * 3).fill(200));
  });
});
