import { PlainHttpTimeoutError } from '#/core/network/plain_http';
import { openFetchPlainHttpClient } from '#/core/network/plain_http_fetch';
import { otpHttpRequest } from '#/core/otp_widget/otp_http_request';
import { expoFetchFake } from '#test/support/expo_fetch_fake';
import { sendJson, startScriptedServer, type ScriptedServer } from '#test/support/scripted_server';

/*
 * The phone's one-time-code client on expo/fetch: the fake follows redirects
 * by itself unless told not to, as OkHttp does, so these fail when the
 * client lets the platform follow them.
 */

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer((_req, res) => sendJson(res, 200, { type: 'success' }));
});

afterEach(async () => {
  await server.close();
});

const openClient = () => openFetchPlainHttpClient(expoFetchFake);
const body = { widgetId: 'w-1', tokenAuth: 'secret-token', identifier: '919876543210' };

describe('the plain HTTP client on expo/fetch', () => {
  it.each([301, 302, 303, 307, 308])(
    'after a %i sends the credentials once, then a GET without a body',
    async (status) => {
      server.setHandler((req, res) => {
        if (req.url === '/start') {
          res.writeHead(status, { location: '/final' });
          res.end();
        } else {
          sendJson(res, 200, { type: 'success', at: req.url });
        }
      });
      const answer = await otpHttpRequest(`${server.origin}/start`, body, { openClient });
      expect(answer).toEqual({ type: 'success', at: '/final' });
      expect(server.requests.map((r) => [r.method, r.url, r.bodyText])).toEqual([
        ['POST', '/start', JSON.stringify(body)],
        ['GET', '/final', ''],
      ]);
    },
  );

  it('stops after 25 redirects', async () => {
    server.setHandler((req, res) => {
      res.writeHead(302, { location: `/hop/${Number(req.url.split('/')[2]) + 1}` });
      res.end();
    });
    await expect(otpHttpRequest(`${server.origin}/hop/0`, body, { openClient })).rejects.toThrow(
      `Too many redirects for URL: ${server.origin}/hop/26`,
    );
    expect(server.requests).toHaveLength(26);
  });

  it('gives up when the response does not begin in time, and drops the connection', async () => {
    server.setHandler(() => undefined);
    const client = openClient();
    const sent = client.send({
      method: 'POST',
      url: `${server.origin}/x`,
      headers: {},
      body: '{}',
      responseStartTimeoutMs: 150,
    });
    await expect(sent).rejects.toBeInstanceOf(PlainHttpTimeoutError);
    await server.waitForNoConnections();
    client.close();
  });

  it('close() abandons a request still running', async () => {
    server.setHandler(() => undefined);
    const client = openClient();
    const sent = client.send({
      method: 'GET',
      url: `${server.origin}/x`,
      headers: {},
      responseStartTimeoutMs: 10_000,
    });
    await new Promise<void>((resolve) => {
      const poll = () => (server.requests.length > 0 ? resolve() : setTimeout(poll, 5));
      poll();
    });
    client.close();
    await expect(sent).rejects.toThrow('The request was abandoned');
    await server.waitForNoConnections();
  });
});
