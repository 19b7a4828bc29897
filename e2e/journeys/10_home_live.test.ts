import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { backend, launch, screenshot } from '../support/browser';
import { signedInAdmin } from '../support/session';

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

  // The module goes offline while HOME is watched: after two failed reads it is marked.
  await backend('POST', '/dev/modules/TWM-1001/status-fault', { mode: 'fail' });
  await card(page, 'TWM-1001').getByText('OFFLINE').waitFor({ timeout: TWO_REFRESHES_MS });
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
