import type { Db } from './db/database';
import {
  advance,
  defaultTripPoints,
  nominalCurrentFor,
  readingsAt,
  seedOf,
  type ModuleAnchor,
  type Readings,
} from './simulator';
import { anchorOf, type Fault, type LogRow, type MotorStore, type StateRow } from './store/motor';

/** How often a connected module reports its readings (and so moves "updatedAt"). */
export const REPORT_INTERVAL_MS = 10_000;

/** Author of the entries a module writes by itself. */
export const MODULE_AUTHOR = 'module';
/** At most this many action-log entries are returned, newest first. */
export const ACTION_LOG_LIMIT = 200;

export type Command = 'TURN_ON' | 'TURN_OFF' | 'SET_OC' | 'SET_UC';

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
}

export interface LogJson {
  id: string;
  serialNumber: string;
  action: string;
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

/** One report of a module, as it happens (see `ModuleService.onReport`). */
export interface ModuleReport {
  moduleId: string;
  serialNumber: string;
  societyId: string;
  status: StatusJson;
}

/** A refusal of a command that the module itself would give. */
export class CommandRefused extends Error {}

interface ModuleRef {
  id: string;
  serial_number: string;
}

interface Settled {
  row: StateRow;
  anchor: ModuleAnchor;
  readings: Readings;
}

/**
 * Glue between the stored anchors and the simulator: every read first settles the module up
 * to now, which writes the motor's own stops (tank full, tank dry) into the action log at the
 * instant they happened. A read that finds no stop writes nothing.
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
  /** The last report of each silenced module, answered until the silence ends. */
  private readonly silenced = new Map<string, StatusJson>();
  private readonly writeStop: (
    moduleId: string,
    anchor: ModuleAnchor,
    readings: Readings,
    at: number,
    reason: string,
  ) => void;

