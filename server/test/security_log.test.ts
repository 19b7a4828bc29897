import {
  DEMO_ADMIN,
  DEMO_ADMIN_PASSWORD,
  DEMO_MEMBER,
  DEMO_SOCIETY,
  TEST_OTP_CODE,
  api,
  createSocietyAdmin,
  loginDemoAdmin,
  loginDemoMember,
  otpAccessToken,
  sendOtp,
  startTestStandIn,
  verifyOtp,
} from './fixtures';
import type { StartedStandIn } from '../src/start';

const lines: string[] = [];
/** The account of the number that gets locked. */
let ownerId = '';
let standIn: StartedStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn(
    { logLevel: 'info' },
    { logDestination: { write: (line: string) => void lines.push(line) } },
  );
});
afterAll(() => standIn.close());

type Entry = Record<string, unknown>;
const events = (name: string): Entry[] =>
  lines.map((line) => JSON.parse(line) as Entry).filter((entry) => entry.event === name);
const masked = (phone: string) => `${'*'.repeat(phone.length - 4)}${phone.slice(-4)}`;

describe('security events', () => {
  const locked = '+919844400001';
  const secrets: string[] = [DEMO_ADMIN_PASSWORD, TEST_OTP_CODE, 'locked-pass', 'reset-pass-2'];

  beforeAll(async () => {
    const admin = await loginDemoAdmin(standIn);
    const member = await loginDemoMember(standIn);
    secrets.push(admin.token, member.token);
    const owner = await createSocietyAdmin(standIn, locked, { password: 'locked-pass' });
    secrets.push(owner.token);
    ownerId = owner.society.userId;
    for (let i = 0; i < 6; i += 1) {
      await api(standIn).post('/auth/user-login', { phoneNumber: locked, password: `guess-${i}` });
    }
    const accessToken = await otpAccessToken(standIn, DEMO_ADMIN.phone);
    secrets.push(accessToken);
    const reset = await api(standIn).post('/auth/reset-password', {
      accessToken,
      phoneNumber: DEMO_ADMIN.phone,
      newPassword: 'reset-pass-2',
    });
    secrets.push(reset.body.data.token);
    const adminToken = reset.body.data.token as string;
    const base = `/societies/${DEMO_SOCIETY.id}/members`;
    await api(standIn, adminToken).put(`${base}/m_demo_member`, { role: 'admin' });
    await api(standIn, adminToken).put(`${base}/m_demo_member`, { role: 'member' });
    await api(standIn, member.token).delete(`${base}/m_demo_admin`);
    const reqId = await sendOtp(standIn, DEMO_MEMBER.phone);
    await expect(verifyOtp(standIn, reqId, '000000')).rejects.toThrow(/Wrong OTP/);
  });

  it.each<[string, string, () => string, Entry]>([
    ['sign_in_failed', locked, () => ownerId, { method: 'password' }],
    ['sign_in_lock_started', locked, () => ownerId, {}],
    ['sign_in_locked', locked, () => ownerId, {}],
    ['password_reset', DEMO_ADMIN.phone, () => DEMO_ADMIN.id, {}],
    ['role_changed', DEMO_MEMBER.phone, () => DEMO_MEMBER.id, { role: 'admin', by: DEMO_ADMIN.id }],
    ['access_refused', DEMO_MEMBER.phone, () => DEMO_MEMBER.id, { method: 'DELETE' }],
    ['sign_in_failed', DEMO_MEMBER.phone, () => DEMO_MEMBER.id, { method: 'code' }],
  ])('logs %s with the user and the masked number', (name, phone, userId, extra) => {
    const expected = { phone: masked(phone), userId: userId(), ...extra };
    expect(events(name)).toContainEqual(expect.objectContaining(expected));
  });

  it('never logs a secret or a whole number', () => {
    const log = lines.join('\n');
    for (const value of [...secrets, locked, DEMO_ADMIN.phone, DEMO_MEMBER.phone]) {
      expect(log).not.toContain(value);
    }
    expect(log).not.toContain(DEMO_MEMBER.phone.slice(1));
  });
});
