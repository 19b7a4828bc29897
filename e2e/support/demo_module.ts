import type { Page } from 'playwright-core';

import { backend } from './browser';
import { adminCall, backendData } from './session';

interface Automation {
  mode: string;
  schedules: unknown[];
  revision: number;
  appliedRevision: number;
}

/**
 * Leaves TWM-1001's automation as a module never configured runs it: manual
 * mode, no schedules, no lock-out; waits until the module has applied it.
 */
async function resetAutomation(): Promise<void> {
  const status = await backendData<{ lockedOutUntil: string | null }>('/module-status/TWM-1001');
  if (status.lockedOutUntil) {
    await adminCall('POST', '/motor/command', {
      societyCode: 'TWDEMO01',
      motorId: 'TWM-1001',
      serialNumber: 'TWM-1001',
      command: 'CLEAR_LOCKOUT',
      commandBy: 'u_demo_admin',
    });
  }
  const current = await backendData<Automation>('/modules/TWM-1001/automation');
  if (current.mode !== 'manual' || current.schedules.length > 0) {
    const { revision, appliedRevision, appliedAt, updatedBy, ...program } = current as Automation &
      Record<string, unknown>;
    void appliedRevision;
    void appliedAt;
    void updatedBy;
    await adminCall('PUT', '/modules/TWM-1001/automation', {
      ...program,
      mode: 'manual',
      schedules: [],
      baseRevision: revision,
    });
  }
  for (let i = 0; i < 60; i++) {
    const now = await backendData<Automation>('/modules/TWM-1001/automation');
    if (now.appliedRevision === now.revision) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Leaves TWM-1001 as every journey expects to find it: reporting, no faults,
 * manual mode, the motor off, the overhead tank half full and the underground
 * one at 80 %. A running motor is stopped the way the module stops it, by a
 * full tank.
 */
export async function resetDemoModule(): Promise<void> {
  await backend('POST', '/dev/modules/TWM-1001/clear-faults');
  await resetAutomation();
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
