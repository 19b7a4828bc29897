import { Equatable } from '#/core/utils/equatable';
import {
  nullableString,
  optBool,
  optDateTime,
  optNumber,
  optString,
  optTruncatedInt,
  type JsonObject,
} from '#/core/utils/json_reader';

/** A number or nothing: absent and null give undefined, another JSON type fails. */
function nullableNumber(json: JsonObject, key: string): number | undefined {
  return json[key] === undefined || json[key] === null ? undefined : optNumber(json, key);
}

export interface ModuleActionLogFields {
  readonly id: string;
  readonly serialNumber: string;
  readonly voltage: number;
  readonly current: number;
  /** Percent, as logged (not clamped). */
  readonly overheadTankLevel: number;
  /** Percent, as logged (not clamped). */
  readonly undergroundTankLevel: number;
  /** "ON" means the motor ran. */
  readonly motorStatus: string;
  readonly ocBreached: boolean;
  readonly ucBreached: boolean;
  /** When the entry was made; undefined when absent or not a valid date. */
  readonly createdAt: Date | undefined;
  /** Who caused the entry, when known. */
  readonly createdBy: string | undefined;
  /** The upper trip point at that moment, amperes; undefined when not sent. */
  readonly overcurrent: number | undefined;
  /** The lower trip point at that moment, amperes; undefined when not sent. */
  readonly undercurrent: number | undefined;
  /**
   * What the entry records, when the backend says so: "TURN_ON", "TURN_OFF",
   * "SET_OC", "SET_UC", or "AUTO_STOP_" and the module's reason.
   */
  readonly action: string | undefined;
  /** Who or what caused it: "user", "auto", "schedule", "protection" or "module". */
  readonly cause?: string;
  /** The schedule's name, or the reason in a few words ("1.1 A for 20 s"). */
  readonly detail?: string;
}

/** One entry of a module's action log: a snapshot of its readings and who caused it. */
export class ModuleActionLogModel extends Equatable implements ModuleActionLogFields {
  readonly id: string;
  readonly serialNumber: string;
  readonly voltage: number;
  readonly current: number;
  readonly overheadTankLevel: number;
  readonly undergroundTankLevel: number;
  readonly motorStatus: string;
  readonly ocBreached: boolean;
  readonly ucBreached: boolean;
  readonly createdAt: Date | undefined;
  readonly createdBy: string | undefined;
  readonly overcurrent: number | undefined;
  readonly undercurrent: number | undefined;
  readonly action: string | undefined;
  readonly cause: string | undefined;
  readonly detail: string | undefined;

  constructor(fields: ModuleActionLogFields) {
    super();
    this.id = fields.id;
    this.serialNumber = fields.serialNumber;
    this.voltage = fields.voltage;
    this.current = fields.current;
    this.overheadTankLevel = fields.overheadTankLevel;
    this.undergroundTankLevel = fields.undergroundTankLevel;
    this.motorStatus = fields.motorStatus;
    this.ocBreached = fields.ocBreached;
    this.ucBreached = fields.ucBreached;
    this.createdAt = fields.createdAt;
    this.createdBy = fields.createdBy;
    this.overcurrent = fields.overcurrent;
    this.undercurrent = fields.undercurrent;
    this.action = fields.action;
    this.cause = fields.cause;
    this.detail = fields.detail;
  }

  /**
   * Reads one log entry. A "createdAt" text that is no date gives no date;
   * a member of the wrong JSON type fails the whole read. The trip points
   * and the action are kept when sent: the history's titles are told from
   * them.
   */
  static fromJson(json: JsonObject): ModuleActionLogModel {
    return new ModuleActionLogModel({
      id: optString(json, 'id', ''),
      serialNumber: optString(json, 'serialNumber', ''),
      voltage: optNumber(json, 'voltage'),
      current: optNumber(json, 'current'),
      overheadTankLevel: optTruncatedInt(json, 'overheadTankLevel'),
      undergroundTankLevel: optTruncatedInt(json, 'undergroundTankLevel'),
      motorStatus: optString(json, 'motorStatus', 'OFF'),
      ocBreached: optBool(json, 'ocBreached'),
      ucBreached: optBool(json, 'ucBreached'),
      createdAt: optDateTime(json, 'createdAt'),
      createdBy: nullableString(json, 'createdBy'),
      overcurrent: nullableNumber(json, 'overcurrent'),
      undercurrent: nullableNumber(json, 'undercurrent'),
      action: nullableString(json, 'action'),
      cause: nullableString(json, 'cause'),
      detail: nullableString(json, 'detail'),
    });
  }

  /** Exactly "ON" (case-sensitive) means the motor ran. */
  get isRunning(): boolean {
    return this.motorStatus === 'ON';
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.serialNumber, this.motorStatus, this.createdAt];
  }
}
