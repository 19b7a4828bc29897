import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launch, openApp, screenshot } from '../support/browser';
import { signInAdmin } from '../support/session';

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

/** The scripts the page has fetched so far, by address. */
async function fetchedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => e.name),
  );
}

/** Whether one of `scripts` holds the history chart (its test identifier is in its code). */
async function holdsHistoryChart(scripts: readonly string[]): Promise<boolean> {
  for (const script of scripts) {
    const code = await (await fetch(script)).text();
    if (code.includes('history-chart')) return true;
  }
  return false;
}

test('the login page comes without the history chart, which HOME fetches ahead of its first open', async () => {
  const page = await openApp(browser, '/login');
  await page.getByRole('button', { name: 'Log In →' }).waitFor();
  assert.equal(await holdsHistoryChart(await fetchedScripts(page)), false);

  await signInAdmin(page);
  // Fetched while HOME shows, before any module is opened.
  let scripts: string[] = [];
  for (let tries = 0; tries < 50 && !(await holdsHistoryChart(scripts)); tries++) {
    await page.waitForTimeout(200);
    scripts = await fetchedScripts(page);
  }
  assert.ok(await holdsHistoryChart(scripts), 'HOME fetched the history chart ahead of time');

  await page.getByRole('button', { name: /TWM-1001/ }).click();
  await page.waitForURL('**/home/module/TWM-1001');
  await page.getByRole('button', { name: 'Activity history' }).filter({ visible: true }).click();
  await page.getByTestId('history-chart').filter({ visible: true }).waitFor();
  assert.deepEqual(await fetchedScripts(page), scripts, 'the first open fetched nothing more');
});
