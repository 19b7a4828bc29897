import {
  defaultProgram,
  nextScheduleStart,
  type AutomationMode,
  type AutomationProgram,
  type ProgramInput,
} from './automation';
import { randomId } from './crypto';
import type { Db } from './db/database';
import {
  advance,
  defaultTripPoints,
  isLockedOut,
  nominalCurrentFor,
  readingsAt,
  seedOf,
  startRun,
  stopRun,
  trackLowCurrent,
  type Advance,
  type ModuleAnchor,
  type PendingProgram,
  type RunCause,
} from './simulator';
import type { AutomationRow, AutomationStore } from './store/automation';
import {
  anchorOf,
  type Fault,
  type LogCause,
  type LogRow,
  type MotorStore,
  type StateRow,
} from './store/motor';
import { clockText } from './time_zone';

/** How often a connected module reports its readings (and so moves "updatedAt"). */
export const REPORT_INTERVAL_MS = 10_000;

/** Author of the entries a module writes by itself. */
export const MODULE_AUTHOR = 'module';
/** At most this many action-log entries are returned, newest first. */
export const ACTION_LOG_LIMIT = 200;

export const COMMANDS = ['TURN_ON', 'TURN_OFF', 'SET_OC', 'SET_UC', 'CLEAR_LOCKOUT'] as const;
export type Command = (typeof COMMANDS)[number];

/** The next scheduled start, as the status gives it. */
export interface NextRunJson {
  at: string;
  scheduleId: string;
  name: string;
}

/** An entry the module wrote by itself, as the status gives the newest one. */
export interface EventJson {
  id: string;
  action: string;
  cause: LogCause;
  detail: string | null;
  at: string;
}

export interface StatusJson {
  serialNumber: string;
  voltage: number;
  current: number;
  overcurrent: number;
  undercurrent: number;
  overheadTankLevel: number;
  undergroundTankLevel: number;
  motorStatus: 'ON' | 'OFF';
  ocBreached: boolean;
  ucBreached: boolean;
  updatedAt: string;
  updatedBy: string | null;
  /** The mode the module runs (its applied program), not the one last asked for. */
  mode: AutomationMode;
  appliedRevision: number;
  nextRun: NextRunJson | null;
  /** Why the motor runs; null while it is stopped. */
  runCause: RunCause | null;
  /** The schedule whose run this is; null otherwise. */
  runSchedule: { id: string; name: string } | null;
  /** When a scheduled run ends; null otherwise. */
  runEndsAt: string | null;
  /** Until when dry-run protection refuses every start; null when it does not. */
  lockedOutUntil: string | null;
  lastEvent: EventJson | null;
}

export interface LogJson {
  id: string;
  serialNumber: string;
  action: string;
  cause: LogCause;
  detail: string | null;
  voltage: number;
  current: number;
  overcurrent: number;
  undercurrent: number;
  overheadTankLevel: number;
  undergroundTankLevel: number;
  motorStatus: 'ON' | 'OFF';
  ocBreached: boolean;
  ucBreached: boolean;
  createdAt: string;
  createdBy: string;
}

/** A module's automation as the backend answers it. */
export interface AutomationJson extends AutomationProgram {
  revision: number;
  appliedRevision: number;
  appliedAt: string | null;
  updatedBy: string | null;
}

/** One report of a module, as it happens (see `ModuleService.onReport`). */
export interface ModuleReport {
  moduleId: string;
  serialNumber: string;
  societyId: string;
  status: StatusJson;
}

/** A refusal of a command that the module itself would give. */
export class CommandRefused extends Error {}
/** A change of automation based on a revision that is no longer the current one. */
export class AutomationConflict extends Error {}

interface ModuleRef {
  id: string;
  serial_number: string;
}

/** The programs of a module: what it runs, and what it was sent and has not applied yet. */
interface Programs {
  row: AutomationRow;
  applied: AutomationProgram;
  pending: PendingProgram | null;
}

interface Settled {
  row: StateRow;
  /** The state at the instant settled to. */
  anchor: ModuleAnchor;
  /** The program in force at that instant. */
  program: AutomationProgram;
  programs: Programs;
  seed: number;
}

/** Entries that do not switch the motor, and so leave "updatedBy" as it was. */
const NOT_A_SWITCH = new Set([
  'SCHEDULE_SKIPPED',
  'SCHEDULE_SKIPPED_FULL',
  'SCHEDULE_SKIPPED_LOCKED',
]);

