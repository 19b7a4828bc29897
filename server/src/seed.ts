import type { Context } from './context';
import { hashPassword, randomId, sha256 } from './crypto';
import { readingsAt, type ModuleAnchor } from './simulator';
import { MODULE_AUTHOR } from './modules';

/** The demo society loaded by SEED=demo (documented in server/README.md). */
export const DEMO = {
  society: {
    id: 'u_demo_admin',
    name: 'Green Valley Residency',
    blockOrWing: 'A Wing',
    code: 'TWDEMO01',
    totalMembers: 48,
  },
  admin: { id: 'u_demo_admin', phone: '+919876500001', name: 'Priya Sharma' },
  member: { id: 'u_demo_member', phone: '+919876500002', name: 'Rohan Mehta' },
  /** Registered to the society; the member has access to the first only. */
  modules: [
    {
      serialNumber: 'TWM-1001',
      address: 'Tower A terrace pump room',
      wingBlock: 'A Wing',
      noOfPump: 1,
      phase: '1-Phase',
      hpOfPump: 1.5,
      overhead: 62,
      underground: 85,
    },
    {
      serialNumber: 'TWM-1002',
      address: 'Tower B basement',
      wingBlock: 'B Wing',
      noOfPump: 2,
      phase: '3-Phase',
      hpOfPump: 3,
      overhead: 35,
      underground: 70,
    },
  ],
  /** Active and not registered yet. */
  freeBoard: 'TWM-2001',
  /** In the inventory but not activated. */
  inactiveBoard: 'TWM-9001',
  location: { pincode: '411038', district: 'Pune', state: 'Maharashtra', country: 'India' },
} as const;

/** Adds a controller board to the inventory. */
export function addBoard(
  ctx: Context,
  serialNumber: string,
  active: boolean,
  id = randomId('esp'),
): void {
  ctx.devices.insertBoard({
    id,
    serialNumber,
    serialHash: sha256(`board:${serialNumber}`).slice(0, 32),
    commands: `tidewell/${serialNumber}/commands`,
    telemetry: `tidewell/${serialNumber}/telemetry`,
    alert: `tidewell/${serialNumber}/alert`,
    heartbeat: `tidewell/${serialNumber}/heartbeat`,
    active: active ? 1 : 0,
  });
}

/** True when the database holds no user yet, so a seed cannot overwrite real data. */
export function isEmpty(ctx: Context): boolean {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/** Loads the demo society: an admin, a member, two modules with history and two spare boards. */
export async function seedDemo(ctx: Context): Promise<void> {
  const passwordHash = await hashPassword(ctx.config.demoAdminPassword);
  const now = ctx.clock();
  const day = 24 * 60 * 60 * 1000;
  ctx.db.transaction(() => {
    const { admin, member, society, location } = DEMO;
    ctx.users.insert({
      id: admin.id,
      phone: admin.phone,
      name: admin.name,
      passwordHash,
      createdAt: now - 30 * day,
    });
    ctx.users.insert({
      id: member.id,
      phone: member.phone,
      name: member.name,
      passwordHash: null,
      createdAt: now - 20 * day,
    });
    ctx.societies.insert({
      id: society.id,
      societyCode: society.code,
      name: society.name,
      blockOrWing: society.blockOrWing,
      totalMembers: society.totalMembers,
      createdBy: admin.id,
      createdAt: now - 30 * day,
    });
    ctx.societies.insertMember({
      id: 'm_demo_admin',
      societyId: society.id,
      phone: admin.phone,
      userId: admin.id,
      name: admin.name,
      role: 'admin',
      joinedAt: now - 30 * day,
    });
    ctx.societies.insertMember({
      id: 'm_demo_member',
      societyId: society.id,
      phone: member.phone,
      userId: member.id,
      name: member.name,
      role: 'member',
      joinedAt: now - 20 * day,
    });

    DEMO.modules.forEach((spec, index) => {
      const n = index + 1;
      addBoard(ctx, spec.serialNumber, true, `esp_demo_${n}`);
      const moduleId = `mod_demo_${n}`;
      ctx.devices.insertModule({
        id: moduleId,
        boardId: `esp_demo_${n}`,
        societyId: society.id,
        noOfPump: spec.noOfPump,
        phase: spec.phase,
        hpOfPump: spec.hpOfPump,
        address: spec.address,
        wingBlock: spec.wingBlock,
        ...location,
        createdBy: admin.name,
        registeredBy: admin.id,
        createdAt: now - (25 - n) * day,
      });
      ctx.devices.insertMember({
        id: `dm_demo_admin_${n}`,
        moduleId,
        phone: admin.phone,
        userId: admin.id,
        role: 'admin',
        createdAt: now - (25 - n) * day,
      });
      if (n === 1) {
        ctx.devices.insertMember({
          id: 'dm_demo_member_1',
          moduleId,
          phone: member.phone,
          userId: member.id,
          role: 'member',
          createdAt: now - 20 * day,
        });
      }
      ctx.modules.createState(moduleId, spec, now, admin.name, {
        overhead: spec.overhead,
        underground: spec.underground,
      });
      writeHistory(ctx, { id: moduleId, serial_number: spec.serialNumber }, spec, now);
    });

    addBoard(ctx, DEMO.freeBoard, true, 'esp_demo_free');
    addBoard(ctx, DEMO.inactiveBoard, false, 'esp_demo_inactive');
  })();
}

/** A few days of pump runs: switched on by a person, stopped by the module when full. */
function writeHistory(
  ctx: Context,
  module: { id: string; serial_number: string },
  spec: { hpOfPump: number; overhead: number; underground: number },
  now: number,
): void {
  const state = ctx.motor.state(module.id);
  if (!state) return;
  const hour = 60 * 60 * 1000;
  const base: ModuleAnchor = {
    motorOn: false,
    overhead: spec.overhead,
    underground: spec.underground,
    overcurrent: state.overcurrent,
    undercurrent: state.undercurrent,
    nominalCurrent: state.nominal_current,
    anchorAt: now,
    forcedOc: null,
    forcedUc: null,
  };
  const runs = [
    { at: now - 50 * hour, by: DEMO.admin.name, from: 40 },
    { at: now - 26 * hour, by: DEMO.member.name, from: 30 },
    { at: now - 3 * hour, by: DEMO.admin.name, from: 45 },
  ];
  const seed = module.id.length * 7919;
  for (const run of runs) {
    const on = { ...base, motorOn: true, overhead: run.from, underground: spec.underground + 10 };
    ctx.modules.backfill(module, 'TURN_ON', readingsAt(on, run.at, seed), run.at, run.by);
    const full = { ...base, overhead: 100, underground: spec.underground + 2 };
    const stopAt = run.at + 40 * 60 * 1000;
    ctx.modules.backfill(
      module,
      'AUTO_STOP_OVERHEAD_FULL',
      readingsAt(full, stopAt, seed),
      stopAt,
      MODULE_AUTHOR,
    );
  }
  const setAt = now - 49 * hour;
  ctx.modules.backfill(module, 'SET_OC', readingsAt(base, setAt, seed), setAt, DEMO.admin.name);
}
