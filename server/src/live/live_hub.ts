import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { alertJson } from '../alerts/alert_json';
import type { AlertEvent } from '../alerts/alert_engine';
import type { Clock } from '../context';
import { sha256 } from '../crypto';
import type { ModuleReport, ModuleService } from '../modules';
import type { DevicesStore } from '../store/devices';
import type { SessionsStore, UsersStore } from '../store/users';

/** A socket that has not authenticated within this long is closed. */
export const AUTH_TIMEOUT_MS = 5000;
/** How often the server says it is there (and checks each socket's session and pulse). */
export const HEARTBEAT_MS = 25_000;
/** Serial numbers one socket may follow at once: a screen shows a handful. */
export const MAX_SUBSCRIPTIONS = 100;

/** Close codes of the stream, with their reasons. */
export const CLOSE = {
  unauthorized: 4001,
  authTimeout: 4002,
  badMessage: 4003,
} as const;

const SERIAL = /^[A-Za-z0-9._-]{1,64}$/;

interface Client {
  socket: WebSocket;
  userId: string | undefined;
  tokenHash: string | undefined;
  serials: Set<string>;
  /** Whether the socket answered the last ping. */
  alive: boolean;
}

interface Deps {
  clock: Clock;
  log: FastifyBaseLogger;
  sessions: SessionsStore;
  users: UsersStore;
  devices: DevicesStore;
  modules: ModuleService;
}

function send(client: Client, message: unknown): void {
  if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(message));
}

/**
 * The live stream at `/api/v1/live`. A client authenticates with its first
 * message, `{"type":"auth","token":…}`, then follows modules with
 * `{"type":"subscribe","serials":[…]}` (and `unsubscribe`); modules it may
 * not access are refused one by one. It then gets `{"type":"status",…}` for
 * each report of a module it follows, `{"type":"alert",…}` for every alert
 * it may see, and `{"type":"heartbeat"}` every 25 s.
 */
export class LiveHub {
  private readonly clients = new Set<Client>();
  private readonly bySerial = new Map<string, Set<Client>>();
  private readonly byUser = new Map<string, Set<Client>>();
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(private readonly deps: Deps) {}

  /** Starts the heartbeats; answers the call that stops them. */
  start(): () => void {
    this.heartbeat ??= setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    return () => {
      if (this.heartbeat) clearInterval(this.heartbeat);
      this.heartbeat = undefined;
    };
  }

  /** How many sockets are open (the benchmark prints it). */
  get size(): number {
    return this.clients.size;
  }

