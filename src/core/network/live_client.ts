import { AppState } from 'react-native';

import { Cubit } from '#/core/bloc/bloc';
import { buildSettings } from '#/core/config/env';
import { API_PATH } from '#/core/config/app_config';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { defaultSecureStorage, type SecureStorage } from '#/core/storage/secure_storage';

/**
 * Where the stream stands: `off` (nobody signed in, or the app is in the
 * background), `connecting`, `open` (authenticated, following), or `down`
 * (waiting to try again after a failure). Readers poll only while it is not
 * open.
 */
export type LiveState = 'off' | 'connecting' | 'open' | 'down';

/** The part of a WebSocket the client uses: the platform's, or `ws` in tests. */
export interface LiveSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: (() => void) | null;
}

/** Whether the app is in front; the platform's AppState by default. */
export interface AppActivity {
  active(): boolean;
  onChange(listener: (active: boolean) => void): () => void;
}

/** An alert message of the stream: the alert's JSON, whether it is news to this user, and what changed. */
export interface LiveAlertMessage {
  readonly alert: unknown;
  readonly notify: boolean;
  readonly change: 'new' | 'cleared' | 'acked';
}

export interface LiveClientDeps {
  /** The stream's address; the backend's `/api/v1/live` by default. */
  url?: string;
  storage?: SecureStorage;
  connect?: (url: string) => LiveSocket;
  activity?: AppActivity;
  /** A number in [0, 1) for the jitter; tests fix it. */
  random?: () => number;
}

/** The first wait after a failure; each further failure doubles it, up to 30 s. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/** The server sends a heartbeat every 25 s: a socket silent for longer than two is dead. */
export const SILENCE_LIMIT_MS = 60_000;

function streamUrl(): string {
  return `${buildSettings().backendOrigin.replace(/^http/, 'ws')}${API_PATH}/live`;
}

const platformActivity: AppActivity = {
  active: () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};

function platformSocket(url: string): LiveSocket {
  return new WebSocket(url) as unknown as LiveSocket;
}

/**
 * What a screen's state needs of the live stream: whether it is open now (and when that
 * changes), and the statuses of the modules it follows.
 */
export type LiveStatusStream = Pick<LiveClient, 'state' | 'subscribe' | 'follow'>;

/**
 * The app's one connection to the backend's live stream. It runs while
 * someone is signed in and the app is in front: it closes in the background
 * and opens again on return; after a failure it tries again after 1, 2, 4 …
 * up to 30 s, each wait between its half and its whole (jitter, so phones
 * do not all come back at once). Each time it opens it authenticates and
 * follows again every module some screen follows.
 */
export class LiveClient extends Cubit<LiveState> {
  private readonly _url: () => string;
  private readonly _storage: SecureStorage;
  private readonly _connect: (url: string) => LiveSocket;
  private readonly _activity: AppActivity;
  private readonly _random: () => number;
  private readonly _followers = new Map<string, Set<(status: unknown) => void>>();
  private readonly _alertListeners = new Set<(message: LiveAlertMessage) => void>();
  private _wanted = false;
  private _socket: LiveSocket | undefined;
  private _failures = 0;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _silence: ReturnType<typeof setTimeout> | undefined;
  private _stopActivity: (() => void) | undefined;

  constructor(deps: LiveClientDeps = {}) {
    super('off');
    const url = deps.url;
    this._url = url ? () => url : streamUrl;
    this._storage = deps.storage ?? defaultSecureStorage();
    this._connect = deps.connect ?? platformSocket;
    this._activity = deps.activity ?? platformActivity;
    this._random = deps.random ?? Math.random;
  }

  /** Runs the stream from now on (someone signed in). */
  start(): void {
    if (this._wanted) return;
    this._wanted = true;
    this._failures = 0;
    this._stopActivity = this._activity.onChange((active) => {
      if (active) {
        this._failures = 0;
        this._open();
      } else {
        this._shut('off');
      }
    });
    if (this._activity.active()) this._open();
  }

  /** Ends the stream (signed out); nothing is tried again until `start`. */
  stop(): void {
    this._wanted = false;
    this._stopActivity?.();
    this._stopActivity = undefined;
    this._shut('off');
  }

