import type { AutomationProgram } from '../automation';
import type { Db } from '../db/database';

/** A module's automation as stored, with its society's clock for a module never configured. */
export interface AutomationRow {
  module_id: string;
  /** The society's time zone: the clock of a module never configured. */
  society_time_zone: string;
  /** Null columns below: the module was never configured. */
  revision: number | null;
  program: string | null;
  requested_at: number | null;
  updated_by: string | null;
  applied_revision: number | null;
  applied_program: string | null;
  applied_at: number | null;
}

/** What the backend was asked to have a module run, and what the module last applied. */
export class AutomationStore {
  private readonly rowStmt;
  private readonly upsertStmt;
  private readonly appliedStmt;
  /** Parsed programs by their stored text: a status read parses nothing it has seen before. */
  private readonly parsed = new Map<string, AutomationProgram>();
  /**
   * Each module's row as last read or written: every status read needs it, and only this
   * store writes it. A society's time zone is not changed while the server runs.
   */
  private readonly rows = new Map<string, AutomationRow>();

  constructor(private readonly db: Db) {
    this.rowStmt = db.prepare<[string], AutomationRow>(
      `SELECT m.id AS module_id, s.time_zone AS society_time_zone, a.revision, a.program,
              a.requested_at, a.updated_by, a.applied_revision, a.applied_program, a.applied_at
         FROM modules m
         JOIN societies s ON s.id = m.society_id
         LEFT JOIN module_automation a ON a.module_id = m.id
        WHERE m.id = ?`,
    );
    this.upsertStmt = db.prepare(
      `INSERT INTO module_automation (module_id, revision, program, requested_at, updated_by)
       VALUES (@moduleId, @revision, @program, @requestedAt, @updatedBy)
       ON CONFLICT (module_id) DO UPDATE SET revision = excluded.revision,
         program = excluded.program, requested_at = excluded.requested_at,
         updated_by = excluded.updated_by`,
    );
    this.appliedStmt = db.prepare(
      `UPDATE module_automation SET applied_revision = @revision, applied_program = @program,
         applied_at = @appliedAt
       WHERE module_id = @moduleId`,
    );
  }

  row(moduleId: string): AutomationRow | undefined {
    const cached = this.rows.get(moduleId);
    if (cached) return cached;
    const row = this.rowStmt.get(moduleId);
    // What a transaction reads may still be rolled back: it is not kept.
    if (row && !this.db.inTransaction) {
      if (this.rows.size > 100_000) this.rows.clear();
      this.rows.set(moduleId, row);
    }
    return row;
  }

  /** The program stored as `text`, parsed once. */
  program(text: string): AutomationProgram {
    let program = this.parsed.get(text);
    if (!program) {
      program = JSON.parse(text) as AutomationProgram;
      if (this.parsed.size > 10_000) this.parsed.clear();
      this.parsed.set(text, program);
    }
    return program;
  }

  /** Stores what was asked, as a new revision. */
  save(
    moduleId: string,
    revision: number,
    program: AutomationProgram,
    requestedAt: number,
    updatedBy: string,
  ): void {
    this.upsertStmt.run({
      moduleId,
      revision,
      program: JSON.stringify(program),
      requestedAt,
      updatedBy,
    });
    this.rows.delete(moduleId);
  }

  /** Records that the module applied `revision` (stored as `program`) at `appliedAt`. */
  markApplied(moduleId: string, revision: number, program: string, appliedAt: number): void {
    this.appliedStmt.run({ moduleId, revision, program, appliedAt });
    this.rows.delete(moduleId);
  }
}
