import type { SimulatedBluetooth } from '#/core/services/simulated_ble';

/**
 * The simulated controller module's class in a bundle built with
 * EXPO_PUBLIC_BLUETOOTH=simulated (the browser preview, the journeys);
 * undefined in every other bundle, which does not contain the simulator at
 * all.
 *
 * The test is a bare comparison of the setting and the require sits inside
 * it: a release bundle inlines the setting, folds the comparison to a
 * constant and, for a phone build, drops the branch, and with it the
 * simulator, before it collects the bundle's modules. Any call or
 * normalising of the text here would keep the simulator in every bundle;
 * `bluetoothMode` in `env.ts` makes the same exact comparison.
 */
export function simulatedBluetoothClass(): typeof SimulatedBluetooth | undefined {
  if (process.env.EXPO_PUBLIC_BLUETOOTH === 'simulated') {
    return (
      require('#/core/services/simulated_ble') as typeof import('#/core/services/simulated_ble')
    ).SimulatedBluetooth;
  }
  return undefined;
}
