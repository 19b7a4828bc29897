import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { baseUrl } from '#/core/config/app_config';
import { ApiFailure, boundedMessage, UNREADABLE_ANSWER } from '#/core/errors/app_exception';
import { defaultSecureStorage, type SecureStorage } from '#/core/storage/secure_storage';
import { debugLog } from '#/core/utils/debug_log';
import { describeJson, isJsonObject, JsonTypeError } from '#/core/utils/json_reader';

/** The secure storage key of the bearer token. */
export const AUTH_TOKEN_KEY = 'auth_token';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;

export interface BackendClientOptions {
  /** The error hook's last-resort message; `null` installs no error hook. */
  fallbackMessage: string | null;
  storage?: SecureStorage;
  /** Base address; defaults to the backend origin followed by "/api/v1". */
  baseURL?: string;
  /** Time allowed for the whole exchange; injectable so tests need not wait 10 s. */
  timeoutMs?: number;
}

/** A request's overall deadline: its timer, and whether it has run out. */
interface Deadline {
  timer: ReturnType<typeof setTimeout>;
  expired: boolean;
}

/**
 * Builds the HTTP client of one repository: base address, time-outs, JSON,
 * the bearer token read from secure storage before every request and, unless
 * the repository maps failures itself, the error hook that turns every
 * failed request into one user-facing message.
 *
 * One time-out covers the whole exchange; with a 10-second connect and
 * 10-second receive limit that is at most 20 seconds for a request that
 * connects slowly and then answers slowly. The HTTP client's own time-out
 * only notices a connection that goes silent, so a body that stalls or
 * trickles after the headers would wait for ever: each request therefore
 * also carries a deadline of the same length that abandons it, and the
 * failure then reads as a receive time-out.
 */
export function createBackendClient(options: BackendClientOptions): AxiosInstance {
  const storage = options.storage ?? defaultSecureStorage();
  const timeoutMs = options.timeoutMs ?? CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;
  const deadlines = new WeakMap<AbortSignal, Deadline>();
  const client = axios.create({
    baseURL: options.baseURL ?? baseUrl(),
    timeout: timeoutMs,
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
    // Tell the HTTP client's time-out apart from other aborts in the error hook.
    transitional: { clarifyTimeoutError: true },
  });

  client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    const token = await storage.read(AUTH_TOKEN_KEY);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    if (config.data !== undefined && !config.headers.has('Content-Type')) {
      config.headers.set('Content-Type', 'application/json');
    }
    const controller = new AbortController();
    const callerSignal = config.signal as AbortSignal | undefined;
    callerSignal?.addEventListener?.('abort', () => controller.abort());
    const deadline: Deadline = {
      expired: false,
      timer: setTimeout(() => {
        deadline.expired = true;
        controller.abort();
      }, timeoutMs),
    };
    deadlines.set(controller.signal, deadline);
    config.signal = controller.signal;
    return config;
  });

  /** Stops the request's deadline; true when it had already run out. */
  const settleDeadline = (config: InternalAxiosRequestConfig | undefined): boolean => {
    const signal = config?.signal as AbortSignal | undefined;
    const deadline = signal ? deadlines.get(signal) : undefined;
    if (!deadline) return false;
    clearTimeout(deadline.timer);
    return deadline.expired;
  };
  client.interceptors.response.use(
    (response) => {
      settleDeadline(response.config);
      return response;
    },
    (error: unknown) => {
      if (isAxiosError(error) && settleDeadline(error.config)) {
        throw new AxiosError(
          `timeout of ${timeoutMs}ms exceeded`,
          AxiosError.ETIMEDOUT,
          error.config,
          error.request,
        );
      }
      throw error;
    },
  );

  const fallback = options.fallbackMessage;
  if (fallback !== null) {
    client.interceptors.response.use(undefined, (error: unknown) => {
      const request = isAxiosError(error) ? error.config : undefined;
      throw new ApiFailure(
        chooseErrorMessage(error, fallback),
        request?.method?.toUpperCase(),
        request?.url,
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
 * list, cut to 300 characters.
 */
export function bodyMessage(data: unknown): string | undefined {
  const body = typeof data === 'string' ? tryParseJson(data) : data;
  if (!isJsonObject(body)) return undefined;
  const message = body.message;
  if (typeof message === 'string') return message ? boundedMessage(message) : undefined;
  if (Array.isArray(message)) {
    const first: unknown = message[0];
    return typeof first === 'string' && first ? boundedMessage(first) : undefined;
  }
  return undefined;
}

function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const CONNECTION_ERROR = 'Could not connect to the server. Check your internet connection.';
const RECEIVE_TIMEOUT = 'The server did not answer in time (receive time-out).';
const ANSWER_BROKE_OFF = "The server's answer broke off before it was complete.";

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
 * The HTTP client's own sentence for a failure: time-outs, connection errors
 * and bad statuses get a plain description; anything else its message.
 */
export function transportDescription(error: unknown): string | undefined {
  if (!isAxiosError(error)) {
    return error instanceof Error && error.message ? error.message : undefined;
  }
  // A time-out may strike after the status line of a good answer arrived,
  // while its body is still on the way: it is a time-out all the same.
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) {
    return RECEIVE_TIMEOUT;
  }
  const status = error.response?.status;
  if (status !== undefined && (status < 200 || status > 299)) {
    return `The server answered with status ${status}.`;
  }
  if (status !== undefined) return ANSWER_BROKE_OFF;
  if (error.code !== undefined && CONNECTION_ERROR_CODES.has(error.code)) {
    return CONNECTION_ERROR;
  }
  switch (error.code) {
    case AxiosError.ERR_NETWORK:
      return CONNECTION_ERROR;
    case AxiosError.ERR_CANCELED:
      return 'The request was cancelled.';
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
