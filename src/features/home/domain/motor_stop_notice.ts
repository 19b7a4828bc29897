import { t } from '@lingui/core/macro';
import type { PumpStatusModel } from '#/features/home/data/models/pump_status_model';

/** Who the backend names for a change the module made itself. */
export const MODULE_AUTHOR = 'module';

/**
 * What to tell the user when the motor stopped without a command from this
 * app: the module's own stop at a full or dry tank when the tanks explain
 * it, else who stopped it.
 */
export function motorStopNotice(serialNumber: string, after: PumpStatusModel): string {
  const { overheadLevel, undergroundLevel } = after;
  if (overheadLevel !== undefined && overheadLevel >= 1) {
    return t`${serialNumber} stopped the motor: overhead tank full`;
  }
  if (undergroundLevel !== undefined && undergroundLevel <= 0) {
    return t`${serialNumber} stopped the motor: underground tank dry`;
  }
  const by = after.updatedBy?.trim();
  if (by === MODULE_AUTHOR) return t`${serialNumber} stopped the motor`;
  return by ? t`The motor was stopped by ${by}` : t`The motor was stopped by another user`;
}
