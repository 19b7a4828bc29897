import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { codeInBoxes, freshMobile, press, typeCode, typeInto, waitForHome } from '../support/app';
import { launch, openApp, screenshot } from '../support/browser';

const ADMIN_MOBILE = '9876500001';
const ADMIN_PASSWORD = process.env.DEMO_ADMIN_PASSWORD ?? 'tidewell-demo';
const MEMBER_MOBILE = '9876500002';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

async function openLogin() {
  const page = await openApp(browser, '/login');
  await page.getByRole('button', { name: 'Log In →' }).waitFor();
  return page;
}

test('a new user creates an account with a new society and lands on the home tab', async () => {
  const page = await openLogin();
  await page.getByText('Create Account', { exact: true }).click();
  await page.waitForURL('**/register');
  await typeInto(page, 'MOBILE NUMBER', freshMobile());
  await press(page, 'Send OTP →');
  await typeCode(page);
  await press(page, 'Verify OTP →');
  await typeInto(page, 'FULL NAME *', 'Asha Kulkarni');
  await typeInto(page, 'SOCIETY NAME *', 'Lake View Heights');
  await typeInto(page, 'BLOCK / WING *', 'Wing B');
  await typeInto(page, 'TOTAL MEMBERS *', '36');
  await typeInto(page, 'PASSWORD *', 'river-song');
  await typeInto(page, 'CONFIRM PASSWORD *', 'river-song');
  await press(page, 'Create Account →');
  await waitForHome(page);
  await page.getByText('Asha Kulkarni', { exact: false }).first().waitFor();
  await screenshot(page, 'register-home');
});

test('the society admin signs in with mobile number and password', async () => {
  const page = await openLogin();
  await typeInto(page, 'MOBILE NUMBER', ADMIN_MOBILE);
  await typeInto(page, 'PASSWORD', ADMIN_PASSWORD);
  await press(page, 'Log In →');
  await waitForHome(page);
  await screenshot(page, 'password-home');
});

test('a member signs in with a one-time code', async () => {
  const page = await openLogin();
  await typeInto(page, 'MOBILE NUMBER', MEMBER_MOBILE);
  await press(page, '📱  Continue with OTP');
  await page.getByText('Enter the 6-digit code sent to +91 ' + MEMBER_MOBILE).waitFor();
  await typeCode(page);
  await press(page, 'Verify OTP →');
  await waitForHome(page);
  await screenshot(page, 'code-home');
});

test('a wrong code shows the service’s reason in a red snack bar and keeps the digits', async () => {
  const page = await openLogin();
  await typeInto(page, 'MOBILE NUMBER', MEMBER_MOBILE);
  await press(page, '📱  Continue with OTP');
  await typeCode(page, '000000');
  await press(page, 'Verify OTP →');
  const snack = page.getByRole('alert');
  await snack.waitFor();
  assert.ok((await snack.textContent())?.trim());
  const background = await snack.evaluate((el) => {
    // The coloured plate is the alert itself or its nearest painted ancestor.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
  assert.equal(background, 'rgb(231, 76, 90)');
  assert.equal(await codeInBoxes(page), '000000');
  assert.match(page.url(), /\/login$/);
  await screenshot(page, 'wrong-code');
});

test('a forgotten password is reset with a code and the user lands signed in', async () => {
  // A society of its own, so that the demo admin's password stays as documented.
  const mobile = freshMobile();
  const setup = await openLogin();
  await setup.getByText('Create Account', { exact: true }).click();
  await typeInto(setup, 'MOBILE NUMBER', mobile);
  await press(setup, 'Send OTP →');
  await typeCode(setup);
  await press(setup, 'Verify OTP →');
  await typeInto(setup, 'FULL NAME *', 'Ravi Menon');
  await typeInto(setup, 'SOCIETY NAME *', 'Palm Grove');
  await typeInto(setup, 'BLOCK / WING *', 'A');
  await typeInto(setup, 'TOTAL MEMBERS *', '12');
  await typeInto(setup, 'PASSWORD *', 'first-pass');
  await typeInto(setup, 'CONFIRM PASSWORD *', 'first-pass');
  await press(setup, 'Create Account →');
  await waitForHome(setup);
  await setup.context().close();

  const page = await openLogin();
  await page.getByText('Forgot Password?', { exact: true }).click();
  await page.waitForURL('**/forgot-password');
  await typeInto(page, 'MOBILE NUMBER', mobile);
  await press(page, 'Send OTP →');
  await typeCode(page);
  await press(page, 'Verify OTP →');
  await typeInto(page, 'NEW PASSWORD', 'second-pass');
  await typeInto(page, 'CONFIRM PASSWORD', 'second-pass');
  await press(page, 'Update Password →');
  await page.getByText('Password updated successfully').waitFor();
  await waitForHome(page);
  await screenshot(page, 'reset-home');

  // The new password works for a later sign-in.
  const again = await openLogin();
  await typeInto(again, 'MOBILE NUMBER', mobile);
  await typeInto(again, 'PASSWORD', 'second-pass');
  await press(again, 'Log In →');
  await waitForHome(again);
});

test('after a sign-in, reloading the page goes straight to the home tab', async () => {
  const page = await openLogin();
  await typeInto(page, 'MOBILE NUMBER', ADMIN_MOBILE);
  await typeInto(page, 'PASSWORD', ADMIN_PASSWORD);
  await press(page, 'Log In →');
  await waitForHome(page);
  await page.goto(page.url().replace(/\/home$/, '/'));
  await waitForHome(page);
  assert.equal(await page.getByRole('button', { name: 'Log In →' }).count(), 0);
  await screenshot(page, 'reload-home');
});

test('a member who tries a password is told to sign in with a one-time code', async () => {
  const page = await openLogin();
  await typeInto(page, 'MOBILE NUMBER', MEMBER_MOBILE);
  await typeInto(page, 'PASSWORD', 'a-guess');
  await press(page, 'Log In →');
  await page
    .getByRole('alert')
    .filter({ hasText: 'Members sign in with a one-time code.' })
    .waitFor();
  assert.match(page.url(), /\/login$/);
});

test('a sign-in the server is too busy for is sent again after its wait, saying so', async () => {
  const page = await openLogin();
  let turnedAway = false;
  await page.route('**/api/v1/auth/user-login', async (route) => {
    if (turnedAway || route.request().method() !== 'POST') return route.continue();
    turnedAway = true;
    // The stand-in's own answer (its CORS headers included), turned into its busy refusal.
    const response = await route.fetch();
    await route.fulfill({
      response,
      status: 503,
      headers: { ...response.headers(), 'retry-after': '2' },
      body: JSON.stringify({ message: 'The server is busy. Please try again in a moment.' }),
    });
  });
  await typeInto(page, 'MOBILE NUMBER', ADMIN_MOBILE);
  await typeInto(page, 'PASSWORD', ADMIN_PASSWORD);
  await press(page, 'Log In →');
  await page.getByText('The server is busy, trying again…').waitFor();
  await screenshot(page, 'busy-retry');
  await waitForHome(page);
  assert.equal(turnedAway, true);
});
