import { defaultKeyValueStore, type KeyValueStore } from '#/core/storage/key_value_store';
import { defaultNotifications, type Notifications } from '#/core/services/notifications';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import type { OwnCommand } from '#/features/home/data/module_status_feed';
import { MotorRepository } from '#/features/home/data/repositories/motor_repository';
import { isStale, staleSince } from '#/features/home/domain/status_freshness';
import {
  localClock,
  recordFromJson,
  runRules,
  sameRecord,
  type AlertDraft,
} from '#/features/alerts/domain/alert_rules';
import { shownText } from './alert_texts';
import { AlertsRepository } from './alerts_repository';
import type { AlertPreferences } from './models/alert_model';
import { readingOf } from './readings';

/** The platform's name for the check. */
export const ALERT_CHECK_TASK = 'tidewell.alert-check';
/** How often the platform is asked to run it; Android runs such work about every 15 minutes at best. */
export const ALERT_CHECK_MINUTES = 15;

/** The key of one module's record for one user: records outlive a sign-out, for that user only. */
export function recordKey(userId: string, serialNumber: string): string {
  return `alert_record.${userId}.${serialNumber}`;
}

export interface BackgroundCheckDeps {
  auth?: Pick<AuthRepository, 'tryRestoreSession'>;
  devices?: Pick<DeviceRepository, 'fetchDevices'>;
  motor?: Pick<MotorRepository, 'fetchStatus'>;
  alerts?: Pick<AlertsRepository, 'fetchPreferences'>;
  records?: KeyValueStore;
  notifications?: Notifications;
  now?: () => number;
  /** This app's last command to a module, while the process that sent it still runs. */
  ownCommand?: (serialNumber: string) => OwnCommand | undefined;
}

function minutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** Whether the switches let the alert through at `now` (the phone's local time for quiet hours). */
function allowed(draft: AlertDraft, preferences: AlertPreferences, now: number): boolean {
  if (!preferences[draft.category]) return false;
  const quiet = preferences.quietHours;
  if (draft.category === 'critical' || !quiet) return true;
  const date = new Date(now);
  const minute = date.getHours() * 60 + date.getMinutes();
  const from = minutes(quiet.from);
  const to = minutes(quiet.to);
  const inside = from <= to ? minute >= from && minute < to : minute >= from || minute < to;
  return !inside;
}

/**
 * One background run, the fallback of a phone that has no push address:
 * reads the status of each of the signed-in user's modules, runs the alert
 * rules against each module's record from the last run, shows what the
 * user's switches allow, and writes back only the records that changed.
 * Answers whether the run got its readings.
 *
 * A run without the switches, the module list or a single status learns
 * nothing: the phone or the backend is unreachable, which says nothing
 * about the modules, so no record changes and no module is announced
 * offline for it. A module whose own reads fail while others answer is
 * stale, and offline once that lasts.
 */
export async function runBackgroundCheck(deps: BackgroundCheckDeps = {}): Promise<boolean> {
  const auth = deps.auth ?? new AuthRepository();
  const records = deps.records ?? defaultKeyValueStore();
  const now = (deps.now ?? Date.now)();
  const user = await auth.tryRestoreSession();
  if (!user) return true;

  let preferences: AlertPreferences;
  let serials: string[];
  try {
    preferences = await (deps.alerts ?? new AlertsRepository()).fetchPreferences();
    if (!preferences.critical && !preferences.motor) return true;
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

  const drafts: AlertDraft[] = [];
  await Promise.all(
    serials.map(async (serialNumber, i) => {
      const key = recordKey(user.id, serialNumber);
      const stored = await records.read(key).catch(() => null);
      const previous = stored === null ? undefined : recordFromJson(safeJson(stored));
      const status = statuses[i];
      const reading = status ? readingOf(status) : undefined;
      const stale = reading === undefined || isStale(status?.updatedAt, 0, now);
      const own = deps.ownCommand?.(serialNumber);
      const last = status?.automation.lastEvent;
      const result = runRules(
        previous,
        {
          serialNumber,
          reading,
          stale,
          staleSince: stale ? staleSince(status?.updatedAt, undefined, now) : undefined,
          at: now,
          event:
            last?.at === undefined
              ? undefined
              : {
                  id: last.id,
                  action: last.action,
                  cause: last.cause,
                  detail: last.detail ?? null,
                  at: last.at.getTime(),
                },
        },
        {
          clock: localClock,
          ownCommand:
            own && (own.command === 'TURN_ON' || own.command === 'TURN_OFF')
              ? { command: own.command, at: own.at }
              : undefined,
        },
      );
      drafts.push(...result.alerts);
      if (!sameRecord(previous, result.record)) {
        await records.write(key, JSON.stringify(result.record)).catch(() => undefined);
      }
    }),
  );

  const notifications = deps.notifications ?? defaultNotifications();
  for (const draft of drafts.filter((d) => allowed(d, preferences, now))) {
    const { title, body } = shownText(draft);
    await notifications
      .show({
        id: `check-${draft.serialNumber}-${draft.kind}-${draft.at}`,
        channel: draft.category,
        title,
        body,
        serialNumber: draft.serialNumber,
      })
      .catch(() => undefined);
  }
  return true;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
