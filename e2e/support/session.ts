import type { Browser, Page } from 'playwright-core';

import { press, typeCode, typeInto, waitForHome } from './app';
import { BACKEND_URL, openApp } from './browser';

export const ADMIN_MOBILE = '9876500001';
export const MEMBER_MOBILE = '9876500002';
export const ADMIN_PASSWORD = process.env.DEMO_ADMIN_PASSWORD ?? 'tidewell-demo';

/** A fresh page signed in as the demo admin, on the home tab. */
export async function signedInAdmin(browser: Browser): Promise<Page> {
  const page = await openApp(browser, '/login');
  await signInAdmin(page);
  return page;
}

/** Signs the demo admin in with the password on `page` (at `loginUrl`, when given) and waits for HOME. */
export async function signInAdmin(page: Page, loginUrl?: string): Promise<void> {
  if (loginUrl) await page.goto(loginUrl);
  await page.getByRole('button', { name: 'Log In →' }).waitFor();
  await typeInto(page, 'MOBILE NUMBER', ADMIN_MOBILE);
  await typeInto(page, 'PASSWORD', ADMIN_PASSWORD);
  await press(page, 'Log In →');
  await waitForHome(page);
}

/** A fresh page signed in as the demo member (by code), on the home tab. */
export async function signedInMember(browser: Browser): Promise<Page> {
  const page = await openApp(browser, '/login');
  await page.getByRole('button', { name: 'Log In →' }).waitFor();
  await typeInto(page, 'MOBILE NUMBER', MEMBER_MOBILE);
  await press(page, '📱  Continue with OTP');
  await typeCode(page);
  await press(page, 'Verify OTP →');
  await waitForHome(page);
  return page;
}

/** A signed-in call of the backend as the demo admin, answering its "data". */
export async function adminCall<T = unknown>(
  method: string,
  apiPath: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${BACKEND_URL}/api/v1${apiPath}`, {
    method,
    headers: {
      authorization: `Bearer ${await adminToken()}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/** A bearer token of the demo admin, for reading what the backend holds. */
export async function adminToken(): Promise<string> {
  const res = await fetch(`${BACKEND_URL}/api/v1/auth/user-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: `+91${ADMIN_MOBILE}`, password: ADMIN_PASSWORD }),
  });
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

/** A signed-in GET of the backend, answering its "data". */
export async function backendData<T = unknown>(apiPath: string): Promise<T> {
  const res = await fetch(`${BACKEND_URL}/api/v1${apiPath}`, {
    headers: { authorization: `Bearer ${await adminToken()}` },
  });
  return ((await res.json()) as { data: T }).data;
}
