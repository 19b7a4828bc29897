/*
 * Runs the OTP calls against a scripted HTTP server, so that the real client, redirect handling,
 * decoding and time limits are exercised together. Before each test a new server starts, the build
 * settings point to its origin and the widget gets its credentials; a test then swaps in its own
 * handler and reads back `server.requests`. The first group goes through `OTPWidget` and checks
 * request bodies and error labels, while the second mostly calls `otpHttpRequest` directly with
 * short limits. Two tests use fake timers to check the default limits to the millisecond.
 */
import type { ServerResponse } from 'node:http';

import { overrideBuildSettings } from '#/core/config/env';
import { AppException } from '#/core/errors/app_exception';
import { PlainHttpTimeoutError } from '#/core/network/plain_http';
import {
  jsonBody,
  sendJson,
  startScriptedServer,
  type ScriptedServer,
} from '#test/support/scripted_server';
import { otpHttpRequest } from '#/core/otp_widget/otp_http_request';
import { OTPWidget } from '#/core/otp_widget/otp_widget';

const WIDGET_ID = '3a1f0c9e8b7d6a5f4e3d2c1b';
const TOKEN_AUTH = 'Tk9sZXR0ZXJzQW5kRGlnaXQ';

let server: ScriptedServer;

// The server has to be up first, since its origin goes into the settings from which the endpoint
// addresses are built on each access.
beforeEach(async () => {
  server = await startScriptedServer((_req, res) => sendJson(res, 200, { type: 'success' }));
  overrideBuildSettings({ otpOrigin: server.origin });
  OTPWidget.initializeWidget(WIDGET_ID, TOKEN_AUTH);
});

// Real timers are put back here too, in case a test with fake ones failed before restoring them.
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/**
 * Returns what the promise was rejected with, so that a test can check several things about it.
 * The final throw stands outside the `try`; inside, it would be caught and returned as if the call
 * had failed.
 */
async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('OTPWidget', () => {
  it('sends the credentials first, then the caller members, as JSON', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, { type: 'success', message: 'req-1' }));

    const answer = await OTPWidget.sendOTP({ identifier: '919876543210' });

    expect(answer).toEqual({ type: 'success', message: 'req-1' });
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/api/v5/widget/sendOtpMobile');
    expect(req?.headers['content-type']).toBe('application/json; charset=UTF-8');
    // Compares the raw text, because the order of the members counts here and comparing parsed
    // objects would ignore it.
    expect(req?.bodyText).toBe(
      `{"widgetId":"${WIDGET_ID}","tokenAuth":"${TOKEN_AUTH}","identifier":"919876543210"}`,
    );
  });

  it('sends verify members after the credentials to the verify address', async () => {
    await OTPWidget.verifyOTP({ reqId: 'req-1', otp: '123456' });

    const [req] = server.requests;
    expect(req?.url).toBe('/api/v5/widget/verifyOtp');
    expect(Object.keys(jsonBody(req!))).toEqual(['widgetId', 'tokenAuth', 'reqId', 'otp']);
  });

  it('sends nothing and answers nothing without credentials', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    OTPWidget.initializeWidget('', TOKEN_AUTH);

    await expect(OTPWidget.sendOTP({ identifier: '919876543210' })).resolves.toBeUndefined();
    await expect(OTPWidget.verifyOTP({ reqId: 'r', otp: '1' })).resolves.toBeUndefined();

    expect(server.requests).toHaveLength(0);
    expect(log).toHaveBeenCalledWith(
      'Widget not initialized. Call initializeWidget before using any method.',
    );
    log.mockRestore();
  });

  it('nests the labels of every layer in a failed send', async () => {
    server.setHandler((_req, res) => sendJson(res, 400, '{"type":"error","message":"bad"}'));

    const error = await rejectionOf(OTPWidget.sendOTP({ identifier: '919876543210' }));

    expect(error).toBeInstanceOf(AppException);
    // Read from the right: the request reports the bad status, `ApiService` adds "Error sending
    // OTP" and the widget adds "Error exception OTP". Each layer puts the text of the error below
    // it, with its "Exception: " prefix, into its own message.
    expect(String(error)).toBe(
      'Exception: Error exception OTP: Exception: Error sending OTP: Exception: ' +
        'Failed to post data: 400, {"type":"error","message":"bad"}',
    );
  });

  it('carries only the service and request labels in a failed verify', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal Server Error');
    });

    const error = await rejectionOf(OTPWidget.verifyOTP({ reqId: 'req-1', otp: '123456' }));

    expect(error).toBeInstanceOf(AppException);
    // A failed verify has no widget label in front. `message` is checked instead of
    // `String(error)`, so the outermost "Exception: " is absent as well.
    expect((error as Error).message).toBe(
      'Error verifying OTP: Exception: Failed to post data: 500, Internal Server Error',
    );
  });
});

