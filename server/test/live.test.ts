import WebSocket from 'ws';
import {
  DEMO_ADMIN_ONLY_MODULE,
  DEMO_MEMBER_MODULE,
  api,
  loginDemoAdmin,
  loginDemoMember,
  startTestStandIn,
} from './fixtures';
import type { StartedStandIn } from '../src/start';

/* The live stream on the wall clock: authentication, subscriptions, statuses, alerts. */

interface Message {
  type: string;
  [key: string]: unknown;
}

let standIn: StandIn;
type StandIn = StartedStandIn;
let adminToken: string;
let memberToken: string;

beforeAll(async () => {
  standIn = await startTestStandIn();
  adminToken = (await loginDemoAdmin(standIn)).token;
  memberToken = (await loginDemoMember(standIn)).token;
});
afterAll(() => standIn.close());

const sockets: WebSocket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.terminate();
});

/** A socket with every message it got (and when), and the way it closed. */
function connect() {
  const socket = new WebSocket(`${standIn.backendUrl.replace('http', 'ws')}/api/v1/live`);
  sockets.push(socket);
  const messages: { at: number; message: Message }[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    messages.push({ at: Date.now(), message: JSON.parse(data.toString()) as Message });
    for (const wake of waiters.splice(0)) wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  /** Waits for the first message (after `from`) that `test` accepts. */
  const next = async (test: (m: Message) => boolean, timeoutMs = 5000, from = 0) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = messages.slice(from).find((m) => test(m.message));
      if (found) return found;
      if (Date.now() > deadline)
        throw new Error(`no such message; got ${JSON.stringify(messages)}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  };
  const send = (message: unknown) => socket.send(JSON.stringify(message));
  return { socket, messages, closed, opened, next, send };
}

async function signedIn(token: string, serials: string[] = []) {
  const client = connect();
  await client.opened;
  client.send({ type: 'auth', token });
  await client.next((m) => m.type === 'ready');
  if (serials.length > 0) {
    client.send({ type: 'subscribe', serials });
    await client.next((m) => m.type === 'subscribed');
  }
  return client;
}

describe('authentication', () => {
  it('closes a socket that has not authenticated within 5 s, with a reason', async () => {
    const client = connect();
    await client.opened;
    const started = Date.now();
    expect(await client.closed).toEqual({ code: 4002, reason: 'Authentication timed out' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4500);
  });

  it.each<[string, unknown]>([
    ['a token no session has', { type: 'auth', token: 'a'.repeat(43) }],
    ['something else first', { type: 'subscribe', serials: [DEMO_MEMBER_MODULE] }],
  ])('closes a socket that sends %s', async (_name, first) => {
    const client = connect();
    await client.opened;
    client.send(first);
    expect((await client.closed).code).toBe(4001);
    expect(client.messages.filter((m) => m.message.type === 'status')).toEqual([]);
  });
});

describe('subscriptions', () => {
  it('refuses, serial by serial, the modules the user cannot access, and answers the others’ status at once', async () => {
    const member = await signedIn(memberToken);
    member.send({
      type: 'subscribe',
      serials: [DEMO_MEMBER_MODULE, DEMO_ADMIN_ONLY_MODULE, 'TWM-0000'],
    });
    const { message } = await member.next((m) => m.type === 'subscribed');
    expect(message).toEqual({
      type: 'subscribed',
      serials: [DEMO_MEMBER_MODULE],
      refused: [
        { serialNumber: DEMO_ADMIN_ONLY_MODULE, message: 'You do not have access to this module.' },
        { serialNumber: 'TWM-0000', message: 'No registered module has this serial number.' },
      ],
    });
    await member.next((m) => m.type === 'status' && m.serialNumber === DEMO_MEMBER_MODULE);
  });

  it('sends a status within 1 s of each report, regular or out of turn, and only of followed modules', async () => {
    const admin = await signedIn(adminToken, [DEMO_MEMBER_MODULE]);
    const from = admin.messages.length;
    // A regular report comes within 10 s.
    const regular = await admin.next((m) => m.type === 'status', 12_000, from);
    const status = regular.message.status as { updatedAt: string; overheadTankLevel: number };
    expect(regular.at - Date.parse(status.updatedAt)).toBeLessThan(1000);

    const sent = Date.now();
    await api(standIn).post(`/dev/modules/${DEMO_MEMBER_MODULE}/tanks`, { overheadTankLevel: 33 });
    const changed = await admin.next(
      (m) =>
        m.type === 'status' && (m.status as { overheadTankLevel: number }).overheadTankLevel === 33,
    );
    expect(changed.at - sent).toBeLessThan(1000);
    expect(admin.messages.some((m) => m.message.serialNumber === DEMO_ADMIN_ONLY_MODULE)).toBe(
      false,
    );

    admin.send({ type: 'unsubscribe', serials: [DEMO_MEMBER_MODULE] });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const after = admin.messages.length;
    await api(standIn).post(`/dev/modules/${DEMO_MEMBER_MODULE}/tanks`, { overheadTankLevel: 44 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(admin.messages.slice(after).filter((m) => m.message.type === 'status')).toEqual([]);
  });
});

describe('alerts', () => {
  it('reach every socket of everyone who may see them, marked for whom they are news', async () => {
    await api(standIn, memberToken).put('/me/alert-preferences', {
      critical: false,
      motorStatus: true,
      quietHours: null,
    });
    const admin = await signedIn(adminToken);
    const member = await signedIn(memberToken);
    try {
      await api(standIn).post(`/dev/modules/${DEMO_MEMBER_MODULE}/breach`, { ocBreached: true });
      const toAdmin = await admin.next((m) => m.type === 'alert');
      const toMember = await member.next((m) => m.type === 'alert');
      expect(toAdmin.message).toMatchObject({
        notify: true,
        change: 'new',
        alert: { title: 'Overcurrent trip' },
      });
      // The member's "Critical Alerts" is off: the alert is listed, not announced.
      expect(toMember.message).toMatchObject({
        notify: false,
        alert: { title: 'Overcurrent trip' },
      });

      await api(standIn).post(`/dev/modules/${DEMO_ADMIN_ONLY_MODULE}/breach`, {
        ucBreached: true,
      });
      await admin.next(
        (m) =>
          m.type === 'alert' &&
          (m.alert as { serialNumber: string }).serialNumber === DEMO_ADMIN_ONLY_MODULE,
      );
      expect(member.messages.filter((m) => m.message.type === 'alert')).toHaveLength(1);
    } finally {
      await api(standIn).post(`/dev/modules/${DEMO_MEMBER_MODULE}/clear-faults`);
      await api(standIn).post(`/dev/modules/${DEMO_ADMIN_ONLY_MODULE}/clear-faults`);
    }
  });
});
