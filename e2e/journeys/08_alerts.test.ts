import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { signInWithOtp } from '../../server/test/fixtures';
import { APP_URL, BACKEND_URL, backend, launch, screenshot } from '../support/browser';
import { resetDemoModule } from '../support/demo_module';
import { RECORD_NOTIFICATIONS } from '../support/notifications';
import { freshMobile } from '../support/app';
import { adminToken, signInAdmin } from '../support/session';

/* Alerts in the browser preview: the page's notifications are recorded, not shown. */

const OTP_URL = process.env.E2E_OTP_URL ?? `http://127.0.0.1:${process.env.E2E_OTP_PORT ?? 18788}`;
/**
 * "Another account": a resident this journey adds, with access to TWM-1001. A number gets 5
 * codes per 15 minutes, and the other journeys of a run use up the demo member's.
 */
const MEMBER_PHONE = `+91${freshMobile()}`;
const MEMBER_NAME = 'Asha Rao';

async function addResident(): Promise<void> {
  const res = await fetch(`${BACKEND_URL}/api/v1/societies/u_demo_admin/members`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await adminToken()}` },
    body: JSON.stringify({
      phoneNumber: MEMBER_PHONE,
      name: MEMBER_NAME,
      serialNumber: 'TWM-1001',
    }),
  });
  assert.ok(res.status === 200 || res.status === 201, await res.text());
}

interface Recorded {
  title: string;
  body: string;
  /** The same tag for the same alert: a later one replaces the notification (cleared, seen). */
  tag: string;
}

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});
/** The pages' own contexts, closed after each journey. */
const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await resetDemoModule();
});

const visible = (locator: Locator) => locator.filter({ visible: true });

/** A phone-sized page that may show notifications, signed in as the demo admin, on the home tab. */
async function signedIn(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  contexts.push(context);
  await context.grantPermissions(['notifications'], { origin: APP_URL });
  await context.addInitScript(RECORD_NOTIFICATIONS);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await signInAdmin(page, `${APP_URL}/login`);
  return page;
}

function notifications(page: Page): Promise<Recorded[]> {
  return page.evaluate(
    () => (window as unknown as { __notifications: Recorded[] }).__notifications,
  );
}

async function openModule(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: /TWM-1001/ }))
    .first()
    .click();
  await visible(page.getByText('All modules', { exact: true })).waitFor();
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'PROFILE' }).click();
  await page.waitForURL('**/profile');
  await visible(page.getByText('My Profile', { exact: true })).waitFor();
}

/** Waits until the module view shows the overhead tank at `percent`. */
async function overheadShows(page: Page, percent: number): Promise<void> {
  await visible(page.getByLabel(`Overhead tank ${percent} %`, { exact: true })).waitFor({
    timeout: 40_000,
  });
}

const banner = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}: `) });

test('a tank filled while the motor runs gives one overflow alert, banner and notification', async () => {
  const page = await signedIn();
  await openModule(page);
  await backend('POST', '/dev/modules/TWM-1001/tanks', {
    overheadTankLevel: 50,
    undergroundTankLevel: 80,
  });
  await overheadShows(page, 50);
  await visible(page.getByRole('button', { name: '✅  Motor ON' })).click();
  await visible(page.getByText('Motor running', { exact: true })).waitFor({ timeout: 20_000 });

  await backend('POST', '/dev/modules/TWM-1001/tanks', { overheadTankLevel: 97 });
  await banner(page, 'Overhead tank overflowing').waitFor({ timeout: 40_000 });
  // The running motor fills the tank on (about 1 % in 9 s) until the module stops it at
  // 100 %: several more reads over 95 %, and still one overflow alert.
  await overheadShows(page, 100);
  await visible(page.getByText('Motor idle', { exact: true })).waitFor({ timeout: 40_000 });
  await page.waitForFunction(
    () =>
      (window as unknown as { __notifications: Recorded[] }).__notifications.some(
        (n) => n.title === 'Motor stopped',
      ),
    undefined,
    { timeout: 40_000 },
  );

  const shown = await notifications(page);
  const overflows = shown.filter((n) => n.title === 'Overhead tank overflowing');
  assert.equal(new Set(overflows.map((n) => n.tag)).size, 1, JSON.stringify(shown));
  assert.match(
    overflows[0]!.body,
    /^TWM-1001: overhead tank 9\d % — motor still running, \d\d:\d\d$/,
  );
  assert.deepEqual(
    shown.filter((n) => n.title === 'Motor stopped').map((n) => n.body.replace(/, \d\d:\d\d$/, '')),
    ['TWM-1001: motor stopped by the module: overhead tank full'],
  );
  // The app's own command is no one else's: no motor-status alert for it.
  assert.equal(shown.filter((n) => n.title === 'Motor started').length, 0);
  // The overflow ended with the module's stop: its banner gave way to the newer alert, which
  // says why (and goes by itself), rather than going on about a running motor.
  assert.equal(await banner(page, 'Overhead tank overflowing').count(), 0);
  await screenshot(page, 'alert-overflow');

  // The history lists the overflow, cleared.
  await openProfile(page);
  await visible(page.getByRole('button', { name: 'Recent alerts' })).click();
  await page.waitForURL('**/profile/alerts');
  await visible(
    page.getByRole('button', { name: /^Overhead tank overflowing: TWM-1001.*Cleared \d\d:\d\d/ }),
  )
    .first()
    .waitFor();
});

