import type { Db } from '../db/database';

export interface AlertRow {
  id: number;
  module_id: string;
  society_id: string;
  serial_number: string;
  kind: string;
  category: 'critical' | 'motor';
  title: string;
  body: string;
  /** The values the text tells, as JSON; null for an alert kept before facts were. */
  facts: string | null;
  reading_at: number;
  created_at: number;
  cleared_at: number | null;
  acked_by: string | null;
  /** The acknowledging person's name (as their account or their society has it; else their number). */
  acked_by_name: string | null;
  acked_at: number | null;
}

export interface NewAlert {
  moduleId: string;
  kind: string;
  category: 'critical' | 'motor';
  title: string;
  body: string;
  /** JSON of the alert's facts. */
  facts: string;
  readingAt: number;
  createdAt: number;
}

/** A user's alert switches; quiet hours as "HH:mm" local times, or none. */
export interface AlertPreferences {
  critical: boolean;
  motorStatus: boolean;
  quietHours: { from: string; to: string } | null;
}

export const DEFAULT_ALERT_PREFERENCES: AlertPreferences = {
  critical: true,
  motorStatus: true,
  quietHours: null,
};

const ALERT_COLUMNS = `a.id, a.module_id, m.society_id, b.serial_number, a.kind, a.category, a.title, a.body, a.facts,
  a.reading_at, a.created_at, a.cleared_at, a.acked_by,
  CASE WHEN a.acked_by IS NULL THEN NULL
       ELSE COALESCE(NULLIF(u.name, ''), NULLIF(sm.name, ''), u.phone) END AS acked_by_name,
  a.acked_at`;
const ALERT_FROM = `alerts a JOIN modules m ON m.id = a.module_id JOIN boards b ON b.id = m.board_id
  LEFT JOIN users u ON u.id = a.acked_by
  LEFT JOIN society_members sm ON sm.user_id = a.acked_by`;

interface PreferencesRow {
  critical: number;
  motor_status: number;
  quiet_from: string | null;
  quiet_to: string | null;
}

