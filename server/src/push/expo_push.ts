import http from 'node:http';
import https from 'node:https';
import {
  type PushMessage,
  type PushProvider,
  type PushReceipt,
  type PushTicket,
} from './push_provider';

/** The Expo push API takes at most this many messages per request, and ids per receipt request. */
const SEND_CHUNK = 100;
const RECEIPT_CHUNK = 1000;
/** Attempts per request: a busy or briefly unreachable service is tried again, twice, later each time. */
const ATTEMPTS = 3;
const REQUEST_TIMEOUT_MS = 10_000;

export class PushServiceError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorOf(value: Record<string, unknown>): { message: string; error: string | undefined } {
  const details = isObject(value.details) ? value.details : {};
  return {
    message:
      typeof value.message === 'string' ? value.message : 'The push service refused the message.',
    error: typeof details.error === 'string' ? details.error : undefined,
  };
}

function ticketOf(value: unknown): PushTicket {
  if (isObject(value) && value.status === 'ok' && typeof value.id === 'string') {
    return { status: 'ok', id: value.id };
  }
  return { status: 'error', ...errorOf(isObject(value) ? value : {}) };
}

function receiptOf(value: unknown): PushReceipt | undefined {
  if (!isObject(value)) return undefined;
  if (value.status === 'ok') return { status: 'ok' };
  if (value.status === 'error') return { status: 'error', ...errorOf(value) };
  return undefined;
}

/**
 * The Expo push API over HTTPS: messages in chunks of 100 to `/push/send`,
 * one ticket each; receipts from `/push/getReceipts`. `origin` is the
 * service's origin, read at each request (the stand-in's own relay is known
 * once the backend listens). 429 and 5xx
 * answers and network failures are tried again after 1 s and 2 s.
 */
export class ExpoPushProvider implements PushProvider {
  constructor(
    private readonly origin: () => string,
    private readonly accessToken?: string,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  async send(messages: readonly PushMessage[]): Promise<PushTicket[]> {
    const tickets: PushTicket[] = [];
    for (let i = 0; i < messages.length; i += SEND_CHUNK) {
      const chunk = messages.slice(i, i + SEND_CHUNK);
      const answer = await this.post('/--/api/v2/push/send', chunk);
      const data = isObject(answer) && Array.isArray(answer.data) ? answer.data : undefined;
      if (!data || data.length !== chunk.length) {
        throw new PushServiceError('The push service answered without one ticket per message.');
      }
      tickets.push(...data.map(ticketOf));
    }
    return tickets;
  }

  async receipts(ids: readonly string[]): Promise<Map<string, PushReceipt>> {
    const receipts = new Map<string, PushReceipt>();
    for (let i = 0; i < ids.length; i += RECEIPT_CHUNK) {
      const answer = await this.post('/--/api/v2/push/getReceipts', {
        ids: ids.slice(i, i + RECEIPT_CHUNK),
      });
      const data = isObject(answer) && isObject(answer.data) ? answer.data : {};
      for (const [id, value] of Object.entries(data)) {
        const receipt = receiptOf(value);
        if (receipt) receipts.set(id, receipt);
      }
    }
    return receipts;
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    let failure = 'The push service could not be reached.';
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      if (attempt > 0) await this.wait(1000 * attempt);
      let response: { status: number; text: string };
      try {
        response = await postJson(`${this.origin()}${path}`, headers, JSON.stringify(body));
      } catch {
        continue;
      }
      if (response.status === 429 || response.status >= 500) {
        failure = `The push service answered ${response.status}.`;
        continue;
      }
      const text = response.text;
      if (response.status < 200 || response.status > 299) {
        throw new PushServiceError(`The push service refused the request (${response.status}).`);
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new PushServiceError('The push service answered something that is not JSON.');
      }
    }
    throw new PushServiceError(failure);
  }
}

/** One POST with Node's own http client (the server's code runs in test processes of every kind). */
function postJson(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; text: string }> {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.setTimeout(REQUEST_TIMEOUT_MS, () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(body);
  });
}
