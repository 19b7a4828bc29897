import {
  API_PREFIX,
  DEMO_ADMIN,
  DEMO_ADMIN_PASSWORD,
  TEST_PASSWORD_HASH_COST,
  request,
  startTestStandIn,
  type HttpResult,
} from './fixtures';
import { PasswordHashing } from '../src/password_hashing';
import type { StartedStandIn } from '../src/start';

const signIn = (standIn: StartedStandIn, phoneNumber: string, password: string) =>
  request(`${standIn.backendUrl}${API_PREFIX}/auth/user-login`, {
    method: 'POST',
    body: { phoneNumber, password },
  });

const statuses = (answers: HttpResult[]) => answers.map((answer) => answer.status).sort();

describe('a sign-in flood', () => {
  let standIn: StartedStandIn;
  const PER_SECOND = 3;
  beforeAll(async () => {
    standIn = await startTestStandIn({ passwordChecksPerSecond: PER_SECOND });
  });
  afterAll(() => standIn.close());

  it('gets 503 with Retry-After past the budget, and costs the number none of its tries', async () => {
    const flood = await Promise.all(
      Array.from({ length: 10 }, () => signIn(standIn, DEMO_ADMIN.phone, 'wrong-password')),
    );
    expect(statuses(flood)).toEqual([...Array(PER_SECOND).fill(401), ...Array(7).fill(503)]);
    const busy = flood.find((answer) => answer.status === 503);
    expect(busy?.body).toEqual({ message: 'The server is busy. Please try again in a moment.' });
    const wait = Number(busy?.headers['retry-after']);
    expect(wait).toBeGreaterThanOrEqual(1);

    await new Promise((resolve) => setTimeout(resolve, wait * 1000));
    // Only the three checked passwords counted: the number is not locked.
    const admin = await signIn(standIn, DEMO_ADMIN.phone, DEMO_ADMIN_PASSWORD);
    expect(admin.status).toBe(200);
  });
});

describe('the wait for a password check', () => {
  let standIn: StartedStandIn;
  const QUEUE = 2;
  beforeAll(async () => {
    // Slower hashes, so that a burst finds the two places taken.
    standIn = await startTestStandIn({ passwordQueueLimit: QUEUE, passwordHashCost: 15 });
  });
  afterAll(() => standIn.close());

  it('is bounded: beyond its queue a sign-in is answered 503 at once', async () => {
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        signIn(standIn, `+91981110${String(i).padStart(4, '0')}`, 'some-password'),
      ),
    );
    const answered = statuses(burst);
    expect(answered.filter((status) => status === 503).length).toBeGreaterThan(0);
    expect(answered.every((status) => status === 401 || status === 503)).toBe(true);
    const busy = burst.filter((answer) => answer.status === 503);
    expect(busy.every((answer) => answer.headers['retry-after'] === '1')).toBe(true);
    expect(standIn.context.passwords.places.peak).toBeLessThanOrEqual(2);
  });
});

describe('a password hash with older parameters', () => {
  let standIn: StartedStandIn;
  beforeAll(async () => {
    standIn = await startTestStandIn();
  });
  afterAll(() => standIn.close());

  it('is replaced by one with the current parameters at the next successful sign-in', async () => {
    const older = new PasswordHashing({
      cost: TEST_PASSWORD_HASH_COST - 2,
      checksPerSecond: 100,
      queueLimit: 100,
    });
    const users = standIn.context.users;
    users.setPassword(DEMO_ADMIN.id, await older.hash(DEMO_ADMIN_PASSWORD));
    const storedHash = () => users.byId(DEMO_ADMIN.id)?.password_hash ?? '';
    const olderHash = storedHash();

    expect((await signIn(standIn, DEMO_ADMIN.phone, 'not-the-password')).status).toBe(401);
    expect(storedHash()).toBe(olderHash);

    expect((await signIn(standIn, DEMO_ADMIN.phone, DEMO_ADMIN_PASSWORD)).status).toBe(200);
    const current = storedHash();
    expect(current).toMatch(new RegExp(`^scrypt\\$${2 ** TEST_PASSWORD_HASH_COST}\\$8\\$1\\$`));
    // The new hash is of the same password, and is kept from then on.
    expect((await signIn(standIn, DEMO_ADMIN.phone, DEMO_ADMIN_PASSWORD)).status).toBe(200);
    expect(storedHash()).toBe(current);
  });
});
