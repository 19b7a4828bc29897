import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';

import { backend, BACKEND_URL, launch, openApp, screenshot } from '../support/browser';
import { signInAdmin, signedInAdmin } from '../support/session';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});
afterEach(async () => {
  await backend('POST', '/dev/modules/TWM-1001/clear-faults');
});

/** Two refreshes of 15 s and the reads' own time: long enough for two failed reads in a row. */
const TWO_REFRESHES_MS = 40_000;
/** How long the open live stream may bring nothing of a module before it is read. */
const STREAM_SILENCE_MS = 20_000;

const card = (page: Page, serial: string) =>
  page.getByRole('button', { name: new RegExp(`^${serial},`) }).filter({ visible: true });

test('HOME’s summary and card reflect an offline module, and its recovery', async () => {
  const page = await signedInAdmin(browser);
  const statusReads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/module-status/')) statusReads.push(r.url());
  });

  // Both demo modules report: the summary counts what their statuses say.
  await page.getByText(/^\d+ modules · \d+ running$/).waitFor();
  await card(page, 'TWM-1001')
    .getByText(/^(Running|Stopped) · \d+ s ago$/)
    .waitFor();
  assert.match(
    (await card(page, 'TWM-1001').getAttribute('aria-label')) ?? '',
    /^TWM-1001, motor (running|stopped), overhead \d+ %, underground \d+ %, updated \d+ s ago$/,
  );
  await screenshot(page, 'home-live');

  // The module goes offline while HOME is watched: the live stream brings nothing of it, so
  // after 20 s of silence it is read; after two failed reads it is marked.
  await backend('POST', '/dev/modules/TWM-1001/status-fault', { mode: 'fail' });
  await card(page, 'TWM-1001')
    .getByText('OFFLINE')
    .waitFor({ timeout: STREAM_SILENCE_MS + TWO_REFRESHES_MS });
  await page.getByText(/^\d+ modules · \d+ running · 1 offline$/).waitFor();
  await card(page, 'TWM-1001')
    .getByText(/^Was (running|stopped) · /)
    .waitFor();
  assert.match(
    (await card(page, 'TWM-1001').getAttribute('aria-label')) ?? '',
    /^TWM-1001, offline: The module is offline\., motor was /,
  );
  assert.equal(await card(page, 'TWM-1002').getByText('OFFLINE').count(), 0);
  await screenshot(page, 'home-offline');

  // The next good read clears the mark.
  await backend('POST', '/dev/modules/TWM-1001/clear-faults');
  await page.getByText(/^\d+ modules · \d+ running$/).waitFor({ timeout: 20_000 });
  assert.equal(await card(page, 'TWM-1001').getByText('OFFLINE').count(), 0);

  // Nothing is read while HOME is not in front.
  await page.getByRole('tab', { name: 'DEVICES' }).click();
  await page.waitForURL('**/devices');
  const readsWhenLeft = statusReads.length;
  await page.waitForTimeout(16_000);
  assert.equal(statusReads.length, readsWhenLeft, 'status reads went on behind another tab');
});

const UNREACHABLE = "Can't reach the TideWell server. Showing the last readings.";

test('the backend out of reach: HOME and the module view say so once and mark the states unknown, not offline', async () => {
  const page = await openApp(browser, '/login');
  // The live stream passes through here, so that it can go down with the backend.
  let backendDown = false;
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/api\/v1\/live$/, (socket) => {
    if (backendDown) {
      void socket.close();
      return;
    }
    sockets.push(socket);
    socket.connectToServer();
  });
  await signInAdmin(page);
  await page.getByText(/^\d+ modules · \d+ running$/).waitFor();
  await card(page, 'TWM-1001').click();
  await page.getByText('Main Pump', { exact: true }).waitFor();
  await page.getByText(/^Updated (just now|\d+ s ago)$/).waitFor();

  // Every request to the backend now fails as when it is down: the connection is refused,
  // and the live stream drops.
  await page.route(`${BACKEND_URL}/**`, (route) => route.abort('connectionrefused'));
  backendDown = true;
  for (const socket of sockets) await socket.close();
  const banner = page.getByText(UNREACHABLE, { exact: true }).filter({ visible: true });
  await banner.waitFor({ timeout: 20_000 });
  assert.equal(
    await page
      .getByText(/Can't reach the TideWell server/)
      .filter({ visible: true })
      .count(),
    1,
  );
  await page.getByText('Motor state unknown', { exact: true }).first().waitFor();
  assert.equal(await page.getByText(/Can’t reach TWM-1001/).count(), 0);
  assert.equal(await page.getByRole('button', { name: '✅  Motor ON' }).isDisabled(), true);
  await screenshot(page, 'module-server-unreachable');

  await page.getByRole('button', { name: 'Back to all modules' }).click();
  await page.getByText(/^\d+ modules · state unknown$/).waitFor({ timeout: 20_000 });
  assert.equal(await banner.count(), 1);
  assert.equal(await page.getByText('OFFLINE', { exact: true }).count(), 0);
  await card(page, 'TWM-1001')
    .getByText(/^Motor state unknown · /)
    .waitFor();
  await screenshot(page, 'home-server-unreachable');

  // The backend back: the next reads bring the states, and the banner goes.
  await page.unroute(`${BACKEND_URL}/**`);
  await page.getByText(/^\d+ modules · \d+ running$/).waitFor({ timeout: 20_000 });
  assert.equal(await banner.count(), 0);
});
