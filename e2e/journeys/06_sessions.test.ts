import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { freshMobile, press, typeCode, typeInto } from '../support/app';
import { launch, openApp, screenshot } from '../support/browser';
import { signedInAdmin } from '../support/session';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

test('the browser’s back button right after Log Out stays on the login page', async () => {
  const page = await signedInAdmin(browser);
  await page.getByRole('tab', { name: 'PROFILE' }).click();
  await page.waitForURL('**/profile');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.waitForURL('**/login');
  await page.getByRole('button', { name: 'Log In →' }).waitFor();

  await page.goBack();
  // Back leads to a page of the shell, which without a session opens the login page again.
  await page.waitForURL('**/login');
  await page.getByRole('button', { name: 'Log In →' }).filter({ visible: true }).waitFor();
  assert.equal(await page.getByRole('tab', { name: 'HOME' }).count(), 0);
  assert.equal(await page.getByText('Please sign in to continue').count(), 0);
  await screenshot(page, 'back-after-logout');
});

test('a module opened by its address shows that module after a reload', async () => {
  const page = await signedInAdmin(browser);
  await page.getByRole('button', { name: /TWM-1001/ }).click();
  await page.waitForURL('**/home/module/TWM-1001');
  await page.getByText('Main Pump', { exact: true }).waitFor();

  await page.reload();
  await page.waitForURL('**/home/module/TWM-1001');
  await page.getByRole('heading', { name: 'TWM-1001' }).waitFor();
  await page.getByText('Main Pump', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Activity history' }).click();
  await page.waitForURL('**/home/module/TWM-1001/history');
  await page.reload();
  await page.waitForURL('**/home/module/TWM-1001/history');
  await page
    .getByText('MOTOR ON', { exact: true })
    .or(page.getByText('No activity yet'))
    .first()
    .waitFor();
  await screenshot(page, 'module-by-address');
});

test('a code sign-in by a number no society knows is told what to do and reaches registration', async () => {
  const mobile = freshMobile();
  const page = await openApp(browser, '/login');
  await typeInto(page, 'MOBILE NUMBER', mobile);
  await press(page, '📱  Continue with OTP');
  await typeCode(page);
  await press(page, 'Verify OTP →');
  await page
    .getByText(
      "This number is not part of a society yet. Ask your society's admin to add you, or create a society.",
    )
    .waitFor();
  assert.match(page.url(), /\/login$/);

  await press(page, 'Create a Society →');
  await page.waitForURL('**/register');
  const field = page.getByLabel('MOBILE NUMBER', { exact: true }).filter({ visible: true });
  assert.equal(await field.inputValue(), mobile);
  await screenshot(page, 'no-society-to-register');
});