  /**
   * Follows the module: `listener` gets the JSON of each status it reports.
   * Several screens may follow one module; it is followed until the last of them stops.
   */
  follow(serialNumber: string, listener: (status: unknown) => void): () => void {
    let listeners = this._followers.get(serialNumber);
    if (!listeners) {
      this._followers.set(serialNumber, (listeners = new Set()));
      if (this.state === 'open') this._send({ type: 'subscribe', serials: [serialNumber] });
    }
    listeners.add(listener);
    return () => {
      const current = this._followers.get(serialNumber);
      if (!current?.delete(listener) || current.size > 0) return;
      this._followers.delete(serialNumber);
      if (this.state === 'open') this._send({ type: 'unsubscribe', serials: [serialNumber] });
    };
  }

  /** Calls `listener` with every alert message; returns the call that stops it. */
  onAlert(listener: (message: LiveAlertMessage) => void): () => void {
    this._alertListeners.add(listener);
    return () => {
      this._alertListeners.delete(listener);
    };
  }

  override close(): void {
    this.stop();
    super.close();
  }

  private _open(): void {
    if (!this._wanted || this._socket) return;
    if (this._retry) clearTimeout(this._retry);
    this._retry = undefined;
    this.emit('connecting');
    void this._storage.read(AUTH_TOKEN_KEY).then(
      (token) => {
        if (!this._wanted || this._socket || this.state !== 'connecting') return;
        if (!token) {
          this._failed();
          return;
        }
        this._attach(token);
      },
      () => this._failed(),
    );
  }

  private _attach(token: string): void {
    let socket: LiveSocket;
    try {
      socket = this._connect(this._url());
    } catch {
      this._failed();
      return;
    }
    this._socket = socket;
    socket.onopen = () => {
      if (this._socket !== socket) return;
      socket.send(JSON.stringify({ type: 'auth', token }));
      this._heard();
    };
    socket.onmessage = (event) => {
      if (this._socket !== socket) return;
      this._heard();
      this._receive(typeof event.data === 'string' ? event.data : String(event.data));
    };
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._socket = undefined;
      this._failed();
    };
    socket.onerror = () => {
      // A close follows every error.
    };
  }

  private _receive(text: string): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null) return;
      message = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ready':
        this._failures = 0;
        this.emit('open');
        if (this._followers.size > 0)
          this._send({ type: 'subscribe', serials: [...this._followers.keys()] });
        return;
      case 'status': {
        const listeners =
          typeof message.serialNumber === 'string'
            ? this._followers.get(message.serialNumber)
            : undefined;
        for (const listener of [...(listeners ?? [])]) listener(message.status);
        return;
      }
      case 'alert': {
        const change =
          message.change === 'cleared' || message.change === 'acked' ? message.change : 'new';
        const alert: LiveAlertMessage = {
          alert: message.alert,
          notify: message.notify === true,
          change,
        };
        for (const listener of [...this._alertListeners]) listener(alert);
        return;
      }
      default:
    }
  }

  private _send(message: unknown): void {
    try {
      this._socket?.send(JSON.stringify(message));
    } catch {
      // The close that follows starts the retry.
    }
  }

  /** Any message proves the socket alive; none for the silence limit means it is dead. */
  private _heard(): void {
    if (this._silence) clearTimeout(this._silence);
    this._silence = setTimeout(() => {
      const socket = this._socket;
      this._socket = undefined;
      socket?.close();
      this._failed();
    }, SILENCE_LIMIT_MS);
  }

  private _failed(): void {
    this._clearSocket();
    if (!this._wanted || !this._activity.active()) {
      this.emit('off');
      return;
    }
    this.emit('down');
    const ceiling = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this._failures);
    this._failures += 1;
    const wait = ceiling / 2 + this._random() * (ceiling / 2);
    this._retry = setTimeout(() => {
      this._retry = undefined;
      this._open();
    }, wait);
  }

  private _shut(state: LiveState): void {
    if (this._retry) clearTimeout(this._retry);
    this._retry = undefined;
    const socket = this._socket;
    this._socket = undefined;
    this._clearSocket();
    try {
      socket?.close(1000, 'closing');
    } catch {
      // Already closed.
    }
    this.emit(state);
  }

  private _clearSocket(): void {
    if (this._silence) clearTimeout(this._silence);
    this._silence = undefined;
  }
}
