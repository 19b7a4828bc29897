import {
  API_PREFIX,
  DEV_OTP_TOKEN_AUTH,
  DEV_OTP_WIDGET_ID,
  DEMO_ADMIN,
  DEMO_ADMIN_PASSWORD,
  DEMO_MEMBER,
  DEMO_SOCIETY,
  TEST_OTP_CODE,
  createSocietyAdmin,
  loginDemoAdmin,
  OTP_SEND_PATH,
  OTP_VERIFY_PATH,
  manualClock,
  otpIdentifier,
  request,
  startTestStandIn,
  type HttpResult,
} from './fixtures';
import type { StartedStandIn } from '../src/start';

const MINUTE = 60 * 1000;
const clock = manualClock();
let standIn: StartedStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn({}, { clock });
});
afterAll(() => standIn.close());

const OWNER = '127.0.0.1';
const ATTACKERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
const RIGHT = 'right-pass';

const signIn = (
  target: StartedStandIn,
  phoneNumber: string,
  password: string,
  from = OWNER,
  headers: Record<string, string> = {},
): Promise<HttpResult> =>
  request(`${target.backendUrl}${API_PREFIX}/auth/user-login`, {
    method: 'POST',
    body: { phoneNumber, password },
    localAddress: from,
    headers,
  });

const LOCKED =
  /^Too many failed sign-in attempts from this device\. Please try again in (\d+ (?:minutes?|hours?)), or sign in with a one-time code\.$/;

let numbers = 0;
/** A fresh society admin whose password is RIGHT. */
async function newAdmin(): Promise<string> {
  const phone = `+9198555${String((numbers += 1)).padStart(5, '0')}`;
  await createSocietyAdmin(standIn, phone, { password: RIGHT });
  return phone;
}

/** [minutes from the start, address, password, status, lock said in the refusal] */
type Step = [number, string, string, number, string?];

const wrong = (from: string, times: number, at = 0): Step[] =>
  Array.from({ length: times }, () => [at, from, 'wrong-pass', 401] as Step);

describe('wrong passwords are counted per number and address', () => {
  it.each<[string, Step[]]>([
    [
      'one attacker: locked after five, the right password included; the owner from a clean address gets in at once',
      [
        ...wrong(ATTACKERS[0]!, 5),
        [0, ATTACKERS[0]!, RIGHT, 429, '15 minutes'],
        [0, OWNER, RIGHT, 200],
        [14, ATTACKERS[0]!, RIGHT, 429, '1 minute'],
      ],
    ],
    [
      'three attackers: each locked on its own; the owner gets in',
      [
        ...ATTACKERS.flatMap((from) => wrong(from, 5)),
        ...ATTACKERS.map((from): Step => [0, from, RIGHT, 429, '15 minutes']),
        [0, OWNER, RIGHT, 200],
      ],
    ],
    [
      'after a lock each wrong password locks again for twice as long',
      [
        ...wrong(ATTACKERS[0]!, 5),
        [15, ATTACKERS[0]!, 'wrong-pass', 401],
        [15, ATTACKERS[0]!, RIGHT, 429, '30 minutes'],
        [45, ATTACKERS[0]!, 'wrong-pass', 401],
        [45, ATTACKERS[0]!, RIGHT, 429, '60 minutes'],
        [105, ATTACKERS[0]!, 'wrong-pass', 401],
        [105, ATTACKERS[0]!, RIGHT, 429, '2 hours'],
        [225, ATTACKERS[0]!, RIGHT, 200],
        // The right password cleared the count: five tries again.
        ...wrong(ATTACKERS[0]!, 4, 225),
        [225, ATTACKERS[0]!, RIGHT, 200],
      ],
    ],
    [
      "the owner's own typing mistakes cost nothing once the right password is in",
      [...wrong(OWNER, 4), [0, OWNER, RIGHT, 200], ...wrong(OWNER, 4), [0, OWNER, RIGHT, 200]],
    ],
    [
      'a count quiet for a week is forgotten',
      [
        ...wrong(ATTACKERS[0]!, 5),
        [7 * 24 * 60 + 15, ATTACKERS[0]!, 'wrong-pass', 401],
        ...wrong(ATTACKERS[0]!, 3, 7 * 24 * 60 + 15),
        [7 * 24 * 60 + 15, ATTACKERS[0]!, RIGHT, 200],
      ],
    ],
  ])('%s', async (_name, steps) => {
    const phone = await newAdmin();
    const start = clock();
    for (const [minutes, from, password, status, lock] of steps) {
      clock.set(start + minutes * MINUTE);
      const res = await signIn(standIn, phone, password, from);
      expect([from, password, res.status]).toEqual([from, password, status]);
      if (lock !== undefined) {
        expect(LOCKED.exec(res.body.message)?.[1]).toBe(lock);
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      }
    }
  });

  it('leave code sign-in open, also from the locked address', async () => {
    const phone = await newAdmin();
    for (let i = 0; i < 5; i += 1) await signIn(standIn, phone, 'wrong-pass', ATTACKERS[0]);
    expect((await signIn(standIn, phone, RIGHT, ATTACKERS[0])).status).toBe(429);
    const credentials = { widgetId: DEV_OTP_WIDGET_ID, tokenAuth: DEV_OTP_TOKEN_AUTH };
    const sent = await request(`${standIn.otpUrl}${OTP_SEND_PATH}`, {
      method: 'POST',
      body: { ...credentials, identifier: otpIdentifier(phone) },
      localAddress: ATTACKERS[0],
    });
    const checked = await request(`${standIn.otpUrl}${OTP_VERIFY_PATH}`, {
      method: 'POST',
      body: { ...credentials, reqId: sent.body.message, otp: TEST_OTP_CODE },
      localAddress: ATTACKERS[0],
    });
    expect(checked.body).toMatchObject({ type: 'success' });
  });

  it('check at most five of a burst from one address; the right password amid it is refused there and let in from another', async () => {
    const phone = await newAdmin();
    let answered = 0;
    let fiveAnswered!: () => void;
    const five = new Promise<void>((resolve) => (fiveAnswered = resolve));
    const burst = Array.from({ length: 50 }, (_, i) =>
      signIn(standIn, phone, `wrong-pass-${i}`, ATTACKERS[0]).then((res) => {
        if (++answered === 5) fiveAnswered();
        return res;
      }),
    );
    // The right password arrives once five guesses are answered (so the server has counted
    // them, however loaded the machine is), with the other guesses still in flight.
    await five;
    const [there, elsewhere] = await Promise.all([
      signIn(standIn, phone, RIGHT, ATTACKERS[0]),
      signIn(standIn, phone, RIGHT, OWNER),
    ]);
    const statuses = (await Promise.all(burst)).map((res) => res.status);
    expect(there.status).toBe(429);
    expect(elsewhere.status).toBe(200);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(45);
  });
});

