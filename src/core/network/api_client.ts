import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { baseUrl } from '#/core/config/app_config';
import {
  ApiFailure,
  AppException,
  boundedMessage,
  UNREADABLE_ANSWER,
} from '#/core/errors/app_exception';
import { plainBackendMessage, statusMessage, UserMessages } from '#/core/errors/user_messages';
import { defaultConnectivity, type Connectivity } from '#/core/services/connectivity';
import { defaultSecureStorage, type SecureStorage } from '#/core/storage/secure_storage';
import { debugLog } from '#/core/utils/debug_log';
import { describeJson, isJsonObject, JsonTypeError } from '#/core/utils/json_reader';
import { connectionWatch } from './connection_watch';
import { defaultSessionSignal, type SessionSignal } from './session_signal';

/** The secure storage key of the bearer token. */
export const AUTH_TOKEN_KEY = 'auth_token';

/** Time allowed to open the connection to the backend. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Longest silence allowed while the answer is awaited or arrives. */
export const RECEIVE_TIMEOUT_MS = 10_000;
/**
 * Longest wait for the stored token before a request. A keystore read takes milliseconds;
 * one that has not answered after this never will, and the request fails instead of hanging.
 */
export const TOKEN_READ_TIMEOUT_MS = 5_000;
/** Longest wait a busy server's Retry-After may ask for before the one retry. */
export const BUSY_RETRY_MAX_MS = 5_000;

export interface BackendClientOptions {
  /**
   * The error hook's last-resort message, read at each failure (so in the
   * language of that moment); `null` installs no error hook.
   */
  fallbackMessage: (() => string) | null;
  storage?: SecureStorage;
  /** Base address; defaults to the backend origin followed by "/api/v1". */
  baseURL?: string;
  /** Shortens both the connect and the receive limit to this (tests need not wait 10 s). */
  timeoutMs?: number;
  /** The connect limit alone; wins over `timeoutMs`. */
  connectTimeoutMs?: number;
  /** The receive limit alone; wins over `timeoutMs`. */
  receiveTimeoutMs?: number;
  /**
   * Where a 401 to a request that carried a bearer token is reported; the
   * process-wide signal unless given. `null` reports nothing: the sign-in
   * requests, whose refusals are about the code or password typed.
   */
  sessionSignal?: SessionSignal | null;
  /**
   * Retries a request the server answered 503 with Retry-After (it is too busy to check a
   * password now) once, after that wait but at most BUSY_RETRY_MAX_MS, and calls this with
   * the wait as the retry is planned. Unset: a 503 fails at once.
   */
  onBusyRetry?: (waitMs: number) => void;
  /** The longest wait for the stored token; TOKEN_READ_TIMEOUT_MS unless given. */
  tokenReadTimeoutMs?: number;
  /** Whether the phone has a network; the process-wide connectivity unless given. */
  connectivity?: Connectivity;
}

/** Which limit ran out: the connect or the receive limit, or the overall deadline. */
export type TimeoutKind = 'connect' | 'receive' | 'deadline';

/** A request abandoned by one of its time limits. */
export class BackendTimeout extends AxiosError {
  constructor(
    readonly kind: TimeoutKind,
    limitMs: number,
    config: InternalAxiosRequestConfig | undefined,
  ) {
    super(`${kind} time-out after ${limitMs} ms`, AxiosError.ETIMEDOUT, config);
    this.name = 'BackendTimeout';
  }
}

/**
 * One request's time limits. Until the connection is open the connect limit
 * runs; from then on the receive limit, started again by every byte of the
 * answer, so a server that accepts the request and then says nothing is given
 * up after the receive limit. A body that trickles in would keep restarting
 * it: the overall deadline, the sum of both limits, stops it.
 *
 * Where the platform opens the connection out of sight (XMLHttpRequest on the
 * phone and in the browser), the receive limit runs from the start and covers
 * the connection's opening too.
 */
class RequestClock {
  private phase: 'connect' | 'receive' = 'receive';
  private phaseTimer: ReturnType<typeof setTimeout> | undefined;
  private deadlineTimer: ReturnType<typeof setTimeout> | undefined;
  private done = false;
  /** The limit that ran out, if one did. */
  expired: { kind: TimeoutKind; limitMs: number } | undefined;

