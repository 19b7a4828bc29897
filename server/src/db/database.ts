import Database from 'better-sqlite3';
import { ensureDatabaseFolder } from '../config';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/**
 * Opens the database, switches on WAL and foreign keys, and brings the schema up to date.
 * Each migration runs in its own transaction together with the version bump, so a crash
 * in the middle leaves the previous version intact.
 */
export function openDatabase(databasePath: string): Db {
  ensureDatabaseFolder(databasePath);
  const db = new Database(databasePath);
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT version FROM schema_version WHERE id = 1').get() as
    { version: number } | undefined;
  return row?.version ?? 0;
}

function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)',
  );
  db.prepare('INSERT OR IGNORE INTO schema_version (id, version) VALUES (1, 0)').run();
  const current = schemaVersion(db);
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  const setVersion = db.prepare('UPDATE schema_version SET version = ? WHERE id = 1');
  MIGRATIONS.slice(current).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      setVersion.run(current + index + 1);
    })();
  });
}
