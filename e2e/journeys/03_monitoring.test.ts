import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';

import { freshMobile } from '../support/app';
import { resetDemoModule, saveTripPoints } from '../support/demo_module';
import { backend, launch, screenshot } from '../support/browser';
import { backendData, signedInAdmin } from '../support/session';

interface Status {
  motorStatus: string;
  overcurrent: number;
  undercurrent: number;
}

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});
afterEach(async () => {
  await resetDemoModule();
});

/** Opens TWM-1001 from the home list and waits for its live status. */
async function openModule(page: Page): Promise<void> {
  await page.getByRole('button', { name: /TWM-1001/ }).click();
  await page.waitForURL('**/home/module/TWM-1001');
  await page.getByText('Main Pump', { exact: true }).waitFor();
}

async function turnOffIfRunning(): Promise<void> {
  const status = await backendData<Status>('/module-status/TWM-1001');
  if (status.motorStatus === 'ON') {
    await backend('POST', '/dev/modules/TWM-1001/tanks', { overheadTankLevel: 100 });
  }
}

test('the home list shows a failure with "Retry", then the modules', async () => {
  const page = await signedInAdmin(browser);
  await page.getByText(/^2 modules · \d+ running$/).waitFor();
  let fail = true;
  await page.route('**/api/v1/device/user-modules/**', (route: Route) =>
    fail
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"message":"Service unavailable"}',
        })
      : route.continue(),
  );
  await page.reload();
  await page.getByText('Service unavailable').waitFor();
  await page.getByText('Could not load modules').waitFor();
  await screenshot(page, 'home-error');
  fail = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  // Both modules listed again; their statuses (read right after) are the live journeys' matter.
  await page.getByText(/^2 modules · /).waitFor();
  await page.getByRole('button', { name: /TWM-1002/ }).waitFor();
  await screenshot(page, 'home-list');
});

test('a module opens live: a tank change shows within one refresh, and leaving stops the reads', async () => {
  const page = await signedInAdmin(browser);
  const statusReads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/module-status/')) statusReads.push(r.url());
  });
  await openModule(page);
  await page.getByText('Tower A terrace pump room, A Wing').waitFor();
  await page.getByText('+919876500002').waitFor();
  await backend('POST', '/dev/modules/TWM-1001/tanks', { overheadTankLevel: 91 });
  await page.getByLabel('Overhead tank 91 %').waitFor({ timeout: 20_000 });
  await screenshot(page, 'module-live');

  await page.getByRole('button', { name: 'Back to all modules' }).click();
  await page.waitForURL('**/home');
  // The home list reads its own cards while in front: leave it too.
  await page.getByRole('tab', { name: 'DEVICES' }).click();
  await page.waitForURL('**/devices');
  const readsWhenLeft = statusReads.length;
  await page.waitForTimeout(16_000);
  assert.equal(statusReads.length, readsWhenLeft, 'status reads went on after leaving');
});

test('"Motor ON" says "Starting…" while on its way, sends one command, and the module shows it running', async () => {
  await turnOffIfRunning();
  const page = await signedInAdmin(browser);
  await openModule(page);
  const commands: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/motor/command', async (route: Route) => {
    commands.push(route.request().postData() ?? '');
    await held;
    await route.continue();
  });
  const on = page.getByRole('button', { name: '✅  Motor ON' });
  await on.click();
  await page.getByText('Starting…', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Sending').count(), 2);
  // A second tap while the command is on its way does nothing.
  await page.getByLabel('Sending').first().click({ force: true });
  release();
  await on.waitFor();
  // The module's own report, read 2 s after the command, shows the motor running.
  await page.getByText('Motor running').waitFor({ timeout: 10_000 });
  assert.equal(commands.length, 1);
  assert.match(commands[0]!, /"command":"TURN_ON"/);
  const status = await backendData<Status>('/module-status/TWM-1001');
  assert.equal(status.motorStatus, 'ON');
  await screenshot(page, 'motor-on');

  // The history lists the command just made, newest first.
  await page.getByRole('button', { name: 'Activity history' }).click();
  await page.waitForURL('**/home/module/TWM-1001/history');
  await page.getByText('MOTOR ON', { exact: true }).first().waitFor();
  await page.getByText('by Priya Sharma').first().waitFor();
  await screenshot(page, 'history');
});

test('a command refused by the backend is announced once', async () => {
  await turnOffIfRunning();
  await backend('POST', '/dev/modules/TWM-1001/tanks', { overheadTankLevel: 100 });
  const page = await signedInAdmin(browser);
  await openModule(page);
  await page.getByRole('button', { name: '✅  Motor ON' }).click();
  const snack = page.getByText(/^Motor command failed: /);
  await snack.waitFor();
  await screenshot(page, 'motor-refused');
  await page.getByText('Motor idle').waitFor();
  await page.waitForTimeout(1000);
  assert.equal(await snack.count(), 1);
});

test('trip points saved through the sheet are what the backend holds', async () => {
  const page = await signedInAdmin(browser);
  await openModule(page);
  assert.ok(await saveTripPoints(page, 12.5, 2), 'the backend holds the saved trip points');
});

test('a number given access appears in the module’s members', async () => {
  const page = await signedInAdmin(browser);
  await openModule(page);
  await page.getByRole('button', { name: 'Add member', exact: true }).click();
  const mobile = freshMobile();
  await page.getByLabel('Phone number').fill(mobile);
  await page.getByRole('button', { name: 'Add Member', exact: true }).click();
  await page.getByText(`+91${mobile}`).waitFor();
  await screenshot(page, 'member-added');
});
