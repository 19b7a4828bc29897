import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { resetDemoModule } from '../support/demo_module';
import { backend, launch, screenshot } from '../support/browser';
import { backendData, signedInAdmin } from '../support/session';

interface Status {
  motorStatus: string;
  current: number;
  overcurrent: number;
  undercurrent: number;
  updatedAt: string;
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

/** Signs in, with the page's timers on Playwright's clock when asked, and opens TWM-1001. */
async function openModule(options: { clock?: boolean } = {}): Promise<Page> {
  const page = await signedInAdmin(browser);
  if (options.clock) await page.clock.install();
  await page
    .getByRole('button', { name: /TWM-1001/ })
    .first()
    .click();
  await page.getByText('All modules', { exact: true }).waitFor();
  return page;
}

/** "12:55" for an instant, in the page's own time zone. */
function clockTime(page: Page, iso: string): Promise<string> {
  return page.evaluate((at) => {
    const d = new Date(at);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, iso);
}

test('a silenced module turns stale with the time of its last report', async () => {
  const page = await openModule({ clock: true });
  await page.getByText(/^Updated (just now|\d+ s ago)$/).waitFor();
  const silenced = (await backend('POST', '/dev/modules/TWM-1001/silence', { silent: true })) as {
    data: Status;
  };
  const time = await clockTime(page, silenced.data.updatedAt);
  // Two and a half minutes on the page's clock: the refreshes bring the same old report.
  await page.clock.fastForward('02:30');
  await page.clock.runFor(15_000);
  const reason = `The module has not reported since ${time}.`;
  await page.getByText(`Can’t reach TWM-1001: ${reason}`).waitFor({ timeout: 20_000 });
  await page.getByText(`Last reading ${time}`).waitFor();
  await page.getByText(`Motor controls are off: ${reason}`).waitFor();
  assert.equal(await page.getByRole('button', { name: '✅  Motor ON' }).isDisabled(), true);
  await screenshot(page, 'module-stale');
});

test('a module whose status fails shows it cannot be reached, no invented readings, and recovers', async () => {
  await backend('POST', '/dev/modules/TWM-1001/status-fault', { mode: 'fail' });
  const page = await openModule();
  await page.getByText('Can’t reach TWM-1001: The module is offline.').waitFor();
  for (const invented of ['Normal range', 'Motor idle', '0 V', 'Main Pump']) {
    assert.equal(await page.getByText(invented, { exact: true }).count(), 0, invented);
  }
  await page.getByLabel('VOLTAGE — V, No reading yet').waitFor();
  await screenshot(page, 'module-unreachable');

  // The module reports again at once: the live stream brings it, no "Retry" needed.
  await backend('POST', '/dev/modules/TWM-1001/clear-faults');
  await page.getByText('Main Pump', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByLabel(/^VOLTAGE \d{3} V, (Normal range|Low voltage|High voltage)$/).waitFor();
  assert.equal(await page.getByText(/Can’t reach/).count(), 0);
});

test('"Motor ON" shows a running current within 6 s, and a full tank gives the module’s own stop', async () => {
  const page = await openModule();
  await page.getByText('Main Pump', { exact: true }).waitFor();
  await page.getByLabel(/^CURRENT 0\.0 A, Motor idle$/).waitFor();
  const pressedAt = Date.now();
  await page.getByRole('button', { name: '✅  Motor ON' }).click();
  await page.getByLabel(/^CURRENT [1-9]\d*\.\d A, Motor running$/).waitFor({ timeout: 6000 });
  assert.ok(Date.now() - pressedAt < 6000);

  await backend('POST', '/dev/modules/TWM-1001/tanks', { overheadTankLevel: 100 });
  await page
    .getByText('TWM-1001 stopped the motor: overhead tank full', { exact: true })
    .waitFor({ timeout: 20_000 });
  await page.getByLabel(/^CURRENT 0\.0 A, Motor idle$/).waitFor();
  await screenshot(page, 'module-own-stop');
});

test('a command on its way says "Starting…" and the running look waits for the module’s report', async () => {
  // The backend takes 3 s to accept the command.
  await backend('POST', '/dev/modules/TWM-1001/command-fault', { mode: 'delay', delayMs: 3000 });
  const page = await openModule();
  await page.getByLabel(/^CURRENT 0\.0 A, Motor idle$/).waitFor();
  const on = page.getByRole('button', { name: '✅  Motor ON' });
  await on.click();
  await page.getByText('Starting…', { exact: true }).waitFor();
  // Nothing looks running before the module says so.
  assert.equal(await on.getAttribute('aria-pressed'), 'false');
  assert.equal(await page.getByLabel(/^CURRENT 0\.0 A, Motor idle$/).count(), 1);
  await screenshot(page, 'module-starting');

  await page.getByText('Running', { exact: true }).waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText('Starting…', { exact: true }).count(), 0);
  assert.equal(await on.getAttribute('aria-pressed'), 'true');
  await page.getByLabel(/^CURRENT [1-9]\d*\.\d A, Motor running$/).waitFor();
});

test('motor settings, opened from the module, show its live current, its trip points and the gauge’s arc', async () => {
  const page = await openModule();
  await page.getByText('Main Pump', { exact: true }).waitFor();
  await page.getByRole('button', { name: '✅  Motor ON' }).click();
  await page.getByLabel(/^CURRENT [1-9]\d*\.\d A, Motor running$/).waitFor({ timeout: 6000 });
  await page.getByRole('button', { name: 'Motor settings', exact: true }).click();
  const settings = page.locator('body');
  await settings.getByText('Motor Settings', { exact: true }).filter({ visible: true }).waitFor();
  await settings.getByText('LIVE', { exact: true }).filter({ visible: true }).first().waitFor();
  const status = await backendData<Status>('/module-status/TWM-1001');
  for (const trip of [status.overcurrent, status.undercurrent]) {
    await settings
      .getByText(trip.toFixed(1), { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
  }
  // The gauge draws the current it shows, against a scale a quarter above the trip point.
  const gauge = page.getByTestId('gauge-canvas').filter({ visible: true }).first();
  const shown = Number(
    await page
      .getByLabel('Current gauge')
      .filter({ visible: true })
      .first()
      .getByText(/^\d+\.\d$/)
      .textContent(),
  );
  assert.ok(shown > 0);
  const max = Math.max(10, Math.ceil(status.overcurrent * 1.25));
  const angle = Math.PI * (1 + Math.min(1, shown / max));
  const arc = gauge.locator('path[stroke^="url(#"]');
  const d = (await arc.getAttribute('d')) ?? '';
  const [x, y] = d.split(' ').slice(-2).map(Number);
  // The label is rounded to 0.1 A: the arc's end lies within that of the label's angle.
  assert.ok(Math.abs(x! - (55 + 47 * Math.cos(angle))) < 47 * (0.06 / max) * Math.PI + 0.01, d);
  assert.ok(Math.abs(y! - (80 + 47 * Math.sin(angle))) < 47 * (0.06 / max) * Math.PI + 0.01, d);
  await screenshot(page, 'motor-settings');
});

test('the module view shows a tank level set on the module within 3 s, from the live stream', async () => {
  const page = await openModule();
  await page
    .getByLabel(/^Overhead tank \d+ %$/)
    .filter({ visible: true })
    .first()
    .waitFor();
  // The stream is open once the module's first status came with it; give it a moment.
  await page.waitForTimeout(1500);
  const level = 37;
  await backend('POST', '/dev/modules/TWM-1001/tanks', { overheadTankLevel: level });
  const started = Date.now();
  await page
    .getByLabel(`Overhead tank ${level} %`, { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 3_000 });
  assert.ok(Date.now() - started <= 3_000);
  await screenshot(page, 'live-stream-level');
});
