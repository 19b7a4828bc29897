import {
  DEV_OTP_TOKEN_AUTH,
  DEV_OTP_WIDGET_ID,
  OTP_SEND_PATH,
  OTP_VERIFY_PATH,
  TEST_OTP_CODE,
  api,
  manualClock,
  otpAccessToken,
  request,
  sendOtp,
  startTestStandIn,
} from './fixtures';
import type { StartedStandIn } from '../src/start';

const MINUTE = 60_000;
const clock = manualClock();
let standIn: StartedStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn({}, { clock });
});
afterAll(() => standIn.close());

function send(
  identifier: string,
  credentials = { widgetId: DEV_OTP_WIDGET_ID, tokenAuth: DEV_OTP_TOKEN_AUTH },
) {
  return request(`${standIn.otpUrl}${OTP_SEND_PATH}`, {
    method: 'POST',
    body: { ...credentials, identifier },
  });
}

function verify(reqId: string, otp: string) {
  return request(`${standIn.otpUrl}${OTP_VERIFY_PATH}`, {
    method: 'POST',
    body: { widgetId: DEV_OTP_WIDGET_ID, tokenAuth: DEV_OTP_TOKEN_AUTH, reqId, otp },
  });
}

const refusal = (pattern: RegExp) => ({ type: 'error', message: expect.stringMatching(pattern) });

describe('sending codes', () => {
  it('answers the request identifier', async () => {
    const res = await send('919822200001');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ type: 'success', message: expect.stringMatching(/^[0-9a-f]{24}$/) });
  });

  it('refuses wrong credentials with 401', async () => {
    const res = await send('919822200002', {
      widgetId: DEV_OTP_WIDGET_ID,
      tokenAuth: 'x'.repeat(24),
    });
    expect(res.status).toBe(401);
    expect(res.body).toEqual(refusal(/credentials/));
  });

  it.each(['+919822200003', '0919822200003', '91-98222'])(
    'refuses the identifier %s, which is not digits with the country code first',
    async (identifier) => {
      const res = await send(identifier);
      expect(res.body).toEqual(refusal(/not valid/));
    },
  );

  it('allows one device five sends of a number in 15 minutes', async () => {
    const number = '919822200004';
    for (let i = 0; i < 5; i += 1) expect((await send(number)).body.type).toBe('success');
    expect((await send(number)).body).toEqual(refusal(/Too many codes/));
    expect((await send('919822200005')).body.type).toBe('success');
    clock.advance(15 * MINUTE + 1);
    expect((await send(number)).body.type).toBe('success');
  });
});

describe('verifying codes', () => {
  it('refuses a wrong code and still accepts the right one afterwards', async () => {
    const reqId = await sendOtp(standIn, '+919822200010');
    expect((await verify(reqId, '000000')).body).toEqual(refusal(/Wrong OTP\. 4 attempts left/));
    const ok = await verify(reqId, TEST_OTP_CODE);
    expect(ok.body).toEqual({
      type: 'success',
      message: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  it('refuses an expired code', async () => {
    const reqId = await sendOtp(standIn, '+919822200011');
    clock.advance(10 * MINUTE);
    expect((await verify(reqId, TEST_OTP_CODE)).body).toEqual(refusal(/expired/));
  });

  it('accepts a code only once', async () => {
    const reqId = await sendOtp(standIn, '+919822200012');
    expect((await verify(reqId, TEST_OTP_CODE)).body.type).toBe('success');
    expect((await verify(reqId, TEST_OTP_CODE)).body).toEqual(refusal(/already been used/));
  });

  it('locks a request after five wrong tries, even for the right code', async () => {
    const reqId = await sendOtp(standIn, '+919822200013');
    for (let i = 0; i < 4; i += 1) await verify(reqId, '999999');
    expect((await verify(reqId, '999999')).body).toEqual(refusal(/Too many wrong attempts/));
    expect((await verify(reqId, TEST_OTP_CODE)).body).toEqual(refusal(/Too many wrong attempts/));
  });

  it('refuses an unknown request identifier', async () => {
    expect((await verify('0'.repeat(24), TEST_OTP_CODE)).body).toEqual(refusal(/not known/));
  });

  it('refuses a malformed request with 400 in the same shape', async () => {
    const res = await request(`${standIn.otpUrl}${OTP_VERIFY_PATH}`, {
      method: 'POST',
      body: {
        widgetId: DEV_OTP_WIDGET_ID,
        tokenAuth: DEV_OTP_TOKEN_AUTH,
        reqId: 'abc',
        otp: 123456,
      },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual(refusal(/"otp" must be a text/));
  });
});

describe('access tokens at the backend', () => {
  it('are single use', async () => {
    const accessToken = await otpAccessToken(standIn, '+919822200020');
    const body = { accessToken, phoneNumber: '+919822200020' };
    expect((await api(standIn).post('/auth/verify-otp-token', body)).status).toBe(200);
    const again = await api(standIn).post('/auth/verify-otp-token', body);
    expect(again.status).toBe(401);
    expect(again.body.message).toMatch(/already been used/);
  });

  it('are bound to the number they were issued for', async () => {
    const accessToken = await otpAccessToken(standIn, '+919822200021');
    const res = await api(standIn).post('/auth/verify-otp-token', {
      accessToken,
      phoneNumber: '+919822200022',
    });
    expect(res.status).toBe(401);
    const reset = await api(standIn).post('/auth/reset-password', {
      accessToken,
      phoneNumber: '+919822200022',
      newPassword: 'whatever1',
    });
    expect(reset.status).toBe(401);
    // Refused attempts do not use the token up for its own number.
    const own = await api(standIn).post('/auth/verify-otp-token', {
      accessToken,
      phoneNumber: '9822200021',
    });
    expect(own.status).toBe(200);
  });

  it('expire 15 minutes after the code was verified', async () => {
    const accessToken = await otpAccessToken(standIn, '+919822200023');
    clock.advance(15 * MINUTE);
    const res = await api(standIn).post('/auth/verify-otp-token', {
      accessToken,
      phoneNumber: '+919822200023',
    });
    expect(res.status).toBe(401);
    expect(res.body.message).toMatch(/expired/);
  });

  it('are refused when the OTP service never issued them', async () => {
    const res = await api(standIn).post('/auth/verify-otp-token', {
      accessToken: 'made-up-token',
      phoneNumber: '+919822200024',
    });
    expect(res.status).toBe(401);
  });
});

describe('without a fixed code', () => {
  it('prints the development "SMS" with a random code that verifies', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    const random = await startTestStandIn({ otpFixedCode: undefined });
    try {
      const reqId = await sendOtp(random, '+919822200030');
      const sms = lines.find((line) => line.includes('+919822200030'));
      const code = /code is (\d{6})/.exec(sms ?? '')?.[1];
      expect(code).toMatch(/^\d{6}$/);
      const res = await request(`${random.otpUrl}${OTP_VERIFY_PATH}`, {
        method: 'POST',
        body: { widgetId: DEV_OTP_WIDGET_ID, tokenAuth: DEV_OTP_TOKEN_AUTH, reqId, otp: code },
      });
      expect(res.body.type).toBe('success');
    } finally {
      spy.mockRestore();
      await random.close();
    }
  });
});
