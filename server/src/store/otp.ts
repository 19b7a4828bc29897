import type { Db } from '../db/database';

export interface OtpRequestRow {
  id: string;
  identifier: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  verified_at: number | null;
}

export interface AccessTokenRow {
  token_hash: string;
  identifier: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface CodeFailuresRow {
  identifier: string;
  failures: number;
  window_start: number;
  locked_until: number;
  lockouts: number;
}

export class OtpStore {
  private readonly insertRequestStmt;
  private readonly requestStmt;
  private readonly wrongTryStmt;
  private readonly verifiedStmt;
  private readonly sendsSinceStmt;
  private readonly insertTokenStmt;
  private readonly tokenStmt;
  private readonly useTokenStmt;
  private readonly purgeRequestsStmt;
  private readonly purgeTokensStmt;
  private readonly failuresStmt;
  private readonly putFailuresStmt;
  private readonly clearFailuresStmt;
  private readonly purgeFailuresStmt;

  constructor(db: Db) {
    this.insertRequestStmt = db.prepare(
      `INSERT INTO otp_requests (id, identifier, code_hash, created_at, expires_at)
       VALUES (@id, @identifier, @codeHash, @createdAt, @expiresAt)`,
    );
    this.requestStmt = db.prepare<[string], OtpRequestRow>(
      'SELECT * FROM otp_requests WHERE id = ?',
    );
    this.wrongTryStmt = db.prepare(
      'UPDATE otp_requests SET wrong_tries = wrong_tries + 1 WHERE id = ?',
    );
    this.verifiedStmt = db.prepare(
      'UPDATE otp_requests SET verified_at = ? WHERE id = ? AND verified_at IS NULL',
    );
    this.sendsSinceStmt = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_requests WHERE identifier = ? AND created_at > ?',
    );
    this.insertTokenStmt = db.prepare(
      `INSERT INTO otp_access_tokens (token_hash, identifier, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
    );
    this.tokenStmt = db.prepare<[string], AccessTokenRow>(
      'SELECT * FROM otp_access_tokens WHERE token_hash = ?',
    );
    this.useTokenStmt = db.prepare(
      'UPDATE otp_access_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    );
    this.purgeRequestsStmt = db.prepare('DELETE FROM otp_requests WHERE created_at < ?');
    this.purgeTokensStmt = db.prepare('DELETE FROM otp_access_tokens WHERE expires_at < ?');
    this.failuresStmt = db.prepare<[string], CodeFailuresRow>(
      'SELECT * FROM code_check_failures WHERE identifier = ?',
    );
    this.putFailuresStmt = db.prepare(
      `INSERT INTO code_check_failures (identifier, failures, window_start, locked_until, lockouts)
       VALUES (@identifier, @failures, @windowStart, @lockedUntil, @lockouts)
       ON CONFLICT (identifier) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until,
         lockouts = excluded.lockouts`,
    );
    this.clearFailuresStmt = db.prepare('DELETE FROM code_check_failures WHERE identifier = ?');
    this.purgeFailuresStmt = db.prepare(
      'DELETE FROM code_check_failures WHERE window_start < @before AND locked_until < @lockedBefore',
    );
  }

  insertRequest(request: {
    id: string;
    identifier: string;
    codeHash: string;
    createdAt: number;
    expiresAt: number;
  }): void {
    this.insertRequestStmt.run(request);
  }

  request(id: string): OtpRequestRow | undefined {
    return this.requestStmt.get(id);
  }

  countWrongTry(id: string): void {
    this.wrongTryStmt.run(id);
  }

  /** True when this call marked the request verified (false when it already was). */
  markVerified(id: string, at: number): boolean {
    return this.verifiedStmt.run(at, id).changes === 1;
  }

  sendsSince(identifier: string, since: number): number {
    return this.sendsSinceStmt.get(identifier, since)?.n ?? 0;
  }

  insertAccessToken(
    tokenHash: string,
    identifier: string,
    createdAt: number,
    expiresAt: number,
  ): void {
    this.insertTokenStmt.run(tokenHash, identifier, createdAt, expiresAt);
  }

  accessToken(tokenHash: string): AccessTokenRow | undefined {
    return this.tokenStmt.get(tokenHash);
  }

  /** True when this call used the token (false when it was used before). */
  useAccessToken(tokenHash: string, at: number): boolean {
    return this.useTokenStmt.run(at, tokenHash).changes === 1;
  }

  /** The wrong codes counted against a number, if any. */
  codeFailures(identifier: string): CodeFailuresRow | undefined {
    return this.failuresStmt.get(identifier);
  }

  putCodeFailures(row: {
    identifier: string;
    failures: number;
    windowStart: number;
    lockedUntil: number;
    lockouts: number;
  }): void {
    this.putFailuresStmt.run(row);
  }

  clearCodeFailures(identifier: string): void {
    this.clearFailuresStmt.run(identifier);
  }

  /**
   * Drops requests older than `before` and tokens that expired before it; wrong-code counts
   * whose window began before it and whose last lock ended before `lockedBefore`.
   */
  purge(before: number, lockedBefore = before): void {
    this.purgeRequestsStmt.run(before);
    this.purgeTokensStmt.run(before);
    this.purgeFailuresStmt.run({ before, lockedBefore });
  }
}
