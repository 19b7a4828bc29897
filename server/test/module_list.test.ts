import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  DEMO_ADMIN,
  DEMO_MEMBER,
  DEMO_MODULES,
  api,
  loginDemoAdmin,
  loginDemoMember,
  startTestStandIn,
} from './fixtures';
import { openDatabase, schemaVersion } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { DevicesStore } from '../src/store/devices';
import type { StartedStandIn } from '../src/start';

let folder: string;
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-module-list-'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('the module list', () => {
  it('reads by index from the user rows, never through every module', () => {
    const db = openDatabase(':memory:');
    try {
      const plan = new DevicesStore(db).userModulesPlan();
      expect(plan.filter((step) => /^SCAN /.test(step))).toEqual(['SCAN a']);
      expect(plan).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^SEARCH module_members USING COVERING INDEX/),
          expect.stringMatching(/^SEARCH m USING COVERING INDEX modules_society_created/),
        ]),
      );
    } finally {
      db.close();
    }
  });

  it('answers the same lists on a database written before its indexes existed', async () => {
    const databasePath = path.join(folder, 'first-schema.sqlite');
    let tokens: string[] = [];
    const lists = async (standIn: StartedStandIn) =>
      Promise.all(
        [DEMO_ADMIN.id, DEMO_MEMBER.id].map(async (userId, i) => {
          const res = await api(standIn, tokens[i]).get(`/device/user-modules/${userId}`);
          return res.status === 200 ? res.body.data : res.status;
        }),
      );
    let before: unknown[] = [];
    const first = await startTestStandIn({ databasePath });
    try {
      tokens = [(await loginDemoAdmin(first)).token, (await loginDemoMember(first)).token];
      before = await lists(first);
    } finally {
      await first.close();
    }
    // Back to the first schema, as a database written before the later migrations: what they
    // added is dropped, what they dropped is made again.
    const firstSchema = new Database(':memory:');
    firstSchema.exec(MIGRATIONS[0] ?? '');
    const objects = (db: Database.Database) =>
      db
        .prepare<[], { type: string; name: string; sql: string }>(
          "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND type IN ('table', 'index')",
        )
        .all();
    const wanted = objects(firstSchema);
    firstSchema.close();
    const raw = new Database(databasePath);
    for (const { type, name } of objects(raw)) {
      if (name !== 'schema_version' && !wanted.some((object) => object.name === name)) {
        // A table's indexes go with it, so one may be gone already.
        raw.exec(`DROP ${type === 'table' ? 'TABLE' : 'INDEX'} IF EXISTS ${name}`);
      }
    }
    for (const { name, sql } of wanted) {
      if (!objects(raw).some((object) => object.name === name)) raw.exec(sql);
    }
    // Columns that later migrations added to the first tables go too.
    const columns = (db: Database.Database, table: string) =>
      db
        .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
        .all()
        .map((column) => column.name);
    const firstTables = new Database(':memory:');
    firstTables.exec(MIGRATIONS[0] ?? '');
    for (const { type, name } of wanted) {
      if (type !== 'table') continue;
      const kept = columns(firstTables, name);
      for (const column of columns(raw, name)) {
        if (!kept.includes(column)) raw.exec(`ALTER TABLE ${name} DROP COLUMN ${column}`);
      }
    }
    firstTables.close();
    raw.exec('UPDATE schema_version SET version = 1');
    raw.close();

    const again = await startTestStandIn({ databasePath });
    try {
      expect(schemaVersion(again.context.db)).toBe(MIGRATIONS.length);
      expect(await lists(again)).toEqual(before);
      const serials = (list: Array<{ serialNumber: string }>) => list.map((m) => m.serialNumber);
      expect((before as Array<Array<{ serialNumber: string }>>).map(serials)).toEqual([
        DEMO_MODULES,
        [DEMO_MODULES[0]],
      ]);
    } finally {
      await again.close();
    }
  });
});
