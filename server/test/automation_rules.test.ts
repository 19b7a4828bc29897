import { defaultProgram, type AutomationProgram, type Schedule } from '../src/automation';
import {
  OVERHEAD_FILL_PER_SECOND,
  advance,
  type ModuleAnchor,
  type PendingProgram,
} from '../src/simulator';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** Monday 13 January 2025, 00:00 in India (the jest run's own zone is India's too). */
const MONDAY = Date.UTC(2025, 0, 12, 18, 30);

const stopped: ModuleAnchor = {
  motorOn: false,
  overhead: 50,
  underground: 80,
  overcurrent: 9.7,
  undercurrent: 3.5,
  nominalCurrent: 6.9,
  anchorAt: MONDAY,
  forcedOc: null,
  forcedUc: null,
  dry: false,
  runCause: null,
  runStartedAt: null,
  runScheduleId: null,
  runScheduleName: null,
  runEndsAt: null,
  lowSince: null,
  lockedOutUntil: null,
  autoHeld: false,
};
const running = (at = MONDAY): ModuleAnchor => ({
  ...stopped,
  motorOn: true,
  runCause: 'user',
  runStartedAt: at,
  anchorAt: at,
});

const program = (changes: Partial<AutomationProgram> = {}): AutomationProgram => ({
  ...defaultProgram('Asia/Kolkata'),
  ...changes,
});
const auto = program({ mode: 'auto' });
const schedule = (changes: Partial<Schedule> = {}): Schedule => ({
  id: 's1',
  name: 'Morning fill',
  enabled: true,
  days: [1, 2, 3, 4, 5, 6, 7],
  start: '06:00',
  minutes: 30,
  skipBelowSump: 15,
  ...changes,
});
const scheduled = (changes: Partial<Schedule> = {}, zone = 'Asia/Kolkata') =>
  program({ mode: 'schedule', schedules: [schedule(changes)], timeZone: zone });

/** Milliseconds until the running overhead tank goes from `from` to `to` percent. */
const fillMs = (from: number, to: number) =>
  Math.ceil(((to - from) / OVERHEAD_FILL_PER_SECOND) * SECOND);
const at = (hours: number, minutes = 0) => MONDAY + hours * 60 * MINUTE + minutes * MINUTE;

interface Case {
  name: string;
  anchor: ModuleAnchor;
  program: AutomationProgram;
  until: number;
  pending?: PendingProgram;
  speed?: number;
  /** What the module did by itself, in order: action, cause, detail, time. */
  events: [string, string, string | null, number][];
  after?: Partial<ModuleAnchor>;
}

