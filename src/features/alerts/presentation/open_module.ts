import { useCallback } from 'react';

import { useContainerState, useLookup } from '#/core/bloc/scope';
import { displayMessage } from '#/core/errors/app_exception';
import { useRouter } from '#/core/router/router_context';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '#/features/auth/presentation/bloc/auth_state';
import type { DeviceModel } from '#/features/devices/data/models/device_model';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';

/** The page that shows one module: the one place that knows its address. */
export function moduleRoute(device: DeviceModel): { path: string; extra: unknown } {
  return { path: '/home/module-detail', extra: device };
}

/**
 * Opens the view of the module with `serialNumber` (from an alert, which
 * knows only the serial number): finds the module in the user's list and
 * pushes its page, or says why it cannot.
 */
export function useOpenModule(): (serialNumber: string) => void {
  const router = useRouter();
  const snackBar = useSnackBar();
  const devices = useLookup(DeviceRepository);
  const auth = useContainerState(useLookup(AuthBloc));
  const userId = auth instanceof AuthAuthenticated ? auth.user.id : undefined;
  return useCallback(
    (serialNumber: string) => {
      if (!userId) return;
      void devices.fetchDevices(userId).then(
        (list) => {
          const device = list.find((d) => d.serialNumber === serialNumber);
          if (!device) {
            snackBar.show(`${serialNumber} is no longer among your modules.`);
            return;
          }
          const { path, extra } = moduleRoute(device);
          router.push(path, extra);
        },
        (error: unknown) =>
          snackBar.show(`Could not open ${serialNumber}: ${displayMessage(error)}`),
      );
    },
    [devices, router, snackBar, userId],
  );
}
