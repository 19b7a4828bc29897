import WebSocket from 'ws';

import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { LiveClient, type AppActivity, type LiveSocket } from '#/core/network/live_client';
import { MemorySecureStorage } from '#/core/storage/secure_storage';
import { storeDemoSession } from '#test/support/signed_in_harness';
import { api, startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';

/* The live stream's client: against the stand-in, and its retry rhythm on a clock of its own. */

/** An app whose front/back the test switches. */
function activity() {
  let active = true;
  const listeners = new Set<(active: boolean) => void>();
  const app: AppActivity = {
    active: () => active,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (next: boolean) => {
    active = next;
    for (const listener of [...listeners]) listener(next);
  };
  return { app, set };
}

async function until(test: () => boolean, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('against the stand-in', () => {
  let standIn: AppStandIn;
  beforeAll(async () => {
    standIn = await startAppStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => useStandIn(standIn));

  it('follows a module, and after a dropped connection opens again and follows it again', async () => {
    await storeDemoSession(standIn, 'admin');
    const sockets: WebSocket[] = [];
    const front = activity();
    const client = new LiveClient({
      connect: (url) => {
        const socket = new WebSocket(url);
        sockets.push(socket);
        return socket as unknown as LiveSocket;
      },
      activity: front.app,
      random: () => 0,
    });
    const levels: number[] = [];
    const stop = client.follow('TWM-1001', (status) =>
      levels.push((status as { overheadTankLevel: number }).overheadTankLevel),
    );
    try {
      client.start();
      await until(() => client.state === 'open' && levels.length > 0);

      sockets[0]!.terminate();
      await until(() => client.state === 'down');
      await until(() => client.state === 'open');
      expect(sockets).toHaveLength(2);
      await api(standIn).post('/dev/modules/TWM-1001/tanks', { overheadTankLevel: 41 });
      await until(() => levels.includes(41));

      // In the background the stream closes; back in front it opens and follows again.
      front.set(false);
      expect(client.state).toBe('off');
      await api(standIn).post('/dev/modules/TWM-1001/tanks', { overheadTankLevel: 42 });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(levels).not.toContain(42);
      front.set(true);
      await until(() => client.state === 'open');
      await api(standIn).post('/dev/modules/TWM-1001/tanks', { overheadTankLevel: 43 });
      await until(() => levels.includes(43));
    } finally {
      stop();
      client.stop();
    }
  });
});

describe('retries', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A stream whose every connection fails at once; answers the times of the attempts. */
  async function failing(random: number) {
    const storage = new MemorySecureStorage();
    await storage.write(AUTH_TOKEN_KEY, 'token');
    const attempts: number[] = [];
    const client = new LiveClient({
      storage,
      activity: activity().app,
      random: () => random,
      connect: () => {
        attempts.push(Date.now());
        const socket: LiveSocket = {
          send() {},
          close() {},
          onopen: null,
          onmessage: null,
          onclose: null,
          onerror: null,
        };
        setTimeout(() => socket.onclose?.({ code: 1006, reason: '' }), 0);
        return socket;
      },
    });
    client.start();
    for (let i = 0; i < 12; i++) await jest.advanceTimersByTimeAsync(15_000);
    client.stop();
    return attempts.map((t, i) => (i === 0 ? 0 : t - attempts[i - 1]!)).slice(1, 8);
  }

  it.each<[string, number, number[]]>([
    ['at the least of the jitter', 0, [500, 1000, 2000, 4000, 8000, 15_000, 15_000]],
    ['at the most of the jitter', 0.999, [1000, 1999, 3998, 7996, 15_992, 29_985, 29_985]],
  ])('waits twice as long after each failure, up to 30 s, %s', async (_name, random, waits) => {
    const got = await failing(random);
    // The close is told a moment after each attempt.
    got.forEach((wait, i) => expect(Math.abs(wait - waits[i]!)).toBeLessThanOrEqual(2));
  });
});