/**
 * Glue between the stored anchors and the simulator: every read first settles the module up
 * to now, which writes what the module did by itself (its own stops, the starts and stops of
 * its automation, its protection's trips) into the action log at the instant it happened, and
 * applies a program it was sent at its next report. A read that finds nothing new writes nothing.
 */
export class ModuleService {
  private readonly seeds = new Map<string, number>();
  /**
   * When each module last reported out of turn: a module reports at once
   * after a command, its own stop, or a change of the physical world (the dev
   * routes), besides its regular report every 10 s. Held in memory: after a
   * restart the regular reports carry on.
   */
  private readonly eventAt = new Map<string, number>();
  /** The last report of each silenced module, answered until the silence ends, and since when. */
  private readonly silenced = new Map<string, { status: StatusJson; since: number }>();
  /** Each module's last silence that has ended: a program sent meanwhile is applied at its end. */
  private readonly lastSilence = new Map<string, { since: number; until: number }>();
  /** The newest entry each module wrote by itself, as answered in its status. */
  private readonly lastEvents = new Map<string, { id: number; json: EventJson | null }>();

  constructor(
    private readonly db: Db,
    private readonly store: MotorStore,
    private readonly automationStore: AutomationStore,
    private readonly speed: number,
  ) {}

  private seed(moduleId: string): number {
    let seed = this.seeds.get(moduleId);
    if (seed === undefined) {
      seed = seedOf(moduleId);
      if (this.seeds.size > 100_000) this.seeds.clear();
      this.seeds.set(moduleId, seed);
    }
    return seed;
  }

  /** Creates the simulator state of a newly registered module. */
  createState(
    moduleId: string,
    pump: { hpOfPump: number; phase: string },
    now: number,
    registeredBy: string,
    levels?: { overhead: number; underground: number },
  ): void {
    const nominalCurrent = nominalCurrentFor(pump.hpOfPump, pump.phase);
    const seed = this.seed(moduleId);
    this.store.insertState(
      moduleId,
      {
        motorOn: false,
        overhead: levels?.overhead ?? 30 + (seed % 40),
        underground: levels?.underground ?? 60 + ((seed >>> 8) % 35),
        ...defaultTripPoints(nominalCurrent),
        nominalCurrent,
        anchorAt: now,
        forcedOc: null,
        forcedUc: null,
        dry: false,
        runCause: null,
        runStartedAt: null,
        runScheduleId: null,
        runScheduleName: null,
        runEndsAt: null,
        lowSince: null,
        lockedOutUntil: null,
        autoHeld: false,
      },
      registeredBy,
    );
  }

  /** The time of the module's regular report at or before `at`. */
  private regularReport(seed: number, at: number): number {
    const phase = seed % REPORT_INTERVAL_MS;
    return Math.floor((at - phase) / REPORT_INTERVAL_MS) * REPORT_INTERVAL_MS + phase;
  }

  /**
   * When the module applies a program sent at `requestedAt`: at its next regular report, or,
   * when it was silent then, at the report with which it came back; null while it is silent.
   */
  private applyTime(moduleId: string, seed: number, requestedAt: number): number | null {
    const due = this.regularReport(seed, requestedAt) + REPORT_INTERVAL_MS;
    const silence = this.silenced.get(moduleId);
    if (silence && silence.since <= due) return null;
    const last = this.lastSilence.get(moduleId);
    if (last && last.since <= due && due < last.until) return last.until;
    return due;
  }

  private programsOf(moduleId: string, seed: number): Programs {
    const row = this.automationStore.row(moduleId);
    if (!row) throw new Error(`module ${moduleId} is not registered`);
    const applied = row.applied_program
      ? this.automationStore.program(row.applied_program)
      : defaultProgram(row.society_time_zone);
    let pending: PendingProgram | null = null;
    if (
      row.revision !== null &&
      row.program !== null &&
      row.requested_at !== null &&
      row.revision > (row.applied_revision ?? 0)
    ) {
      const at = this.applyTime(moduleId, seed, row.requested_at);
      if (at !== null) pending = { program: this.automationStore.program(row.program), at };
    }
    return { row, applied, pending };
  }

