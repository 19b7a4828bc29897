import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator } from 'playwright-core';

import { launch, openApp, screenshot } from '../support/browser';
import { press, typeInto } from '../support/app';
import { ADMIN_MOBILE, ADMIN_PASSWORD, signedInAdmin, signInAdmin } from '../support/session';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const visible = (locator: Locator) => locator.filter({ visible: true });

test('a module’s history opened while signed out opens after the sign-in', async () => {
  // A shared link, opened on a device that is not signed in.
  const page = await openApp(browser, '/home/module/TWM-1001/history');
  await page.waitForURL('**/login');
  await page.getByRole('button', { name: 'Log In →' }).waitFor();
  await typeInto(page, 'MOBILE NUMBER', ADMIN_MOBILE);
  await typeInto(page, 'PASSWORD', ADMIN_PASSWORD);
  await press(page, 'Log In →');
  await page.waitForURL('**/home/module/TWM-1001/history');
  await visible(page.getByText('Activity History', { exact: true })).waitFor();
  await visible(page.getByRole('img', { name: /in the last 24 hours/ })).waitFor();
  // Back leads to the module it belongs to.
  await visible(page.getByRole('button', { name: 'Back' })).click();
  await page.waitForURL('**/home/module/TWM-1001');
  await screenshot(page, 'address-after-sign-in');

  // The address was kept for that one sign-in: the next one lands on HOME.
  await page.getByRole('tab', { name: 'PROFILE' }).click();
  await visible(page.getByRole('button', { name: 'Log Out' })).click();
  await page.waitForURL('**/login');
  await signInAdmin(page);
  assert.match(page.url(), /\/home$/);
});

test('a mistyped module address says there is no such module in the society', async () => {
  const page = await signedInAdmin(browser);
  await page.goto(page.url().replace(/\/home$/, '/home/module/TWM-XYZ'));
  await visible(page.getByText('There is no module TWM-XYZ in your society.')).waitFor();
  assert.equal(await visible(page.getByText('You do not have access to this module.')).count(), 0);
  await screenshot(page, 'address-mistyped');
});
