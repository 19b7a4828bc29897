import { TEST_PASSWORD_HASH_COST } from './fixtures';
import { loadConfig } from '../src/config';
import { Limiter, RateBudget } from '../src/limiter';
import { PasswordHashing, PasswordHashingBusy } from '../src/password_hashing';

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('Limiter', () => {
  it('runs at most its capacity at once, in arrival order, and frees the place of a failure', async () => {
    const limiter = new Limiter(2);
    const started: number[] = [];
    let most = 0;
    const tasks = Array.from({ length: 7 }, (_, i) =>
      limiter.run(async () => {
        started.push(i);
        most = Math.max(most, limiter.running);
        await tick();
        if (i === 1) throw new Error('task 1 fails');
        return i;
      }),
    );
    const results = await Promise.allSettled(tasks);
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(limiter.running).toBe(0);
  });
});

describe('RateBudget', () => {
  it("gives a second's worth at once, refills with time, and tells how long to wait", () => {
    let now = 0;
    const budget = new RateBudget(2, () => now);
    expect([budget.take(), budget.take(), budget.take()]).toEqual([true, true, false]);
    expect(budget.secondsUntilNext()).toBe(1);
    now = 499;
    expect(budget.take()).toBe(false);
    now = 500;
    expect(budget.take()).toBe(true);
    // A long quiet spell saves up no more than one second's worth.
    now = 60_000;
    expect([budget.take(), budget.take(), budget.take()]).toEqual([true, true, false]);
  });
});

describe('PasswordHashing', () => {
  const settings = { cost: TEST_PASSWORD_HASH_COST, checksPerSecond: 1000, queueLimit: 1000 };

  it('computes at most two hashes at once, however many are asked for', async () => {
    const hashing = new PasswordHashing(settings);
    const hashes = await Promise.all(
      Array.from({ length: 6 }, (_, i) => hashing.hash(`pass-${i}`)),
    );
    const checks = await Promise.all(hashes.map((hash, i) => hashing.verify(`pass-${i}`, hash)));
    expect(checks).toEqual([true, true, true, true, true, true]);
    expect(hashing.places.peak).toBe(2);
    expect(hashing.places.running).toBe(0);
  });

  it('hashes with N = 2^17, r = 8, p = 1 by default, within its memory limit', async () => {
    const cost = loadConfig({}).passwordHashCost;
    const hashing = new PasswordHashing({ ...settings, cost });
    const hash = await hashing.hash('correct horse');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await hashing.verify('correct horse', hash)).toBe(true);
    expect(hashing.isCurrent(hash)).toBe(true);
  });

  it.each([
    ['a hash with a smaller N', 'scrypt$1024$8$1$c2FsdA$aGFzaA', false],
    ['a hash with another r', `scrypt$${2 ** TEST_PASSWORD_HASH_COST}$4$1$c2FsdA$aGFzaA`, false],
    [
      'a hash with the current parameters',
      `scrypt$${2 ** TEST_PASSWORD_HASH_COST}$8$1$c2FsdA$aGFzaA`,
      true,
    ],
    ['something that is no hash', 'plain-text', false],
  ])('tells whether %s is current', (_case, stored, current) => {
    expect(new PasswordHashing(settings).isCurrent(stored)).toBe(current);
  });

  it.each(['scrypt$1073741824$8$1$c2FsdA$aGFzaA', 'scrypt$1000$8$1$c2FsdA$aGFzaA', 'bcrypt$x'])(
    'matches no password against a stored value it would not make (%s)',
    async (stored) => {
      expect(await new PasswordHashing(settings).verify('x', stored)).toBe(false);
    },
  );

  it('refuses a check at once, with a wait, when its queue is full or its budget spent', async () => {
    const queued = new PasswordHashing({ ...settings, queueLimit: 2 });
    const running = Array.from({ length: 4 }, (_, i) => queued.hash(`pass-${i}`));
    expect(queued.places.queued).toBe(2);
    expect(() => queued.admit()).toThrow(
      expect.objectContaining({ statusCode: 503, retryAfterSeconds: 1 }),
    );
    await Promise.all(running);
    expect(() => queued.admit()).not.toThrow();

    let now = 0;
    const budgeted = new PasswordHashing({ ...settings, checksPerSecond: 3 }, () => now);
    for (let i = 0; i < 3; i += 1) budgeted.admit();
    expect(() => budgeted.admit()).toThrow(PasswordHashingBusy);
    now = 1000;
    expect(() => budgeted.admit()).not.toThrow();
  });
});
