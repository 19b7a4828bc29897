import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { freshMobile, press, typeCode, typeInto, waitForHome } from '../support/app';
import { APP_URL, BACKEND_URL, launch, openApp, screenshot } from '../support/browser';

const ADMIN_MOBILE = '9876500001';
const ADMIN_PASSWORD = process.env.DEMO_ADMIN_PASSWORD ?? 'tidewell-demo';
const MEMBER_MOBILE = '9876500002';
const SOCIETY_ID = 'u_demo_admin';
const SOCIETY_NAME = 'Green Valley Residency';
const SOCIETY_BLOCK = 'A Wing';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // Later journeys find the demo society as documented.
  await renameSociety(SOCIETY_NAME, SOCIETY_BLOCK);
  await browser.close();
});

async function api(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${BACKEND_URL}/api/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data?: unknown; message?: unknown } };
}

async function adminToken(): Promise<string> {
  const res = await api('POST', '/auth/user-login', {
    phoneNumber: `+91${ADMIN_MOBILE}`,
    password: ADMIN_PASSWORD,
  });
  return (res.body.data as { token: string }).token;
}

async function renameSociety(societyName: string, blockOrWing: string) {
  await api('PATCH', `/societies/${SOCIETY_ID}`, { societyName, blockOrWing }, await adminToken());
}

const visible = (locator: Locator) => locator.filter({ visible: true });

async function signInAdmin(): Promise<Page> {
  const page = await openApp(browser, '/login');
  await typeInto(page, 'MOBILE NUMBER', ADMIN_MOBILE);
  await typeInto(page, 'PASSWORD', ADMIN_PASSWORD);
  await press(page, 'Log In →');
  await waitForHome(page);
  return page;
}

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'PROFILE' }).click();
  await page.waitForURL('**/profile');
  await visible(page.getByText('My Profile', { exact: true })).waitFor();
}

async function openMembers(page: Page) {
  await visible(page.getByRole('button', { name: 'Society Members' })).click();
  await page.waitForURL('**/profile/members');
  await visible(page.getByText(/^\d+ total$/)).waitFor();
}

/** A member's card by number; a named member's label holds the name before it. */
const card = (page: Page, phone: string) =>
  visible(page.getByLabel(new RegExp(`^Member (.+, )?${phone.replace('+', '\\+')}$`)));

