import type { Db } from '../db/database';
import type { EventCause, ModuleAnchor, Readings, RunCause } from '../simulator';

/** Who or what caused an action-log entry. */
export type LogCause = 'user' | EventCause;

export type Fault = 'none' | 'fail' | 'hang';

export interface StateRow {
  module_id: string;
  motor_on: number;
  overhead: number;
  underground: number;
  overcurrent: number;
  undercurrent: number;
  nominal_current: number;
  anchor_at: number;
  updated_at: number;
  updated_by: string | null;
  fault: Fault;
  fault_message: string | null;
  forced_oc: number | null;
  forced_uc: number | null;
  dry: number;
  run_cause: RunCause | null;
  run_started_at: number | null;
  run_schedule_id: string | null;
  run_schedule_name: string | null;
  run_ends_at: number | null;
  low_since: number | null;
  locked_out_until: number | null;
  auto_held: number;
  /** The newest entry the module wrote by itself. */
  last_event_id: number | null;
}

export interface LogRow {
  id: number;
  module_id: string;
  action: string;
  voltage: number;
  current: number;
  overcurrent: number;
  undercurrent: number;
  overhead: number;
  underground: number;
  motor_on: number;
  oc_breached: number;
  uc_breached: number;
  created_at: number;
  created_by: string;
  /** Null on entries written before causes were kept. */
  cause: LogCause | null;
  detail: string | null;
}

const flag = (value: boolean | null): number | null => (value === null ? null : value ? 1 : 0);
const unflag = (value: number | null): boolean | null => (value === null ? null : value === 1);

export function anchorOf(row: StateRow): ModuleAnchor {
  return {
    motorOn: row.motor_on === 1,
    overhead: row.overhead,
    underground: row.underground,
    overcurrent: row.overcurrent,
    undercurrent: row.undercurrent,
    nominalCurrent: row.nominal_current,
    anchorAt: row.anchor_at,
    forcedOc: unflag(row.forced_oc),
    forcedUc: unflag(row.forced_uc),
    dry: row.dry === 1,
    runCause: row.run_cause,
    runStartedAt: row.run_started_at,
    runScheduleId: row.run_schedule_id,
    runScheduleName: row.run_schedule_name,
    runEndsAt: row.run_ends_at,
    lowSince: row.low_since,
    lockedOutUntil: row.locked_out_until,
    autoHeld: row.auto_held === 1,
  };
}

/** What a log entry records besides the readings. */
export interface LogEntry {
  action: string;
  cause: LogCause;
  detail: string | null;
  createdAt: number;
  createdBy: string;
}

export class MotorStore {
  private readonly stateStmt;
  private readonly insertStateStmt;
  private readonly saveAnchorStmt;
  private readonly setFaultStmt;
  private readonly insertLogStmt;
  private readonly logsStmt;
  private readonly logStmt;
  private readonly lastEventStmt;

