import type { Db } from '../db/database';

export type Role = 'admin' | 'member';

export interface SocietyRow {
  id: string;
  society_code: string;
  name: string;
  block_or_wing: string;
  total_members: number;
  created_by: string;
  created_at: number;
}

/** A society member with the name of their account when they have one. */
export interface MemberRow {
  id: string;
  society_id: string;
  phone: string;
  user_id: string | null;
  name: string;
  role: Role;
  joined_at: number;
}

const MEMBER_COLUMNS = `sm.id, sm.society_id, sm.phone, sm.user_id,
  COALESCE(NULLIF(u.name, ''), sm.name) AS name, sm.role, sm.joined_at`;

export class SocietiesStore {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byCodeStmt;
  private readonly membersStmt;
  private readonly memberStmt;
  private readonly memberByPhoneStmt;
  private readonly insertMemberStmt;
  private readonly setRoleStmt;
  private readonly deleteMemberStmt;
  private readonly adminCountStmt;
  private readonly renameStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO societies (id, society_code, name, block_or_wing, total_members, created_by, created_at)
       VALUES (@id, @societyCode, @name, @blockOrWing, @totalMembers, @createdBy, @createdAt)`,
    );
    this.byIdStmt = db.prepare<[string], SocietyRow>('SELECT * FROM societies WHERE id = ?');
    this.byCodeStmt = db.prepare<[string], SocietyRow>(
      'SELECT * FROM societies WHERE society_code = ?',
    );
    this.membersStmt = db.prepare<[string], MemberRow>(
      `SELECT ${MEMBER_COLUMNS} FROM society_members sm LEFT JOIN users u ON u.id = sm.user_id
        WHERE sm.society_id = ? ORDER BY sm.joined_at, sm.id`,
    );
    this.memberStmt = db.prepare<[string, string], MemberRow>(
      `SELECT ${MEMBER_COLUMNS} FROM society_members sm LEFT JOIN users u ON u.id = sm.user_id
        WHERE sm.society_id = ? AND sm.id = ?`,
    );
    this.memberByPhoneStmt = db.prepare<[string], MemberRow>(
      `SELECT ${MEMBER_COLUMNS} FROM society_members sm LEFT JOIN users u ON u.id = sm.user_id
        WHERE sm.phone = ?`,
    );
    this.insertMemberStmt = db.prepare(
      `INSERT INTO society_members (id, society_id, phone, user_id, name, role, joined_at)
       VALUES (@id, @societyId, @phone, @userId, @name, @role, @joinedAt)`,
    );
    this.setRoleStmt = db.prepare('UPDATE society_members SET role = ? WHERE id = ?');
    this.deleteMemberStmt = db.prepare('DELETE FROM society_members WHERE id = ?');
    this.adminCountStmt = db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM society_members WHERE society_id = ? AND role = 'admin'",
    );
    this.renameStmt = db.prepare('UPDATE societies SET name = ?, block_or_wing = ? WHERE id = ?');
  }

  insert(society: {
    id: string;
    societyCode: string;
    name: string;
    blockOrWing: string;
    totalMembers: number;
    createdBy: string;
    createdAt: number;
  }): void {
    this.insertStmt.run(society);
  }

  byId(id: string): SocietyRow | undefined {
    return this.byIdStmt.get(id);
  }

  byCode(code: string): SocietyRow | undefined {
    return this.byCodeStmt.get(code);
  }

  members(societyId: string): MemberRow[] {
    return this.membersStmt.all(societyId);
  }

  member(societyId: string, memberId: string): MemberRow | undefined {
    return this.memberStmt.get(societyId, memberId);
  }

  memberByPhone(phone: string): MemberRow | undefined {
    return this.memberByPhoneStmt.get(phone);
  }

  insertMember(member: {
    id: string;
    societyId: string;
    phone: string;
    userId: string | null;
    name: string;
    role: Role;
    joinedAt: number;
  }): void {
    this.insertMemberStmt.run(member);
  }

  setRole(memberId: string, role: Role): void {
    this.setRoleStmt.run(role, memberId);
  }

  deleteMember(memberId: string): void {
    this.deleteMemberStmt.run(memberId);
  }

  adminCount(societyId: string): number {
    return this.adminCountStmt.get(societyId)?.n ?? 0;
  }

  /** Sets a society's name and block or wing. */
  rename(societyId: string, name: string, blockOrWing: string): void {
    this.renameStmt.run(name, blockOrWing, societyId);
  }
}
