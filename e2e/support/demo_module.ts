import type { Page } from 'playwright-core';

import { backend } from './browser';
import { backendData } from './session';

/**
 * Leaves TWM-1001 as every journey expects to find it: reporting, no faults,
 * the motor off, the overhead tank half full and the underground one at 80 %.
 * A running motor is stopped the way the module stops it, by a full tank.
 */
export async function resetDemoModule(): Promise<void> {
  await backend('POST', '/dev/modules/TWM-1001/clear-faults');
  const status = await backendData<{ motorStatus: string }>('/module-status/TWM-1001');
  if (status.motorStatus === 'ON') {
    await backend('POST', '/dev/modules/TWM-1001/tanks', { overheadTankLevel: 100 });
  }
  await backend('POST', '/dev/modules/TWM-1001/tanks', {
    overheadTankLevel: 50,
    undergroundTankLevel: 80,
  });
}

/**
 * Saves trip points through the gear's sheet on an open TWM-1001 and answers
 * whether the backend holds both within 10 s.
 */
export async function saveTripPoints(
  page: Page,
  overcurrent: number,
  undercurrent: number,
): Promise<boolean> {
  // The gear breathes for as long as it is shown, so it is never "stable" for Playwright.
  await page.getByRole('button', { name: 'Current thresholds' }).click({ force: true });
  await page.getByText('Current Thresholds').waitFor();
  await page.getByLabel('Overcurrent (A)').fill(String(overcurrent));
  await page.getByLabel('Undercurrent (A)').fill(String(undercurrent));
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Current Thresholds').waitFor({ state: 'hidden' });
  for (let i = 0; i < 40; i++) {
    const status = await backendData<{ overcurrent: number; undercurrent: number }>(
      '/module-status/TWM-1001',
    );
    if (status.overcurrent === overcurrent && status.undercurrent === undercurrent) return true;
    await page.waitForTimeout(250);
  }
  return false;
}
