import {
  DEV_OTP_TOKEN_AUTH,
  DEV_OTP_WIDGET_ID,
  OTP_SEND_PATH,
  OTP_VERIFY_PATH,
  TEST_OTP_CODE,
  manualClock,
  request,
  startTestStandIn,
} from './fixtures';
import { hmacSha256, sha256 } from '../src/crypto';
import { CODE_FAILURES_PER_DAY } from '../src/otp/code_failures';
import type { StartedStandIn } from '../src/start';

const HOUR = 60 * 60 * 1000;
const clock = manualClock();
const lines: string[] = [];
let standIn: StartedStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn(
    { logLevel: 'info' },
    { clock, logDestination: { write: (line: string) => void lines.push(line) } },
  );
});
afterAll(() => standIn.close());

const credentials = { widgetId: DEV_OTP_WIDGET_ID, tokenAuth: DEV_OTP_TOKEN_AUTH };
const send = async (identifier: string) =>
  (
    await request<{ type: string; message: string }>(`${standIn.otpUrl}${OTP_SEND_PATH}`, {
      method: 'POST',
      body: { ...credentials, identifier },
    })
  ).body;
const check = async (reqId: string, otp: string) =>
  (
    await request<{ type: string; message: string }>(`${standIn.otpUrl}${OTP_VERIFY_PATH}`, {
      method: 'POST',
      body: { ...credentials, reqId, otp },
    })
  ).body;

/** The code request that wrongCodes used last. */
let lastRequest = '';

/** Sends wrong codes, a new request every five, 20 minutes apart so that sends stay allowed. */
async function wrongCodes(identifier: string, count: number) {
  let last = { type: '', message: '' };
  for (let i = 0; i < count; i += 1) {
    if (i % 5 === 0) {
      clock.advance(20 * 60 * 1000);
      lastRequest = (await send(identifier)).message;
    }
    last = await check(lastRequest, '000000');
  }
  return last;
}

const LOCKED = /^Too many wrong codes for this number\. Please try again in (\d+) hours?\.$/;

describe('wrong one-time codes per number', () => {
  it('lock the number for a day at the budget, with a security event, also for the right code', async () => {
    const identifier = '919877700001';
    const before = await wrongCodes(identifier, CODE_FAILURES_PER_DAY - 1);
    expect(before.message).toMatch(/^Wrong OTP/);
    const last = await wrongCodes(identifier, 1);
    expect(last).toEqual({ type: 'error', message: expect.stringMatching(LOCKED) });
    expect(LOCKED.exec(last.message)?.[1]).toBe('24');

    const events = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.event === 'code_checks_exhausted');
    expect(events).toEqual([
      expect.objectContaining({ phone: '*********0001', lockedForHours: 24, level: 40 }),
    ]);
    expect(JSON.stringify(events)).not.toContain('9877700001');

    // Locked: neither a new code nor the right one gets through.
    expect((await send(identifier)).message).toMatch(LOCKED);
    expect((await check(lastRequest, TEST_OTP_CODE)).message).toMatch(LOCKED);
  });

  it('back off: the next lock lasts twice as long, and a verified code forgives them', async () => {
    const identifier = '919877700002';
    await wrongCodes(identifier, CODE_FAILURES_PER_DAY);
    clock.advance(24 * HOUR);
    const second = await wrongCodes(identifier, CODE_FAILURES_PER_DAY);
    expect(LOCKED.exec(second.message)?.[1]).toBe('48');
    clock.advance(47 * HOUR);
    expect((await send(identifier)).message).toMatch(LOCKED);
    clock.advance(HOUR);

    const reqId = (await send(identifier)).message;
    expect(await check(reqId, TEST_OTP_CODE)).toMatchObject({ type: 'success' });
    // Forgiven: a full day's budget again, and the next lock a day long.
    const again = await wrongCodes(identifier, CODE_FAILURES_PER_DAY);
    expect(LOCKED.exec(again.message)?.[1]).toBe('24');
  });

  it('count over a day, not for ever', async () => {
    const identifier = '919877700003';
    await wrongCodes(identifier, CODE_FAILURES_PER_DAY - 1);
    clock.advance(24 * HOUR);
    expect((await wrongCodes(identifier, CODE_FAILURES_PER_DAY - 1)).message).toMatch(/^Wrong OTP/);
  });
});

describe('stored codes', () => {
  it('are an HMAC under the configured key, not a plain digest of request and code', async () => {
    const reqId = (await send('919877700004')).message;
    const stored = standIn.context.otp.request(reqId)?.code_hash;
    expect(stored).toBe(hmacSha256(standIn.config.otpCodeKey, `${reqId}:${TEST_OTP_CODE}`));
    expect(stored).not.toBe(sha256(`${reqId}:${TEST_OTP_CODE}`));
  });
});