/** The backend's alerts, the rules' per-module episodes and the users' alert switches. */
export class AlertsStore {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly clearStmt;
  private readonly ackStmt;
  private readonly listStmt;
  private readonly episodeStmt;
  private readonly saveEpisodeStmt;
  private readonly preferencesStmt;
  private readonly savePreferencesStmt;
  private readonly recipientsStmt;
  private readonly allEpisodesStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<NewAlert>(
      `INSERT INTO alerts (module_id, kind, category, title, body, facts, reading_at, created_at)
       VALUES (@moduleId, @kind, @category, @title, @body, @facts, @readingAt, @createdAt)`,
    );
    this.byIdStmt = db.prepare<[number], AlertRow>(
      `SELECT ${ALERT_COLUMNS} FROM ${ALERT_FROM} WHERE a.id = ?`,
    );
    // The episode that ended is the module's newest alert of that kind.
    this.clearStmt = db.prepare<[number, string, string], { id: number }>(
      `UPDATE alerts SET cleared_at = ?
        WHERE id = (SELECT MAX(id) FROM alerts WHERE module_id = ? AND kind = ?) AND cleared_at IS NULL
        RETURNING id`,
    );
    // The first to acknowledge is the one the others see.
    this.ackStmt = db.prepare<[string, number, number]>(
      'UPDATE alerts SET acked_by = ?, acked_at = ? WHERE id = ? AND acked_by IS NULL',
    );
    // The alerts of the modules the user can access: every module of a society they are an
    // admin of, and the modules they were given.
    this.listStmt = db.prepare<{ userId: string; before: number; limit: number }, AlertRow>(
      `SELECT ${ALERT_COLUMNS} FROM ${ALERT_FROM}
        WHERE a.module_id IN (
                SELECT m2.id FROM society_members sm JOIN modules m2 ON m2.society_id = sm.society_id
                 WHERE sm.user_id = @userId AND sm.role = 'admin'
                UNION
                SELECT module_id FROM module_members WHERE user_id = @userId)
          AND a.id < @before
        ORDER BY a.id DESC LIMIT @limit`,
    );
    this.episodeStmt = db.prepare<[string], { record: string }>(
      'SELECT record FROM alert_episodes WHERE module_id = ?',
    );
    this.saveEpisodeStmt = db.prepare<[string, string, number]>(
      `INSERT INTO alert_episodes (module_id, record, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (module_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
    );
    this.preferencesStmt = db.prepare<[string], PreferencesRow>(
      'SELECT critical, motor_status, quiet_from, quiet_to FROM alert_preferences WHERE user_id = ?',
    );
    this.savePreferencesStmt = db.prepare(
      `INSERT INTO alert_preferences (user_id, critical, motor_status, quiet_from, quiet_to)
       VALUES (@userId, @critical, @motorStatus, @quietFrom, @quietTo)
       ON CONFLICT (user_id) DO UPDATE SET critical = excluded.critical,
         motor_status = excluded.motor_status, quiet_from = excluded.quiet_from, quiet_to = excluded.quiet_to`,
    );
    this.allEpisodesStmt = db.prepare<
      [],
      { module_id: string; society_id: string; serial_number: string; record: string }
    >(
      `SELECT e.module_id, m.society_id, b.serial_number, e.record FROM alert_episodes e
         JOIN modules m ON m.id = e.module_id JOIN boards b ON b.id = m.board_id`,
    );
    // Everyone with access to a module who has an account: the society's admins and the
    // people given the module.
    this.recipientsStmt = db.prepare<{ moduleId: string; societyId: string }, { user_id: string }>(
      `SELECT user_id FROM society_members
        WHERE society_id = @societyId AND role = 'admin' AND user_id IS NOT NULL
       UNION
       SELECT user_id FROM module_members WHERE module_id = @moduleId AND user_id IS NOT NULL`,
    );
  }

  insert(alert: NewAlert): AlertRow {
    const id = Number(this.insertStmt.run(alert).lastInsertRowid);
    const row = this.byId(id);
    if (!row) throw new Error('alert missing after insert');
    return row;
  }

  byId(id: number): AlertRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** Marks the module's open alert of `kind` cleared; answers it, or undefined when none was open. */
  clear(moduleId: string, kind: string, at: number): AlertRow | undefined {
    const row = this.clearStmt.get(at, moduleId, kind);
    return row ? this.byId(row.id) : undefined;
  }

  /** Records the first acknowledgement; answers the alert as it now stands. */
  ack(id: number, userId: string, at: number): AlertRow | undefined {
    this.ackStmt.run(userId, at, id);
    return this.byId(id);
  }

  /** The user's alerts with an identifier under `before`, newest first. */
  listFor(userId: string, before: number, limit: number): AlertRow[] {
    return this.listStmt.all({ userId, before, limit });
  }

  episode(moduleId: string): string | undefined {
    return this.episodeStmt.get(moduleId)?.record;
  }

  saveEpisode(moduleId: string, record: string, at: number): void {
    this.saveEpisodeStmt.run(moduleId, record, at);
  }

  preferences(userId: string): AlertPreferences {
    const row = this.preferencesStmt.get(userId);
    if (!row) return DEFAULT_ALERT_PREFERENCES;
    return {
      critical: row.critical === 1,
      motorStatus: row.motor_status === 1,
      quietHours:
        row.quiet_from !== null && row.quiet_to !== null
          ? { from: row.quiet_from, to: row.quiet_to }
          : null,
    };
  }

  savePreferences(userId: string, preferences: AlertPreferences): void {
    this.savePreferencesStmt.run({
      userId,
      critical: preferences.critical ? 1 : 0,
      motorStatus: preferences.motorStatus ? 1 : 0,
      quietFrom: preferences.quietHours?.from ?? null,
      quietTo: preferences.quietHours?.to ?? null,
    });
  }

  /** The identifiers of the users who can access the module. */
  /** Every module's episode record, with what is needed to watch it for silence. */
  allEpisodes(): {
    module_id: string;
    society_id: string;
    serial_number: string;
    record: string;
  }[] {
    return this.allEpisodesStmt.all();
  }

  recipients(module: { id: string; society_id: string }): string[] {
    return this.recipientsStmt
      .all({ moduleId: module.id, societyId: module.society_id })
      .map((row) => row.user_id);
  }
}
