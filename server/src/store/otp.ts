import type { Db } from '../db/database';
import type { FailureCount } from '../lockout';
import { failureCount, type FailureCountRow } from './failure_counts';

export interface OtpRequestRow {
  id: string;
  identifier: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  verified_at: number | null;
  /** The client that asked for the code. */
  client: string;
}

export interface AccessTokenRow {
  token_hash: string;
  identifier: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export class OtpStore {
  private readonly insertRequestStmt;
  private readonly requestStmt;
  private readonly wrongTryStmt;
  private readonly verifiedStmt;
  private readonly sendsSinceStmt;
  private readonly clientSendsSinceStmt;
  private readonly oldestSendSinceStmt;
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
      `INSERT INTO otp_requests (id, identifier, code_hash, created_at, expires_at, client)
       VALUES (@id, @identifier, @codeHash, @createdAt, @expiresAt, @client)`,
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
    this.clientSendsSinceStmt = db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_requests WHERE identifier = ? AND client = ? AND created_at > ?',
    );
    this.oldestSendSinceStmt = db.prepare<[string, number], { at: number | null }>(
      'SELECT MIN(created_at) AS at FROM otp_requests WHERE identifier = ? AND created_at > ?',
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
    this.failuresStmt = db.prepare<[string, string], FailureCountRow>(
      'SELECT * FROM code_failures WHERE identifier = ? AND client = ?',
    );
    this.putFailuresStmt = db.prepare(
      `INSERT INTO code_failures (identifier, client, failures, locked_until, lockouts, last_failure_at)
       VALUES (@identifier, @client, @failures, @lockedUntil, @lockouts, @lastFailureAt)
       ON CONFLICT (identifier, client) DO UPDATE SET failures = excluded.failures,
         locked_until = excluded.locked_until, lockouts = excluded.lockouts,
         last_failure_at = excluded.last_failure_at`,
    );
    this.clearFailuresStmt = db.prepare(
      'DELETE FROM code_failures WHERE identifier = ? AND client = ?',
    );
    this.purgeFailuresStmt = db.prepare(
      'DELETE FROM code_failures WHERE MAX(last_failure_at, locked_until) < ?',
    );
  }

  insertRequest(request: {
    id: string;
    identifier: string;
    codeHash: string;
    createdAt: number;
    expiresAt: number;
    client: string;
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

  /** Codes sent to a number after `since`, whoever asked for them. */
  sendsSince(identifier: string, since: number): number {
    return this.sendsSinceStmt.get(identifier, since)?.n ?? 0;
  }

  /** Codes sent to a number after `since` that one client asked for. */
  clientSendsSince(identifier: string, client: string, since: number): number {
    return this.clientSendsSinceStmt.get(identifier, client, since)?.n ?? 0;
  }

  /** When the oldest code sent to a number after `since` was sent. */
  oldestSendSince(identifier: string, since: number): number | undefined {
    return this.oldestSendSinceStmt.get(identifier, since)?.at ?? undefined;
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

  /** The wrong codes one client sent for a number, if any. */
  codeFailures(identifier: string, client: string): FailureCount | undefined {
    const row = this.failuresStmt.get(identifier, client);
    return row && failureCount(row);
  }

  putCodeFailures(identifier: string, client: string, count: FailureCount): void {
    this.putFailuresStmt.run({
      identifier,
      client,
      failures: count.failures,
      lockedUntil: count.lockedUntil,
      lockouts: count.lockouts,
      lastFailureAt: count.lastFailureAt,
    });
  }

  clearCodeFailures(identifier: string, client: string): void {
    this.clearFailuresStmt.run(identifier, client);
  }

  /**
   * Drops requests older than `before` and tokens that expired before it, and the wrong-code
   * counts with no failure and no lock since `failuresBefore`.
   */
  purge(before: number, failuresBefore = before): void {
    this.purgeRequestsStmt.run(before);
    this.purgeTokensStmt.run(before);
    this.purgeFailuresStmt.run(failuresBefore);
  }
}