  constructor(
    private readonly connectMs: number,
    private readonly receiveMs: number,
    private readonly abort: () => void,
  ) {}

  /** Starts the limits; with the connect limit first when the connection's opening is seen. */
  start(watchesConnection: boolean): void {
    this.phase = watchesConnection ? 'connect' : 'receive';
    this.arm();
    const deadlineMs = this.connectMs + this.receiveMs;
    this.deadlineTimer = setTimeout(() => this.expire('deadline', deadlineMs), deadlineMs);
  }

  connected(): void {
    if (this.done || this.phase === 'receive') return;
    this.phase = 'receive';
    this.arm();
  }

  received(): void {
    if (this.done) return;
    this.phase = 'receive';
    this.arm();
  }

  /** Stops every timer; true when a limit had already run out. */
  settle(): boolean {
    this.done = true;
    clearTimeout(this.phaseTimer);
    clearTimeout(this.deadlineTimer);
    return this.expired !== undefined;
  }

  private arm(): void {
    clearTimeout(this.phaseTimer);
    const kind = this.phase;
    const limitMs = kind === 'connect' ? this.connectMs : this.receiveMs;
    this.phaseTimer = setTimeout(() => this.expire(kind, limitMs), limitMs);
  }

  private expire(kind: TimeoutKind, limitMs: number): void {
    if (this.done) return;
    this.expired = { kind, limitMs };
    this.settle();
    this.abort();
  }
}

/**
 * A write refused before it went out, because the phone has no network. It
 * is never kept to be sent later: a pump command must run when it was
 * tapped or not at all.
 */
export class OfflineRefusal extends AxiosError {
  constructor(config: InternalAxiosRequestConfig) {
    super(UserMessages.offlineWrite, AxiosError.ERR_NETWORK, config);
    this.name = 'OfflineRefusal';
  }
}

/** Requests that change nothing at the backend; every other method is a write. */
const READS = new Set(['get', 'head', 'options']);

/** The bearer token a request carried, from its "Authorization" header. */
function bearerOf(config: InternalAxiosRequestConfig | undefined): string | undefined {
  const header = config?.headers?.get?.('Authorization');
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer (.+)$/.exec(header);
  return match?.[1];
}

/**
 * The wait a Retry-After header asks for, in milliseconds: whole seconds or an HTTP date;
 * undefined when there is none or it cannot be read.
 */