  private settle(module: ModuleRef, now: number): Settled {
    const row = this.store.state(module.id);
    if (!row) throw new Error(`module ${module.id} has no simulator state`);
    const seed = this.seed(module.id);
    const programs = this.programsOf(module.id, seed);
    const anchor = anchorOf(row);
    const moved = advance(anchor, now, this.speed, programs.applied, programs.pending);
    if (moved.events.length === 0 && moved.appliedAt === undefined) {
      return { row, anchor: moved.anchor, program: moved.program, programs, seed };
    }
    // The state is kept as of the module's last own action, which was also a report of it.
    const last = moved.events.at(-1)?.at ?? -Infinity;
    const keepAt = Math.max(last, moved.appliedAt ?? -Infinity);
    const upTo =
      keepAt >= now
        ? moved
        : advance(anchor, keepAt, this.speed, programs.applied, programs.pending);
    this.db.transaction(() => this.keep(module.id, row, upTo, programs.row, seed))();
    if (moved.events.length > 0) {
      this.eventAt.set(module.id, Math.max(last, this.eventAt.get(module.id) ?? 0));
    }
    this.reportSoon(module, now);
    return {
      row: this.store.state(module.id) ?? row,
      anchor: moved.anchor,
      program: moved.program,
      programs: this.programsOf(module.id, seed),
      seed,
    };
  }

  /** Writes what the module did by itself, its state after it, and the program it applied. */
  private keep(
    moduleId: string,
    row: StateRow,
    upTo: Advance,
    automation: AutomationRow,
    seed: number,
  ): void {
    let lastId: number | undefined;
    let switched: { at: number } | undefined;
    for (const event of upTo.events) {
      lastId = this.store.insertLog(moduleId, readingsAt(event.anchor, event.at, seed), {
        action: event.action,
        cause: event.cause,
        detail: event.detail,
        createdAt: event.at,
        createdBy: MODULE_AUTHOR,
      });
      if (!NOT_A_SWITCH.has(event.action)) switched = event;
    }
    this.store.saveAnchor(
      moduleId,
      upTo.anchor,
      switched ? switched.at : row.updated_at,
      switched ? MODULE_AUTHOR : row.updated_by,
    );
    if (lastId !== undefined) this.store.setLastEvent(moduleId, lastId);
    if (upTo.appliedAt !== undefined && automation.revision !== null && automation.program) {
      this.automationStore.markApplied(
        moduleId,
        automation.revision,
        automation.program,
        upTo.appliedAt,
      );
    }
  }

  fault(moduleId: string): { fault: Fault; message: string | null } {
    const row = this.store.state(moduleId);
    return { fault: row?.fault ?? 'none', message: row?.fault_message ?? null };
  }

  /**
   * The module's last report as of `now`: the readings at its latest regular
   * report (every 10 s, at a phase of its own) or out-of-turn report,
   * whichever is later; "updatedAt" is that report's time. A silenced module
   * answers the report it made before it fell silent.
   */
  status(module: ModuleRef, now: number): StatusJson {
    const { row, programs, seed } = this.settle(module, now);
    const frozen = this.silenced.get(module.id);
    if (frozen) return frozen.status;
    const reportAt = Math.min(
      now,
      Math.max(this.regularReport(seed, now), row.anchor_at, this.eventAt.get(module.id) ?? 0),
    );
    const at = advance(anchorOf(row), reportAt, this.speed, programs.applied, programs.pending);
    return this.statusJson(module, row, at, programs, reportAt);
  }

  private statusJson(
    module: ModuleRef,
    row: StateRow,
    at: Advance,
    programs: Programs,
    reportAt: number,
  ): StatusJson {
    const { anchor, program } = at;
    const readings = readingsAt(anchor, reportAt, this.seed(module.id));
    const next = program.mode === 'schedule' ? nextScheduleStart(program, reportAt) : null;
    // Written out member by member: spreading the readings into this many members is slow on
    // V8 (about 20 µs a status, most of a status read).
    return {
      serialNumber: module.serial_number,
      voltage: readings.voltage,
      current: readings.current,
      overcurrent: readings.overcurrent,
      undercurrent: readings.undercurrent,
      overheadTankLevel: readings.overheadTankLevel,
      undergroundTankLevel: readings.undergroundTankLevel,
      motorStatus: readings.motorOn ? 'ON' : 'OFF',
      ocBreached: readings.ocBreached,
      ucBreached: readings.ucBreached,
      updatedAt: iso(reportAt),
      updatedBy: row.updated_by,
      mode: program.mode,
      appliedRevision: programs.row.applied_revision ?? 0,
      nextRun: next
        ? { at: iso(next.at), scheduleId: next.schedule.id, name: next.schedule.name }
        : null,
      runCause: anchor.motorOn ? (anchor.runCause ?? 'user') : null,
      runSchedule:
        anchor.motorOn && anchor.runScheduleId !== null
          ? { id: anchor.runScheduleId, name: anchor.runScheduleName ?? '' }
          : null,
      runEndsAt: anchor.motorOn && anchor.runEndsAt !== null ? iso(anchor.runEndsAt) : null,
      lockedOutUntil:
        isLockedOut(anchor, reportAt) && anchor.lockedOutUntil !== null
          ? iso(anchor.lockedOutUntil)
          : null,
      lastEvent: this.lastEvent(module, row.last_event_id),
    };
  }

