import { defaultNotifications, type Notifications } from '#/core/services/notifications';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import type { OwnCommand } from '#/features/home/data/module_status_feed';
import { MotorRepository } from '#/features/home/data/repositories/motor_repository';
import { isStale, staleSince } from '#/features/home/domain/status_freshness';
import {
  runRules,
  type AlertDraft,
  type ModuleObservation,
} from '#/features/alerts/domain/alert_rules';
import { allowedEntries, deliverAlerts } from './alert_delivery';
import { AlertStore } from './alert_store';

/** The platform's name for the check. */
export const ALERT_CHECK_TASK = 'tidewell.alert-check';
/** How often the platform is asked to run it; Android runs such work about every 15 minutes at best. */
export const ALERT_CHECK_MINUTES = 15;

export interface BackgroundCheckDeps {
  auth?: Pick<AuthRepository, 'tryRestoreSession'>;
  devices?: Pick<DeviceRepository, 'fetchDevices'>;
  motor?: Pick<MotorRepository, 'fetchStatus'>;
  store?: AlertStore;
  notifications?: Notifications;
  now?: () => number;
  /** This app's last command to a module, while the process that sent it still runs. */
  ownCommand?: (serialNumber: string) => OwnCommand | undefined;
}

/**
 * One background run: reads the status of each of the signed-in user's
 * modules, runs the alert rules against the records kept from the last run
 * (and from the open app), delivers what the user's switches allow and
 * keeps the new records. Answers whether the run got its readings.
 *
 * A run without the module list, or without a single status, learns
 * nothing: the phone or the backend is unreachable, which says nothing
 * about the modules, so the records stay as they were and no module is
 * announced offline for it.
 */
export async function runBackgroundCheck(deps: BackgroundCheckDeps = {}): Promise<boolean> {
  const auth = deps.auth ?? new AuthRepository();
  const store = deps.store ?? new AlertStore();
  const now = (deps.now ?? Date.now)();
  const user = await auth.tryRestoreSession();
  if (!user) return true;
  const preferences = await store.preferences(user.id);
  if (!preferences.critical && !preferences.motor) return true;

  let serials: string[];
  try {
    const devices = await (deps.devices ?? new DeviceRepository()).fetchDevices(user.id);
    serials = [...new Set(devices.map((d) => d.serialNumber).filter((s) => s !== ''))];
  } catch {
    return false;
  }
  const motor = deps.motor ?? new MotorRepository();
  const statuses = await Promise.all(
    serials.map((serial) =>
      motor.fetchStatus(serial).then(
        (status) => status.toPumpStatus(),
        () => undefined,
      ),
    ),
  );
  if (serials.length > 0 && statuses.every((s) => s === undefined)) return false;

  const records = await store.records();
  const drafts: AlertDraft[] = [];
  serials.forEach((serialNumber, i) => {
    const status = statuses[i];
    const previous = records.get(serialNumber);
    const stale = status === undefined || isStale(status.updatedAt, 0, now);
    const observation: ModuleObservation = {
      serialNumber,
      status,
      stale,
      staleSince: stale
        ? staleSince(
            status?.updatedAt,
            previous?.last.stale ? previous.last.staleSince : undefined,
            now,
          )
        : undefined,
      at: now,
    };
    const result = runRules(previous, observation, {
      ownCommand: deps.ownCommand?.(serialNumber),
    });
    records.set(serialNumber, result.record);
    drafts.push(...result.alerts);
  });
  await store.saveRecords(records);
  await deliverAlerts(
    allowedEntries(drafts, preferences),
    user.id,
    store,
    deps.notifications ?? defaultNotifications(),
  );
  return true;
}