async function confirmDialog(page: Page, button: string) {
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function chips(page: Page): Promise<string[]> {
  const texts = await visible(page.getByText(/^\d+ (total|admins?|members?)$/)).allTextContents();
  return texts.map((t) => t.trim());
}

/**
 * The chips' texts for a society of `total` people, `admins` of them admins:
 * earlier journeys may have added residents, so counts are taken relative to
 * what the list shows first.
 */
function chipTexts(total: number, admins: number): string[] {
  const members = total - admins;
  return [
    `${total} total`,
    `${admins} admin${admins === 1 ? '' : 's'}`,
    `${members} member${members === 1 ? '' : 's'}`,
  ];
}

async function snackBackground(page: Page, text: string): Promise<string> {
  const snack = page.getByRole('alert').filter({ hasText: text });
  await snack.waitFor();
  return snack.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
}

const DANGER = 'rgb(231, 76, 90)';
const SUCCESS = 'rgb(61, 214, 140)';

test('the profile shows the signed-in admin and the society', async () => {
  const page = await signInAdmin();
  await openProfile(page);
  for (const text of [
    'PS',
    'Priya Sharma',
    '+919876500001',
    '⭐ ADMIN',
    SOCIETY_NAME,
    SOCIETY_BLOCK,
  ]) {
    await visible(page.getByText(text, { exact: true }))
      .first()
      .waitFor();
  }
  await screenshot(page, 'profile-admin');
});

test('an edit of the society is saved and still shown after a reload', async () => {
  const page = await signInAdmin();
  await openProfile(page);
  await visible(page.getByRole('button', { name: SOCIETY_NAME })).click();
  await typeInto(page, 'SOCIETY NAME', 'Green Valley Towers');
  await typeInto(page, 'BLOCK / WING', 'B Wing');
  await press(page, 'Save Changes');
  await visible(page.getByRole('button', { name: 'Green Valley Towers' })).waitFor();
  assert.equal(await page.getByText('Edit Society').count(), 0);

  await page.reload();
  await page.waitForURL('**/profile');
  await visible(page.getByRole('button', { name: 'Green Valley Towers' })).waitFor();
  await visible(page.getByText('B Wing', { exact: true })).waitFor();
  await screenshot(page, 'profile-society-edited');

  // A new sign-in reads it from the backend as well.
  const again = await signInAdmin();
  await openProfile(again);
  await visible(again.getByRole('button', { name: 'Green Valley Towers' })).waitFor();
  await renameSociety(SOCIETY_NAME, SOCIETY_BLOCK);
});

test('an admin adds a resident, makes them admin, takes the role away and removes them', async () => {
  const page = await signInAdmin();
  await openProfile(page);
  await openMembers(page);
  const [first] = await chips(page);
  const total = Number.parseInt(first ?? '', 10);
  assert.deepEqual(await chips(page), chipTexts(total, 1));
  // The admin's own card offers no role change and no removal.
  assert.equal(await card(page, '+919876500001').getByRole('button').count(), 0);

  const mobile = freshMobile();
  const phone = `+91${mobile}`;
  await visible(page.getByRole('button', { name: 'Add member' })).click();
  await typeInto(page, 'FULL NAME (OPTIONAL)', 'Meera Iyer');
  // Pasted with the country code: kept as the ten digits.
  await typeInto(page, 'PHONE NUMBER', `+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`);
  assert.equal(
    await visible(page.getByLabel('PHONE NUMBER', { exact: true })).inputValue(),
    mobile,
  );
  await press(page, 'Add Member');
  assert.equal(
    await snackBackground(page, `+91 ${mobile.slice(0, 5)} ${mobile.slice(5)} added`),
    SUCCESS,
  );
  await card(page, phone).waitFor();
  assert.deepEqual(await chips(page), chipTexts(total + 1, 1));

  await card(page, phone).getByRole('button', { name: 'Make admin' }).click();
  await page.getByText(`Change ${phone} to Admin?`).waitFor();
  await confirmDialog(page, 'Make admin');
  await card(page, phone).getByText('ADMIN', { exact: true }).waitFor();
  assert.deepEqual(await chips(page), chipTexts(total + 1, 2));

  await card(page, phone).getByRole('button', { name: 'Remove admin' }).click();
  await confirmDialog(page, 'Remove admin rights');
  await card(page, phone).getByText('MEMBER', { exact: true }).waitFor();
  assert.deepEqual(await chips(page), chipTexts(total + 1, 1));

  await card(page, phone).getByRole('button', { name: 'Remove from society' }).click();
  await page.getByText(`Remove ${phone} from the society? This cannot be undone.`).waitFor();
  await confirmDialog(page, 'Remove');
  await card(page, phone).waitFor({ state: 'detached' });
  assert.deepEqual(await chips(page), chipTexts(total, 1));
  await screenshot(page, 'members-after-changes');
});

test('the backend’s refusal shows in a red snack bar and the list stays', async () => {
  const page = await signInAdmin();
  await openProfile(page);
  await openMembers(page);
  // A number that is already a member is refused in the sheet itself.
  await visible(page.getByRole('button', { name: 'Add member' })).click();
  await typeInto(page, 'PHONE NUMBER', MEMBER_MOBILE);
  await press(page, 'Add Member');
  await visible(
    page.getByText('This number cannot be added: it is already a member of a society.'),
  ).waitFor();
  await press(page, 'Cancel');

  // Another admin's removal of a resident behind this screen's back: the
  // stale card's change is refused.
  const mobile = freshMobile();
  const token = await adminToken();
  await api('POST', `/societies/${SOCIETY_ID}/members`, { phoneNumber: mobile }, token);
  await page.reload();
  await page.waitForURL('**/profile/members');
  const phone = `+91${mobile}`;
  await card(page, phone).waitFor();
  const list = await api('GET', `/societies/${SOCIETY_ID}/members`, undefined, token);
  const added = (list.body.data as { id: string; phoneNumber: string }[]).find(
    (m) => m.phoneNumber === phone,
  );
  await api('DELETE', `/societies/${SOCIETY_ID}/members/${added!.id}`, undefined, token);

  await card(page, phone).getByRole('button', { name: 'Make admin' }).click();
  await confirmDialog(page, 'Make admin');
  assert.equal(await snackBackground(page, 'This member is not in your society.'), DANGER);
  await card(page, phone).waitFor();
  await screenshot(page, 'members-refusal');
});

test('a member signed in by code sees the list without admin actions', async () => {
  const page = await openApp(browser, '/login');
  await typeInto(page, 'MOBILE NUMBER', MEMBER_MOBILE);
  await press(page, '📱  Continue with OTP');
  await typeCode(page);
  await press(page, 'Verify OTP →');
  await waitForHome(page);
  await openProfile(page);
  await visible(page.getByText('⭐ MEMBER', { exact: true })).waitFor();
  // The society tile opens nothing for a member.
  assert.equal(await visible(page.getByRole('button', { name: SOCIETY_NAME })).count(), 0);
  await openMembers(page);
  for (const name of ['Add member', 'Make admin', 'Remove admin', 'Remove from society']) {
    assert.equal(await visible(page.getByRole('button', { name, exact: true })).count(), 0, name);
  }
  await screenshot(page, 'members-as-member');
});

/** A new user who creates a society in the app, as its admin with a password, on HOME. */
async function registerAdmin(page: Page, mobile: string, name: string, password: string) {
  await page.getByText('Create Account', { exact: true }).click();
  await page.waitForURL('**/register');
  await typeInto(page, 'MOBILE NUMBER', mobile);
  await press(page, 'Send OTP →');
  await typeCode(page);
  await press(page, 'Verify OTP →');
  await typeInto(page, 'FULL NAME *', name);
  await typeInto(page, 'SOCIETY NAME *', 'Palm Court');
  await typeInto(page, 'BLOCK / WING *', 'Tower 2');
  await typeInto(page, 'TOTAL MEMBERS *', '12');
  await typeInto(page, 'PASSWORD *', password);
  await typeInto(page, 'CONFIRM PASSWORD *', password);
  await press(page, 'Create Account →');
  await waitForHome(page);
}

async function signInWithPassword(page: Page, mobile: string, password: string) {
  await page.getByRole('button', { name: 'Log In →' }).waitFor();
  await typeInto(page, 'MOBILE NUMBER', mobile);
  await typeInto(page, 'PASSWORD', password);
  await press(page, 'Log In →');
}

test('the pencil renames the user: the card, the members list and a reload show the new name', async () => {
  const page = await openApp(browser, '/login');
  const mobile = freshMobile();
  await registerAdmin(page, mobile, 'Kavya Nair', 'palm-court-1');
  await openProfile(page);
  await visible(page.getByText('KN', { exact: true })).waitFor();
  await visible(page.getByRole('button', { name: 'Edit profile' })).click();
  assert.equal(
    await visible(page.getByLabel('FULL NAME', { exact: true })).inputValue(),
    'Kavya Nair',
  );
  await typeInto(page, 'FULL NAME', '  Kavya Menon ');
  await press(page, 'Save Changes');
  assert.equal(await snackBackground(page, 'Name saved'), SUCCESS);
  await visible(page.getByText('Kavya Menon', { exact: true }))
    .first()
    .waitFor();
  await visible(page.getByText('KM', { exact: true })).waitFor();
  await openMembers(page);
  await card(page, `+91${mobile}`).waitFor();
  assert.match((await card(page, `+91${mobile}`).getAttribute('aria-label')) ?? '', /Kavya Menon/);

  await page.goto(`${APP_URL}/profile`);
  await visible(page.getByText('Kavya Menon', { exact: true }))
    .first()
    .waitFor();
  await screenshot(page, 'profile-renamed');
});

test('Change Password needs the current one, and signs the other device out', async () => {
  const mobile = freshMobile();
  const here = await openApp(browser, '/login');
  await registerAdmin(here, mobile, 'Farah Khan', 'old-password');
  // The same person on a second device, signed in with the old password.
  const there = await openApp(browser, '/login');
  await signInWithPassword(there, mobile, 'old-password');
  await waitForHome(there);

  await openProfile(here);
  await visible(here.getByRole('button', { name: 'Change Password' })).click();
  await typeInto(here, 'CURRENT PASSWORD', 'not-the-one');
  await typeInto(here, 'NEW PASSWORD', 'new-password');
  await typeInto(here, 'CONFIRM NEW PASSWORD', 'new-password');
  await press(here, 'Save Password');
  await visible(here.getByText('The current password is not correct.')).waitFor();

  await typeInto(here, 'CURRENT PASSWORD', 'old-password');
  await press(here, 'Save Password');
  assert.equal(
    await snackBackground(here, 'Password changed. Your other devices have been signed out.'),
    SUCCESS,
  );
  // This device stays signed in; the other one's next request finds its session ended.
  await here.getByRole('tab', { name: 'HOME' }).click();
  await waitForHome(here);
  await there.getByRole('tab', { name: 'DEVICES' }).click();
  await visible(there.getByText('Your session has ended. Please sign in again.')).waitFor();
  await there.waitForURL('**/login');

  await signInWithPassword(there, mobile, 'old-password');
  await visible(there.getByText('Wrong phone number or password.')).waitFor();
  await signInWithPassword(there, mobile, 'new-password');
  await waitForHome(there);
  await screenshot(here, 'password-changed');
});

test('a member, who signs in with a code, is offered no password to change', async () => {
  const page = await openApp(browser, '/login');
  await typeInto(page, 'MOBILE NUMBER', MEMBER_MOBILE);
  await press(page, '📱  Continue with OTP');
  await typeCode(page);
  await press(page, 'Verify OTP →');
  await waitForHome(page);
  await openProfile(page);
  await visible(page.getByRole('button', { name: 'Edit profile' })).waitFor();
  assert.equal(await visible(page.getByRole('button', { name: 'Change Password' })).count(), 0);
});
