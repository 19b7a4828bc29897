import type { Db } from '../db/database';

export type PushPlatform = 'android' | 'web';
export type PushProvider = 'expo' | 'fcm';
/** The language a device's pushes are written in. */
export type PushLanguage = 'en' | 'hi' | 'mr';

export interface PushTokenRow {
  token: string;
  user_id: string;
  platform: PushPlatform;
  provider: PushProvider;
  language: PushLanguage;
}

/**
 * The devices' push tokens, each for the one user signed in on that device,
 * and the tickets of sent pushes whose receipts are still to be read.
 */
export class PushTokensStore {
  private readonly upsertStmt;
  private readonly deleteOwnStmt;
  private readonly deleteStmt;
  private readonly ofUserStmt;
  private readonly addTicketStmt;
  private readonly ticketsStmt;
  private readonly dropTicketStmt;

  constructor(private readonly db: Db) {
    // A device that signs in as someone else now belongs to them: the token moves.
    this.upsertStmt = db.prepare(
      `INSERT INTO push_tokens (token, user_id, platform, provider, language, created_at)
       VALUES (@token, @userId, @platform, @provider, @language, @at)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         provider = excluded.provider, language = excluded.language, created_at = excluded.created_at`,
    );
    this.deleteOwnStmt = db.prepare<[string, string]>(
      'DELETE FROM push_tokens WHERE token = ? AND user_id = ?',
    );
    this.deleteStmt = db.prepare<[string]>('DELETE FROM push_tokens WHERE token = ?');
    this.ofUserStmt = db.prepare<[string], PushTokenRow>(
      'SELECT token, user_id, platform, provider, language FROM push_tokens WHERE user_id = ? ORDER BY created_at',
    );
    this.addTicketStmt = db.prepare<[string, string, number]>(
      'INSERT OR REPLACE INTO push_tickets (id, token, created_at) VALUES (?, ?, ?)',
    );
    this.ticketsStmt = db.prepare<[number, number], { id: string; token: string }>(
      'SELECT id, token FROM push_tickets WHERE created_at <= ? ORDER BY created_at LIMIT ?',
    );
    this.dropTicketStmt = db.prepare<[string]>('DELETE FROM push_tickets WHERE id = ?');
  }

  register(
    token: string,
    userId: string,
    platform: PushPlatform,
    provider: PushProvider,
    at: number,
    language: PushLanguage = 'en',
  ): void {
    this.upsertStmt.run({ token, userId, platform, provider, language, at });
  }

  /** Deletes the caller's own token; false when they have no such token. */
  deleteOwn(token: string, userId: string): boolean {
    return this.deleteOwnStmt.run(token, userId).changes > 0;
  }

  /** Deletes a token the push service says no longer reaches a device. */
  delete(token: string): void {
    this.deleteStmt.run(token);
  }

  tokensOf(userId: string): PushTokenRow[] {
    return this.ofUserStmt.all(userId);
  }

  addTickets(tickets: readonly { id: string; token: string }[], at: number): void {
    this.db.transaction(() => {
      for (const ticket of tickets) this.addTicketStmt.run(ticket.id, ticket.token, at);
    })();
  }

  /** Tickets sent at or before `sentBefore`, oldest first. */
  ticketsDue(sentBefore: number, limit: number): { id: string; token: string }[] {
    return this.ticketsStmt.all(sentBefore, limit);
  }

  dropTicket(id: string): void {
    this.dropTicketStmt.run(id);
  }
}
