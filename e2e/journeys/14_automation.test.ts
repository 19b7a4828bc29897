import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { press, typeInto } from '../support/app';
import { resetDemoModule } from '../support/demo_module';
import { backend, launch, screenshot } from '../support/browser';
import { backendData, signedInAdmin, signedInMember } from '../support/session';

interface Status {
  motorStatus: string;
  mode: string;
  appliedRevision: number;
  runCause: string | null;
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

const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

async function openModule(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /TWM-1001/ })
    .first()
    .click();
  await page.getByText('All modules', { exact: true }).waitFor();
  await visible(page, 'Main Pump').waitFor();
}

/** Waits until the module reports the mode it was sent (it applies it at its next report). */
async function appliedMode(mode: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const status = await backendData<Status>('/module-status/TWM-1001');
    if (status.mode === mode) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  assert.fail(`TWM-1001 did not apply ${mode} mode`);
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Activity history' }).filter({ visible: true }).click();
  await page.waitForURL('**/home/module/*/history');
}

test('an admin turns on auto mode; a drained overhead tank starts the motor by itself', async () => {
  const page = await signedInAdmin(browser);
  await openModule(page);
  await page.getByRole('button', { name: 'Auto Mode', exact: true }).click();
  await visible(
    page,
    'Starts when the overhead tank falls below 30 % and stops at 90 %; never below 15 % underground',
  ).waitFor();
  await press(page, 'Turn on auto mode');
  await visible(page, 'Waiting for TWM-1001 to apply the change…').waitFor();
  await appliedMode('auto');
  await visible(page, 'Auto: starts below 30 %, stops at 90 %').waitFor({ timeout: 20_000 });
  await visible(page, 'AUTO').waitFor();

  // The water is used up: nobody taps anything.
  await backend('POST', '/dev/modules/TWM-1001/tanks', { overheadTankLevel: 20 });
  await visible(page, 'Running by auto mode · until 90 %').waitFor({ timeout: 20_000 });
  const status = await backendData<Status>('/module-status/TWM-1001');
  assert.equal(status.runCause, 'auto');
  await screenshot(page, 'automation-auto');

  await openHistory(page);
  await visible(page, 'Started by auto mode: overhead tank 20 %').waitFor({ timeout: 15_000 });
});

/** "HH:MM" on the society's clock (India), at least 45 s from now: the next whole minute that is. */
function startSoon(): { start: string; at: number } {
  const at = Math.ceil((Date.now() + 45_000) / 60_000) * 60_000;
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(at));
  return { start: parts, at };
}

test('a schedule set a minute ahead starts the motor at its time', async () => {
  const page = await signedInAdmin(browser);
  await openModule(page);
  await page.getByRole('button', { name: 'Schedule', exact: true }).click();
  await visible(page, 'Schedules').first().waitFor();
  await visible(page, 'No schedules yet').waitFor();
  await press(page, '+ Add schedule');
  const { start, at } = startSoon();
  await typeInto(page, 'Name', 'Journey fill');
  await typeInto(page, 'Start time (HH:MM)', start);
  await press(page, 'Save schedule');
  await visible(page, `${start} · Every day · for 30 min`).waitFor();
  await press(page, 'Use schedule mode');
  await page
    .getByTestId('confirm-dialog')
    .getByRole('button', { name: 'Use schedule mode' })
    .click();
  await visible(page, 'Schedules run only in schedule mode.').waitFor({ state: 'hidden' });
  await appliedMode('schedule');

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await visible(
    page,
    new RegExp(`^Next run: (today|tomorrow) ${start} for 30 min \\(Journey fill\\)$`),
  ).waitFor({
    timeout: 20_000,
  });
  // The module starts the motor on its own clock; the view reads it within one refresh.
  await visible(page, /^Running by schedule \(Journey fill\) · until \d\d:\d\d or full$/).waitFor({
    timeout: Math.max(0, at - Date.now()) + 30_000,
  });
  await screenshot(page, 'automation-schedule');

  await openHistory(page);
  await visible(page, 'Started by schedule (Journey fill)').waitFor({ timeout: 15_000 });
});

test('a member sees automation read only', async () => {
  const page = await signedInMember(browser);
  await openModule(page);
  await page.getByRole('button', { name: 'Auto Mode', exact: true }).click();
  await visible(page, 'Only a society or module admin can change automation.').waitFor();
  assert.equal(
    await page.getByRole('button', { name: 'Turn on auto mode' }).filter({ visible: true }).count(),
    0,
  );
  await page.getByRole('button', { name: 'Close sheet' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Schedule', exact: true }).click();
  await visible(page, 'Only a society or module admin can change automation.').waitFor();
  assert.equal(
    await page.getByRole('button', { name: '+ Add schedule' }).filter({ visible: true }).count(),
    0,
  );
  await screenshot(page, 'automation-member');
});
