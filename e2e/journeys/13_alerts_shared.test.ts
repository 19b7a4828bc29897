import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { freshMobile, press, typeCode, typeInto, waitForHome } from '../support/app';
import { APP_URL, BACKEND_URL, backend, launch, screenshot } from '../support/browser';
import { resetDemoModule } from '../support/demo_module';
import { RECORD_NOTIFICATIONS } from '../support/notifications';
import { adminToken, signInAdmin } from '../support/session';

/* Alerts that reach every member: an admin and a member, each in a browser context of their own. */

/**
 * A resident of their own for these journeys, given TWM-1001: a number gets at most 5 codes in
 * 15 minutes, and the other journeys of a run use up the demo member's.
 */
const MEMBER_MOBILE = freshMobile();
const MEMBER_NAME = 'Meera Iyer';

async function addMember(): Promise<void> {
  const res = await fetch(`${BACKEND_URL}/api/v1/societies/u_demo_admin/members`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await adminToken()}` },
    body: JSON.stringify({
      phoneNumber: MEMBER_MOBILE,
      name: MEMBER_NAME,
      serialNumber: 'TWM-1001',
    }),
  });
  assert.ok(res.status === 200 || res.status === 201, await res.text());
}

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await signedInMember?.context().close();
  await browser.close();
});
const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await resetDemoModule();
});

const visible = (locator: Locator) => locator.filter({ visible: true });

async function page(keep = false): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (!keep) contexts.push(context);
  await context.grantPermissions(['notifications'], { origin: APP_URL });
  await context.addInitScript(RECORD_NOTIFICATIONS);
  const p = await context.newPage();
  p.on('pageerror', (error) => console.error('[page error]', error.message));
  return p;
}

async function admin(): Promise<Page> {
  const p = await page();
  await signInAdmin(p, `${APP_URL}/login`);
  return p;
}

/** The member's page, signed in once for both journeys. */
let signedInMember: Page | undefined;
async function member(): Promise<Page> {
  if (signedInMember) {
    await signedInMember.goto(`${APP_URL}/home`);
    await waitForHome(signedInMember);
    return signedInMember;
  }
  await addMember();
  const p = await page(true);
  await p.goto(`${APP_URL}/login`);
  await typeInto(p, 'MOBILE NUMBER', MEMBER_MOBILE);
  await press(p, '📱  Continue with OTP');
  await typeCode(p);
  await press(p, 'Verify OTP →');
  await waitForHome(p);
  signedInMember = p;
  return p;
}

const banner = (p: Page, title: string) =>
  visible(p.getByRole('alert')).filter({ has: p.getByText(title, { exact: true }) });

function titles(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    (window as unknown as { __notifications: { title: string }[] }).__notifications.map(
      (n) => n.title,
    ),
  );
}

/** The demo admin switches TWM-1001's motor on through the API, the tank half full. */
async function motorOn(): Promise<void> {
  await backend('POST', '/dev/modules/TWM-1001/tanks', {
    overheadTankLevel: 50,
    undergroundTankLevel: 80,
  });
  const token = await adminToken();
  const res = await fetch(`${BACKEND_URL}/api/v1/motor/command`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      societyCode: 'TWDEMO01',
      motorId: 'TWM-1001',
      serialNumber: 'TWM-1001',
      command: 'TURN_ON',
      commandBy: 'u_demo_admin',
    }),
  });
  assert.equal(res.status, 200, await res.text());
}

async function openModule(p: Page): Promise<void> {
  await visible(p.getByRole('button', { name: /TWM-1001/ }))
    .first()
    .click();
  await visible(p.getByText('All modules', { exact: true })).waitFor();
}

test('an overflow reaches the admin and the member within 5 s; the member acknowledges and the admin sees it', async () => {
  const [adminPage, memberPage] = await Promise.all([admin(), member()]);
  await openModule(adminPage);
  await motorOn();
  // The member is told the admin started the motor; the admin, who did it, is not.
  await banner(memberPage, 'Motor started').waitFor({ timeout: 10_000 });

  const sent = Date.now();
  await backend('POST', '/dev/modules/TWM-1001/tanks', { overheadTankLevel: 97 });
  await Promise.all([
    banner(adminPage, 'Overhead tank overflowing').waitFor({ timeout: 5000 }),
    banner(memberPage, 'Overhead tank overflowing').waitFor({ timeout: 5000 }),
  ]);
  assert.ok(Date.now() - sent < 5000, `took ${Date.now() - sent} ms`);
  assert.deepEqual(await titles(adminPage), ['Overhead tank overflowing']);
  assert.ok((await titles(memberPage)).includes('Overhead tank overflowing'));

  // The banner sits above the module's title and back link, not over them.
  const card = await banner(adminPage, 'Overhead tank overflowing').boundingBox();
  const back = await visible(adminPage.getByText('All modules', { exact: true })).boundingBox();
  assert.ok(card && back && card.y + card.height <= back.y, JSON.stringify({ card, back }));

  await banner(memberPage, 'Overhead tank overflowing')
    .getByRole('button', { name: 'Acknowledge' })
    .click();
  await banner(adminPage, 'Overhead tank overflowing')
    .getByText(new RegExp(`^Seen by ${MEMBER_NAME}, \\d\\d:\\d\\d$`))
    .waitFor({ timeout: 5000 });
  // The tank drops while the motor runs on: the banner says the overflow is over.
  await backend('POST', '/dev/modules/TWM-1001/tanks', { overheadTankLevel: 60 });
  await banner(adminPage, 'Overhead tank overflowing')
    .getByText(/^Cleared \d\d:\d\d$/)
    .waitFor({ timeout: 5000 });
  await screenshot(adminPage, 'alert-seen-and-cleared');

  // The back link still works with the banner shown.
  await visible(adminPage.getByText('All modules', { exact: true })).click();
  await waitForHome(adminPage);
});

test('with the member’s "Critical Alerts" off, the member gets nothing', async () => {
  const [adminPage, memberPage] = await Promise.all([admin(), member()]);
  await memberPage.getByRole('tab', { name: 'PROFILE' }).click();
  const critical = visible(memberPage.getByRole('switch', { name: 'Critical Alerts' }));
  await memberPage
    .getByRole('switch', { name: 'Critical Alerts', checked: true })
    .filter({ visible: true })
    .waitFor();
  await critical.click();
  await memberPage
    .getByRole('switch', { name: 'Critical Alerts', checked: false })
    .filter({ visible: true })
    .waitFor();
  try {
    await backend('POST', '/dev/modules/TWM-1001/breach', { ocBreached: true });
    await banner(adminPage, 'Overcurrent trip').waitFor({ timeout: 5000 });
    await memberPage.waitForTimeout(3000);
    assert.equal(await banner(memberPage, 'Overcurrent trip').count(), 0);
    // The page's notifications since it was loaded for this journey: none.
    assert.deepEqual(await titles(memberPage), []);
    // Listed for every member all the same: "Recent alerts" is the society's list.
    await visible(memberPage.getByRole('button', { name: 'Recent alerts' })).click();
    await visible(memberPage.getByRole('button', { name: /^Overcurrent trip: TWM-1001/ }))
      .first()
      .waitFor();
    await screenshot(memberPage, 'alert-member-critical-off');
  } finally {
    await memberPage.goBack();
    await visible(memberPage.getByRole('switch', { name: 'Critical Alerts' })).click();
    await memberPage
      .getByRole('switch', { name: 'Critical Alerts', checked: true })
      .filter({ visible: true })
      .waitFor();
  }
});
