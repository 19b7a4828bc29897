import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { press, typeInto, waitForHome } from '../support/app';
import { backend, launch, openApp, screenshot } from '../support/browser';
import { backendData } from '../support/session';

const ADMIN_MOBILE = '9876500001';
const ADMIN_PASSWORD = process.env.DEMO_ADMIN_PASSWORD ?? 'tidewell-demo';

/** The simulated module's record, as the page keeps it. */
interface PageWrite {
  deviceId: string;
  characteristic: 'SSID' | 'Password';
  bytes: number[];
  text: string;
  at: number;
}

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/** The demo admin, signed in, on the devices tab. */
async function openDevicesTab(options: { clock?: boolean } = {}): Promise<Page> {
  const page = await openApp(browser, '/login');
  if (options.clock) {
    // Timers from the start of the page on run on Playwright's clock.
    await page.clock.install();
    await page.reload();
  }
  await page.getByRole('button', { name: 'Log In →' }).waitFor();
  await typeInto(page, 'MOBILE NUMBER', ADMIN_MOBILE);
  await typeInto(page, 'PASSWORD', ADMIN_PASSWORD);
  await press(page, 'Log In →');
  await waitForHome(page);
  await page.getByRole('tab', { name: 'DEVICES' }).click();
  await page.getByText('My Devices', { exact: true }).waitFor();
  return page;
}

/**
 * Text on the page in front: tabs behind it stay in the document, hidden from
 * assistive technology, and are left out.
 */
const visibleText = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]'));

/** A serial number that no other run of this journey has used. */
const freshSerial = () => `TWM-E${Date.now().toString(36).toUpperCase()}`;

async function simulator(page: Page, knobs: Record<string, unknown>): Promise<void> {
  await page.evaluate((k) => {
    const sim = (
      globalThis as unknown as { tidewellBluetoothSimulator: { configure(k: unknown): void } }
    ).tidewellBluetoothSimulator;
    sim.configure(k);
  }, knobs);
}

async function simulatorWrites(page: Page): Promise<PageWrite[]> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { tidewellBluetoothSimulator: { writes: PageWrite[] } })
        .tidewellBluetoothSimulator.writes,
  );
}

test('the devices tab lists the admin’s modules and the quick actions', async () => {
  const page = await openDevicesTab();
  await visibleText(page, 'TWM-1001').waitFor();
  await visibleText(page, 'TWM-1002').waitFor();
  assert.equal(await visibleText(page, 'ADMIN · TWDEMO01').count(), 2);
  await visibleText(page, 'QUICK ACTIONS').waitFor();
  await visibleText(page, 'Re-provision Device').waitFor();
  // Firmware updates are not built yet: nothing offers them.
  assert.equal(await visibleText(page, 'Check for Updates').count(), 0);
  await screenshot(page, 'devices-tab');
});

