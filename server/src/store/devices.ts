import type { Db } from '../db/database';
import type { Role } from './societies';

export interface BoardRow {
  id: string;
  serial_number: string;
  serial_hash: string;
  topic_commands: string;
  topic_telemetry: string;
  topic_alert: string;
  topic_heartbeat: string;
  active: number;
  /** Set when the board is registered as a module. */
  module_id: string | null;
}

export interface ModuleRow {
  id: string;
  board_id: string;
  society_id: string;
  no_of_pump: number;
  phase: string;
  hp_of_pump: number;
  address: string;
  wing_block: string;
  pincode: string;
  district: string;
  state: string;
  country: string;
  created_by: string;
  registered_by: string;
  created_at: number;
  serial_number: string;
  serial_hash: string;
  topic_commands: string;
  topic_telemetry: string;
  topic_alert: string;
  topic_heartbeat: string;
  society_code: string;
}

export interface UserModuleRow {
  esp_id: string;
  serial_hash: string;
  serial_number: string;
  society_code: string;
  address: string;
  role: Role;
}

export interface ModuleMemberRow {
  id: string;
  phone: string;
  user_id: string | null;
  role: Role;
  /** The account's name, else the name given when the number was added; absent on lookups. */
  name?: string;
}

export class DevicesStore {
  private readonly insertBoardStmt;
  private readonly boardStmt;
  private readonly insertModuleStmt;
  private readonly moduleStmt;
  private readonly roleStmt;
  private readonly userModulesStmt;
  private readonly membersStmt;
  private readonly memberByPhoneStmt;
  private readonly insertMemberStmt;
  private readonly dropSocietyAccessStmt;

  constructor(private readonly db: Db) {
    this.insertBoardStmt = db.prepare(
      `INSERT INTO boards (id, serial_number, serial_hash, topic_commands, topic_telemetry, topic_alert, topic_heartbeat, active)
       VALUES (@id, @serialNumber, @serialHash, @commands, @telemetry, @alert, @heartbeat, @active)`,
    );
    this.boardStmt = db.prepare<[string], BoardRow>(
      `SELECT b.*, m.id AS module_id FROM boards b LEFT JOIN modules m ON m.board_id = b.id
        WHERE b.serial_number = ?`,
    );
    this.insertModuleStmt = db.prepare(
      `INSERT INTO modules (id, board_id, society_id, no_of_pump, phase, hp_of_pump, address, wing_block,
         pincode, district, state, country, created_by, registered_by, created_at)
       VALUES (@id, @boardId, @societyId, @noOfPump, @phase, @hpOfPump, @address, @wingBlock,
         @pincode, @district, @state, @country, @createdBy, @registeredBy, @createdAt)`,
    );
    this.moduleStmt = db.prepare<[string], ModuleRow>(
      `SELECT m.*, b.serial_number, b.serial_hash, b.topic_commands, b.topic_telemetry,
              b.topic_alert, b.topic_heartbeat, s.society_code
         FROM boards b JOIN modules m ON m.board_id = b.id JOIN societies s ON s.id = m.society_id
        WHERE b.serial_number = ?`,
    );
    // A user's role on a module: society admins are admins of all the society's modules;
    // everyone else needs a module_members row.
    this.roleStmt = db.prepare<
      { moduleId: string; societyId: string; userId: string },
      { role: Role }
    >(
      `SELECT 'admin' AS role FROM society_members
        WHERE society_id = @societyId AND user_id = @userId AND role = 'admin'
       UNION ALL
       SELECT role FROM module_members WHERE module_id = @moduleId AND user_id = @userId
       LIMIT 1`,
    );
    // Driven from the user's own rows: the modules of a society they are an admin of, and the
    // modules they were given. Each is an index search, so a list costs the same whatever the
    // number of modules of other people.
    this.userModulesStmt = db.prepare<{ userId: string }, UserModuleRow>(
      `SELECT b.id AS esp_id, b.serial_hash, b.serial_number, s.society_code, m.address,
              CASE WHEN MAX(a.role = 'admin') THEN 'admin' ELSE 'member' END AS role
         FROM (SELECT m.id AS module_id, 'admin' AS role
                 FROM society_members sm JOIN modules m ON m.society_id = sm.society_id
                WHERE sm.user_id = @userId AND sm.role = 'admin'
               UNION ALL
               SELECT module_id, role FROM module_members WHERE user_id = @userId) a
         JOIN modules m ON m.id = a.module_id
         JOIN boards b ON b.id = m.board_id
         JOIN societies s ON s.id = m.society_id
        GROUP BY m.id
        ORDER BY m.created_at, m.id`,
    );
    // Everyone with access: the module's own rows, then the society's admins without one.
    this.membersStmt = db.prepare<{ moduleId: string; societyId: string }, ModuleMemberRow>(
      `SELECT mm.id AS id, mm.phone, COALESCE(mm.user_id, u.id) AS user_id,
              CASE WHEN sm.role = 'admin' THEN 'admin' ELSE mm.role END AS role,
              COALESCE(NULLIF(u.name, ''), sm.name, '') AS name, mm.created_at AS at
         FROM module_members mm
         LEFT JOIN users u ON u.phone = mm.phone
         LEFT JOIN society_members sm ON sm.phone = mm.phone AND sm.society_id = @societyId
        WHERE mm.module_id = @moduleId
       UNION ALL
       SELECT sm.id AS id, sm.phone, sm.user_id, 'admin',
              COALESCE(NULLIF(a.name, ''), sm.name, '') AS name, sm.joined_at AS at
         FROM society_members sm
         LEFT JOIN users a ON a.id = sm.user_id
        WHERE sm.society_id = @societyId AND sm.role = 'admin'
          AND NOT EXISTS (SELECT 1 FROM module_members x WHERE x.module_id = @moduleId AND x.phone = sm.phone)
       ORDER BY at, id`,
    );
    this.memberByPhoneStmt = db.prepare<[string, string], ModuleMemberRow>(
      'SELECT id, phone, user_id, role FROM module_members WHERE module_id = ? AND phone = ?',
    );
    this.insertMemberStmt = db.prepare(
      `INSERT INTO module_members (id, module_id, phone, user_id, role, created_at)
       VALUES (@id, @moduleId, @phone, @userId, @role, @createdAt)`,
    );
    this.dropSocietyAccessStmt = db.prepare(
      `DELETE FROM module_members WHERE phone = ?
         AND module_id IN (SELECT id FROM modules WHERE society_id = ?)`,
    );
  }