describe('the refusal of a password sign-in', () => {
  it.each<[string, string, () => Promise<string>]>([
    ['an unknown number', 'Wrong phone number or password.', async () => '+919855599001'],
    ["an admin's wrong password", 'Wrong phone number or password.', async () => DEMO_ADMIN.phone],
    [
      'a member (no password)',
      'Members sign in with a one-time code.',
      async () => DEMO_MEMBER.phone,
    ],
    [
      'a number added to a society that never signed in',
      'Members sign in with a one-time code.',
      async () => {
        const { token } = await loginDemoAdmin(standIn);
        const phone = '+919855599002';
        const added = await request(
          `${standIn.backendUrl}${API_PREFIX}/societies/${DEMO_SOCIETY.id}/members`,
          { method: 'POST', token, body: { phoneNumber: phone } },
        );
        expect(added.status).toBe(201);
        return phone;
      },
    ],
  ])('of %s says "%s"', async (_who, message, phone) => {
    const res = await signIn(standIn, await phone(), 'not-the-password');
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ message });
  });
});

describe('the client address', () => {
  it('is the connection’s own: X-Forwarded-For does not let a locked address start afresh', async () => {
    const phone = await newAdmin();
    for (let i = 0; i < 5; i += 1) await signIn(standIn, phone, 'wrong-pass', ATTACKERS[0]);
    const forged = await signIn(standIn, phone, RIGHT, ATTACKERS[0], {
      'x-forwarded-for': '10.1.2.3',
    });
    expect(forged.status).toBe(429);
  });

  it('is read from X-Forwarded-For when the connection comes from a proxy named in TRUST_PROXY', async () => {
    const proxied = await startTestStandIn({ trustProxy: [OWNER] }, { clock });
    try {
      const via = (client: string) => ({ 'x-forwarded-for': client });
      for (let i = 0; i < 5; i += 1) {
        await signIn(proxied, DEMO_ADMIN.phone, 'wrong-pass', OWNER, via('10.0.0.1'));
      }
      const locked = await signIn(
        proxied,
        DEMO_ADMIN.phone,
        DEMO_ADMIN_PASSWORD,
        OWNER,
        via('10.0.0.1'),
      );
      expect(locked.status).toBe(429);
      const other = await signIn(
        proxied,
        DEMO_ADMIN.phone,
        DEMO_ADMIN_PASSWORD,
        OWNER,
        via('10.0.0.2'),
      );
      expect(other.status).toBe(200);
      // Not from the proxy: the header is the caller's own writing and counts for nothing.
      for (let i = 0; i < 5; i += 1) {
        await signIn(proxied, DEMO_ADMIN.phone, 'wrong-pass', ATTACKERS[1], via('10.0.0.9'));
      }
      const direct = await signIn(
        proxied,
        DEMO_ADMIN.phone,
        DEMO_ADMIN_PASSWORD,
        ATTACKERS[1],
        via('10.0.0.8'),
      );
      expect(direct.status).toBe(429);
    } finally {
      await proxied.close();
    }
  });
});

describe('the answer to a wrong password', () => {
  it('is held back longer with each failure of that address, and the right one at once', async () => {
    // A stand-in of its own, with the real hold-back and the wall clock.
    const held = await startTestStandIn({ passwordFailureDelayMs: 100 });
    try {
      await createSocietyAdmin(held, '+919855599999', { password: RIGHT });
      const took: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        const started = Date.now();
        expect((await signIn(held, '+919855599999', 'wrong-pass')).status).toBe(401);
        took.push(Date.now() - started);
      }
      // 100, 200 and 400 ms, each beside the time of the check itself.
      expect(took[0]).toBeGreaterThanOrEqual(100);
      expect(took[1]).toBeGreaterThanOrEqual(200);
      expect(took[2]).toBeGreaterThanOrEqual(400);
      // Another address is not held back, and the right password is answered at once.
      const other = Date.now();
      expect((await signIn(held, '+919855599999', 'wrong-pass', ATTACKERS[0])).status).toBe(401);
      expect(Date.now() - other).toBeLessThan(400);
      expect((await signIn(held, '+919855599999', RIGHT)).status).toBe(200);
    } finally {
      await held.close();
    }
  });
});
