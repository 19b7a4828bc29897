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
