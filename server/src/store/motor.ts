import type { Db } from '../db/database';
import type { ModuleAnchor, Readings } from '../simulator';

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
  };
}

export class MotorStore {
  private readonly stateStmt;
  private readonly insertStateStmt;
  private readonly saveAnchorStmt;
  private readonly setFaultStmt;
  private readonly insertLogStmt;
  private readonly logsStmt;

  constructor(db: Db) {
    this.stateStmt = db.prepare<[string], StateRow>(
      'SELECT * FROM module_state WHERE module_id = ?',
    );
    this.insertStateStmt = db.prepare(
      `INSERT INTO module_state (module_id, motor_on, overhead, underground, overcurrent, undercurrent,
         nominal_current, anchor_at, updated_at, updated_by, forced_oc, forced_uc)
       VALUES (@moduleId, @motorOn, @overhead, @underground, @overcurrent, @undercurrent,
         @nominalCurrent, @anchorAt, @updatedAt, @updatedBy, @forcedOc, @forcedUc)`,
    );
    this.saveAnchorStmt = db.prepare(
      `UPDATE module_state SET motor_on = @motorOn, overhead = @overhead, underground = @underground,
         overcurrent = @overcurrent, undercurrent = @undercurrent, anchor_at = @anchorAt,
         forced_oc = @forcedOc, forced_uc = @forcedUc, updated_at = @updatedAt, updated_by = @updatedBy
       WHERE module_id = @moduleId`,
    );
    this.setFaultStmt = db.prepare(
      'UPDATE module_state SET fault = ?, fault_message = ? WHERE module_id = ?',
    );
    this.insertLogStmt = db.prepare(
      `INSERT INTO action_logs (module_id, action, voltage, current, overcurrent, undercurrent, overhead,
         underground, motor_on, oc_breached, uc_breached, created_at, created_by)
       VALUES (@moduleId, @action, @voltage, @current, @overcurrent, @undercurrent, @overheadTankLevel,
         @undergroundTankLevel, @motorOn, @ocBreached, @ucBreached, @createdAt, @createdBy)`,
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

  insertLog(
    moduleId: string,
    action: string,
    readings: Readings,
    createdAt: number,
    createdBy: string,
  ): void {
    this.insertLogStmt.run({
      moduleId,
      action,
      voltage: readings.voltage,
      current: readings.current,
      overcurrent: readings.overcurrent,
      undercurrent: readings.undercurrent,
      overheadTankLevel: readings.overheadTankLevel,
      undergroundTankLevel: readings.undergroundTankLevel,
      motorOn: readings.motorOn ? 1 : 0,
      ocBreached: readings.ocBreached ? 1 : 0,
      ucBreached: readings.ucBreached ? 1 : 0,
      createdAt,
      createdBy,
    });
  }

  logs(moduleId: string, limit: number): LogRow[] {
    return this.logsStmt.all(moduleId, limit);
  }
}
