import { defaultSecureStorage, type SecureStorage } from '#/core/storage/secure_storage';
import {
  asList,
  asObject,
  isJsonObject,
  nullableNumber,
  nullableString,
  optBool,
  optNumber,
  optString,
  reqNumber,
  reqString,
  type JsonObject,
} from '#/core/utils/json_reader';
import type {
  AlertCategory,
  AlertDraft,
  AlertKind,
  ModuleObservation,
  ModuleRecord,
} from '#/features/alerts/domain/alert_rules';
import {
  MotorMode,
  MotorStatus,
  type PumpStatusFields,
} from '#/features/home/data/models/pump_status_model';

/** One alert as it was delivered and as the history lists it. */
export interface AlertEntry extends AlertDraft {
  readonly id: string;
}

/** The two switches of the profile's NOTIFICATIONS section. */
export interface AlertPreferences {
  readonly critical: boolean;
  readonly motor: boolean;
}

/** Both on until the user turns one off. */
export const DEFAULT_PREFERENCES: AlertPreferences = { critical: true, motor: true };

/** How many alerts the history keeps, newest first. */
export const HISTORY_LIMIT = 50;

/** Per-module records of the rules: one entry for the phone, dropped at sign-out. */
export const RECORDS_KEY = 'alert_records';
const preferencesKey = (userId: string) => `alert_prefs.${userId}`;
const historyKey = (userId: string) => `alert_history.${userId}`;

const KINDS = new Set<AlertKind>([
  'overflow',
  'dry_run',
  'overcurrent_trip',
  'undercurrent_trip',
  'offline',
  'motor_started',
  'motor_stopped',
]);

function kindOf(text: string): AlertKind | undefined {
  return KINDS.has(text as AlertKind) ? (text as AlertKind) : undefined;
}

function statusToJson(status: PumpStatusFields): JsonObject {
  return {
    serialNumber: status.serialNumber,
    motorStatus: status.motorStatus,
    overheadLevel: status.overheadLevel ?? null,
    undergroundLevel: status.undergroundLevel ?? null,
    voltage: status.voltage ?? null,
    current: status.current ?? null,
    isOnline: status.isOnline,
    ocBreached: status.ocBreached,
    ucBreached: status.ucBreached,
    overcurrent: status.overcurrent,
    undercurrent: status.undercurrent,
    updatedAt: status.updatedAt?.toISOString() ?? null,
    updatedBy: status.updatedBy ?? null,
  };
}

function statusFromJson(json: JsonObject): PumpStatusFields {
  const motor = optString(json, 'motorStatus', MotorStatus.unknown);
  const updatedAt = nullableString(json, 'updatedAt');
  return {
    serialNumber: reqString(json, 'serialNumber'),
    motorStatus: Object.values(MotorStatus).includes(motor as MotorStatus)
      ? (motor as MotorStatus)
      : MotorStatus.unknown,
    mode: MotorMode.manual,
    overheadLevel: nullableNumber(json, 'overheadLevel'),
    undergroundLevel: nullableNumber(json, 'undergroundLevel'),
    voltage: nullableNumber(json, 'voltage'),
    current: nullableNumber(json, 'current'),
    isOnline: optBool(json, 'isOnline'),
    ocBreached: optBool(json, 'ocBreached'),
    ucBreached: optBool(json, 'ucBreached'),
    overcurrent: optNumber(json, 'overcurrent'),
    undercurrent: optNumber(json, 'undercurrent'),
    updatedAt: updatedAt === undefined ? undefined : new Date(updatedAt),
    updatedBy: nullableString(json, 'updatedBy'),
  };
}

function recordToJson(record: ModuleRecord): JsonObject {
  const { last } = record;
  return {
    last: {
      serialNumber: last.serialNumber,
      status: last.status ? statusToJson(last.status) : null,
      stale: last.stale,
      staleSince: last.staleSince ?? null,
      at: last.at,
    },
    active: [...record.active],
  };
}

