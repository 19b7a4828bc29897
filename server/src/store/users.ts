import type { Db } from '../db/database';
import type { FailureCount } from '../lockout';
import { failureCount, type FailureCountRow } from './failure_counts';

export interface UserRow {
  id: string;
  phone: string;
  name: string;
  password_hash: string | null;
  created_at: number;
}

/** A user together with their place in a society, if they have one. */
export interface ProfileRow extends UserRow {
  member_id: string | null;
  society_id: string | null;
  role: 'admin' | 'member' | null;
  society_name: string | null;
  block_or_wing: string | null;
  society_code: string | null;
}

export class UsersStore {
  private readonly byIdStmt;
  private readonly byPhoneStmt;
  private readonly profileStmt;
  private readonly insertStmt;
  private readonly setPasswordStmt;
  private readonly replacePasswordStmt;
  private readonly setNameStmt;
  private readonly linkSocietyStmt;
  private readonly linkModulesStmt;

  constructor(db: Db) {
    this.byIdStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byPhoneStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
    this.profileStmt = db.prepare<[string], ProfileRow>(
      `SELECT u.*, sm.id AS member_id, sm.society_id, sm.role,
              s.name AS society_name, s.block_or_wing, s.society_code
         FROM users u
         LEFT JOIN society_members sm ON sm.user_id = u.id
         LEFT JOIN societies s ON s.id = sm.society_id
        WHERE u.id = ?`,
    );
    this.insertStmt = db.prepare(
      'INSERT INTO users (id, phone, name, password_hash, created_at) VALUES (@id, @phone, @name, @passwordHash, @createdAt)',
    );
    this.setPasswordStmt = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.replacePasswordStmt = db.prepare(
      'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
    );
    this.setNameStmt = db.prepare('UPDATE users SET name = ? WHERE id = ?');
    this.linkSocietyStmt = db.prepare(
      'UPDATE society_members SET user_id = ? WHERE phone = ? AND user_id IS NULL',
    );
    this.linkModulesStmt = db.prepare(
      'UPDATE module_members SET user_id = ? WHERE phone = ? AND user_id IS NULL',
    );
  }

  byId(id: string): UserRow | undefined {
    return this.byIdStmt.get(id);
  }

  byPhone(phone: string): UserRow | undefined {
    return this.byPhoneStmt.get(phone);
  }

  profile(id: string): ProfileRow | undefined {
    return this.profileStmt.get(id);
  }

  /** Creates a user and attaches the society and module places kept for their number. */
  insert(user: {
    id: string;
    phone: string;
    name: string;
    passwordHash: string | null;
    createdAt: number;
  }): void {
    this.insertStmt.run(user);
    this.linkSocietyStmt.run(user.id, user.phone);
    this.linkModulesStmt.run(user.id, user.phone);
  }

  setPassword(id: string, hash: string): void {
    this.setPasswordStmt.run(hash, id);
  }

  /** Replaces a password hash, unless it changed meanwhile; true when it was replaced. */
  replacePasswordHash(id: string, current: string, replacement: string): boolean {
    return this.replacePasswordStmt.run(replacement, id, current).changes > 0;
  }

  setName(id: string, name: string): void {
    this.setNameStmt.run(name, id);
  }
}

export class SessionsStore {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly purgeStmt;
  private readonly deleteStmt;
  private readonly deleteForUserStmt;
  private readonly deleteOthersStmt;
  private readonly otherSessionsStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findStmt = db.prepare<[string, number], { user_id: string }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.purgeStmt = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.deleteStmt = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteForUserStmt = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.deleteOthersStmt = db.prepare(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
    );
    this.otherSessionsStmt = db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND token_hash <> ?',
    );
  }

  insert(tokenHash: string, userId: string, now: number, expiresAt: number): void {
    this.insertStmt.run(tokenHash, userId, now, expiresAt);
  }

  userIdFor(tokenHash: string, now: number): string | undefined {
    return this.findStmt.get(tokenHash, now)?.user_id;
  }

  purgeExpired(now: number): void {
    this.purgeStmt.run(now);
  }

  /** Ends one session. */
  delete(tokenHash: string): void {
    this.deleteStmt.run(tokenHash);
  }

  /** How many sessions a user holds besides the given one (expired ones included). */
  otherSessions(userId: string, tokenHash: string): number {
    return this.otherSessionsStmt.get(userId, tokenHash)?.n ?? 0;
  }

  /** Ends every session of a user. */
  deleteForUser(userId: string): void {
    this.deleteForUserStmt.run(userId);
  }

  /** Ends every session of a user but the given one. */
  deleteOthers(userId: string, tokenHash: string): void {
    this.deleteOthersStmt.run(userId, tokenHash);
  }
}

/** Failed password sign-ins of one number from one client address. */
export class LoginFailuresStore {
  private readonly getStmt;
  private readonly upsertStmt;
  private readonly clearStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[string, string], FailureCountRow>(
      'SELECT * FROM password_failures WHERE phone = ? AND client = ?',
    );
    this.upsertStmt = db.prepare(
      `INSERT INTO password_failures (phone, client, failures, locked_until, lockouts, last_failure_at)
       VALUES (@phone, @client, @failures, @lockedUntil, @lockouts, @lastFailureAt)
       ON CONFLICT (phone, client) DO UPDATE SET failures = excluded.failures,
         locked_until = excluded.locked_until, lockouts = excluded.lockouts,
         last_failure_at = excluded.last_failure_at`,
    );
    this.clearStmt = db.prepare('DELETE FROM password_failures WHERE phone = ? AND client = ?');
    this.purgeStmt = db.prepare(
      'DELETE FROM password_failures WHERE MAX(last_failure_at, locked_until) < ?',
    );
  }

  get(phone: string, client: string): FailureCount | undefined {
    const row = this.getStmt.get(phone, client);
    return row && failureCount(row);
  }

  put(phone: string, client: string, count: FailureCount): void {
    this.upsertStmt.run({
      phone,
      client,
      failures: count.failures,
      lockedUntil: count.lockedUntil,
      lockouts: count.lockouts,
      lastFailureAt: count.lastFailureAt,
    });
  }

  clear(phone: string, client: string): void {
    this.clearStmt.run(phone, client);
  }

  /** Drops the counts with no failure and no lock since `before`: they are forgotten anyway. */
  purge(before: number): void {
    this.purgeStmt.run(before);
  }
}
