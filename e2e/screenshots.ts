/**
 * `npm run screenshots`: the README's pictures of the app, taken on the
 * browser journeys' set-up (web export, stand-in with the demo data, the
 * simulated Bluetooth central) in headless Chromium at 390 × 844, written
 * to docs/screenshots/{home,module,history,wifi}.png.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import { ROOT } from '../scripts/processes';
import { stackEnv, startStack } from './support/stack';

const OUT = path.join(ROOT, 'docs', 'screenshots');

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

async function shoot(page: Page, name: string): Promise<void> {
  // Icons and text settle once the fonts are in.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

async function signIn(browser: Browser, appUrl: string): Promise<Page> {
  const { signInAdmin } = await import('./support/session');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await signInAdmin(page, `${appUrl}/login`);
  return page;
}

async function main(): Promise<void> {
  const stack = await startStack();
  // The support modules read the stack's addresses when they load.
  Object.assign(process.env, stackEnv);
  const { launch } = await import('./support/browser');
  const browser = await launch();
  try {
    fs.mkdirSync(OUT, { recursive: true });
    const page = await signIn(browser, stackEnv.E2E_APP_URL);

    // Both cards read: the summary counts what their statuses say.
    await visible(page.getByText(/^2 modules · \d+ running$/)).waitFor();
    await shoot(page, 'home');

    await page.getByRole('button', { name: /TWM-1001/ }).click();
    await page.waitForURL('**/home/module/TWM-1001');
    await visible(page.getByText('Main Pump', { exact: true })).waitFor();
    await visible(page.getByText('Priya Sharma', { exact: true })).waitFor();
    await shoot(page, 'module');

    await visible(page.getByRole('button', { name: 'Activity history' })).click();
    await page.waitForURL('**/home/module/TWM-1001/history');
    await visible(page.getByRole('img', { name: /^Overhead / })).waitFor();
    await visible(page.getByRole('button', { name: '7 days' })).click();
    await visible(page.getByRole('img', { name: /this week/ })).waitFor();
    await shoot(page, 'history');

    await page.getByRole('tab', { name: 'DEVICES' }).click();
    await page.waitForURL('**/devices');
    await visible(page.getByRole('button', { name: 'Re-provision Device' })).click();
    await visible(page.getByText('3 devices found')).waitFor();
    await visible(page.getByText('TideWell-Setup-1')).click();
    await visible(page.getByText('Connected to TideWell-Setup-1')).waitFor();
    const { typeInto } = await import('./support/app');
    await typeInto(page, 'WI-FI NETWORK NAME (SSID)', 'Green Valley');
    await shoot(page, 'wifi');
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
