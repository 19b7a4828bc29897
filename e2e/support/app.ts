import type { Page } from 'playwright-core';

import { OTP_CODE } from './browser';

/** A ten-digit mobile number no other journey of this run uses. */
export function freshMobile(): string {
  const tail = String(Date.now() % 100_000_000).padStart(8, '0');
  return `7${Math.floor(Math.random() * 10)}${tail}`;
}

export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  // Pages under the one on top stay in the document, hidden: act on the visible one.
  const field = page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field.click();
  await field.fill(text);
}

export async function press(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
}

/** Types a code into the six boxes one key at a time, as a person would. */
export async function typeCode(page: Page, code = OTP_CODE): Promise<void> {
  await page.getByLabel('Digit 1', { exact: true }).filter({ visible: true }).click();
  for (const digit of code) await page.keyboard.type(digit);
}

export async function codeInBoxes(page: Page): Promise<string> {
  let code = '';
  for (let i = 1; i <= 6; i++)
    code += await page
      .getByLabel(`Digit ${i}`, { exact: true })
      .filter({ visible: true })
      .inputValue();
  return code;
}

/** Waits for HOME, its tab labelled `tab` (as in the language shown). */
export async function waitForHome(page: Page, tab = 'HOME'): Promise<void> {
  await page.waitForURL('**/home', { timeout: 20_000 });
  await page.getByRole('tab', { name: tab }).waitFor();
}