describe('otpHttpRequest', () => {
  const body = { widgetId: WIDGET_ID, tokenAuth: TOKEN_AUTH, identifier: '919876543210' };

  // 307 and 308 are in the list because HTTP clients normally repeat the method and body for them;
  // here they too must turn into a bare GET.
  it.each([301, 302, 307, 308])(
    'follows a %i with "location" by a GET without a body',
    async (status) => {
      server.setHandler((req, res) => {
        if (req.url === '/start') {
          res.writeHead(status, { location: `${server.origin}/final` });
          res.end('moved');
        } else {
          sendJson(res, 200, { type: 'success', at: req.url });
        }
      });

      const answer = await otpHttpRequest(`${server.origin}/start`, body);

      expect(answer).toEqual({ type: 'success', at: '/final' });
      expect(server.requests.map((r) => [r.method, r.url])).toEqual([
        ['POST', '/start'],
        ['GET', '/final'],
      ]);
      expect(server.requests[1]?.bodyText).toBe('');
      // A GET without a body may leave out the length or send 0, so both are accepted.
      expect(server.requests[1]?.headers['content-length'] ?? '0').toBe('0');
    },
  );

  it('reads a 302 without "location" like a success', async () => {
    server.setHandler((_req, res) => sendJson(res, 302, { type: 'success', message: 'kept' }));

    await expect(otpHttpRequest(`${server.origin}/x`, body)).resolves.toEqual({
      type: 'success',
      message: 'kept',
    });
  });

  describe('a chain of redirects', () => {
    // /hop/N redirects to /hop/N+1 until N reaches `hops`, which answers.
    function chainOf(hops: number) {
      server.setHandler((req, res) => {
        // `/hop/7` splits into an empty string, `hop` and `7`, so index 2 holds the hop number.
        const n = Number(req.url.split('/')[2]);
        if (n < hops) {
          res.writeHead(302, { location: `/hop/${n + 1}` });
          res.end();
        } else {
          sendJson(res, 200, { type: 'success', hops: n });
        }
      });
    }

    // The request for `/hop/N` has depth N, so the last one has depth 25, which is still within
    // the limit.
    it('of 25 completes', async () => {
      chainOf(25);
      await expect(otpHttpRequest(`${server.origin}/hop/0`, body)).resolves.toEqual({
        type: 'success',
        hops: 25,
      });
    });

    // `/hop/25` is sent at depth 25 and redirects once more. The depth check then fails at 26,
    // before anything is sent, which leaves 26 requests, `/hop/0` to `/hop/25`. The relative
    // address is already resolved, so the message names it with its origin.
    it('of 26 fails naming the 26th address, which is never requested', async () => {
      chainOf(26);

      const error = await rejectionOf(otpHttpRequest(`${server.origin}/hop/0`, body));

      expect(error).toBeInstanceOf(AppException);
      expect((error as Error).message).toBe(`Too many redirects for URL: ${server.origin}/hop/26`);
      expect(server.requests).toHaveLength(26);
      expect(server.requests.at(-1)?.url).toBe('/hop/25');
    });
  });

  it.each([
    ['a GET after a redirect', 'get'],
    ['the first POST', 'post'],
  ])('names the method of %s in a bad status', async (_case, verb) => {
    server.setHandler((req, res) => {
      // In the `get` case the POST is redirected and the GET that follows receives the 404; in the
      // `post` case the first request receives it.
      if (verb === 'get' && req.method === 'POST') {
        res.writeHead(303, { location: '/gone' });
        res.end();
      } else {
        res.writeHead(404);
        res.end('nope');
      }
    });

    await expect(otpHttpRequest(`${server.origin}/x`, body)).rejects.toThrow(
      `Failed to ${verb} data: 404, nope`,
    );
  });

  // The list is valid JSON and fails only at the object check, whereas the HTML text already fails
  // in `JSON.parse`. `toThrow` matches a pattern against the message and a class against the type
  // of the error.
  it.each([
    ['a JSON list', '[1,2]', /JSON object/],
    ['text that is not JSON', '<html>', SyntaxError],
  ])('fails on %s', async (_case, text, expected) => {
    server.setHandler((_req, res) => sendJson(res, 200, text));
    await expect(otpHttpRequest(`${server.origin}/x`, body)).rejects.toThrow(expected);
  });

  describe.each([
    ['the platform decoder', false],
    ['the built-in decoder', true],
  ])('decoding the answer with %s', (_name, withoutTextDecoder) => {
    const saved = globalThis.TextDecoder;
    beforeEach(() => {
      // The decoder is chosen anew for each answer by looking at the global, so hiding it is
      // enough to reach the fallback.
      if (withoutTextDecoder) (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    });
    afterEach(() => {
      globalThis.TextDecoder = saved;
    });

    it('reads multi-byte UTF-8', async () => {
      // The text has characters of two, three and four bytes. The fallback must turn the last,
      // U+1D11E, into a surrogate pair: 0x1D11E - 0x10000 is 0xD11E, which gives 0xD834 and
      // 0xDD1E.
      server.setHandler((_req, res) => sendJson(res, 200, { message: 'Pümp ✅ 𝄞' }));
      await expect(otpHttpRequest(`${server.origin}/x`, body)).resolves.toEqual({
        message: 'Pümp ✅ 𝄞',
      });
    });

    // In the fallback, 0x80 and 0xC0 are refused as first bytes, and the truncated sequence fails
    // when its third byte is absent. ED A0 80 has a valid shape but yields 0xD800, which the
    // surrogate check refuses. Both decoders must fail with a `TypeError`.
    it.each([
      ['a stray continuation byte', [0x7b, 0x80, 0x7d]],
      ['a truncated sequence', [0x22, 0xe2, 0x9c]],
      ['an overlong encoding', [0xc0, 0xaf]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ])('fails on %s', async (_case, bytes) => {
      server.setHandler((_req, res) => {
        res.writeHead(200);
        res.end(Buffer.from(bytes));
      });
      await expect(otpHttpRequest(`${server.origin}/x`, body)).rejects.toThrow(TypeError);
    });
  });

  it('closes its connection after a successful request', async () => {
    await otpHttpRequest(`${server.origin}/x`, body);
    await server.waitForNoConnections();
  });

  it('fails when the response does not begin in time, and closes the connection', async () => {
    server.setHandler(() => {}); // never answers

    const started = Date.now();
    const error = await rejectionOf(
      otpHttpRequest(`${server.origin}/x`, body, { responseStartTimeoutMs: 150 }),
    );

    expect(error).toBeInstanceOf(PlainHttpTimeoutError);
    // Leaves 10 ms of slack under the 150 ms limit for differences between the timer and
    // `Date.now()`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await server.waitForNoConnections();
  });

  // The body ends after about 300 ms, three times the start limit, and still succeeds because the
  // arrival of the headers stops that timer.
  it('allows a slow body once the response has begun', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"type":');
      setTimeout(() => res.end('"success"}'), 300);
    });

    await expect(
      otpHttpRequest(`${server.origin}/x`, body, { responseStartTimeoutMs: 100 }),
    ).resolves.toEqual({ type: 'success' });
  });

  it.each<[string, (res: ServerResponse) => void]>([
    [
      'stalls',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"type":');
      },
    ],
    [
      'trickles',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"type":');
        // A space every 40 ms keeps the connection busy, so a limit on idle time alone would not
        // end this request; the overall deadline must. The interval stops when the connection
        // closes, or it would go on after the test.
        const trickle = setInterval(() => res.write(' '), 40);
        res.on('close', () => clearInterval(trickle));
      },
    ],
  ])(
    'fails at the deadline when the body %s after the headers, and closes the connection',
    async (_case, answer) => {
      server.setHandler((_req, res) => answer(res));

      const started = Date.now();
      // The headers arrive within the 100 ms start limit, so the 300 ms deadline is what fails the
      // call, with the "no complete answer" wording.
      const error = await rejectionOf(
        otpHttpRequest(`${server.origin}/x`, body, {
          responseStartTimeoutMs: 100,
          deadlineMs: 300,
        }),
      );

      expect(error).toBeInstanceOf(PlainHttpTimeoutError);
      expect(String(error)).toMatch(/no complete answer from http:\/\/127\.0\.0\.1:\d+\/x$/);
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      await server.waitForNoConnections();
    },
  );

  it('gives a stalled code request 30 seconds by default and then a message', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"type":');
    });
    // Only the timers are faked; the immediates and ticks stay real, so that the sockets keep
    // working and `turn` can let the event loop go round.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const turn = () => new Promise((resolve) => setImmediate(resolve));

    let outcome: unknown = 'pending';
    const call = OTPWidget.sendOTP({ identifier: '919876543210' }).catch((error: unknown) => {
      outcome = error;
    });
    while (server.requests.length === 0) await turn();
    // Gives the headers time to reach the client and stop its 15-second start timer. Otherwise the
    // jump of 29,999 ms below would trigger that limit first.
    for (let i = 0; i < 20; i++) await turn();

    jest.advanceTimersByTime(29_999);
    await turn();
    expect(outcome).toBe('pending');

    jest.advanceTimersByTime(1);
    // The rejection passes through several promises and layers before `outcome` changes, so the
    // loop waits for it, with a bound in case it never comes.
    for (let i = 0; i < 500 && outcome === 'pending'; i++) await turn();
    expect(String(outcome)).toMatch(
      /^Exception: Error exception OTP: Exception: Error sending OTP: TimeoutException after 30 s: no complete answer from /,
    );
    await call;
    jest.useRealTimers();
    await server.waitForNoConnections();
  });

  it('waits 15 seconds by default for the response to begin', async () => {
    let arrived!: () => void;
    // The promise executor runs at once, so `arrived` is assigned before the handler can call it.
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    server.setHandler(() => arrived());
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    let outcome: unknown = 'pending';
    const call = otpHttpRequest(`${server.origin}/x`, body).catch((error: unknown) => {
      outcome = error;
    });
    await requestArrived;
    const turn = () => new Promise((resolve) => setImmediate(resolve));

    // No headers are sent, so the start limit is still running: at 14,999 ms the call is pending,
    // and 1 ms more ends it, well before the 30-second deadline.
    jest.advanceTimersByTime(14_999);
    await turn();
    expect(outcome).toBe('pending');

    jest.advanceTimersByTime(1);
    await call;
    expect(outcome).toBeInstanceOf(PlainHttpTimeoutError);
    jest.useRealTimers();
    await server.waitForNoConnections();
  });
});