  insertBoard(board: {
    id: string;
    serialNumber: string;
    serialHash: string;
    commands: string;
    telemetry: string;
    alert: string;
    heartbeat: string;
    active: 0 | 1;
  }): void {
    this.insertBoardStmt.run(board);
  }

  board(serialNumber: string): BoardRow | undefined {
    return this.boardStmt.get(serialNumber);
  }

  insertModule(module: {
    id: string;
    boardId: string;
    societyId: string;
    noOfPump: number;
    phase: string;
    hpOfPump: number;
    address: string;
    wingBlock: string;
    pincode: string;
    district: string;
    state: string;
    country: string;
    createdBy: string;
    registeredBy: string;
    createdAt: number;
  }): void {
    this.insertModuleStmt.run(module);
  }

  /** A registered module by its board's serial number. */
  module(serialNumber: string): ModuleRow | undefined {
    return this.moduleStmt.get(serialNumber);
  }

  roleOf(module: { id: string; society_id: string }, userId: string): Role | undefined {
    return this.roleStmt.get({ moduleId: module.id, societyId: module.society_id, userId })?.role;
  }

  userModules(userId: string): UserModuleRow[] {
    return this.userModulesStmt.all({ userId });
  }

  /** How SQLite reads a module list: one line per step of its query plan. */
  userModulesPlan(): string[] {
    return this.db
      .prepare<{ userId: string }, { detail: string }>(
        `EXPLAIN QUERY PLAN ${this.userModulesStmt.source}`,
      )
      .all({ userId: '' })
      .map((step) => step.detail);
  }

  members(module: { id: string; society_id: string }): ModuleMemberRow[] {
    return this.membersStmt.all({ moduleId: module.id, societyId: module.society_id });
  }

  memberByPhone(moduleId: string, phone: string): ModuleMemberRow | undefined {
    return this.memberByPhoneStmt.get(moduleId, phone);
  }

  insertMember(member: {
    id: string;
    moduleId: string;
    phone: string;
    userId: string | null;
    role: Role;
    createdAt: number;
  }): void {
    this.insertMemberStmt.run(member);
  }

  /** Withdraws a person's access to every module of a society (when they leave it). */
  dropSocietyAccess(phone: string, societyId: string): void {
    this.dropSocietyAccessStmt.run(phone, societyId);
  }
}