function recordFromJson(json: JsonObject): ModuleRecord {
  const last = asObject(json.last, 'last');
  const status = last.status === null || last.status === undefined ? undefined : asObject(last.status, 'status');
  const staleSince = last.staleSince;
  const observation: ModuleObservation = {
    serialNumber: reqString(last, 'serialNumber'),
    status: status ? statusFromJson(status) : undefined,
    stale: optBool(last, 'stale'),
    staleSince: typeof staleSince === 'number' ? staleSince : undefined,
    at: reqNumber(last, 'at'),
  };
  const active = asList(json.active ?? [], 'active')
    .map((k) => (typeof k === 'string' ? kindOf(k) : undefined))
    .filter((k): k is AlertKind => k !== undefined);
  return { last: observation, active };
}

function entryFromJson(json: JsonObject): AlertEntry | undefined {
  const kind = kindOf(optString(json, 'kind', ''));
  const category = optString(json, 'category', '');
  if (!kind || (category !== 'critical' && category !== 'motor')) return undefined;
  return {
    id: reqString(json, 'id'),
    kind,
    category: category as AlertCategory,
    serialNumber: reqString(json, 'serialNumber'),
    title: reqString(json, 'title'),
    body: reqString(json, 'body'),
    at: reqNumber(json, 'at'),
  };
}

/** Reads JSON text; anything unreadable counts as nothing stored. */
function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Where alerts keep what must outlive the process: each user's switches and
 * history, and the rules' per-module records, which the background check
 * reads and writes between its runs. A damaged entry reads as its default
 * rather than failing the caller.
 */
export class AlertStore {
  constructor(private readonly storage: SecureStorage = defaultSecureStorage()) {}

  async preferences(userId: string): Promise<AlertPreferences> {
    const json = parse(await this.storage.read(preferencesKey(userId)));
    if (!isJsonObject(json)) return DEFAULT_PREFERENCES;
    return {
      critical: typeof json.critical === 'boolean' ? json.critical : true,
      motor: typeof json.motor === 'boolean' ? json.motor : true,
    };
  }

  async savePreferences(userId: string, preferences: AlertPreferences): Promise<void> {
    await this.storage.write(preferencesKey(userId), JSON.stringify(preferences));
  }

  async records(): Promise<Map<string, ModuleRecord>> {
    const json = parse(await this.storage.read(RECORDS_KEY));
    const records = new Map<string, ModuleRecord>();
    if (!isJsonObject(json)) return records;
    for (const [serial, value] of Object.entries(json)) {
      try {
        records.set(serial, recordFromJson(asObject(value, serial)));
      } catch {
        // One unreadable module starts afresh; the others keep their episodes.
      }
    }
    return records;
  }

  async saveRecords(records: ReadonlyMap<string, ModuleRecord>): Promise<void> {
    const json: Record<string, JsonObject> = {};
    for (const [serial, record] of records) json[serial] = recordToJson(record);
    await this.storage.write(RECORDS_KEY, JSON.stringify(json));
  }

  async forgetRecords(): Promise<void> {
    await this.storage.delete(RECORDS_KEY);
  }

  /** The user's alerts, newest first. */
  async history(userId: string): Promise<AlertEntry[]> {
    const json = parse(await this.storage.read(historyKey(userId)));
    if (!Array.isArray(json)) return [];
    const entries: AlertEntry[] = [];
    for (const item of json) {
      try {
        const entry = isJsonObject(item) ? entryFromJson(item) : undefined;
        if (entry) entries.push(entry);
      } catch {
        // An unreadable entry is left out.
      }
    }
    return entries.slice(0, HISTORY_LIMIT);
  }

  /** Puts `entries` (newest first) before the stored history and keeps the newest 50. */
  async addToHistory(userId: string, entries: readonly AlertEntry[]): Promise<AlertEntry[]> {
    const next = [...entries, ...(await this.history(userId))].slice(0, HISTORY_LIMIT);
    await this.storage.write(historyKey(userId), JSON.stringify(next));
    return next;
  }
}