  constructor(
    private readonly db: Db,
    private readonly store: MotorStore,
    private readonly speed: number,
  ) {
    this.writeStop = db.transaction((moduleId, anchor, readings, at, reason) => {
      store.saveAnchor(moduleId, anchor, at, MODULE_AUTHOR);
      store.insertLog(moduleId, `AUTO_STOP_${reason}`, readings, at, MODULE_AUTHOR);
    });
  }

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
      },
      registeredBy,
    );
  }

  private settle(module: ModuleRef, now: number): Settled {
    const row = this.store.state(module.id);
    if (!row) throw new Error(`module ${module.id} has no simulator state`);
    const seed = this.seed(module.id);
    const moved = advance(anchorOf(row), now, this.speed);
    if (!moved.stop)
      return { row, anchor: moved.anchor, readings: readingsAt(moved.anchor, now, seed) };
    const { at, reason } = moved.stop;
    this.writeStop(module.id, moved.anchor, readingsAt(moved.anchor, at, seed), at, reason);
    this.eventAt.set(module.id, Math.max(at, this.eventAt.get(module.id) ?? 0));
    this.reportSoon(module, now);
    return {
      row: this.store.state(module.id) ?? row,
      anchor: moved.anchor,
      readings: readingsAt(moved.anchor, now, seed),
    };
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
    const { row } = this.settle(module, now);
    const frozen = this.silenced.get(module.id);
    if (frozen) return frozen;
    const seed = this.seed(module.id);
    const phase = this.reportPhase(module.id);
    const regular = Math.floor((now - phase) / REPORT_INTERVAL_MS) * REPORT_INTERVAL_MS + phase;
    const reportAt = Math.min(
      now,
      Math.max(regular, row.anchor_at, this.eventAt.get(module.id) ?? 0),
    );
    const anchor = advance(anchorOf(row), reportAt, this.speed).anchor;
    return toStatusJson(module.serial_number, readingsAt(anchor, reportAt, seed), row, reportAt);
  }

  /** Whether the module has stopped reporting (the dev route `silence`). */
  isSilent(moduleId: string): boolean {
    return this.silenced.has(moduleId);
  }

  /** Carries out a command as `by` (a person's name) and logs it with the readings after it. */
  command(
    module: ModuleRef,
    command: Command,
    value: number | undefined,
    by: string,
    now: number,
  ): StatusJson {
    const status = this.db.transaction(() => {
      const { anchor } = this.settle(module, now);
      const next: ModuleAnchor = { ...anchor, anchorAt: now };
      switch (command) {
        case 'TURN_ON':
          if (anchor.underground <= 0) {
            throw new CommandRefused(
              'The underground tank is empty. The motor cannot run dry; try again when it has refilled.',
            );
          }
          if (anchor.overhead >= 100) {
            throw new CommandRefused('The overhead tank is already full.');
          }
          next.motorOn = true;
          break;
        case 'TURN_OFF':
          next.motorOn = false;
          break;
        case 'SET_OC':
          next.overcurrent = value ?? anchor.overcurrent;
          break;
        case 'SET_UC':
          next.undercurrent = value ?? anchor.undercurrent;
          break;
      }
      this.store.saveAnchor(module.id, next, now, by);
      const readings = readingsAt(next, now, this.seed(module.id));
      this.store.insertLog(module.id, command, readings, now, by);
      const row = this.store.state(module.id);
      if (!row) throw new Error(`module ${module.id} has no simulator state`);
      this.eventAt.set(module.id, now);
      return toStatusJson(module.serial_number, readings, row, now);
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

  // Fault injection.

  setFault(module: ModuleRef, fault: Fault, message: string | null): void {
    this.store.setFault(module.id, fault, message);
  }

  /**
   * Silences the module (it stops reporting: its status keeps the last
   * report's readings and time) or lets it report again.
   */
  setSilent(module: ModuleRef, silent: boolean, now: number): StatusJson {
    if (!silent) {
      this.silenced.delete(module.id);
      const status = this.status(module, now);
      this.reportSoon(module, now, status);
      return status;
    }
    const last = this.status(module, now);
    this.silenced.set(module.id, last);
    return last;
  }

  forceBreach(
    module: ModuleRef,
    oc: boolean | null | undefined,
    uc: boolean | null | undefined,
    now: number,
  ): StatusJson {
    const status = this.db.transaction(() => {
      const { anchor, row } = this.settle(module, now);
      const next: ModuleAnchor = {
        ...anchor,
        forcedOc: oc === undefined ? anchor.forcedOc : oc,
        forcedUc: uc === undefined ? anchor.forcedUc : uc,
      };
      this.store.saveAnchor(module.id, next, row.updated_at, row.updated_by);
      this.eventAt.set(module.id, now);
      return this.status(module, now);
    })();
    this.reportSoon(module, now, status);
    return status;
  }

  /** Sets tank levels; a running motor then stops at once if a tank is full or dry. */
  setLevels(
    module: ModuleRef,
    overhead: number | undefined,
    underground: number | undefined,
    now: number,
  ): StatusJson {
    const status = this.db.transaction(() => {
      const { anchor, row } = this.settle(module, now);
      const next: ModuleAnchor = {
        ...anchor,
        overhead: overhead ?? anchor.overhead,
        underground: underground ?? anchor.underground,
      };
      this.store.saveAnchor(module.id, next, row.updated_at, row.updated_by);
      this.eventAt.set(module.id, now);
      // The stop check runs on the next settle, one millisecond on.
      return this.status(module, now + 1);
    })();
    this.reportSoon(module, now + 1, status);
    return status;
  }

  clearFaults(module: ModuleRef, now: number): StatusJson {
    this.setFault(module, 'none', null);
    this.silenced.delete(module.id);
    return this.forceBreach(module, null, null, now);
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

function toStatusJson(
  serialNumber: string,
  readings: Readings,
  row: StateRow,
  reportedAt: number,
): StatusJson {
  return {
    serialNumber,
    voltage: readings.voltage,
    current: readings.current,
    overcurrent: readings.overcurrent,
    undercurrent: readings.undercurrent,
    overheadTankLevel: readings.overheadTankLevel,
    undergroundTankLevel: readings.undergroundTankLevel,
    motorStatus: readings.motorOn ? 'ON' : 'OFF',
    ocBreached: readings.ocBreached,
    ucBreached: readings.ucBreached,
    updatedAt: iso(reportedAt),
    updatedBy: row.updated_by,
  };
}

function toLogJson(serialNumber: string, row: LogRow): LogJson {
  return {
    id: String(row.id),
    serialNumber,
    action: row.action,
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
