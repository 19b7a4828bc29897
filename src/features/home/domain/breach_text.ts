import { t } from '@lingui/core/macro';
import type { PumpStatusModel } from '#/features/home/data/models/pump_status_model';

/** "Overcurrent & undercurrent detected", "Overcurrent detected" or "Undercurrent detected". */
export function breachText(status: Pick<PumpStatusModel, 'ocBreached' | 'ucBreached'>): string {
  if (status.ocBreached && status.ucBreached) return t`Overcurrent & undercurrent detected`;
  return status.ocBreached ? t`Overcurrent detected` : t`Undercurrent detected`;
}
