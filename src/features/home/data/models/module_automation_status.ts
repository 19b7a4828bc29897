import { Equatable } from '#/core/utils/equatable';
import {
  nullableObject,
  nullableString,
  optDateTime,
  optNumber,
  reqString,
  type JsonObject,
} from '#/core/utils/json_reader';
import type { MotorMode } from './pump_status_model';

/** Why a running motor runs. */
export type RunCause = 'user' | 'auto' | 'schedule';

const RUN_CAUSES: readonly string[] = ['user', 'auto', 'schedule'];
// The values of `MotorMode`, written out: that module imports this one.
const MODES: readonly string[] = ['manual', 'auto', 'schedule'];

/** The next start of a schedule, as the module reports it. */
export interface NextRun {
  readonly at: Date;
  readonly scheduleId: string;
  readonly name: string;
}

/** The newest entry the module wrote in its log by itself. */
export interface ModuleEvent {
  readonly id: string;
  readonly action: string;
  /** "auto", "schedule", "protection" or "module". */
  readonly cause: string;
  readonly detail: string | undefined;
  readonly at: Date | undefined;
}

export interface ModuleAutomationFields {
  /** The mode the module runs; undefined when its report does not say. */
  readonly mode?: MotorMode;
  /** The revision of its automation the module runs. */
  readonly appliedRevision?: number;
  readonly nextRun?: NextRun;
  /** Why the motor runs, while it runs. */
  readonly runCause?: RunCause;
  /** The schedule whose run this is. */
  readonly runSchedule?: { readonly id: string; readonly name: string };
  /** When a scheduled run ends. */
  readonly runEndsAt?: Date;
  /** Until when dry-run protection refuses every start. */
  readonly lockedOutUntil?: Date;
  readonly lastEvent?: ModuleEvent;
}

function nullableDate(json: JsonObject, key: string): Date | undefined {
  return optDateTime(json, key);
}

/**
 * What a module's report says of its automation: the mode it runs, the
 * revision it applied, what it does next and why its motor runs. Every member
 * is optional: a module that reports none of them shows none.
 */
export class ModuleAutomationStatus extends Equatable implements ModuleAutomationFields {
  readonly mode: MotorMode | undefined;
  readonly appliedRevision: number | undefined;
  readonly nextRun: NextRun | undefined;
  readonly runCause: RunCause | undefined;
  readonly runSchedule: { readonly id: string; readonly name: string } | undefined;
  readonly runEndsAt: Date | undefined;
  readonly lockedOutUntil: Date | undefined;
  readonly lastEvent: ModuleEvent | undefined;

  constructor(fields: ModuleAutomationFields = {}) {
    super();
    this.mode = fields.mode;
    this.appliedRevision = fields.appliedRevision;
    this.nextRun = fields.nextRun;
    this.runCause = fields.runCause;
    this.runSchedule = fields.runSchedule;
    this.runEndsAt = fields.runEndsAt;
    this.lockedOutUntil = fields.lockedOutUntil;
    this.lastEvent = fields.lastEvent;
  }

  static readonly none = new ModuleAutomationStatus();

  /**
   * Reads the automation members of a status object. A member of the wrong
   * JSON type fails the whole read; a mode or cause this app does not know
   * counts as not reported.
   */
  static fromStatusJson(json: JsonObject): ModuleAutomationStatus {
    const mode = nullableString(json, 'mode');
    const cause = nullableString(json, 'runCause');
    const next = nullableObject(json, 'nextRun');
    const nextAt = next ? optDateTime(next, 'at') : undefined;
    const schedule = nullableObject(json, 'runSchedule');
    const event = nullableObject(json, 'lastEvent');
    const revision = json.appliedRevision;
    return new ModuleAutomationStatus({
      mode: mode !== undefined && MODES.includes(mode) ? (mode as MotorMode) : undefined,
      appliedRevision:
        revision === undefined || revision === null
          ? undefined
          : Math.trunc(optNumber(json, 'appliedRevision')),
      nextRun:
        next && nextAt
          ? { at: nextAt, scheduleId: reqString(next, 'scheduleId'), name: reqString(next, 'name') }
          : undefined,
      runCause: cause !== undefined && RUN_CAUSES.includes(cause) ? (cause as RunCause) : undefined,
      runSchedule: schedule
        ? { id: reqString(schedule, 'id'), name: reqString(schedule, 'name') }
        : undefined,
      runEndsAt: nullableDate(json, 'runEndsAt'),
      lockedOutUntil: nullableDate(json, 'lockedOutUntil'),
      lastEvent: event
        ? {
            id: reqString(event, 'id'),
            action: reqString(event, 'action'),
            cause: reqString(event, 'cause'),
            detail: nullableString(event, 'detail'),
            at: optDateTime(event, 'at'),
          }
        : undefined,
    });
  }

  /** The automation members of a status object, which `fromStatusJson` reads back as they were. */
  toStatusJson(): JsonObject {
    const next = this.nextRun;
    const event = this.lastEvent;
    return {
      mode: this.mode ?? null,
      appliedRevision: this.appliedRevision ?? null,
      nextRun: next ? { at: next.at.toISOString(), scheduleId: next.scheduleId, name: next.name } : null,
      runCause: this.runCause ?? null,
      runSchedule: this.runSchedule ? { ...this.runSchedule } : null,
      runEndsAt: this.runEndsAt?.toISOString() ?? null,
      lockedOutUntil: this.lockedOutUntil?.toISOString() ?? null,
      lastEvent: event
        ? {
            id: event.id,
            action: event.action,
            cause: event.cause,
            detail: event.detail ?? null,
            at: event.at?.toISOString() ?? null,
          }
        : null,
    };
  }

  protected get props(): readonly unknown[] {
    return [
      this.mode,
      this.appliedRevision,
      this.nextRun?.at.getTime(),
      this.nextRun?.scheduleId,
      this.nextRun?.name,
      this.runCause,
      this.runSchedule?.id,
      this.runSchedule?.name,
      this.runEndsAt?.getTime(),
      this.lockedOutUntil?.getTime(),
      this.lastEvent?.id,
    ];
  }
}
