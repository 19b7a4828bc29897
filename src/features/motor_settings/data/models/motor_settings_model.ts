import { Equatable } from '#/core/utils/equatable';
import type { PumpStatusModel } from '#/features/home/data/models/pump_status_model';

export interface MotorSettingsFields {
  /** Amperes. */
  readonly overcurrentThreshold: number;
  /** Amperes. */
  readonly undercurrentThreshold: number;
  /** Volts; undefined when the module did not report it. */
  readonly liveVoltage: number | undefined;
  readonly overvoltageTrip: number;
  readonly undervoltageTrip: number;
  /** Amperes; undefined when the module did not report it. */
  readonly liveCurrent: number | undefined;
  readonly dryRunProtection: boolean;
  readonly overflowProtection: boolean;
  /** Whole hours. */
  readonly maxRunHours: number;
}

const DEFAULTS: MotorSettingsFields = {
  overcurrentThreshold: 8.0,
  undercurrentThreshold: 0.5,
  // Live readings come from the module only: none is made up.
  liveVoltage: undefined,
  overvoltageTrip: 260.0,
  undervoltageTrip: 180.0,
  liveCurrent: undefined,
  dryRunProtection: true,
  overflowProtection: true,
  maxRunHours: 2,
};

/**
 * A pump motor's protection settings with a snapshot of its live readings.
 * The readings take no part in equality: two records with the same settings
 * are the same settings, whatever the motor draws at the moment.
 */
export class MotorSettingsModel extends Equatable implements MotorSettingsFields {
  readonly overcurrentThreshold: number;
  readonly undercurrentThreshold: number;
  readonly liveVoltage: number | undefined;
  readonly overvoltageTrip: number;
  readonly undervoltageTrip: number;
  readonly liveCurrent: number | undefined;
  readonly dryRunProtection: boolean;
  readonly overflowProtection: boolean;
  readonly maxRunHours: number;

  constructor(fields: Partial<MotorSettingsFields> = {}) {
    super();
    const f = { ...DEFAULTS, ...fields };
    this.overcurrentThreshold = f.overcurrentThreshold;
    this.undercurrentThreshold = f.undercurrentThreshold;
    this.liveVoltage = f.liveVoltage;
    this.overvoltageTrip = f.overvoltageTrip;
    this.undervoltageTrip = f.undervoltageTrip;
    this.liveCurrent = f.liveCurrent;
    this.dryRunProtection = f.dryRunProtection;
    this.overflowProtection = f.overflowProtection;
    this.maxRunHours = f.maxRunHours;
    Object.freeze(this);
  }

  /** The settings of a module as its status reports them: its trip points and live readings. */
  static fromStatus(
    status: Pick<PumpStatusModel, 'overcurrent' | 'undercurrent' | 'voltage' | 'current'>,
  ): MotorSettingsModel {
    return new MotorSettingsModel({
      overcurrentThreshold: status.overcurrent,
      undercurrentThreshold: status.undercurrent,
      liveVoltage: status.voltage,
      liveCurrent: status.current,
    });
  }

  copyWith(changes: { dryRunProtection?: boolean; overflowProtection?: boolean }): MotorSettingsModel {
    return new MotorSettingsModel({
      ...this,
      dryRunProtection: changes.dryRunProtection ?? this.dryRunProtection,
      overflowProtection: changes.overflowProtection ?? this.overflowProtection,
    });
  }

  protected get props(): readonly unknown[] {
    return [
      this.overcurrentThreshold,
      this.undercurrentThreshold,
      this.dryRunProtection,
      this.overflowProtection,
      this.maxRunHours,
    ];
  }
}
