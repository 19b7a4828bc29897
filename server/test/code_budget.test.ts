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
import type { StartedStandIn } from '../src/start';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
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

/** The owner's address in every case: it never sent a wrong code. */
const OWNER = '127.0.0.1';
/** The n-th attacker's address (127.0.0.2 onwards). */
const attacker = (n: number) => `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;

interface Answer {
  type: string;
  message: string;
}
const credentials = { widgetId: DEV_OTP_WIDGET_ID, tokenAuth: DEV_OTP_TOKEN_AUTH };
const send = async (identifier: string, from: string) =>
  (
    await request<Answer>(`${standIn.otpUrl}${OTP_SEND_PATH}`, {
      method: 'POST',
      body: { ...credentials, identifier },
      localAddress: from,
    })
  ).body;
const check = async (reqId: string, otp: string, from: string) =>
  (
    await request<Answer>(`${standIn.otpUrl}${OTP_VERIFY_PATH}`, {
      method: 'POST',
      body: { ...credentials, reqId, otp },
      localAddress: from,
    })
  ).body;

const LOCKED =
  /^Too many wrong codes from this device\. Please try again in (\d+ (?:hours?|days?))\.$/;
const lockedFor = (answer: Answer) => LOCKED.exec(answer.message)?.[1];

/**
 * A guessing client: it asks for codes and sends wrong ones for as long as the service checks
 * them. Counts the guesses that were really checked (the code's wrong tries went up).
 */
function guesser(identifier: string, from: string) {
  let reqId: string | undefined;
  let checked = 0;
  return {
    get checked() {
      return checked;
    },
    /** Guesses until refused; the last answer. */
    async guessAll(): Promise<Answer> {
      for (;;) {
        const pending = reqId ? standIn.context.otp.request(reqId) : undefined;
        if (!pending || pending.wrong_tries >= 5 || pending.expires_at <= clock()) {
          const sent = await send(identifier, from);
          if (sent.type !== 'success') return sent;
          reqId = sent.message;
        }
        const id = reqId as string;
        const before = standIn.context.otp.request(id)?.wrong_tries ?? 0;
        const answer = await check(id, '000000', from);
        const after = standIn.context.otp.request(id)?.wrong_tries ?? 0;
        if (after === before) return answer;
        checked += 1;
        if (answer.type === 'error' && LOCKED.test(answer.message)) return answer;
      }
    },
  };
}

/** The owner asks for a code and types it. */
async function ownerSignsIn(identifier: string, from = OWNER) {
  const sent = await send(identifier, from);
  if (sent.type !== 'success') return sent;
  return check(sent.message, TEST_OTP_CODE, from);
}

describe('wrong codes are counted per number and address', () => {
  it.each([
    ['one attacker address', 1],
    ['three attacker addresses', 3],
  ])(
    '%s: each is stopped after 10 checked guesses, also for the right code, while the owner from a clean address signs in at once',
    async (_name, addresses) => {
      const identifier = `9198777000${addresses}1`;
      for (let n = 0; n < addresses; n += 1) {
        const client = guesser(identifier, attacker(n));
        const last = await client.guessAll();
        expect(client.checked).toBe(10);
        expect(lockedFor(last)).toBe('24 hours');
        // Locked: no new code for this address, and no check of a code, the right one included.
        expect(lockedFor(await send(identifier, attacker(n)))).toBe('24 hours');
        const owners = await send(identifier, OWNER);
        expect(lockedFor(await check(owners.message, TEST_OTP_CODE, attacker(n)))).toBe('24 hours');
      }
      expect(await ownerSignsIn(identifier)).toMatchObject({ type: 'success' });
      // The owner's sign-in forgives the owner's address only.
      expect(lockedFor(await send(identifier, attacker(0)))).toBe('24 hours');
    },
  );

  it('log the lock as a security event with the masked number and the address', async () => {
    const identifier = '919877700101';
    await guesser(identifier, attacker(0)).guessAll();
    const events = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.event === 'code_checks_exhausted');
    expect(events).toContainEqual(
      expect.objectContaining({
        phone: '*********0101',
        client: attacker(0),
        lockedForHours: 24,
        level: 40,
      }),
    );
    expect(lines.join('\n')).not.toContain('9877700101');
  });

  it.each<[string, string, number]>([
    // [when, the lock a wrong code then starts, the wait since the last lock began]
    ['the first lock ends (day 1)', '2 days', DAY],
    ['the second ends (day 3)', '4 days', 2 * DAY],
    ['the third ends (day 7)', '8 days', 4 * DAY],
  ])('double: one wrong code when %s locks for %s', async (_when, lock, wait) => {
    const identifier = '919877700201';
    if (wait === DAY) await guesser(identifier, attacker(0)).guessAll();
    clock.advance(wait);
    const answer = await guesser(identifier, attacker(0)).guessAll();
    expect(lockedFor(answer)).toBe(lock);
  });

  it('are forgotten for the address that verifies a code', async () => {
    const identifier = '919877700301';
    const reqId = (await send(identifier, attacker(0))).message;
    for (let i = 0; i < 4; i += 1) await check(reqId, '000000', attacker(0));
    expect(await check(reqId, TEST_OTP_CODE, attacker(0))).toMatchObject({ type: 'success' });
    const client = guesser(identifier, attacker(0));
    await client.guessAll();
    expect(client.checked).toBe(10);
  });
});

describe('the guess bound stated in server/README.md', () => {
  it('one address probing every 6 hours for a year gets 10 guesses on its first day and 20 in the year', async () => {
    const identifier = '919877700401';
    const client = guesser(identifier, attacker(0));
    const start = clock();
    let firstDay = 0;
    while (clock() - start < 365 * DAY) {
      await client.guessAll();
      if (clock() - start < DAY) firstDay = client.checked;
      clock.advance(6 * HOUR);
    }
    expect(firstDay).toBe(10);
    expect(client.checked).toBe(20);
  });

  it('100 addresses get at most 10 guesses each, 1,000 in all, in a day; the owner still gets a code', async () => {
    const identifier = '919877700501';
    const start = clock();
    const clients = Array.from({ length: 100 }, (_, n) => guesser(identifier, attacker(n)));
    for (const client of clients) await client.guessAll();
    expect(Math.max(...clients.map((client) => client.checked))).toBeLessThanOrEqual(10);
    expect(clients.reduce((sum, client) => sum + client.checked, 0)).toBeLessThanOrEqual(1000);
    // The number's 10 codes of the day are long spent; the owner's clean address still gets one.
    expect(standIn.context.otp.sendsSince(identifier, start - 1)).toBeGreaterThan(10);
    expect(await ownerSignsIn(identifier)).toMatchObject({ type: 'success' });
  });
});

describe('codes sent per number', () => {
  it('are 10 a day from all addresses; beyond them a clean address gets three a day and one with wrong codes none', async () => {
    const identifier = '919877700601';
    const reqIds: string[] = [];
    // Two addresses ask for the day's ten codes, five each (five per 15 minutes per address).
    for (const from of [attacker(0), attacker(1)]) {
      for (let i = 0; i < 5; i += 1) reqIds.push((await send(identifier, from)).message);
    }
    expect(await check(reqIds[0] as string, '000000', attacker(0))).toMatchObject({
      message: expect.stringMatching(/^Wrong OTP/),
    });
    clock.advance(20 * 60 * 1000);
    const spent =
      /^Too many codes were requested for this number\. Please try again in \d+ hours?\.$/;
    // attacker(0) has a wrong code, attacker(1) had five codes today: nothing more for them.
    for (const from of [attacker(0), attacker(1)]) {
      expect((await send(identifier, from)).message).toMatch(spent);
    }
    // Clean addresses that had no code today get three each.
    for (const from of [OWNER, attacker(2)]) {
      for (let i = 0; i < 3; i += 1) expect((await send(identifier, from)).type).toBe('success');
      expect((await send(identifier, from)).message).toMatch(spent);
    }
    clock.advance(DAY);
    expect((await send(identifier, attacker(0))).type).toBe('success');
  });

  it('are five per 15 minutes from one address, while another address still gets one', async () => {
    const identifier = '919877700701';
    for (let i = 0; i < 5; i += 1) expect((await send(identifier, OWNER)).type).toBe('success');
    expect((await send(identifier, OWNER)).message).toMatch(/from this device.*15 minutes/);
    expect((await send(identifier, attacker(0))).type).toBe('success');
  });
});

describe('stored codes', () => {
  it('are an HMAC under the configured key, not a plain digest of request and code', async () => {
    const reqId = (await send('919877700004', OWNER)).message;
    const stored = standIn.context.otp.request(reqId)?.code_hash;
    expect(stored).toBe(hmacSha256(standIn.config.otpCodeKey, `${reqId}:${TEST_OTP_CODE}`));
    expect(stored).not.toBe(sha256(`${reqId}:${TEST_OTP_CODE}`));
  });
});
