import { Equatable } from '#/core/utils/equatable';
import {
  asList,
  asObject,
  JsonTypeError,
  nullableString,
  optDateTime,
  reqNumber,
  reqString,
  reqWholeNumber,
  type JsonObject,
} from '#/core/utils/json_reader';
import { MotorMode } from '#/features/home/data/models/pump_status_model';

/** Auto mode's levels, in whole percent. */
export interface AutoLevels {
  readonly startBelow: number;
  readonly stopAt: number;
  readonly sumpMin: number;
}

export interface Protection {
  readonly dryRun: { readonly enabled: boolean; readonly forSeconds: number; readonly lockoutMinutes: number };
  /** Null: no longest run. */
  readonly maxRunMinutes: number | null;
}

export interface ScheduleFields {
  /** Undefined for a schedule not saved yet: the backend gives it one. */
  readonly id?: string;
  readonly name: string;
  readonly enabled: boolean;
  /** ISO weekdays, 1 (Monday) to 7 (Sunday), in order. */
  readonly days: readonly number[];
  /** "HH:MM" on the society's clock. */
  readonly start: string;
  /** Null: until the overhead tank is full. */
  readonly minutes: number | null;
  /** Skipped while the underground tank is at or below this percentage. */
  readonly skipBelowSump: number;
}

/** One scheduled run of the pump. */
export class ScheduleModel extends Equatable implements ScheduleFields {
  readonly id: string | undefined;
  readonly name: string;
  readonly enabled: boolean;
  readonly days: readonly number[];
  readonly start: string;
  readonly minutes: number | null;
  readonly skipBelowSump: number;

  constructor(fields: ScheduleFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.enabled = fields.enabled;
    this.days = [...fields.days].sort((a, b) => a - b);
    this.start = fields.start;
    this.minutes = fields.minutes;
    this.skipBelowSump = fields.skipBelowSump;
  }

  static fromJson(json: JsonObject): ScheduleModel {
    const minutes = json.minutes;
    return new ScheduleModel({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      enabled: reqBool(json, 'enabled'),
      days: asList(json.days, 'days').map((day, i) => {
        if (typeof day !== 'number' || !Number.isInteger(day)) {
          throw new JsonTypeError(`'days[${i}]' must be a whole number`);
        }
        return day;
      }),
      start: reqString(json, 'start'),
      minutes: minutes === null ? null : reqWholeNumber(json, 'minutes'),
      skipBelowSump: reqNumber(json, 'skipBelowSump'),
    });
  }

  copyWith(changes: Partial<ScheduleFields>): ScheduleModel {
    return new ScheduleModel({ ...this, ...changes });
  }

  toJson(): Record<string, unknown> {
    return {
      ...(this.id === undefined ? {} : { id: this.id }),
      name: this.name,
      enabled: this.enabled,
      days: [...this.days],
      start: this.start,
      minutes: this.minutes,
      skipBelowSump: this.skipBelowSump,
    };
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.name, this.enabled, this.days, this.start, this.minutes, this.skipBelowSump];
  }
}

function reqBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new JsonTypeError(`'${key}' must be true or false`);
  return value;
}

function reqMode(json: JsonObject): MotorMode {
  const mode = reqString(json, 'mode');
  if (!(Object.values(MotorMode) as string[]).includes(mode)) {
    throw new JsonTypeError(`'mode' must be "manual", "auto" or "schedule", got "${mode}"`);
  }
  return mode as MotorMode;
}

export interface ProgramFields {
  readonly mode: MotorMode;
  readonly auto: AutoLevels;
  readonly schedules: readonly ScheduleModel[];
  readonly protection: Protection;
  /** The society's clock, on which schedules run. */
  readonly timeZone: string;
}

export interface AutomationFields extends ProgramFields {
  /** Grows by one with every change. */
  readonly revision: number;
  /** The revision the module runs. */
  readonly appliedRevision: number;
  readonly appliedAt: Date | undefined;
  /** Who made the latest change. */
  readonly updatedBy: string | undefined;
}

/**
 * A module's automation as the backend keeps it: what was last asked for,
 * with its revision, and the revision the module has applied.
 */
export class AutomationModel extends Equatable implements AutomationFields {
  readonly mode: MotorMode;
  readonly auto: AutoLevels;
  readonly schedules: readonly ScheduleModel[];
  readonly protection: Protection;
  readonly timeZone: string;
  readonly revision: number;
  readonly appliedRevision: number;
  readonly appliedAt: Date | undefined;
  readonly updatedBy: string | undefined;

  constructor(fields: AutomationFields) {
    super();
    this.mode = fields.mode;
    this.auto = fields.auto;
    this.schedules = fields.schedules;
    this.protection = fields.protection;
    this.timeZone = fields.timeZone;
    this.revision = fields.revision;
    this.appliedRevision = fields.appliedRevision;
    this.appliedAt = fields.appliedAt;
    this.updatedBy = fields.updatedBy;
  }

  /** Reads the backend's document; a member of the wrong JSON type fails the whole read. */
  static fromJson(json: JsonObject): AutomationModel {
    const auto = asObject(json.auto, 'auto');
    const protection = asObject(json.protection, 'protection');
    const dryRun = asObject(protection.dryRun, 'protection.dryRun');
    const maxRun = protection.maxRunMinutes;
    return new AutomationModel({
      mode: reqMode(json),
      auto: {
        startBelow: reqNumber(auto, 'startBelow'),
        stopAt: reqNumber(auto, 'stopAt'),
        sumpMin: reqNumber(auto, 'sumpMin'),
      },
      schedules: asList(json.schedules, 'schedules').map((s, i) =>
        ScheduleModel.fromJson(asObject(s, `schedules[${i}]`)),
      ),
      protection: {
        dryRun: {
          enabled: reqBool(dryRun, 'enabled'),
          forSeconds: reqNumber(dryRun, 'forSeconds'),
          lockoutMinutes: reqNumber(dryRun, 'lockoutMinutes'),
        },
        maxRunMinutes: maxRun === null ? null : reqNumber(protection, 'maxRunMinutes'),
      },
      timeZone: reqString(json, 'timeZone'),
      revision: reqWholeNumber(json, 'revision'),
      appliedRevision: reqWholeNumber(json, 'appliedRevision'),
      appliedAt: optDateTime(json, 'appliedAt'),
      updatedBy: nullableString(json, 'updatedBy'),
    });
  }

  /** Whether the module has not applied the latest change yet. */
  get isPending(): boolean {
    return this.revision > this.appliedRevision;
  }

  /** This document with some of its settings changed (its revisions stay). */
  copyWith(changes: Partial<ProgramFields>): AutomationModel {
    return new AutomationModel({ ...this, ...changes });
  }

  /** The body of a change on top of this revision. */
  toRequestJson(): Record<string, unknown> {
    return {
      mode: this.mode,
      auto: { ...this.auto },
      schedules: this.schedules.map((s) => s.toJson()),
      protection: {
        dryRun: { ...this.protection.dryRun },
        maxRunMinutes: this.protection.maxRunMinutes,
      },
      timeZone: this.timeZone,
      baseRevision: this.revision,
    };
  }

  /** The schedule with this identifier. */
  schedule(id: string | undefined): ScheduleModel | undefined {
    return id === undefined ? undefined : this.schedules.find((s) => s.id === id);
  }

  protected get props(): readonly unknown[] {
    return [
      this.mode,
      this.auto,
      this.schedules,
      this.protection,
      this.timeZone,
      this.revision,
      this.appliedRevision,
      this.appliedAt,
      this.updatedBy,
    ];
  }
}