const cases: Case[] = [
  {
    name: 'auto mode starts below its start level and stops at its stop level',
    anchor: { ...stopped, overhead: 28 },
    program: auto,
    until: MONDAY + 20 * MINUTE,
    events: [
      ['TURN_ON', 'auto', null, MONDAY],
      ['AUTO_STOP_FULL', 'auto', null, MONDAY + fillMs(28, 90)],
    ],
    after: { motorOn: false, overhead: 90 },
  },
  {
    name: 'auto mode leaves the motor off between its levels',
    anchor: { ...stopped, overhead: 31 },
    program: auto,
    until: MONDAY + 60 * MINUTE,
    events: [],
    after: { motorOn: false },
  },
  {
    name: 'auto mode does not start with the underground tank at its minimum',
    anchor: { ...stopped, overhead: 10, underground: 15 },
    program: auto,
    until: MONDAY + 60 * MINUTE,
    events: [],
  },
  {
    name: 'auto mode stops a run when the underground tank reaches its minimum',
    anchor: { ...running(), overhead: 20, underground: 17 },
    program: auto,
    until: MONDAY + 10 * MINUTE,
    events: [['AUTO_STOP_SUMP_LOW', 'auto', null, MONDAY + 54 * SECOND]],
    after: { motorOn: false, underground: 15 },
  },
  {
    name: "auto mode's start waits after a person stopped the motor below the start level",
    anchor: { ...stopped, overhead: 25, autoHeld: true },
    program: auto,
    until: MONDAY + 60 * MINUTE,
    events: [],
    after: { autoHeld: true },
  },
  {
    name: 'a schedule starts on its days at its time on the society clock, and ends on time',
    anchor: { ...stopped, overhead: 10 },
    program: scheduled({ days: [1], minutes: 10 }),
    until: at(24 + 8),
    events: [
      ['TURN_ON', 'schedule', 'Morning fill', at(6)],
      ['TURN_OFF', 'schedule', 'Morning fill', at(6, 10)],
    ],
    after: { motorOn: false, runCause: null },
  },
  {
    name: "a schedule keeps the society's clock, not the server's or the phone's",
    anchor: { ...stopped, overhead: 10 },
    // 06:00 in New York on Mondays is 16:30 in India.
    program: scheduled({ days: [1], minutes: 10 }, 'America/New_York'),
    until: at(24),
    events: [
      ['TURN_ON', 'schedule', 'Morning fill', at(16, 30)],
      ['TURN_OFF', 'schedule', 'Morning fill', at(16, 40)],
    ],
  },
  {
    name: 'a run that crosses midnight ends on time',
    anchor: { ...stopped, overhead: 10, underground: 90 },
    program: scheduled({ start: '23:55', minutes: 10, days: [1] }),
    until: at(25),
    events: [
      ['TURN_ON', 'schedule', 'Morning fill', at(23, 55)],
      ['TURN_OFF', 'schedule', 'Morning fill', at(24, 5)],
    ],
  },
  {
    name: 'an "until full" run ends at the module\'s own full stop',
    anchor: { ...stopped, overhead: 70 },
    program: scheduled({ minutes: null, days: [1] }),
    until: at(8),
    events: [
      ['TURN_ON', 'schedule', 'Morning fill', at(6)],
      ['AUTO_STOP_OVERHEAD_FULL', 'module', 'Morning fill', at(6) + fillMs(70, 100)],
    ],
  },
  {
    name: 'a schedule is skipped while the underground tank is at its minimum',
    anchor: { ...stopped, underground: 12 },
    program: scheduled({ days: [1] }),
    until: at(8),
    events: [['SCHEDULE_SKIPPED', 'schedule', 'Morning fill', at(6)]],
    after: { motorOn: false },
  },
  {
    name: 'a schedule is skipped while the overhead tank is nearly full',
    anchor: { ...stopped, overhead: 96 },
    program: scheduled({ days: [1] }),
    until: at(8),
    events: [['SCHEDULE_SKIPPED_FULL', 'schedule', 'Morning fill', at(6)]],
  },
  {
    name: "a person's run is taken over by a schedule, which ends it on time",
    anchor: { ...running(at(5, 58)), overhead: 10, underground: 90 },
    program: scheduled({ days: [1], minutes: 5 }),
    until: at(7),
    events: [['TURN_OFF', 'schedule', 'Morning fill', at(6, 5)]],
  },
  {
    name: 'dry-run protection stops the motor and locks it; a schedule meanwhile is skipped',
    anchor: {
      ...running(at(5, 59)),
      overhead: 10,
      underground: 90,
      dry: true,
      lowSince: at(5, 59),
    },
    program: scheduled({ days: [1] }),
    until: at(7),
    events: [
      ['PROTECTION_DRY_RUN', 'protection', '1 A for 20 s', at(5, 59) + 20 * SECOND],
      ['SCHEDULE_SKIPPED_LOCKED', 'schedule', 'Morning fill', at(6)],
    ],
    after: { motorOn: false, lockedOutUntil: null },
  },
  {
    name: 'after the lock-out auto mode starts again, and a dry pipe trips again',
    anchor: { ...stopped, overhead: 20, dry: true, lockedOutUntil: MONDAY + 10 * MINUTE },
    program: auto,
    until: MONDAY + 11 * MINUTE,
    events: [
      ['TURN_ON', 'auto', null, MONDAY + 10 * MINUTE],
      ['PROTECTION_DRY_RUN', 'protection', '1 A for 20 s', MONDAY + 10 * MINUTE + 20 * SECOND],
    ],
    after: { lockedOutUntil: MONDAY + 40 * MINUTE + 20 * SECOND },
  },
  {
    name: 'dry-run protection switched off lets a dry pump run',
    anchor: { ...running(), overhead: 10, dry: true, lowSince: MONDAY },
    program: program({
      protection: {
        dryRun: { enabled: false, forSeconds: 20, lockoutMinutes: 30 },
        maxRunMinutes: 60,
      },
    }),
    until: MONDAY + 5 * MINUTE,
    events: [],
    after: { motorOn: true },
  },
  {
    name: 'a run longer than the longest run stops',
    anchor: { ...running(), overhead: 0, underground: 100 },
    program: program(),
    // A tenth of the speed: the tank would take 150 minutes to fill.
    speed: 0.1,
    until: MONDAY + 2 * 60 * MINUTE,
    events: [['PROTECTION_MAX_RUN', 'protection', '60 min', MONDAY + 60 * MINUTE]],
  },
  {
    name: 'a program the module was sent takes effect at its time, not before',
    anchor: { ...stopped, overhead: 20 },
    program: program(),
    pending: { program: auto, at: MONDAY + 7 * SECOND },
    until: MONDAY + 8 * SECOND,
    events: [['TURN_ON', 'auto', null, MONDAY + 7 * SECOND]],
  },
];

describe('the module runs its automation', () => {
  it.each(cases)('$name', (c) => {
    const moved = advance(c.anchor, c.until, c.speed ?? 1, c.program, c.pending ?? null);
    expect(moved.events.map((e) => [e.action, e.cause, e.detail, e.at])).toEqual(c.events);
    if (c.after) expect(moved.anchor).toMatchObject(c.after);
    expect(moved.anchor.anchorAt).toBe(c.until);
  });

  it('gives the same state whether it is read often or once', () => {
    const start = { ...stopped, overhead: 28 };
    const sched = program({
      mode: 'auto',
      schedules: [schedule()],
    });
    const once = advance(start, at(48), 1, sched);
    let anchor = start;
    const events = [];
    for (let t = MONDAY + 7 * MINUTE; t <= at(48); t += 7 * MINUTE) {
      const step = advance(anchor, t, 1, sched);
      anchor = step.anchor;
      events.push(...step.events);
    }
    const last = advance(anchor, at(48), 1, sched);
    events.push(...last.events);
    // Times agree to the millisecond a level's rounding may add at each read.
    expect(events.map((e) => e.action)).toEqual(once.events.map((e) => e.action));
    events.forEach((e, i) => expect(Math.abs(e.at - once.events[i]!.at)).toBeLessThanOrEqual(1));
    expect(last.anchor.motorOn).toBe(once.anchor.motorOn);
    expect(last.anchor.overhead).toBeCloseTo(once.anchor.overhead);
  });
});