  /** Takes on a new socket. */
  accept(socket: WebSocket): void {
    const client: Client = {
      socket,
      userId: undefined,
      tokenHash: undefined,
      serials: new Set(),
      alive: true,
    };
    this.clients.add(client);
    const timer = setTimeout(() => {
      if (!client.userId) socket.close(CLOSE.authTimeout, 'Authentication timed out');
    }, AUTH_TIMEOUT_MS);
    socket.on('pong', () => {
      client.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(CLOSE.badMessage, 'Messages are JSON text');
        return;
      }
      this.receive(client, data.toString());
    });
    socket.on('close', () => {
      clearTimeout(timer);
      this.drop(client);
    });
    socket.on('error', () => socket.terminate());
  }

  /** A module reported: its followers get the status within the same turn. */
  status(report: ModuleReport): void {
    const followers = this.bySerial.get(report.serialNumber);
    if (!followers) return;
    const text = JSON.stringify({
      type: 'status',
      serialNumber: report.serialNumber,
      status: report.status,
    });
    for (const client of followers) {
      if (client.socket.readyState === client.socket.OPEN) client.socket.send(text);
    }
  }

  /** An alert was raised or changed: every socket of everyone who may see it hears of it. */
  alert(event: AlertEvent): void {
    const alert = alertJson(event.alert);
    for (const userId of event.recipients) {
      const sockets = this.byUser.get(userId);
      if (!sockets) continue;
      const text = JSON.stringify({
        type: 'alert',
        alert,
        notify: event.notify.has(userId),
        change: event.change,
      });
      for (const client of sockets) {
        if (client.socket.readyState === client.socket.OPEN) client.socket.send(text);
      }
    }
  }

  private receive(client: Client, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      send(client, { type: 'error', message: 'Messages must be JSON.' });
      return;
    }
    const m =
      typeof message === 'object' && message !== null ? (message as Record<string, unknown>) : {};
    if (!client.userId) {
      if (m.type !== 'auth' || typeof m.token !== 'string') {
        client.socket.close(CLOSE.unauthorized, 'Authenticate first');
        return;
      }
      this.authenticate(client, m.token);
      return;
    }
    switch (m.type) {
      case 'subscribe':
        this.subscribe(client, m.serials);
        return;
      case 'unsubscribe':
        this.unsubscribe(client, m.serials);
        return;
      case 'ping':
        send(client, { type: 'pong' });
        return;
      default:
        send(client, { type: 'error', message: 'Unknown message type.' });
    }
  }

  private authenticate(client: Client, token: string): void {
    const { sessions, users, clock } = this.deps;
    const tokenHash = /^[A-Za-z0-9_-]{16,256}$/.test(token) ? sha256(token) : undefined;
    const userId = tokenHash ? sessions.userIdFor(tokenHash, clock()) : undefined;
    if (!tokenHash || !userId || !users.profile(userId)) {
      client.socket.close(CLOSE.unauthorized, 'Your session has expired. Please sign in again.');
      return;
    }
    client.userId = userId;
    client.tokenHash = tokenHash;
    let mine = this.byUser.get(userId);
    if (!mine) this.byUser.set(userId, (mine = new Set()));
    mine.add(client);
    send(client, { type: 'ready' });
  }

  private subscribe(client: Client, serials: unknown): void {
    if (!Array.isArray(serials)) {
      send(client, { type: 'error', message: '"serials" must be a list of serial numbers.' });
      return;
    }
    const { devices, modules, clock } = this.deps;
    const accepted: string[] = [];
    const refused: { serialNumber: string; message: string }[] = [];
    const now = clock();
    for (const serial of new Set(serials)) {
      if (typeof serial !== 'string' || !SERIAL.test(serial)) {
        refused.push({ serialNumber: String(serial), message: 'This is not a serial number.' });
        continue;
      }
      if (!client.serials.has(serial) && client.serials.size >= MAX_SUBSCRIPTIONS) {
        refused.push({
          serialNumber: serial,
          message: `At most ${MAX_SUBSCRIPTIONS} modules at once.`,
        });
        continue;
      }
      const module = devices.module(serial);
      if (!module) {
        refused.push({
          serialNumber: serial,
          message: 'No registered module has this serial number.',
        });
        continue;
      }
      if (!devices.roleOf(module, client.userId!)) {
        refused.push({ serialNumber: serial, message: 'You do not have access to this module.' });
        continue;
      }
      client.serials.add(serial);
      let followers = this.bySerial.get(serial);
      if (!followers) this.bySerial.set(serial, (followers = new Set()));
      followers.add(client);
      accepted.push(serial);
    }
    send(client, { type: 'subscribed', serials: accepted, refused });
    // The last report at once, so a screen need not wait for the next one.
    for (const serial of accepted) {
      const module = devices.module(serial);
      if (!module || modules.fault(module.id).fault !== 'none') continue;
      send(client, { type: 'status', serialNumber: serial, status: modules.status(module, now) });
    }
  }

  private unsubscribe(client: Client, serials: unknown): void {
    if (!Array.isArray(serials)) return;
    for (const serial of serials) {
      if (typeof serial !== 'string' || !client.serials.delete(serial)) continue;
      this.bySerial.get(serial)?.delete(client);
      if (this.bySerial.get(serial)?.size === 0) this.bySerial.delete(serial);
    }
  }

  private drop(client: Client): void {
    this.clients.delete(client);
    for (const serial of client.serials) {
      const followers = this.bySerial.get(serial);
      followers?.delete(client);
      if (followers?.size === 0) this.bySerial.delete(serial);
    }
    if (client.userId) {
      const mine = this.byUser.get(client.userId);
      mine?.delete(client);
      if (mine?.size === 0) this.byUser.delete(client.userId);
    }
  }

  /** Heartbeats; a socket whose session ended, or that did not answer the last ping, is closed. */
  private beat(): void {
    const { sessions, devices, clock } = this.deps;
    const now = clock();
    for (const client of [...this.clients]) {
      if (!client.alive) {
        client.socket.terminate();
        continue;
      }
      if (client.tokenHash && !sessions.userIdFor(client.tokenHash, now)) {
        client.socket.close(CLOSE.unauthorized, 'Your session has ended.');
        continue;
      }
      // Access can be withdrawn while a socket follows a module.
      for (const serial of [...client.serials]) {
        const module = devices.module(serial);
        if (!module || !client.userId || !devices.roleOf(module, client.userId))
          this.unsubscribe(client, [serial]);
      }
      client.alive = false;
      client.socket.ping();
      send(client, { type: 'heartbeat' });
    }
  }
}
