import {
  DEMO,
  DEMO_MEMBER_MODULE,
  api,
  loginDemoAdmin,
  manualClock,
  startTestStandIn,
  type Json,
} from './fixtures';
import {
  OVERHEAD_FILL_PER_SECOND,
  UNDERGROUND_DRAIN_PER_SECOND,
  defaultTripPoints,
  nominalCurrentFor,
} from '../src/simulator';

interface Entry {
  action: string;
  motorStatus: 'ON' | 'OFF';
  overheadTankLevel: number;
  undergroundTankLevel: number;
  current: number;
  overcurrent: number;
  undercurrent: number;
  ocBreached: boolean;
  ucBreached: boolean;
  createdAt: string;
  createdBy: string;
}

/** The motor state an action leaves behind; trip-point changes keep the one before. */
const motorAfter = (action: string, before: 'ON' | 'OFF'): 'ON' | 'OFF' =>
  action === 'TURN_ON' ? 'ON' : action.startsWith('SET_') ? before : 'OFF';

describe.each([1, 60])('the demo history at simulator speed %i', (speed) => {
  const histories = new Map<string, Entry[]>();
  const statuses = new Map<string, Json>();

  beforeAll(async () => {
    const standIn = await startTestStandIn({ simulatorSpeed: speed }, { clock: manualClock() });
    try {
      const { token } = await loginDemoAdmin(standIn);
      for (const { serialNumber } of DEMO.modules) {
        histories.set(
          serialNumber,
          (await api(standIn, token).get(`/module-action-logs/${serialNumber}`)).body.data,
        );
        statuses.set(
          serialNumber,
          (await api(standIn, token).get(`/module-status/${serialNumber}`)).body.data,
        );
      }
    } finally {
      await standIn.close();
    }
  });

  describe.each(DEMO.modules.map((module) => [module.serialNumber, module] as const))(
    '%s',
    (serialNumber, module) => {
      const history = () => histories.get(serialNumber) ?? [];
      /** Consecutive entries, the older one first. */
      const steps = () =>
        history()
          .slice(1)
          .map((older, index) => ({ older, newer: history()[index] as Entry }));

      it('lists entries newest first, with levels from 0 to 100', () => {
        expect(history().length).toBeGreaterThan(3);
        const times = history().map((entry) => Date.parse(entry.createdAt));
        times.slice(1).forEach((time, index) => expect(time).toBeLessThan(times[index] ?? 0));
        for (const entry of history()) {
          for (const level of [entry.overheadTankLevel, entry.undergroundTankLevel]) {
            expect(level).toBeGreaterThanOrEqual(0);
            expect(level).toBeLessThanOrEqual(100);
          }
        }
      });

      it("fills and drains at the simulator's rates while the motor runs", () => {
        for (const { older, newer } of steps()) {
          const seconds =
            ((Date.parse(newer.createdAt) - Date.parse(older.createdAt)) / 1000) * speed;
          const rise = newer.overheadTankLevel - older.overheadTankLevel;
          const fall = older.undergroundTankLevel - newer.undergroundTankLevel;
          if (older.motorStatus === 'ON') {
            // Whole percentages: within one percent of the simulated flow.
            expect(Math.abs(rise - seconds * OVERHEAD_FILL_PER_SECOND)).toBeLessThanOrEqual(1);
            expect(Math.abs(fall - seconds * UNDERGROUND_DRAIN_PER_SECOND)).toBeLessThanOrEqual(1);
          } else {
            // With the motor off, water is only used above and supplied below.
            expect(rise).toBeLessThanOrEqual(0);
            expect(fall).toBeLessThanOrEqual(0);
          }
          expect(newer.motorStatus).toBe(motorAfter(newer.action, older.motorStatus));
        }
      });

      it("writes the module's own stops at a full or dry tank, by the module", () => {
        for (const entry of history()) {
          expect(entry.createdBy === 'module').toBe(entry.action.startsWith('AUTO_STOP_'));
          if (entry.action === 'AUTO_STOP_OVERHEAD_FULL') expect(entry.overheadTankLevel).toBe(100);
          if (entry.action === 'AUTO_STOP_UNDERGROUND_DRY') {
            expect(entry.undergroundTankLevel).toBe(0);
          }
        }
        expect(history().some((entry) => entry.action.startsWith('AUTO_STOP_'))).toBe(true);
      });

      it('raises the breach flags exactly when the running current is outside the trip points', () => {
        for (const entry of history()) {
          const running = entry.motorStatus === 'ON';
          expect(entry.ocBreached).toBe(running && entry.current > entry.overcurrent);
          expect(entry.ucBreached).toBe(running && entry.current < entry.undercurrent);
        }
      });

      it('ends where the module is now, at its default trip points', () => {
        const latest = history()[0];
        const now = statuses.get(serialNumber);
        expect(now).toMatchObject({
          overheadTankLevel: module.overhead,
          undergroundTankLevel: module.underground,
          ...defaultTripPoints(nominalCurrentFor(module.hpOfPump, module.phase)),
        });
        expect(latest).toMatchObject({
          motorStatus: now.motorStatus,
          overheadTankLevel: now.overheadTankLevel,
          undergroundTankLevel: now.undergroundTankLevel,
          overcurrent: now.overcurrent,
          undercurrent: now.undercurrent,
          createdBy: now.updatedBy,
        });
        // The module has reported since its last logged change.
        expect(Date.parse(now.updatedAt)).toBeGreaterThanOrEqual(Date.parse(latest!.createdAt));
      });
    },
  );

  it('shows every kind of history card on the module the member can open', () => {
    const kinds = new Set(
      (histories.get(DEMO_MEMBER_MODULE) ?? []).map((entry) =>
        [entry.motorStatus, entry.ocBreached ? 'OC' : '', entry.ucBreached ? 'UC' : ''].join(' '),
      ),
    );
    expect([...kinds].sort()).toEqual(['OFF  ', 'ON  ', 'ON  UC', 'ON OC ', 'ON OC UC']);
    expect(histories.get(DEMO_MEMBER_MODULE)?.map((entry) => entry.createdBy)).toEqual(
      expect.arrayContaining([DEMO.admin.name, DEMO.member.name, 'module']),
    );
  });
});
