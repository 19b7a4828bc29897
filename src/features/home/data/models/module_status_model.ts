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
import { ModuleAutomationStatus } from './module_automation_status';
import { MotorStatus, PumpStatusModel } from './pump_status_model';

export interface ModuleStatusFields {
  readonly serialNumber: string;
  readonly voltage: number;
  readonly current: number;
  readonly overcurrent: number;
  readonly undercurrent: number;
  /** Percent, as reported (not clamped). */
  readonly overheadTankLevel: number;
  /** Percent, as reported (not clamped). */
  readonly undergroundTankLevel: number;
  /** "ON" means running; any other text does not. */
  readonly motorStatus: string;
  readonly ocBreached: boolean;
  readonly ucBreached: boolean;
  /** When the module last reported; absent when it never has. */
  readonly updatedAt?: Date;
  /** Who last changed the motor or a trip point; absent for nobody. */
  readonly updatedBy?: string;
  /** What the module reports of its automation; nothing when it reports none. */
  readonly automation?: ModuleAutomationStatus;
}

/** A tank level in percent as a fill fraction 0..1 for display. */
function fillFraction(percent: number): number {
  return Math.min(100, Math.max(0, percent)) / 100;
}

/** A module's live status exactly as the backend reports it. */
export class ModuleStatusModel extends Equatable implements ModuleStatusFields {
  readonly serialNumber: string;
  readonly voltage: number;
  readonly current: number;
  readonly overcurrent: number;
  readonly undercurrent: number;
  readonly overheadTankLevel: number;
  readonly undergroundTankLevel: number;
  readonly motorStatus: string;
  readonly ocBreached: boolean;
  readonly ucBreached: boolean;
  readonly updatedAt: Date | undefined;
  readonly updatedBy: string | undefined;
  readonly automation: ModuleAutomationStatus;

  constructor(fields: ModuleStatusFields) {
    super();
    this.serialNumber = fields.serialNumber;
    this.voltage = fields.voltage;
    this.current = fields.current;
    this.overcurrent = fields.overcurrent;
    this.undercurrent = fields.undercurrent;
    this.overheadTankLevel = fields.overheadTankLevel;
    this.undergroundTankLevel = fields.undergroundTankLevel;
    this.motorStatus = fields.motorStatus;
    this.ocBreached = fields.ocBreached;
    this.ucBreached = fields.ucBreached;
    this.updatedAt = fields.updatedAt;
    this.updatedBy = fields.updatedBy;
    this.automation = fields.automation ?? ModuleAutomationStatus.none;
  }

  /**
   * Reads the status object. Absent and null members take their defaults; a
   * member of another JSON type fails the whole read. An "updatedAt" that is
   * no date-time counts as unknown.
   */
  static fromJson(json: JsonObject): ModuleStatusModel {
    const status = new ModuleStatusModel({
      serialNumber: optString(json, 'serialNumber', ''),
      voltage: optNumber(json, 'voltage'),
      current: optNumber(json, 'current'),
      overcurrent: optNumber(json, 'overcurrent'),
      undercurrent: optNumber(json, 'undercurrent'),
      overheadTankLevel: optTruncatedInt(json, 'overheadTankLevel'),
      undergroundTankLevel: optTruncatedInt(json, 'undergroundTankLevel'),
      motorStatus: optString(json, 'motorStatus', 'OFF'),
      ocBreached: optBool(json, 'ocBreached'),
      ucBreached: optBool(json, 'ucBreached'),
      updatedAt: optDateTime(json, 'updatedAt'),
      updatedBy: nullableString(json, 'updatedBy'),
      automation: ModuleAutomationStatus.fromStatusJson(json),
    });
    return status;
  }

  /** Exactly "ON" (case-sensitive, untrimmed) means the motor runs. */
  get isOn(): boolean {
    return this.motorStatus === 'ON';
  }

  /** The pump as the control screens show it: levels clamped to 0..100 % as fractions. */
  toPumpStatus(): PumpStatusModel {
    return new PumpStatusModel({
      serialNumber: this.serialNumber,
      motorStatus: this.isOn ? MotorStatus.on : MotorStatus.off,
      mode: this.automation.mode,
      overheadLevel: fillFraction(this.overheadTankLevel),
      undergroundLevel: fillFraction(this.undergroundTankLevel),
      voltage: this.voltage,
      current: this.current,
      isOnline: true,
      ocBreached: this.ocBreached,
      ucBreached: this.ucBreached,
      overcurrent: this.overcurrent,
      undercurrent: this.undercurrent,
      updatedAt: this.updatedAt,
      updatedBy: this.updatedBy,
      automation: this.automation,
    });
  }

  protected get props(): readonly unknown[] {
    return [
      this.serialNumber,
      this.voltage,
      this.current,
      this.motorStatus,
      this.overheadTankLevel,
      this.undergroundTankLevel,
      this.automation,
    ];
  }
}
