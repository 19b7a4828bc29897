import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launch, openApp, screenshot } from '../support/browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

test('the preview opens on the splash page and goes on to the login page without a session', async () => {
  const page = await openApp(browser, '/');
  // The splash page shows the product name, then leaves for /login.
  await page.getByText('SMART WATER MANAGEMENT').first().waitFor();
  await page.waitForURL('**/login', { timeout: 15_000 });
  await page.getByText('Log In →').waitFor();
  assert.match(page.url(), /\/login$/);
  const body = await page.textContent('body');
  assert.ok(body?.includes('Tide') && body.includes('Well'));
  await screenshot(page, 'start-login');
});

test('an unknown address shows the page-not-found page', async () => {
  const page = await openApp(browser, '/no/such/page');
  await page.getByText('Page not found').waitFor();
  await screenshot(page, 'not-found');
});
