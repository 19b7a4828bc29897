import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { press, typeInto, waitForHome } from '../support/app';
import { accessibilityReport } from '../support/axe';
import { APP_URL, launch, screenshot } from '../support/browser';
import { ADMIN_MOBILE, ADMIN_PASSWORD } from '../support/session';

type Mode = 'light' | 'dark';

/** The screen background of each theme, as the browser reports it. */
const BACKGROUND: Record<Mode, string> = {
  dark: 'rgb(8, 13, 26)',
  light: 'rgb(240, 244, 255)',
};

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/** A phone-sized page whose system setting asks for `mode`. */
async function openPhone(
  mode: Mode,
  appPath: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: mode,
    ...options,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.goto(APP_URL + appPath);
  return page;
}

const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]'))
    .first();

/** Waits until the page in front is drawn on the background of `mode`, its blend finished. */
async function waitForTheme(page: Page, mode: Mode): Promise<void> {
  await page.waitForFunction((want) => {
    for (let node = document.elementFromPoint(8, 300); node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour === want;
    }
    return false;
  }, BACKGROUND[mode]);
}

/** The profile's "Dark Mode" switch, on or off. */
const darkModeSwitch = (page: Page, on: boolean) =>
  page.getByRole('switch', { name: 'Dark Mode', checked: on }).filter({ visible: true });

/** The profile's theme switch set to `mode`, and the page drawn in it. */
async function chooseTheme(page: Page, mode: Mode): Promise<void> {
  const wrong = darkModeSwitch(page, mode !== 'dark');
  if ((await wrong.count()) > 0) await wrong.click();
  await darkModeSwitch(page, mode === 'dark').waitFor();
  await waitForTheme(page, mode);
}

/** Checks the page in front and collects what fails, under the page's name. */
async function check(page: Page, name: string, failures: string[]): Promise<void> {
  await screenshot(page, `a11y-${name}`);
  const report = await accessibilityReport(page);
  if (report) failures.push(`${name}:\n${report}`);
}

for (const mode of ['light', 'dark'] as const) {
  test(`every main page is readable and reachable in the ${mode} theme`, async () => {
    // No motion: the checks read each page as it stands, not halfway through a blend.
    const page = await openPhone(mode, '/login', { reducedMotion: 'reduce' });
    const failures: string[] = [];

    await page.getByRole('button', { name: 'Log In →' }).waitFor();
    await waitForTheme(page, mode);
    await check(page, `${mode}-login`, failures);

    await page.getByRole('link', { name: 'Create Account' }).click();
    await page.waitForURL('**/register');
    await visible(page, /MOBILE NUMBER/).waitFor();
    await check(page, `${mode}-register`, failures);
    await page.goto(APP_URL + '/forgot-password');
    await visible(page, /MOBILE NUMBER/).waitFor();
    await check(page, `${mode}-forgot`, failures);
    await page.goto(APP_URL + '/login');
    await page.getByRole('button', { name: 'Log In →' }).waitFor();

    await typeInto(page, 'MOBILE NUMBER', ADMIN_MOBILE);
    await typeInto(page, 'PASSWORD', ADMIN_PASSWORD);
    await press(page, 'Log In →');
    await waitForHome(page);

    // The theme as the system gives it at a first start, or as chosen on the profile.
    await page.getByRole('tab', { name: 'PROFILE' }).click();
    await visible(page, 'My Profile').waitFor();
    await chooseTheme(page, mode);
    await check(page, `${mode}-profile`, failures);

    await page.getByRole('button', { name: 'Society Members' }).filter({ visible: true }).click();
    await visible(page, /^\d+ total$/).waitFor();
    await check(page, `${mode}-members`, failures);

    // With a sheet open, the page behind it is out of reach of screen readers and keys.
    await page.getByRole('button', { name: 'Add member' }).filter({ visible: true }).click();
    await page.getByRole('dialog').getByText('Invite someone to your society').waitFor();
    assert.equal(await page.locator('#root').getAttribute('inert'), '');
    await check(page, `${mode}-members-sheet`, failures);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await page.locator('#root').getAttribute('inert'), null);

    await page.getByRole('tab', { name: 'DEVICES' }).click();
    await visible(page, 'My Devices').waitFor();
    await visible(page, /TWM-1001/).waitFor();
    await check(page, `${mode}-devices`, failures);

    await page.getByRole('tab', { name: 'HOME' }).click();
    // Both cards read, so that their statuses are checked too.
    await visible(page, /^\d+ modules · \d+ running$/).waitFor();
    await check(page, `${mode}-home`, failures);

    await page
      .getByRole('button', { name: /TWM-1001/ })
      .filter({ visible: true })
      .click();
    await visible(page, 'Main Pump').waitFor();
    await page
      .getByRole('img', { name: /^Overhead tank \d+ %$/ })
      .filter({ visible: true })
      .waitFor();
    await check(page, `${mode}-module`, failures);

    await page.getByRole('button', { name: 'Activity history' }).filter({ visible: true }).click();
    await page.waitForURL('**/history');
    await visible(page, /^by /).waitFor();
    await check(page, `${mode}-history`, failures);

    assert.equal(failures.length, 0, `\n${failures.join('\n\n')}`);
  });
}

test('the theme choice survives a reload', async () => {
  const page = await openPhone('dark', '/login');
  await page.getByRole('button', { name: 'Log In →' }).waitFor();
  // A first start follows the system setting.
  await waitForTheme(page, 'dark');
  await typeInto(page, 'MOBILE NUMBER', ADMIN_MOBILE);
  await typeInto(page, 'PASSWORD', ADMIN_PASSWORD);
  await press(page, 'Log In →');
  await waitForHome(page);
  await page.getByRole('tab', { name: 'PROFILE' }).click();
  await visible(page, 'My Profile').waitFor();
  await chooseTheme(page, 'light');

  await page.reload();
  await visible(page, 'My Profile').waitFor();
  await darkModeSwitch(page, false).waitFor();
  await waitForTheme(page, 'light');
  await screenshot(page, 'theme-kept-after-reload');
});