  constructor(db: Db) {
    this.stateStmt = db.prepare<[string], StateRow>(
      'SELECT * FROM module_state WHERE module_id = ?',
    );
    this.insertStateStmt = db.prepare(
      `INSERT INTO module_state (module_id, motor_on, overhead, underground, overcurrent, undercurrent,
         nominal_current, anchor_at, updated_at, updated_by, forced_oc, forced_uc, dry, run_cause,
         run_started_at, run_schedule_id, run_schedule_name, run_ends_at, low_since, locked_out_until,
         auto_held)
       VALUES (@moduleId, @motorOn, @overhead, @underground, @overcurrent, @undercurrent,
         @nominalCurrent, @anchorAt, @updatedAt, @updatedBy, @forcedOc, @forcedUc, @dry, @runCause,
         @runStartedAt, @runScheduleId, @runScheduleName, @runEndsAt, @lowSince, @lockedOutUntil,
         @autoHeld)`,
    );
    this.saveAnchorStmt = db.prepare(
      `UPDATE module_state SET motor_on = @motorOn, overhead = @overhead, underground = @underground,
         overcurrent = @overcurrent, undercurrent = @undercurrent, anchor_at = @anchorAt,
         forced_oc = @forcedOc, forced_uc = @forcedUc, updated_at = @updatedAt, updated_by = @updatedBy,
         dry = @dry, run_cause = @runCause, run_started_at = @runStartedAt,
         run_schedule_id = @runScheduleId, run_schedule_name = @runScheduleName,
         run_ends_at = @runEndsAt, low_since = @lowSince, locked_out_until = @lockedOutUntil,
         auto_held = @autoHeld
       WHERE module_id = @moduleId`,
    );
    this.setFaultStmt = db.prepare(
      'UPDATE module_state SET fault = ?, fault_message = ? WHERE module_id = ?',
    );
    this.insertLogStmt = db.prepare(
      `INSERT INTO action_logs (module_id, action, voltage, current, overcurrent, undercurrent, overhead,
         underground, motor_on, oc_breached, uc_breached, created_at, created_by, cause, detail)
       VALUES (@moduleId, @action, @voltage, @current, @overcurrent, @undercurrent, @overheadTankLevel,
         @undergroundTankLevel, @motorOn, @ocBreached, @ucBreached, @createdAt, @createdBy, @cause,
         @detail)`,
    );
    this.logStmt = db.prepare<[number], LogRow>('SELECT * FROM action_logs WHERE id = ?');
    this.lastEventStmt = db.prepare(
      'UPDATE module_state SET last_event_id = ? WHERE module_id = ?',
    );
    this.logsStmt = db.prepare<[string, number], LogRow>(
      'SELECT * FROM action_logs WHERE module_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    );
  }

  state(moduleId: string): StateRow | undefined {
    return this.stateStmt.get(moduleId);
  }

  private anchorParams(
    moduleId: string,
    anchor: ModuleAnchor,
    updatedAt: number,
    updatedBy: string | null,
  ) {
    return {
      moduleId,
      motorOn: anchor.motorOn ? 1 : 0,
      overhead: anchor.overhead,
      underground: anchor.underground,
      overcurrent: anchor.overcurrent,
      undercurrent: anchor.undercurrent,
      nominalCurrent: anchor.nominalCurrent,
      anchorAt: anchor.anchorAt,
      forcedOc: flag(anchor.forcedOc),
      forcedUc: flag(anchor.forcedUc),
      dry: anchor.dry ? 1 : 0,
      runCause: anchor.runCause,
      runStartedAt: anchor.runStartedAt,
      runScheduleId: anchor.runScheduleId,
      runScheduleName: anchor.runScheduleName,
      runEndsAt: anchor.runEndsAt,
      lowSince: anchor.lowSince,
      lockedOutUntil: anchor.lockedOutUntil,
      autoHeld: anchor.autoHeld ? 1 : 0,
      updatedAt,
      updatedBy,
    };
  }

  insertState(moduleId: string, anchor: ModuleAnchor, updatedBy: string | null): void {
    this.insertStateStmt.run(this.anchorParams(moduleId, anchor, anchor.anchorAt, updatedBy));
  }

  saveAnchor(
    moduleId: string,
    anchor: ModuleAnchor,
    updatedAt: number,
    updatedBy: string | null,
  ): void {
    this.saveAnchorStmt.run(this.anchorParams(moduleId, anchor, updatedAt, updatedBy));
  }

  setFault(moduleId: string, fault: Fault, message: string | null): void {
    this.setFaultStmt.run(fault, message, moduleId);
  }

  /** Writes an entry with the readings of its moment; answers its identifier. */
  insertLog(moduleId: string, readings: Readings, entry: LogEntry): number {
    const result = this.insertLogStmt.run({
      moduleId,
      action: entry.action,
      voltage: readings.voltage,
      current: readings.current,
      overcurrent: readings.overcurrent,
      undercurrent: readings.undercurrent,
      overheadTankLevel: readings.overheadTankLevel,
      undergroundTankLevel: readings.undergroundTankLevel,
      motorOn: readings.motorOn ? 1 : 0,
      ocBreached: readings.ocBreached ? 1 : 0,
      ucBreached: readings.ucBreached ? 1 : 0,
      createdAt: entry.createdAt,
      createdBy: entry.createdBy,
      cause: entry.cause,
      detail: entry.detail,
    });
    return Number(result.lastInsertRowid);
  }

  /** Marks the newest entry the module wrote by itself. */
  setLastEvent(moduleId: string, logId: number): void {
    this.lastEventStmt.run(logId, moduleId);
  }

  log(id: number): LogRow | undefined {
    return this.logStmt.get(id);
  }

  logs(moduleId: string, limit: number): LogRow[] {
    return this.logsStmt.all(moduleId, limit);
  }
}