test('a module registered in Bengaluru is stored in Karnataka, listed, and set up for Wi-Fi from the wizard', async () => {
  const serial = freshSerial();
  await backend('POST', '/dev/boards', { serialNumber: serial, active: true });
  const page = await openDevicesTab();
  await visibleText(page, 'TWM-1001').waitFor();
  await visibleText(page, '+ Add New').click();
  await page.waitForURL('**/devices/add');
  await typeInto(page, 'SERIAL NUMBER', serial.toLowerCase());
  await press(page, 'Next →');
  await visibleText(page, 'Pump Configuration').waitFor();
  await visibleText(page, `Serial: ${serial}`).waitFor();
  await press(page, 'NO. OF PUMPS: 1 pump');
  await page.getByRole('menuitem', { name: '2 pumps' }).click();
  await typeInto(page, 'HP OF PUMP', '2,5');
  await press(page, 'Next →');
  await visibleText(page, 'Device Location').waitFor();
  await page.getByRole('button', { name: 'STATE: Choose the state' }).waitFor();
  await typeInto(page, 'ADDRESS', 'Tower C terrace');
  await typeInto(page, 'WING / BLOCK', 'C Wing');
  await typeInto(page, 'PINCODE', '560001');
  await typeInto(page, 'DISTRICT', 'Bengaluru Urban');
  // Filled in from the pincode; the country is India until the person says otherwise.
  await page.getByRole('button', { name: 'STATE: Karnataka' }).waitFor();
  assert.equal(await page.getByLabel('COUNTRY').inputValue(), 'India');
  await screenshot(page, 'devices-location-karnataka');
  await press(page, 'Register Device');
  await visibleText(page, 'Device Registered!').waitFor();

  const info = await backendData<{ module: Record<string, unknown> }>(`/device/info/${serial}`);
  assert.deepEqual(
    [info.module.pincode, info.module.district, info.module.state, info.module.country],
    ['560001', 'Bengaluru Urban', 'Karnataka', 'India'],
  );

  // Wi-Fi set-up from the last step is for the module just registered.
  await press(page, 'Set Up Wi-Fi');
  await visibleText(page, `For module ${serial}`).waitFor();
  await visibleText(page, 'TideWell-Setup-1').click();
  await visibleText(page, 'Connected to TideWell-Setup-1').waitFor();
  await typeInto(page, 'WI-FI NETWORK NAME (SSID)', 'Green Valley');
  await typeInto(page, 'WI-FI PASSWORD', 'valley-2024');
  await press(page, 'Send Wi-Fi Credentials');
  await visibleText(page, 'Setup Complete').waitFor({ timeout: 15_000 });
  await visibleText(page, `Wi-Fi network “Green Valley” sent to module ${serial}.`).waitFor();
  // The wizard's own "Done" is behind the sheet (inert, but still in the page).
  await page.getByTestId('wifi-setup-sheet').getByRole('button', { name: 'Done' }).click();
  await visibleText(page, 'Setup Complete').waitFor({ state: 'detached' });

  await press(page, 'Done');
  await page.waitForURL('**/devices');
  await visibleText(page, serial).waitFor();
  await screenshot(page, 'devices-registered');
  // The home tab lists it too, and its view says where it is.
  await page.getByRole('tab', { name: 'HOME' }).click();
  await visibleText(page, serial).waitFor();
  await page.getByRole('button', { name: new RegExp(serial) }).click();
  await visibleText(page, 'Bengaluru Urban, Karnataka – 560001').waitFor();
});

test('a serial number the backend refuses shows its reason and stays on the first step', async () => {
  const page = await openDevicesTab();
  await visibleText(page, '+ Add New').click();
  await typeInto(page, 'SERIAL NUMBER', 'TWM-9001');
  await press(page, 'Next →');
  await visibleText(page, "Device hasn't been activated yet. Contact support.").waitFor();
  await typeInto(page, 'SERIAL NUMBER', 'TWM-0404');
  await press(page, 'Next →');
  await visibleText(page, 'Serial number not found. Check the label on your device.').waitFor();
  await visibleText(page, 'Device Serial Number').waitFor();
  await screenshot(page, 'devices-refused-serial');
});

test('the television is refused before the password is asked; the module then joins', async () => {
  const page = await openDevicesTab();
  await press(page, 'Set up Wi-Fi for TWM-1001');
  await visibleText(page, 'For module TWM-1001').waitFor();
  await visibleText(page, '3 devices found').waitFor();
  await visibleText(page, 'Living Room TV').click();
  await visibleText(
    page,
    'Living Room TV is not a TideWell module, so it cannot take Wi-Fi credentials. Choose your module from the list.',
  ).waitFor();
  await visibleText(page, 'Something Went Wrong').waitFor();
  assert.equal(await page.getByLabel('WI-FI PASSWORD').count(), 0);
  assert.equal(await visibleText(page, 'Connected to Living Room TV').count(), 0);
  await screenshot(page, 'devices-television-refused');

  await press(page, 'Try Again');
  await visibleText(page, 'TideWell-Setup-1').click();
  await visibleText(page, 'Connected to TideWell-Setup-1').waitFor();
  await typeInto(page, 'WI-FI NETWORK NAME (SSID)', ' Green Valley ');
  await typeInto(page, 'WI-FI PASSWORD', 'valley-2024');
  await press(page, 'Send Wi-Fi Credentials');
  await visibleText(page, 'Credentials received').waitFor();
  await visibleText(page, 'Setup Complete').waitFor({ timeout: 15_000 });
  await visibleText(page, 'Connected! IP 192.168.1.42').waitFor();
  await visibleText(page, 'Wi-Fi network “Green Valley” sent to module TWM-1001.').waitFor();

  const writes = await simulatorWrites(page);
  assert.deepEqual(
    writes.map((w) => [w.deviceId, w.characteristic, w.text]),
    [
      ['24:6F:28:A1:00:01', 'SSID', 'Green Valley'],
      ['24:6F:28:A1:00:01', 'Password', 'valley-2024'],
    ],
  );
  assert.deepEqual(writes[1]!.bytes, [...Buffer.from('valley-2024', 'utf8')]);
  assert.ok(writes[1]!.at - writes[0]!.at >= 200);
  await screenshot(page, 'devices-provisioned');
  await press(page, 'Done');
  await visibleText(page, 'Setup Complete').waitFor({ state: 'detached' });
});