  private lastEvent(module: ModuleRef, id: number | null): EventJson | null {
    if (id === null) return null;
    const cached = this.lastEvents.get(module.id);
    if (cached?.id === id) return cached.json;
    const log = this.store.log(id);
    const json = log
      ? {
          id: String(log.id),
          action: log.action,
          cause: causeOf(log),
          detail: log.detail,
          at: iso(log.created_at),
        }
      : null;
    if (this.lastEvents.size > 100_000) this.lastEvents.clear();
    this.lastEvents.set(module.id, { id, json });
    return json;
  }

  /** Whether the module has stopped reporting (the dev route `silence`). */
  isSilent(moduleId: string): boolean {
    return this.silenced.has(moduleId);
  }

  /** Refuses a start that the module would refuse, with its reason. */
  private checkStart(anchor: ModuleAnchor, program: AutomationProgram, now: number): void {
    if (isLockedOut(anchor, now) && anchor.lockedOutUntil !== null) {
      throw new CommandRefused(
        `Dry-run protection: the motor is locked until ${clockText(anchor.lockedOutUntil, program.timeZone)}.`,
      );
    }
    if (anchor.underground <= 0) {
      throw new CommandRefused(
        'The underground tank is empty. The motor cannot run dry; try again when it has refilled.',
      );
    }
    if (anchor.overhead >= 100) {
      throw new CommandRefused('The overhead tank is already full.');
    }
    if (program.mode === 'auto') {
      const { stopAt, sumpMin } = program.auto;
      if (anchor.overhead >= stopAt) {
        throw new CommandRefused(
          `Auto mode stops the motor at ${stopAt} %, and the overhead tank is at ${Math.floor(anchor.overhead)} %.`,
        );
      }
      if (anchor.underground <= sumpMin) {
        throw new CommandRefused(
          `Auto mode keeps the underground tank above ${sumpMin} %, and it is at ${Math.ceil(anchor.underground)} %.`,
        );
      }
    }
  }

  /**
   * Carries out a command as `by` (a person's name) and logs it with the readings after it;
   * answers the module's report right after it (auto mode may start the motor at once after a
   * lock-out is cleared).
   */
  command(
    module: ModuleRef,
    command: Command,
    value: number | undefined,
    by: string,
    now: number,
  ): StatusJson {
    const status = this.db.transaction(() => {
      const { anchor, program, seed } = this.settle(module, now);
      let next: ModuleAnchor = { ...anchor, anchorAt: now };
      switch (command) {
        case 'TURN_ON':
          this.checkStart(anchor, program, now);
          // A motor that runs already keeps its run (a schedule's run keeps its end).
          next = anchor.motorOn ? { ...next, autoHeld: false } : startRun(next, now, 'user');
          break;
        case 'TURN_OFF':
          // In auto mode a person's stop holds auto mode off until the tank is above its start level.
          next = { ...stopRun(next), autoHeld: program.mode === 'auto' };
          break;
        case 'SET_OC':
          next = trackLowCurrent({ ...next, overcurrent: value ?? anchor.overcurrent }, now);
          break;
        case 'SET_UC':
          next = trackLowCurrent({ ...next, undercurrent: value ?? anchor.undercurrent }, now);
          break;
        case 'CLEAR_LOCKOUT':
          if (!isLockedOut(anchor, now)) {
            throw new CommandRefused('The motor is not locked by dry-run protection.');
          }
          next = { ...next, lockedOutUntil: null };
          break;
      }
      this.store.saveAnchor(module.id, next, now, by);
      this.store.insertLog(module.id, readingsAt(next, now, seed), {
        action: command,
        cause: 'user',
        detail: null,
        createdAt: now,
        createdBy: by,
      });
      this.eventAt.set(module.id, now);
      return this.status(module, now);
    })();
    this.reportSoon(module, now, status);
    return status;
  }

