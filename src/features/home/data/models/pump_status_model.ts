import { Equatable } from '#/core/utils/equatable';
import { ModuleAutomationStatus } from './module_automation_status';

/** Whether the motor runs; `unknown` until a status was read. */
export enum MotorStatus {
  on = 'on',
  off = 'off',
  unknown = 'unknown',
}

/** How the pump is run; the order of `MOTOR_MODES` is the order the mode selector lists them. */
export enum MotorMode {
  manual = 'manual',
  auto = 'auto',
  schedule = 'schedule',
}

export const MOTOR_MODES: readonly MotorMode[] = [MotorMode.manual, MotorMode.auto, MotorMode.schedule];

/** Every pump of a module is shown under this name. */
export const PUMP_NAME = 'Main Pump';

export interface PumpStatusFields {
  readonly serialNumber: string;
  readonly motorStatus: MotorStatus;
  /** The mode the module reports it runs; undefined when it does not say. */
  readonly mode: MotorMode | undefined;
  /** Fill of the overhead tank, 0..1; undefined when not reported. */
  readonly overheadLevel: number | undefined;
  /** Fill of the underground tank, 0..1; undefined when not reported. */
  readonly undergroundLevel: number | undefined;
  /** Supply voltage in volts; undefined when not reported. */
  readonly voltage: number | undefined;
  /** Motor current in amperes; undefined when not reported. */
  readonly current: number | undefined;
  /** True when the status was read from the backend, false for a placeholder. */
  readonly isOnline: boolean;
  readonly ocBreached: boolean;
  readonly ucBreached: boolean;
  /** Upper trip point in amperes. */
  readonly overcurrent: number;
  /** Lower trip point in amperes. */
  readonly undercurrent: number;
  /** When the module last reported these readings; unknown for a placeholder. */
  readonly updatedAt?: Date;
  /** Who last changed the motor or a trip point (a person's name, or "module"). */
  readonly updatedBy?: string;
  /** What the module reports of its automation. */
  readonly automation?: ModuleAutomationStatus;
}

/**
 * The pump as the control screens draw it. Equality covers every field the
 * screens show, so a refresh that changes only a reading (the voltage, say)
 * is a new state and reaches the screen.
 */
export class PumpStatusModel extends Equatable implements PumpStatusFields {
  readonly serialNumber: string;
  readonly name = PUMP_NAME;
  readonly motorStatus: MotorStatus;
  readonly mode: MotorMode | undefined;
  readonly overheadLevel: number | undefined;
  readonly undergroundLevel: number | undefined;
  readonly voltage: number | undefined;
  readonly current: number | undefined;
  readonly isOnline: boolean;
  readonly ocBreached: boolean;
  readonly ucBreached: boolean;
  readonly overcurrent: number;
  readonly undercurrent: number;
  readonly updatedAt: Date | undefined;
  readonly updatedBy: string | undefined;
  readonly automation: ModuleAutomationStatus;

  constructor(fields: PumpStatusFields) {
    super();
    this.serialNumber = fields.serialNumber;
    this.motorStatus = fields.motorStatus;
    this.mode = fields.mode;
    this.overheadLevel = fields.overheadLevel;
    this.undergroundLevel = fields.undergroundLevel;
    this.voltage = fields.voltage;
    this.current = fields.current;
    this.isOnline = fields.isOnline;
    this.ocBreached = fields.ocBreached;
    this.ucBreached = fields.ucBreached;
    this.overcurrent = fields.overcurrent;
    this.undercurrent = fields.undercurrent;
    this.updatedAt = fields.updatedAt;
    this.updatedBy = fields.updatedBy;
    this.automation = fields.automation ?? ModuleAutomationStatus.none;
  }

  /** The placeholder for a module whose status could not be read: nothing is known. */
  static empty(serialNumber: string): PumpStatusModel {
    return new PumpStatusModel({
      serialNumber,
      motorStatus: MotorStatus.unknown,
      mode: undefined,
      overheadLevel: undefined,
      undergroundLevel: undefined,
      voltage: undefined,
      current: undefined,
      isOnline: false,
      ocBreached: false,
      ucBreached: false,
      overcurrent: 0,
      undercurrent: 0,
    });
  }

  /** A copy with the given fields replaced; only these four can change. */
  copyWith(
    changes: Partial<Pick<PumpStatusFields, 'mode' | 'motorStatus' | 'overcurrent' | 'undercurrent'>>,
  ): PumpStatusModel {
    return new PumpStatusModel({ ...this, ...changes });
  }

  /** Whether either trip point was crossed. */
  get isBreached(): boolean {
    return this.ocBreached || this.ucBreached;
  }

  protected get props(): readonly unknown[] {
    return [
      this.serialNumber,
      this.motorStatus,
      this.mode,
      this.overheadLevel,
      this.undergroundLevel,
      this.voltage,
      this.current,
      this.isOnline,
      this.ocBreached,
      this.ucBreached,
      this.overcurrent,
      this.undercurrent,
      this.updatedAt?.getTime(),
      this.updatedBy,
      this.automation,
    ];
  }
}
