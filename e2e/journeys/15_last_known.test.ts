import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page, Route, WebSocketRoute } from 'playwright-core';

import { BACKEND_URL, launch, screenshot } from '../support/browser';
import { signedInAdmin } from '../support/session';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const OFFLINE = 'You are offline — showing what TideWell last knew';

const card = (page: Page, serial: string) =>
  page.getByRole('button', { name: new RegExp(`^${serial},`) }).filter({ visible: true });

/** The keys the app kept on this device of what it last knew. */
const keptKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('tidewell.kv.lastKnown/')),
  );

test('a reload shows the last known cards before the backend answers; offline, HOME says so once and the motor is off; back online everything is read again; Log Out deletes what was kept', async () => {
  const page = await signedInAdmin(browser);
  await page.getByText(/^\d+ modules · \d+ running$/).waitFor();
  await card(page, 'TWM-1001')
    .getByText(/^(Running|Stopped) · \d+ s ago$/)
    .waitFor();
  await card(page, 'TWM-1002')
    .getByText(/^(Running|Stopped) · \d+ s ago$/)
    .waitFor();
  assert.ok((await keptKeys(page)).length >= 3, 'the list and both statuses are kept');

  // The backend takes every request and answers none, and its live stream opens but says
  // nothing: the reload shows what the device kept.
  const held: Route[] = [];
  await page.route(`${BACKEND_URL}/**`, (route) => void held.push(route));
  let holdStream = true;
  const silentSockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/api\/v1\/live$/, (socket) => {
    if (holdStream) silentSockets.push(socket);
    else socket.connectToServer();
  });
  await page.reload();
  await card(page, 'TWM-1001')
    .getByText(/^Was (running|stopped) · Last known, \d\d:\d\d$/)
    .waitFor();
  await card(page, 'TWM-1002')
    .getByText(/^Was (running|stopped) · Last known, \d\d:\d\d$/)
    .waitFor();
  // Nothing pretends to be live: the summary counts nothing yet.
  await page.getByText(/^\d+ modules · checking…$/).waitFor();
  assert.ok(held.length > 0, 'the backend was asked');
  await screenshot(page, 'home-last-known');

  // No network at all.
  await page.context().setOffline(true);
  const banner = page.getByText(OFFLINE, { exact: true }).filter({ visible: true });
  await banner.waitFor();
  await page.unroute(`${BACKEND_URL}/**`);
  await Promise.all(held.map((route) => route.abort('internetdisconnected').catch(() => {})));
  holdStream = false;
  await Promise.all(silentSockets.map((socket) => socket.close().catch(() => {})));
  await page.getByText(/^\d+ modules · state unknown$/).waitFor({ timeout: 20_000 });
  assert.equal(await banner.count(), 1);
  assert.equal(
    await page
      .getByText(/Can't reach the TideWell server/)
      .filter({ visible: true })
      .count(),
    0,
  );
  await screenshot(page, 'home-offline-last-known');

  // The module view: what was kept, the motor off with the reason, the sentence once.
  await card(page, 'TWM-1001').click();
  await page.getByText('Main Pump', { exact: true }).waitFor();
  await page.getByText(/^Last known, \d\d:\d\d$/).waitFor();
  await page.getByText('Motor controls are off: you are offline.', { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: '✅  Motor ON' }).isDisabled(), true);
  assert.equal(await page.getByRole('button', { name: '⬛  Turn OFF' }).isDisabled(), true);
  assert.equal(await banner.count(), 1);
  await screenshot(page, 'module-offline-last-known');

  // Back online: read at once, well before the next 15-second refresh.
  await page.context().setOffline(false);
  await page.getByText(/^Updated (just now|\d+ s ago)$/).waitFor({ timeout: 8_000 });
  const motorOn = page.getByRole('button', { name: '✅  Motor ON' });
  for (let i = 0; i < 40 && (await motorOn.isDisabled()); i++) await page.waitForTimeout(200);
  assert.equal(await motorOn.isDisabled(), false);
  assert.equal(await banner.count(), 0);
  await page.getByRole('button', { name: 'Back to all modules' }).click();
  await card(page, 'TWM-1002')
    .getByText(/^(Running|Stopped) · \d+ s ago$/)
    .waitFor({ timeout: 8_000 });
  await page.getByText(/^\d+ modules · \d+ running$/).waitFor();

  // Log Out deletes what this device kept of the user.
  await page.getByRole('tab', { name: 'PROFILE' }).click();
  await page.waitForURL('**/profile');
  await page.getByRole('button', { name: 'Log Out' }).filter({ visible: true }).click();
  await page.waitForURL('**/login');
  await page.waitForFunction(
    () => !Object.keys(localStorage).some((key) => key.startsWith('tidewell.kv.lastKnown/')),
  );
  assert.deepEqual(await keptKeys(page), []);
});
