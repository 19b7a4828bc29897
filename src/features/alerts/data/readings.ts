import type { Reading } from '#/features/alerts/domain/alert_rules';
import { MotorStatus, type PumpStatusFields } from '#/features/home/data/models/pump_status_model';

const known = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const flag = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);
/** A tank fill (0..1) in percent, to a tenth. */
const percent = (value: unknown): number | null => {
  const v = known(value);
  return v === null ? null : Math.round(v * 1000) / 10;
};

/** A status the app read, as the alert rules read it; a reading it does not have is unknown. */
export function readingOf(status: PumpStatusFields): Reading | undefined {
  if (!status.isOnline) return undefined;
  const motor =
    status.motorStatus === MotorStatus.on ? 'on' : status.motorStatus === MotorStatus.off ? 'off' : null;
  return {
    motor,
    overheadPercent: percent(status.overheadLevel),
    undergroundPercent: percent(status.undergroundLevel),
    current: known(status.current),
    overcurrent: known(status.overcurrent),
    undercurrent: known(status.undercurrent),
    ocBreached: flag(status.ocBreached),
    ucBreached: flag(status.ucBreached),
    updatedBy: status.updatedBy ?? null,
    reportedAt: status.updatedAt?.getTime() ?? null,
  };
}
