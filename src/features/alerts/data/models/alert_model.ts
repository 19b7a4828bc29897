import {
  asObject,
  isJsonObject,
  JsonTypeError,
  nullableString,
  optBool,
  optDateTime,
  reqDateTime,
  reqString,
  type JsonObject,
} from '#/core/utils/json_reader';
import { factsFromJson, type AlertFacts } from '#/features/alerts/domain/alert_messages';
import { isAlertKind, type AlertCategory, type AlertKind } from '#/features/alerts/domain/alert_rules';

/** One alert of a module the user can access, as the backend keeps it for the society. */
export interface AlertEntry {
  readonly id: string;
  readonly kind: AlertKind;
  readonly category: AlertCategory;
  readonly serialNumber: string;
  readonly title: string;
  /** "TWM-1001: overhead tank 97 % — motor still running, 12:55". */
  readonly body: string;
  /** The values `title` and `body` tell, from which the app says them in its language. */
  readonly facts?: AlertFacts;
  /** The time of the reading it is about, in ms since the epoch. */
  readonly at: number;
  /** When its condition ended; undefined while it lasts (or for a one-off message). */
  readonly clearedAt?: number;
  /** Who saw it first, and when. */
  readonly ackedBy?: string;
  readonly ackedAt?: number;
}

/** The profile's alert switches; quiet hours hold back motor-status alerts, never critical ones. */
export interface AlertPreferences {
  readonly critical: boolean;
  readonly motor: boolean;
  readonly quietHours: { readonly from: string; readonly to: string } | null;
}

/** Both on and no quiet hours, until the user changes them. */
export const DEFAULT_PREFERENCES: AlertPreferences = { critical: true, motor: true, quietHours: null };

/** An alert from the backend's JSON; a kind this app does not know yet is left out (undefined). */
export function alertFromJson(value: unknown): AlertEntry | undefined {
  const json = asObject(value, 'alert');
  const kind = reqString(json, 'kind');
  const category = reqString(json, 'category');
  if (!isAlertKind(kind) || (category !== 'critical' && category !== 'motor')) return undefined;
  const ackedBy = nullableString(json, 'ackedBy');
  return {
    id: reqString(json, 'id'),
    kind,
    category,
    serialNumber: reqString(json, 'serialNumber'),
    title: reqString(json, 'title'),
    body: reqString(json, 'body'),
    facts: factsFromJson(json.facts),
    at: reqDateTime(json, 'at').getTime(),
    clearedAt: optDateTime(json, 'clearedAt')?.getTime(),
    ackedBy: ackedBy === undefined || ackedBy === '' ? undefined : ackedBy,
    ackedAt: optDateTime(json, 'ackedAt')?.getTime(),
  };
}

export function preferencesFromJson(value: unknown): AlertPreferences {
  const json = asObject(value, 'preferences');
  const quiet = json.quietHours;
  let quietHours: AlertPreferences['quietHours'] = null;
  if (quiet !== null && quiet !== undefined) {
    if (!isJsonObject(quiet)) throw new JsonTypeError(`'quietHours' must be an object or null`);
    quietHours = { from: reqString(quiet, 'from'), to: reqString(quiet, 'to') };
  }
  return { critical: optBool(json, 'critical'), motor: optBool(json, 'motorStatus'), quietHours };
}

export function preferencesToJson(preferences: AlertPreferences): JsonObject {
  return {
    critical: preferences.critical,
    motorStatus: preferences.motor,
    quietHours: preferences.quietHours ? { ...preferences.quietHours } : null,
  };
}
