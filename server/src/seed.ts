import type { Context } from './context';
import { randomId, sha256 } from './crypto';
import type { Command } from './modules';

export type HistoryStep =
  /** A person's command, sent `hoursAgo` hours before the seed plus `later` simulated seconds. */
  | { hoursAgo: number; later?: number; by: 'admin' | 'member'; command: Command; value?: number }
  /**
   * Water drawn from the overhead tank and the supply refilling the underground one while the
   * motor is off, which the simulator leaves to the physical world.
   */
  | { hoursAgo: number; levels: { overhead: number; underground: number } };

/**
 * The demo society loaded by SEED=demo (documented in server/README.md). Each module's
 * history is played through the simulator, oldest first: every run fills the overhead tank
 * at the simulator's pace and ends with the module's own stop or a person's "off"; between
 * runs the levels move only as water is used and supplied. Trip points changed during a run
 * show the breach entries (overcurrent, both, undercurrent) and end at the defaults.
 */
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
      /** Levels now, where the history ends. */
      overhead: 62,
      underground: 85,
      // About 6.9 A; trip points 9.7 A and 3.5 A.
      history: [
        { hoursAgo: 74, levels: { overhead: 30, underground: 95 } },
        { hoursAgo: 74, by: 'admin', command: 'TURN_ON' },
        // Full after 630 s: the module stops by itself.
        { hoursAgo: 50, levels: { overhead: 40, underground: 90 } },
        { hoursAgo: 50, by: 'member', command: 'TURN_ON' },
        // The undercurrent trip point stays above the running current for less than the 20 s
        // after which dry-run protection would stop the motor.
        { hoursAgo: 50, later: 120, by: 'admin', command: 'SET_OC', value: 6 },
        { hoursAgo: 50, later: 150, by: 'admin', command: 'SET_UC', value: 8 },
        { hoursAgo: 50, later: 158, by: 'admin', command: 'SET_OC', value: 9.7 },
        { hoursAgo: 50, later: 166, by: 'admin', command: 'SET_UC', value: 3.5 },
        // Full after 540 s.
        { hoursAgo: 26, levels: { overhead: 45, underground: 88 } },
        { hoursAgo: 26, by: 'admin', command: 'TURN_ON' },
        // Full after 495 s.
        { hoursAgo: 2, levels: { overhead: 50, underground: 89 } },
        { hoursAgo: 2, by: 'member', command: 'TURN_ON' },
        // 12 % in 108 s, while the underground tank loses 4 %: 62 % and 85 %.
        { hoursAgo: 2, later: 108, by: 'member', command: 'TURN_OFF' },
      ],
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
      // About 5.7 A; trip points 8 A and 2.9 A.
      history: [
        { hoursAgo: 60, levels: { overhead: 30, underground: 15 } },
        { hoursAgo: 60, by: 'admin', command: 'TURN_ON' },
        // Dry after 405 s: the module stops by itself at 75 % overhead.
        { hoursAgo: 30, levels: { overhead: 35, underground: 80 } },
        { hoursAgo: 30, by: 'admin', command: 'TURN_ON' },
        // Full after 585 s.
        { hoursAgo: 5, levels: { overhead: 20, underground: 75 } },
        { hoursAgo: 5, by: 'admin', command: 'TURN_ON' },
        // 15 % in 135 s, while the underground tank loses 5 %: 35 % and 70 %.
        { hoursAgo: 5, later: 135, by: 'admin', command: 'TURN_OFF' },
      ],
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
  const passwordHash = await ctx.passwords.hash(ctx.config.demoAdminPassword);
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
      writeHistory(ctx, { id: moduleId, serial_number: spec.serialNumber }, spec, now);
    });

    addBoard(ctx, DEMO.freeBoard, true, 'esp_demo_free');
    addBoard(ctx, DEMO.inactiveBoard, false, 'esp_demo_inactive');
  })();
}

/**
 * Plays a module's demo history through the simulator itself, at the configured speed, so
 * that its levels, fill times, readings and stops are exactly what the simulator computes.
 */
function writeHistory(
  ctx: Context,
  module: { id: string; serial_number: string },
  spec: { hpOfPump: number; phase: string; history: readonly HistoryStep[] },
  now: number,
): void {
  const hour = 60 * 60 * 1000;
  // Seconds within a run are simulated time; rounded up, a run fills at least as planned.
  const at = (step: HistoryStep) => {
    const later = 'later' in step ? (step.later ?? 0) : 0;
    return now - step.hoursAgo * hour + Math.ceil((later * 1000) / ctx.config.simulatorSpeed);
  };
  const steps = spec.history;
  const first = steps[0];
  const start = first && 'levels' in first ? first.levels : { overhead: 50, underground: 80 };
  ctx.modules.createState(module.id, spec, first ? at(first) : now, DEMO.admin.name, start);
  for (const step of steps) {
    if ('levels' in step) {
      ctx.modules.setLevels(module, step.levels.overhead, step.levels.underground, at(step));
    } else {
      const by = step.by === 'admin' ? DEMO.admin.name : DEMO.member.name;
      ctx.modules.command(module, step.command, step.value, by, at(step));
    }
  }
}
