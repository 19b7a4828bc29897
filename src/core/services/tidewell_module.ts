import type { BleDevice } from './ble_central';
import { PROVISIONING_UUIDS } from './provisioning_uuids';

/** The name an unprovisioned module advertises, followed by its number ("TideWell-Setup-1"). */
export const SETUP_NAME_PREFIX = 'TideWell-Setup';

/** Whether a scanned device looks like a TideWell module: its service or its set-up name. */
export function tidewellModule(device: BleDevice): boolean {
  if (device.name.startsWith(SETUP_NAME_PREFIX)) return true;
  return (device.serviceUuids ?? []).some(
    (uuid) => uuid.toLowerCase() === PROVISIONING_UUIDS.service,
  );
}

/** The devices with the modules first, each group in the order it was found. */
export function modulesFirst(devices: readonly BleDevice[]): BleDevice[] {
  return [...devices.filter(tidewellModule), ...devices.filter((d) => !tidewellModule(d))];
}