  logs(module: ModuleRef, now: number): LogJson[] {
    this.settle(module, now);
    return this.store
      .logs(module.id, ACTION_LOG_LIMIT)
      .map((row) => toLogJson(module.serial_number, row));
  }

  // Automation.

  /** What the module was asked to run (its defaults when never configured), with its revisions. */
  automation(module: ModuleRef, now: number): AutomationJson {
    const { row } = this.settle(module, now).programs;
    const asked = row.program
      ? this.automationStore.program(row.program)
      : defaultProgram(row.society_time_zone);
    return {
      ...asked,
      revision: row.revision ?? 0,
      appliedRevision: row.applied_revision ?? 0,
      appliedAt: row.applied_at === null ? null : iso(row.applied_at),
      updatedBy: row.updated_by,
    };
  }

  /**
   * Stores a new revision of the module's automation, asked by `by` on top of `baseRevision`,
   * and logs the change; the module applies it at its next report.
   */
  saveAutomation(
    module: ModuleRef,
    input: ProgramInput,
    baseRevision: number,
    by: string,
    now: number,
  ): AutomationJson {
    return this.db.transaction(() => {
      const { anchor, programs, seed } = this.settle(module, now);
      const current = programs.row.revision ?? 0;
      if (baseRevision !== current) {
        throw new AutomationConflict(
          `Automation was changed by ${programs.row.updated_by ?? 'someone else'} meanwhile.`,
        );
      }
      const program: AutomationProgram = {
        ...input,
        schedules: input.schedules.map((s) => ({ ...s, id: s.id ?? randomId('sch') })),
      };
      this.automationStore.save(module.id, current + 1, program, now, by);
      this.store.insertLog(module.id, readingsAt(anchor, now, seed), {
        action: 'AUTOMATION_CHANGED',
        cause: 'user',
        detail: program.mode,
        createdAt: now,
        createdBy: by,
      });
      return this.automation(module, now);
    })();
  }

  // Fault injection.

  setFault(module: ModuleRef, fault: Fault, message: string | null): void {
    this.store.setFault(module.id, fault, message);
  }

  /**
   * Silences the module (it stops reporting: its status keeps the last
   * report's readings and time) or lets it report again, at once.
   */
  setSilent(module: ModuleRef, silent: boolean, now: number): StatusJson {
    if (!silent) {
      const silence = this.silenced.get(module.id);
      if (silence) {
        this.silenced.delete(module.id);
        this.lastSilence.set(module.id, { since: silence.since, until: now });
        this.eventAt.set(module.id, now);
      }
      const status = this.status(module, now);
      this.reportSoon(module, now, status);
      return status;
    }
    const current = this.silenced.get(module.id);
    if (current) return current.status;
    const last = this.status(module, now);
    this.silenced.set(module.id, { status: last, since: now });
    return last;
  }

  /** Changes the state of the physical world around the module; it reports at once. */
  private change(
    module: ModuleRef,
    now: number,
    alter: (anchor: ModuleAnchor) => ModuleAnchor,
  ): StatusJson {
    const status = this.db.transaction(() => {
      const { anchor, row } = this.settle(module, now);
      this.store.saveAnchor(module.id, alter(anchor), row.updated_at, row.updated_by);
      this.eventAt.set(module.id, now);
      // What the module does in answer (a stop at full or dry, auto mode's start) runs on the
      // next settle, one millisecond on.
      return this.status(module, now + 1);
    })();
    this.reportSoon(module, now + 1, status);
    return status;
  }

  forceBreach(
    module: ModuleRef,
    oc: boolean | null | undefined,
    uc: boolean | null | undefined,
    now: number,
  ): StatusJson {
    return this.change(module, now, (anchor) => ({
      ...anchor,
      forcedOc: oc === undefined ? anchor.forcedOc : oc,
      forcedUc: uc === undefined ? anchor.forcedUc : uc,
    }));
  }

  /** Sets tank levels; a running motor then stops at once if a tank is full or dry. */
  setLevels(
    module: ModuleRef,
    overhead: number | undefined,
    underground: number | undefined,
    now: number,
  ): StatusJson {
    return this.change(module, now, (anchor) => ({
      ...anchor,
      overhead: overhead ?? anchor.overhead,
      underground: underground ?? anchor.underground,
    }));
  }

