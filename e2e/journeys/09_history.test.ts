import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { freshMobile, press, typeInto } from '../support/app';
import { resetDemoModule, saveTripPoints } from '../support/demo_module';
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
  await resetDemoModule();
});

const visible = (locator: ReturnType<Page['locator']>) => locator.filter({ visible: true });

async function openModule(page: Page, serialNumber = 'TWM-1001'): Promise<void> {
  await page.getByRole('button', { name: new RegExp(serialNumber) }).click();
  await page.waitForURL(`**/home/module/${serialNumber}`);
  await visible(page.getByText('Main Pump', { exact: true })).waitFor();
}

async function openHistory(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Activity history' })).click();
  await page.waitForURL('**/home/module/*/history');
}

test('trip points saved through the sheet appear in the history by what they set', async () => {
  const page = await signedInAdmin(browser);
  await openModule(page);
  assert.ok(await saveTripPoints(page, 11.5, 2.5), 'the backend holds the saved trip points');
  await openHistory(page);
  await visible(page.getByText('Overcurrent trip point set to 11.5 A')).first().waitFor();
  await visible(page.getByText('Undercurrent trip point set to 2.5 A')).first().waitFor();
  await visible(page.getByText('by Priya Sharma')).first().waitFor();
});

test('the history opens with a chart of the demo day and its summary', async () => {
  const page = await signedInAdmin(browser);
  await openModule(page);
  await openHistory(page);
  const chart = visible(
    page.getByRole('img', { name: /^Overhead .* in the last 24 hours; motor / }),
  );
  await chart.waitFor();
  assert.equal(await visible(page.getByTestId('history-chart')).count(), 1);
  // The week holds the demo's earlier runs as well.
  await visible(page.getByRole('button', { name: '7 days' })).click();
  const week = visible(
    page.getByRole('img', { name: /in the last 7 days; motor ran (once|\d+ times)/ }),
  );
  await week.waitFor();
  await visible(page.getByText('Motor stopped by the module: overhead tank full'))
    .first()
    .waitFor();
  await visible(page.getByText('by the module')).first().waitFor();
  await screenshot(page, 'history-chart');
});

test('with the motor running and the tank filling, the module view shows a "full in" estimate', async () => {
  await backend('POST', '/dev/modules/TWM-1001/tanks', {
    overheadTankLevel: 20,
    undergroundTankLevel: 90,
  });
  const page = await signedInAdmin(browser);
  await openModule(page);
  await visible(page.getByRole('button', { name: '✅  Motor ON' })).click();
  await visible(page.getByText('Motor running')).waitFor();
  // Three refreshes 15 s apart must agree on the rise before an estimate shows.
  await visible(page.getByText(/^Overhead full in about \d+ min$/)).waitFor({ timeout: 75_000 });
  await screenshot(page, 'fill-estimate');
});

test('a member added by name shows that name in the module’s list', async () => {
  const page = await signedInAdmin(browser);
  const mobile = freshMobile();
  await page.getByRole('tab', { name: 'PROFILE' }).click();
  await page.waitForURL('**/profile');
  await visible(page.getByRole('button', { name: 'Society Members' })).click();
  await page.waitForURL('**/profile/members');
  await visible(page.getByRole('button', { name: 'Add member' })).click();
  await typeInto(page, 'FULL NAME (OPTIONAL)', 'Anita Desai');
  await typeInto(page, 'PHONE NUMBER', mobile);
  await press(page, 'Add Member');
  await visible(page.getByLabel(`Member Anita Desai, +91${mobile}`, { exact: true })).waitFor();

  // Back to the profile, so that the society's list leaves the page.
  await page.goBack();
  await page.waitForURL('**/profile');
  await page.getByRole('tab', { name: 'HOME' }).click();
  await page.waitForURL('**/home');
  await openModule(page, 'TWM-1002');
  await visible(page.getByRole('button', { name: 'Add member', exact: true })).click();
  await visible(page.getByLabel('Phone number')).fill(mobile);
  await visible(page.getByRole('button', { name: 'Add Member', exact: true })).click();
  await visible(page.getByText('Anita Desai', { exact: true })).waitFor();
  await visible(page.getByText(`+91${mobile}`, { exact: true })).waitFor();
  await visible(page.getByText('AD', { exact: true })).waitFor();
});
