import { loadConfig } from '../src/config';
import { createContext } from '../src/context';
import { randomToken, sha256 } from '../src/crypto';
import { openDatabase } from '../src/db/database';
import { createLogger } from '../src/logger';
import { addBoard } from '../src/seed';

/** The benchmark's societies have this many modules each, and one signed-in admin. */
export const MODULES_PER_SOCIETY = 50;

export interface Fleet {
  modules: Array<{ serial: string; token: string; societyCode: string; userId: string }>;
}

/** Writes N modules straight into a new database, as registrations would have. */
export function seedFleet(
  databasePath: string,
  n: number,
  perSociety = MODULES_PER_SOCIETY,
): Fleet {
  const config = { ...loadConfig({}), databasePath, logLevel: 'silent' };
  const db = openDatabase(databasePath);
  const ctx = createContext(config, db, Date.now, createLogger('silent'));
  const fleet: Fleet = { modules: [] };
  const now = Date.now();
  db.transaction(() => {
    for (let s = 0; s * perSociety < n; s += 1) {
      const userId = `u_bench_${s}`;
      const phone = `+9170${String(s).padStart(8, '0')}`;
      const societyCode = `TWB${String(s).padStart(5, '0')}`;
      ctx.users.insert({
        id: userId,
        phone,
        name: `Bench Admin ${s}`,
        passwordHash: null,
        createdAt: now,
      });
      ctx.societies.insert({
        id: userId,
        societyCode,
        name: `Bench Society ${s}`,
        blockOrWing: 'A',
        totalMembers: 100,
        createdBy: userId,
        createdAt: now,
      });
      ctx.societies.insertMember({
        id: `m_bench_${s}`,
        societyId: userId,
        phone,
        userId,
        name: '',
        role: 'admin',
        joinedAt: now,
      });
      const token = randomToken();
      ctx.sessions.insert(sha256(token), userId, now, now + 24 * 60 * 60 * 1000);
      for (let m = s * perSociety; m < Math.min(n, (s + 1) * perSociety); m += 1) {
        const serial = `BENCH-${String(m).padStart(6, '0')}`;
        const boardId = `esp_bench_${m}`;
        const moduleId = `mod_bench_${m}`;
        addBoard(ctx, serial, true, boardId);
        ctx.devices.insertModule({
          id: moduleId,
          boardId,
          societyId: userId,
          noOfPump: 1,
          phase: '1-Phase',
          hpOfPump: 1.5,
          address: `Pump room ${m}`,
          wingBlock: 'A',
          pincode: '411001',
          district: 'Pune',
          state: 'Maharashtra',
          country: 'India',
          createdBy: 'bench',
          registeredBy: userId,
          createdAt: now,
        });
        ctx.devices.insertMember({
          id: `dm_bench_${m}`,
          moduleId,
          phone,
          userId,
          role: 'admin',
          createdAt: now,
        });
        ctx.modules.createState(moduleId, { hpOfPump: 1.5, phase: '1-Phase' }, now, 'bench');
        fleet.modules.push({ serial, token, societyCode, userId });
      }
    }
  })();
  db.close();
  return fleet;
}