  /** The pipe runs dry (or has water again): a running pump draws a fraction of its current. */
  setDry(module: ModuleRef, dry: boolean, now: number): StatusJson {
    return this.change(module, now, (anchor) => trackLowCurrent({ ...anchor, dry }, now));
  }

  clearFaults(module: ModuleRef, now: number): StatusJson {
    this.setFault(module, 'none', null);
    if (this.silenced.has(module.id)) this.setSilent(module, false, now);
    return this.change(module, now, (anchor) =>
      trackLowCurrent({ ...anchor, forcedOc: null, forcedUc: null, dry: false }, now),
    );
  }

  // Reports as events. The simulator computes a module's readings when they are read; what
  // watches modules (alerts, the live stream) hears each report through here instead: the
  // out-of-turn ones from the changes above, the regular ones from the report loop.

  private readonly reportListeners = new Set<(report: ModuleReport) => void>();
  /** The last report handed out per module, so that one report is told once. */
  private readonly lastReported = new Map<string, string>();
  private readonly pendingReports = new Map<
    string,
    { module: ModuleRef; now: number; status?: StatusJson }
  >();
  private societyOfStmt: { get(id: string): { society_id: string } | undefined } | undefined;

  /** Calls `listener` with every report of every module; returns the call that stops it. */
  onReport(listener: (report: ModuleReport) => void): () => void {
    this.reportListeners.add(listener);
    return () => {
      this.reportListeners.delete(listener);
    };
  }

  /** Where in each 10 s the module makes its regular report, in milliseconds. */
  reportPhase(moduleId: string): number {
    return this.seed(moduleId) % REPORT_INTERVAL_MS;
  }

  /** Reads the module's latest report as of `now` and tells it (the report loop's regular reports). */
  report(module: ModuleRef, now: number): StatusJson {
    const status = this.status(module, now);
    this.pendingReports.delete(module.id);
    this.tell(module, status);
    return status;
  }

  /**
   * Tells a report once the change that made it is done (its transaction committed); a
   * report not given is read at `now` then.
   */
  private reportSoon(module: ModuleRef, now: number, status?: StatusJson): void {
    if (this.reportListeners.size === 0) return;
    const first = this.pendingReports.size === 0;
    this.pendingReports.set(module.id, { module, now, status });
    if (!first) return;
    queueMicrotask(() => {
      const due = [...this.pendingReports.values()];
      this.pendingReports.clear();
      for (const { module, now, status } of due)
        this.tell(module, status ?? this.status(module, now));
    });
  }

  private tell(module: ModuleRef, status: StatusJson): void {
    if (this.reportListeners.size === 0) return;
    const text = JSON.stringify(status);
    if (this.lastReported.get(module.id) === text) return;
    this.lastReported.set(module.id, text);
    this.societyOfStmt ??= this.db.prepare<[string], { society_id: string }>(
      'SELECT society_id FROM modules WHERE id = ?',
    );
    const societyId = this.societyOfStmt.get(module.id)?.society_id;
    if (societyId === undefined) return;
    const report: ModuleReport = {
      moduleId: module.id,
      serialNumber: module.serial_number,
      societyId,
      status,
    };
    for (const listener of [...this.reportListeners]) {
      try {
        listener(report);
      } catch (error) {
        console.error('module report listener failed', error);
      }
    }
  }
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Entries written before causes were kept are told apart by their author. */
function causeOf(row: LogRow): LogCause {
  return row.cause ?? (row.created_by === MODULE_AUTHOR ? 'module' : 'user');
}

function toLogJson(serialNumber: string, row: LogRow): LogJson {
  return {
    id: String(row.id),
    serialNumber,
    action: row.action,
    cause: causeOf(row),
    detail: row.detail,
    voltage: row.voltage,
    current: row.current,
    overcurrent: row.overcurrent,
    undercurrent: row.undercurrent,
    overheadTankLevel: row.overhead,
    undergroundTankLevel: row.underground,
    motorStatus: row.motor_on === 1 ? 'ON' : 'OFF',
    ocBreached: row.oc_breached === 1,
    ucBreached: row.uc_breached === 1,
    createdAt: iso(row.created_at),
    createdBy: row.created_by,
  };
}