test('with "Critical Alerts" off, kept across a reload, a breach gives no alert', async () => {
  const page = await signedIn();
  await openProfile(page);
  const critical = visible(page.getByRole('switch', { name: 'Critical Alerts' }));
  assert.equal(await critical.isChecked(), true);
  await critical.click();
  assert.equal(await critical.isChecked(), false);

  await page.reload();
  await visible(page.getByText('My Profile', { exact: true })).waitFor();
  // The switches show the stored choice once it is read back.
  await visible(page.getByRole('switch', { name: 'Critical Alerts', checked: false })).waitFor();
  assert.equal(
    await visible(page.getByRole('switch', { name: 'Motor Status Alerts' })).isChecked(),
    true,
  );

  await page.getByRole('tab', { name: 'HOME' }).click();
  await openModule(page);
  await backend('POST', '/dev/modules/TWM-1001/breach', { ocBreached: true });
  await visible(page.getByText('Overcurrent detected', { exact: true })).waitFor({
    timeout: 40_000,
  });
  // One more read with the flag still on.
  await backend('POST', '/dev/modules/TWM-1001/tanks', { overheadTankLevel: 60 });
  await overheadShows(page, 60);
  assert.deepEqual(await notifications(page), []);
  assert.equal(await banner(page, 'Overcurrent trip').count(), 0);

  // Put the switch back for the next journeys' pages (kept per user in this page's storage only).
  await openProfile(page);
  await visible(page.getByRole('switch', { name: 'Critical Alerts' })).click();
});

test('a motor started by another account gives a motor-status alert naming them', async () => {
  const page = await signedIn();
  await openModule(page);
  await overheadShows(page, 50);
  await addResident();
  const member = await signInWithOtp({ backendUrl: BACKEND_URL, otpUrl: OTP_URL }, MEMBER_PHONE);
  // Commands carry the account's own name.
  const named = await fetch(`${BACKEND_URL}/api/v1/me`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
    body: JSON.stringify({ name: MEMBER_NAME }),
  });
  assert.equal(named.status, 200, await named.text());
  const res = await fetch(`${BACKEND_URL}/api/v1/motor/command`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
    body: JSON.stringify({
      societyCode: member.user.societyCode,
      motorId: 'TWM-1001',
      serialNumber: 'TWM-1001',
      command: 'TURN_ON',
      commandBy: member.user.id,
    }),
  });
  assert.equal(res.status, 200, await res.text());
  await banner(page, 'Motor started').waitFor({ timeout: 40_000 });
  const shown = await notifications(page);
  assert.deepEqual(
    shown.map((n) => n.title),
    ['Motor started'],
  );
  assert.match(
    shown[0]!.body,
    new RegExp(`^TWM-1001: motor started by ${MEMBER_NAME}, \\d\\d:\\d\\d$`),
  );
  await screenshot(page, 'alert-motor-started');
});
