import { buildSettings } from '#/core/config/env';
import { simulatedBluetoothClass } from '#/core/config/simulated_bluetooth';
import type { Bluetooth } from './ble_central';
import { createPlatformBluetooth } from './platform_bluetooth';
import type { SimulatedBluetooth } from './simulated_ble';

let current: Bluetooth | undefined;

/**
 * The process-wide Bluetooth: the simulated controller module when the
 * build-time setting EXPO_PUBLIC_BLUETOOTH is "simulated", the phone's own
 * radio otherwise. Created on first use and never torn down (one native
 * manager serves the whole process). The simulator is also reachable as
 * `globalThis.tidewellBluetoothSimulator`, so a developer or a browser
 * journey can turn its knobs and read what the module received.
 */
export function defaultBluetooth(): Bluetooth {
  if (!current) {
    const settings = buildSettings();
    // Only a bundle built for the simulated module contains it.
    const Simulated = settings.bluetooth === 'simulated' ? simulatedBluetoothClass() : undefined;
    if (Simulated) {
      const simulator = new Simulated();
      (
        globalThis as { tidewellBluetoothSimulator?: SimulatedBluetooth }
      ).tidewellBluetoothSimulator = simulator;
      current = simulator;
    } else {
      current = createPlatformBluetooth(settings);
    }
  }
  return current;
}

/** Replaces the process-wide Bluetooth (tests use a simulator of their own). */
export function setDefaultBluetooth(bluetooth: Bluetooth): void {
  current = bluetooth;
}

// With the simulated module, the simulator exists from start-up, so that its
// knobs can be set before the setup sheet first opens.
if (buildSettings().bluetooth === 'simulated') defaultBluetooth();
