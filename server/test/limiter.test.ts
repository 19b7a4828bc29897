import { hashPassword, passwordHashing, verifyPassword } from '../src/crypto';
import { Limiter } from '../src/limiter';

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

describe('password hashing', () => {
  it('computes at most two hashes at once, however many are asked for', async () => {
    const hashes = await Promise.all(
      Array.from({ length: 6 }, (_, i) => hashPassword(`pass-${i}`)),
    );
    const checks = await Promise.all(hashes.map((hash, i) => verifyPassword(`pass-${i}`, hash)));
    expect(checks).toEqual([true, true, true, true, true, true]);
    expect(passwordHashing.peak).toBe(2);
    expect(passwordHashing.running).toBe(0);
  });
});