export function retryAfterMs(header: unknown, now = Date.now()): number | undefined {
  if (typeof header !== 'string' || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Resolves after `ms`, or rejects as cancelled when `signal` aborts first. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const cancelled = () => reject(new AxiosError('canceled', AxiosError.ERR_CANCELED));
    if (signal?.aborted) return cancelled();
    const timer = setTimeout(() => {
      signal?.removeEventListener?.('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      cancelled();
    };
    signal?.addEventListener?.('abort', onAbort, { once: true });
  });
}

/** Reads the stored token, giving up after `limitMs` with a sentence for the user. */
function readToken(storage: SecureStorage, limitMs: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      debugLog(() => `[backend] the stored token was not read within ${limitMs} ms`);
      reject(new AppException(UserMessages.tokenReadTimedOut));
    }, limitMs);
    storage.read(AUTH_TOKEN_KEY).then(
      (token) => {
        clearTimeout(timer);
        resolve(token);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The config of a request, marked on its second attempt after a busy server turned it away. */
type RetriedConfig = InternalAxiosRequestConfig & { busyRetried?: true };

/**
 * Builds the HTTP client of one repository: base address, time-outs, JSON,
 * the bearer token read from secure storage before every request and, unless
 * the repository maps failures itself, the error hook that turns every
 * failed request into one user-facing message.
 *
 * The time-outs are 10 s to connect and 10 s to receive (see `RequestClock`),
 * kept by the app itself: the HTTP client's own time-out is either one total
 * limit (XMLHttpRequest) or notices only a silent socket (Node). A 401 to a
 * request that carried a token is reported to the session signal before the
 * failure goes on to the caller.
 */
export function createBackendClient(options: BackendClientOptions): AxiosInstance {
  const storage = options.storage ?? defaultSecureStorage();
  const connectMs = options.connectTimeoutMs ?? options.timeoutMs ?? CONNECT_TIMEOUT_MS;
  const receiveMs = options.receiveTimeoutMs ?? options.timeoutMs ?? RECEIVE_TIMEOUT_MS;
  const signal =
    options.sessionSignal === undefined ? defaultSessionSignal() : options.sessionSignal;
  const clocks = new WeakMap<AbortSignal, RequestClock>();
  /** The caller's own signal behind each request's, for a retry to carry on. */
  const callerSignals = new WeakMap<AbortSignal, AbortSignal | undefined>();
  const tokenLimitMs = options.tokenReadTimeoutMs ?? TOKEN_READ_TIMEOUT_MS;
  const client = axios.create({
    baseURL: options.baseURL ?? baseUrl(),
    // The limits are kept by each request's clock.
    timeout: 0,
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
  });

  client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    const connectivity = options.connectivity ?? defaultConnectivity();
    if (!READS.has(config.method?.toLowerCase() ?? 'get') && !connectivity.online) {
      throw new OfflineRefusal(config);
    }
    // A request that names its token (a sign-out in the background) keeps it.
    if (!config.headers.has('Authorization')) {
      const token = await readToken(storage, tokenLimitMs);
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    }
    if (config.data !== undefined && !config.headers.has('Content-Type')) {
      config.headers.set('Content-Type', 'application/json');
    }
    const controller = new AbortController();
    const callerSignal = config.signal as AbortSignal | undefined;
    // A caller that cancelled already (before the token was read, say) cancels this request too.
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener?.('abort', () => controller.abort(), { once: true });
    const clock = new RequestClock(connectMs, receiveMs, () => controller.abort());
    const transport = connectionWatch(clock);
    clock.start(transport !== undefined);
    if (transport) (config as { transport?: unknown }).transport = transport;
    const callerProgress = config.onDownloadProgress;
    config.onDownloadProgress = (event) => {
      clock.received();
      callerProgress?.(event);
    };
    clocks.set(controller.signal, clock);
    callerSignals.set(controller.signal, callerSignal);
    config.signal = controller.signal;
    return config;
  });

  /** Stops the request's clock; the limit that had run out, if one had. */
  const settleClock = (config: InternalAxiosRequestConfig | undefined) => {
    const requestSignal = config?.signal as AbortSignal | undefined;
    const clock = requestSignal ? clocks.get(requestSignal) : undefined;
    if (!clock) return undefined;
    clock.settle();
    return clock.expired;
  };
  client.interceptors.response.use(
    (response) => {
      settleClock(response.config);
      return response;
    },
    async (error: unknown) => {
      if (!isAxiosError(error)) throw error;
      const expired = settleClock(error.config);
      if (expired) throw new BackendTimeout(expired.kind, expired.limitMs, error.config);
      const token = bearerOf(error.config);
      if (signal && token && error.response?.status === 401) signal.tokenRefused(token);
      const config = error.config as RetriedConfig | undefined;
      const waitMs =
        error.response?.status === 503
          ? retryAfterMs(error.response.headers['retry-after'])
          : undefined;
      if (!options.onBusyRetry || !config || config.busyRetried || waitMs === undefined) {
        throw error;
      }
      // The server turned the request away before doing anything, so sending it again is safe.
      const wait = Math.min(waitMs, BUSY_RETRY_MAX_MS);
      const callerSignal = callerSignals.get(config.signal as AbortSignal);
      options.onBusyRetry(wait);
      await pause(wait, callerSignal);
      const again: RetriedConfig = { ...config, signal: callerSignal, busyRetried: true };
      return client.request(again);
    },
  );

  const fallback = options.fallbackMessage;
  if (fallback !== null) {
    client.interceptors.response.use(undefined, (error: unknown) => {
      const request = isAxiosError(error) ? error.config : undefined;
      throw new ApiFailure(
        chooseErrorMessage(error, fallback()),
        request?.method?.toUpperCase(),
        request?.url,
        couldNotConnect(error),
      );
    });
  }
  return client;
}

function isAxiosError(error: unknown): error is AxiosError {
  return axios.isAxiosError(error);
}

/**
 * The "message" member of a JSON error body: a text, or the first text of a
 * list, cut to 300 characters; a check that names a JSON member is said in
 * plain words instead.
 */