test('a module that greets and then drops the link is not called online', async () => {
  const page = await openDevicesTab();
  await simulator(page, { greeting: true, status: 'drop' });
  await press(page, 'Re-provision Device');
  await visibleText(page, 'TideWell-Setup-1').click();
  await visibleText(page, 'Connected to TideWell-Setup-1').waitFor();
  await typeInto(page, 'WI-FI NETWORK NAME (SSID)', 'Green Valley');
  await typeInto(page, 'WI-FI PASSWORD', 'valley-2024');
  await press(page, 'Send Wi-Fi Credentials');
  await visibleText(
    page,
    'The module left the Bluetooth link before it confirmed that it joined “Green Valley”. Its last report: “Ready for credentials”.',
  ).waitFor();
  await visibleText(page, 'Wi-Fi network “Green Valley” sent.').waitFor();
  assert.equal(await visibleText(page, 'Setup Complete').count(), 0);
  assert.equal(await visibleText(page, 'Device is online').count(), 0);

  // "Try Again" goes back to the same module's form, with what was typed.
  await simulator(page, { greeting: false, status: 'normal', join: 'notFound' });
  await press(page, 'Try Again');
  await visibleText(page, 'Connected to TideWell-Setup-1').waitFor();
  assert.equal(await page.getByLabel('WI-FI PASSWORD').inputValue(), 'valley-2024');
  await press(page, 'Send Wi-Fi Credentials');
  await visibleText(page, 'The module could not join the Wi-Fi: network not found.').waitFor({
    timeout: 15_000,
  });
  await screenshot(page, 'devices-wifi-not-confirmed');
});

test('a scan that finds nothing ends after 20 s; a silent module is a failure after 30 s', async () => {
  const page = await openDevicesTab({ clock: true });
  await simulator(page, { modules: 0, others: false });
  await press(page, 'Re-provision Device');
  await visibleText(page, 'Looking for nearby devices…').waitFor();
  await page.clock.runFor(21_000);
  await visibleText(page, 'Scan complete').waitFor();
  await visibleText(page, 'No devices found').waitFor();

  await simulator(page, { modules: 1, status: 'silent' });
  await press(page, 'Scan Again');
  await page.clock.runFor(2000);
  await visibleText(page, 'TideWell-Setup-1').click();
  await page.clock.runFor(1000);
  await typeInto(page, 'WI-FI NETWORK NAME (SSID)', 'Green Valley');
  await typeInto(page, 'WI-FI PASSWORD', 'valley-2024');
  await press(page, 'Send Wi-Fi Credentials');
  await page.clock.runFor(1000);
  await visibleText(page, 'Configuring Device').waitFor();
  await page.clock.runFor(31_000);
  await visibleText(
    page,
    'The credentials for “Green Valley” were sent, but the module never reported back, so it is not known whether it joined.',
  ).waitFor();
  await visibleText(page, 'Something Went Wrong').waitFor();
  assert.equal(await visibleText(page, 'Device is online').count(), 0);
  await screenshot(page, 'devices-silent-module');
});
