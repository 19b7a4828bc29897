import { t } from '@lingui/core/macro';
import { useCallback } from 'react';

import { useContainerState, useLookup, useScope } from '#/core/bloc/scope';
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
  // Looked up at the tap, not at mount: the banner is mounted at start, before anyone needs the list.
  const scope = useScope();
  const auth = useContainerState(useLookup(AuthBloc));
  const userId = auth instanceof AuthAuthenticated ? auth.user.id : undefined;
  return useCallback(
    (serialNumber: string) => {
      if (!userId) return;
      void scope
        .lookup(DeviceRepository)
        .fetchDevices(userId)
        .then(
          (list) => {
            const device = list.find((d) => d.serialNumber === serialNumber);
            if (!device) {
              snackBar.show(t`${serialNumber} is no longer among your modules.`);
              return;
            }
            const { path, extra } = moduleRoute(device);
            router.push(path, extra);
          },
          (error: unknown) => {
            const reason = displayMessage(error);
            snackBar.show(t`Could not open ${serialNumber}: ${reason}`);
          },
        );
    },
    [scope, router, snackBar, userId],
  );
}