export function bodyMessage(data: unknown): string | undefined {
  const text = backendBodyMessage(data);
  return text === undefined ? undefined : plainBackendMessage(text);
}

/** The "message" member of a JSON error body as the backend wrote it (in English), cut to 300 characters. */
export function backendBodyMessage(data: unknown): string | undefined {
  const body = typeof data === 'string' ? tryParseJson(data) : data;
  if (!isJsonObject(body)) return undefined;
  const message = body.message;
  const text = Array.isArray(message) ? (message[0] as unknown) : message;
  return typeof text === 'string' && text ? boundedMessage(text) : undefined;
}

function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Socket-level codes of a connection that could not be made or broke off.
 * The phone's HTTP stack reports these as one network error; Node reports
 * the socket's own code, which gets the same sentence.
 */
const CONNECTION_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/**
 * Whether the request failed before any server answered: the connection was
 * refused or could not be made, or the connect limit ran out. A server that
 * accepted the request and then said nothing (the receive limit) was reached.
 */
export function couldNotConnect(error: unknown): boolean {
  if (!isAxiosError(error) || error.response !== undefined) return false;
  if (error instanceof BackendTimeout) return error.kind === 'connect';
  if (error.code !== undefined && CONNECTION_ERROR_CODES.has(error.code)) return true;
  return error.code === AxiosError.ERR_NETWORK;
}

/**
 * The sentence for a failure of the transport: time-outs, connection errors
 * and bad statuses get one from the table of user messages; anything else
 * its own message.
 */
export function transportDescription(error: unknown): string | undefined {
  if (!isAxiosError(error)) {
    return error instanceof Error && error.message ? error.message : undefined;
  }
  if (error instanceof OfflineRefusal) return error.message;
  // A time-out may strike after the status line of a good answer arrived,
  // while its body is still on the way: it is a time-out all the same.
  if (error instanceof BackendTimeout && error.kind === 'connect') {
    return UserMessages.connectTimeout;
  }
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) {
    return UserMessages.receiveTimeout;
  }
  const status = error.response?.status;
  if (status !== undefined && (status < 200 || status > 299)) return statusMessage(status);
  if (status !== undefined) return UserMessages.answerBrokeOff;
  if (error.code !== undefined && CONNECTION_ERROR_CODES.has(error.code)) {
    return UserMessages.connectionError;
  }
  switch (error.code) {
    case AxiosError.ERR_NETWORK:
      return UserMessages.connectionError;
    case AxiosError.ERR_CANCELED:
      return UserMessages.cancelled;
    default:
      return error.message ? boundedMessage(error.message) : undefined;
  }
}

/**
 * The error hook's choice: the body's "message" (first text of a list), else
 * the transport's description, else the repository's fallback.
 */
export function chooseErrorMessage(error: unknown, fallback: string): string {
  const response = isAxiosError(error) ? error.response : undefined;
  return bodyMessage(response?.data) ?? transportDescription(error) ?? fallback;
}

/** The "data" member of a successful answer, which must be an object. */
export function dataObject(body: unknown): Record<string, unknown> {
  if (!isJsonObject(body)) {
    throw new JsonTypeError(`Expected a JSON object in the answer, got ${describeJson(body)}`);
  }
  const data = body.data;
  if (!isJsonObject(data)) {
    throw new JsonTypeError(`The answer's 'data' must be an object, got ${describeJson(data)}`);
  }
  return data as Record<string, unknown>;
}

/**
 * Reads the body of a successful answer with `read`, which uses the JSON
 * readers. When the answer is not of the shape the reader expects, the
 * reader's type error becomes the one failure users see, "The server sent an
 * answer the app could not read." (an `ApiFailure`, whose text is that
 * sentence); the reader's own description goes to the debug console only.
 * Every repository reads every answer through here.
 */
export function readAnswer<T>(response: AxiosResponse<unknown>, read: (body: unknown) => T): T {
  try {
    return read(response.data);
  } catch (error) {
    if (!(error instanceof JsonTypeError)) throw error;
    const method = response.config.method?.toUpperCase();
    const path = response.config.url;
    debugLog(() => `[backend] ${method} ${path}: unreadable answer: ${error.message}`);
    throw new ApiFailure(UNREADABLE_ANSWER, method, path);
  }
}
