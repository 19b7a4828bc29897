import { Equatable } from '#/core/utils/equatable';
import {
  nullableNumber,
  nullableString,
  optBool,
  optDateTime,
  optNumber,
  optString,
  type JsonObject,
} from '#/core/utils/json_reader';
import { ModuleAutomationStatus } from './module_automation_status';
import { MotorStatus, PumpStatusModel } from './pump_status_model';

/**
 * A status as the backend sends it. A reading the module did not report
 * (absent or null) is undefined, never a made-up 0 or "OFF".
 */
export interface ModuleStatusFields {
  readonly serialNumber: string;
  /** Volts; undefined when not reported. */
  readonly voltage: number | undefined;
  /** Amperes; undefined when not reported. */
  readonly current: number | undefined;
  readonly overcurrent: number;
  readonly undercurrent: number;
  /** Percent, as reported (not clamped); undefined when not reported. */
  readonly overheadTankLevel: number | undefined;
  /** Percent, as reported (not clamped); undefined when not reported. */
  readonly undergroundTankLevel: number | undefined;
  /** "ON" means running; any other text does not; undefined when not reported. */
  readonly motorStatus: string | undefined;
  readonly ocBreached: boolean;
  readonly ucBreached: boolean;
  /** When the module last reported; absent when it never has. */
  readonly updatedAt?: Date;
  /** Who last changed the motor or a trip point; absent for nobody. */
  readonly updatedBy?: string;
  /** What the module reports of its automation; nothing when it reports none. */
  readonly automation?: ModuleAutomationStatus;
}

/** A tank level in percent as a fill fraction 0..1 for display; a level not reported stays unknown. */
function fillFraction(percent: number | undefined): number | undefined {
  if (percent === undefined) return undefined;
  return Math.min(100, Math.max(0, percent)) / 100;
}

/** A whole percent, cut toward zero (45.9 is 45); not reported stays unknown. */
function truncated(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.trunc(value);
}

/** "ON" runs, any other text is stopped, and a state not reported is unknown. */
function motorStatusOf(text: string | undefined): MotorStatus {
  if (text === undefined) return MotorStatus.unknown;
  return text === 'ON' ? MotorStatus.on : MotorStatus.off;
}

/** A module's live status exactly as the backend reports it. */
export class ModuleStatusModel extends Equatable implements ModuleStatusFields {
  readonly serialNumber: string;
  readonly voltage: number | undefined;
  readonly current: number | undefined;
  readonly overcurrent: number;
  readonly undercurrent: number;
  readonly overheadTankLevel: number | undefined;
  readonly undergroundTankLevel: number | undefined;
  readonly motorStatus: string | undefined;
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
   * Reads the status object. A reading that is absent or null is not
   * reported (undefined); trip points and breach flags take their defaults;
   * a member of another JSON type fails the whole read. An "updatedAt" that
   * is no date-time counts as unknown.
   */
  static fromJson(json: JsonObject): ModuleStatusModel {
    const status = new ModuleStatusModel({
      serialNumber: optString(json, 'serialNumber', ''),
      voltage: nullableNumber(json, 'voltage'),
      current: nullableNumber(json, 'current'),
      overcurrent: optNumber(json, 'overcurrent'),
      undercurrent: optNumber(json, 'undercurrent'),
      overheadTankLevel: truncated(nullableNumber(json, 'overheadTankLevel')),
      undergroundTankLevel: truncated(nullableNumber(json, 'undergroundTankLevel')),
      motorStatus: nullableString(json, 'motorStatus'),
      ocBreached: optBool(json, 'ocBreached'),
      ucBreached: optBool(json, 'ucBreached'),
      updatedAt: optDateTime(json, 'updatedAt'),
      updatedBy: nullableString(json, 'updatedBy'),
      automation: ModuleAutomationStatus.fromStatusJson(json),
    });
    return status;
  }

  /**
   * The status in the backend's shape, which `fromJson` reads back as it was
   * (what was not reported stays null).
   */
  toJson(): JsonObject {
    return {
      serialNumber: this.serialNumber,
      voltage: this.voltage ?? null,
      current: this.current ?? null,
      overcurrent: this.overcurrent,
      undercurrent: this.undercurrent,
      overheadTankLevel: this.overheadTankLevel ?? null,
      undergroundTankLevel: this.undergroundTankLevel ?? null,
      motorStatus: this.motorStatus ?? null,
      ocBreached: this.ocBreached,
      ucBreached: this.ucBreached,
      updatedAt: this.updatedAt?.toISOString() ?? null,
      updatedBy: this.updatedBy ?? null,
      ...this.automation.toStatusJson(),
    };
  }

  /** Exactly "ON" (case-sensitive, untrimmed) means the motor runs. */
  get isOn(): boolean {
    return this.motorStatus === 'ON';
  }

  /**
   * The pump as the control screens show it: levels clamped to 0..100 % as
   * fractions; what was not reported stays unknown.
   */
  toPumpStatus(): PumpStatusModel {
    return new PumpStatusModel({
      serialNumber: this.serialNumber,
      motorStatus: motorStatusOf(this.motorStatus),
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
