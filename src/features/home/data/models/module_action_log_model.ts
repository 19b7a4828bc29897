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
  }

  /**
   * Reads one log entry. A "createdAt" text that is no date gives no date;
   * a member of the wrong JSON type fails the whole read, also the trip
   * points, which are checked but not kept.
   */
  static fromJson(json: JsonObject): ModuleActionLogModel {
    const entry = new ModuleActionLogModel({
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
    });
    optNumber(json, 'overcurrent');
    optNumber(json, 'undercurrent');
    return entry;
  }

  /** Exactly "ON" (case-sensitive) means the motor ran. */
  get isRunning(): boolean {
    return this.motorStatus === 'ON';
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.serialNumber, this.motorStatus, this.createdAt];
  }
}
