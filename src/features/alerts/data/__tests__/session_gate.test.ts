/*
 * Tests the two helpers that keep slow work in order: `SessionGate` drops what arrives after its
 * session has ended, and `LatestWins` sends saves one at a time and skips values that were
 * overtaken while waiting. Promises settled by hand let a test place sign-outs or further saves
 * between a request and its answer, without timers.
 */
import { LatestWins, SessionGate } from '#/features/alerts/data/session_gate';

/** A promise the test settles by hand. */
function held<T>() {
  // A promise runs its executor at once, so both functions are set before `held` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SessionGate', () => {
  type Step = 'sign in A' | 'sign in B' | 'sign out';
  // The steps happen while the read is still pending. A session is more than its user id: A
  // signing out and in again gets a new one, and the old read is dropped.
  it.each<[string, Step[], string[]]>([
    ['the read lands in its own session', [], ['A: read']],
    ['a sign-out meanwhile drops it', ['sign out'], []],
    ['another user meanwhile drops it', ['sign in B'], []],
    ['the same user again keeps the session', ['sign in A'], ['A: read']],
    ['out and back in drops it: a new session', ['sign out', 'sign in A'], []],
  ])('%s', async (_name, meanwhile, landed) => {
    const gate = new SessionGate();
    const got: string[] = [];
    const session = gate.open('A')!;
    const read = held<string>();
    const running = session.run(() => read.promise, (v) => got.push(`${session.userId}: ${v}`));
    for (const step of meanwhile) {
      if (step === 'sign out') gate.close();
      else gate.open(step === 'sign in A' ? 'A' : 'B');
    }
    read.resolve('read');
    await running;
    expect(got).toEqual(landed);
  });

  it('hands a failure to its session only while it is live, and never rejects', async () => {
    const gate = new SessionGate();
    const failures: unknown[] = [];
    const first = gate.open('A')!;
    await first.run(() => Promise.reject(new Error('offline')), () => undefined, (e) => failures.push(e));
    const read = held<void>();
    const late = first.run(() => read.promise, () => undefined, (e) => failures.push(e));
    // Closing before the rejection is what makes this failure late; `await late` would throw if
    // `run` rejected.
    gate.close();
    read.reject(new Error('late'));
    await late;
    expect(failures.map((e) => (e as Error).message)).toEqual(['offline']);
  });
});

describe('LatestWins', () => {
  it('saves one value at a time and, after the one in flight, only the newest', async () => {
    const sent: number[] = [];
    const answers: ReturnType<typeof held<number>>[] = [];
    const saver = new LatestWins<number>((value) => {
      sent.push(value);
      const answer = held<number>();
      // Indexed by request, not by save: 2 is never sent, so `answers[1]` belongs to the value 3.
      answers.push(answer);
      return answer.promise;
    });
    const first = saver.save(1);
    const second = saver.save(2);
    const third = saver.save(3);
    expect(sent).toEqual([1]);
    answers[0]!.resolve(1);
    await first;
    // Gives the saver one more microtask turn to send the next value.
    await Promise.resolve();
    expect(sent).toEqual([1, 3]);
    answers[1]!.resolve(3);
    // The overtaken save of 2 gets the answer to 3.
    expect(await second).toBe(3);
    expect(await third).toBe(3);
  });

  it('answers a failed save as its error', async () => {
    const saver = new LatestWins<number>(() => Promise.reject(new Error('Server down')));
    // The error is the resolved value, so callers must test for it instead of catching.
    expect(await saver.save(1)).toEqual(new Error('Server down'));
  });
});
