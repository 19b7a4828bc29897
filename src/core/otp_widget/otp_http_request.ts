import { AppException, boundedMessage } from '#/core/errors/app_exception';
import {
  PlainHttpTimeoutError,
  type PlainHttpClient,
  type PlainHttpClientFactory,
  type PlainHttpResponse,
} from '#/core/network/plain_http';
import { openPlainHttpClient } from '#/core/network/plain_http_transport';
import { describeJson, isJsonObject, type JsonObject } from '#/core/utils/json_reader';

/** How long a request waits for the OTP service's response to begin. */
export const OTP_RESPONSE_START_TIMEOUT_MS = 15_000;

/**
 * How long a whole request may take, redirects and the reading of the body
 * included: the response-start limit alone lets a service that sends its
 * headers and then stalls keep the user waiting for ever.
 */
export const OTP_REQUEST_DEADLINE_MS = 30_000;

/** At most this many redirects are followed; the first request has depth 0. */
const MAX_REDIRECTS = 25;

export interface OtpHttpRequestOptions {
  /** Time allowed for the response to begin; 15 seconds unless given. */
  responseStartTimeoutMs?: number;
  /** Time allowed for the whole request; 30 seconds unless given. */
  deadlineMs?: number;
  /** Opens the HTTP client for the request; the platform's plain client unless given. */
  openClient?: PlainHttpClientFactory;
}

/**
 * One POST of `body` as JSON to `url` on a fresh plain HTTP client, with the
 * redirects handled here rather than by the client. Returns the decoded
 * answer object, or fails once the overall deadline has passed. The client
 * is closed afterwards, abandoning any connection still open, whether the
 * request succeeded, failed or ran out of time.
 */
export async function otpHttpRequest(
  url: string,
  body: JsonObject,
  options: OtpHttpRequestOptions = {},
): Promise<JsonObject> {
  const client = (options.openClient ?? openPlainHttpClient)();
  const deadlineMs = options.deadlineMs ?? OTP_REQUEST_DEADLINE_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PlainHttpTimeoutError(url, deadlineMs, true)), deadlineMs);
  });
  try {
    return await Promise.race([
      _requestFollowingRedirects(
        client,
        url,
        body,
        true,
        0,
        options.responseStartTimeoutMs ?? OTP_RESPONSE_START_TIMEOUT_MS,
      ),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
    client.close();
  }
}

/**
 * Sends one request and follows a redirect itself: a 3xx with a "location"
 * header continues with a GET to that address, without a body, whatever the
 * status. A 3xx without "location" is read like a 2xx.
 */
async function _requestFollowingRedirects(
  client: PlainHttpClient,
  url: string,
  body: JsonObject,
  isPost: boolean,
  depth: number,
  timeoutMs: number,
): Promise<JsonObject> {
  if (depth > MAX_REDIRECTS) {
    throw new AppException(`Too many redirects for URL: ${url}`);
  }
  const response: PlainHttpResponse = await client.send({
    method: isPost ? 'POST' : 'GET',
    url,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: isPost ? JSON.stringify(body) : undefined,
    responseStartTimeoutMs: timeoutMs,
  });
  const text = decodeUtf8(response.bodyBytes);
  const { status } = response;
  const location = response.headers['location'];

  if (status >= 300 && status <= 399 && location) {
    // A relative "location" is taken relative to the address that gave it.
    const next = new URL(location, url).toString();
    return _requestFollowingRedirects(client, next, body, false, depth + 1, timeoutMs);
  }
  if (status >= 200 && status <= 399) {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) {
      throw new TypeError(`Expected a JSON object from ${url}, got ${describeJson(decoded)}`);
    }
    return decoded;
  }
  throw new AppException(
    `Failed to ${isPost ? 'post' : 'get'} data: ${status}, ${boundedMessage(text)}`,
  );
}

/** Decodes UTF-8 strictly: malformed input fails instead of turning into U+FFFD. */
function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  return decodeUtf8Fallback(bytes).replace(/^\uFEFF/, '');
}

/** A strict UTF-8 decoder for JavaScript engines without `TextDecoder`. */
function decodeUtf8Fallback(bytes: Uint8Array): string {
  const malformed = (at: number) => new TypeError(`Malformed UTF-8 in the answer at byte ${at}`);
  const codeUnits: number[] = [];
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i]!;
    let cp: number;
    let need: number;
    let min: number;
    if (first < 0x80) {
      cp = first;
      need = 0;
      min = 0;
    } else if (first >= 0xc2 && first <= 0xdf) {
      cp = first & 0x1f;
      need = 1;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      cp = first & 0x0f;
      need = 2;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      cp = first & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw malformed(i);
    }
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw malformed(i);
      cp = (cp << 6) | (next & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw malformed(i);
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      codeUnits.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      codeUnits.push(cp);
    }
    i += need + 1;
    if (codeUnits.length >= 4096) {
      out += String.fromCharCode(...codeUnits);
      codeUnits.length = 0;
    }
  }
  return out + String.fromCharCode(...codeUnits);
}
