import {
  OFFLINE_AFTER_MS,
  runRules,
  type AlertKind,
  type ModuleObservation,
  type ModuleRecord,
} from '#/features/alerts/domain/alert_rules';
import {
  MotorMode,
  MotorStatus,
  type PumpStatusFields,
} from '#/features/home/data/models/pump_status_model';
import type { OwnCommand } from '#/features/home/data/module_status_feed';

// 12:55 in India (the tests' time zone).
const T = Date.parse('2026-03-01T07:25:00Z');
const SERIAL = 'TWM-1001';

function status(fields: Partial<PumpStatusFields> = {}): PumpStatusFields {
  return {
    serialNumber: SERIAL,
    motorStatus: MotorStatus.off,
    mode: MotorMode.manual,
    overheadLevel: 0.5,
    undergroundLevel: 0.8,
    voltage: 230,
    current: 0,
    isOnline: true,
    ocBreached: false,
    ucBreached: false,
    overcurrent: 8,
    undercurrent: 2,
    ...fields,
  };
}

const on = (fields: Partial<PumpStatusFields> = {}) =>
  status({ motorStatus: MotorStatus.on, current: 4.6, ...fields });

function seen(s: PumpStatusFields | undefined, at = T, more: Partial<ModuleObservation> = {}) {
  return { serialNumber: SERIAL, status: s, stale: false, staleSince: undefined, at, ...more };
}

/** Feeds observations one after another and answers the alerts of each step. */
function play(
  steps: readonly ModuleObservation[],
  context: { ownCommand?: OwnCommand } = {},
): { kinds: AlertKind[][]; bodies: string[][]; record: ModuleRecord | undefined } {
  let record: ModuleRecord | undefined;
  const kinds: AlertKind[][] = [];
  const bodies: string[][] = [];
  for (const step of steps) {
    const result = runRules(record, step, context);
    record = result.record;
    kinds.push(result.alerts.map((a) => a.kind));
    bodies.push(result.alerts.map((a) => a.body));
  }
  return { kinds, bodies, record };
}

describe('one observation after another', () => {
  it.each<[string, PumpStatusFields, PumpStatusFields, AlertKind[]]>([
    [
      'overhead reaches 95 % while running',
      on({ overheadLevel: 0.9 }),
      on({ overheadLevel: 0.95 }),
      ['overflow'],
    ],
    ['overhead at 94 % while running', on({ overheadLevel: 0.9 }), on({ overheadLevel: 0.94 }), []],
    [
      'overhead reaches 100 % with the motor off',
      status({ overheadLevel: 0.9 }),
      status({ overheadLevel: 1 }),
      ['overflow'],
    ],
    [
      'overhead 97 % with the motor off',
      status({ overheadLevel: 0.9 }),
      status({ overheadLevel: 0.97 }),
      [],
    ],
    [
      'underground falls to 5 % while running',
      on({ undergroundLevel: 0.2 }),
      on({ undergroundLevel: 0.05 }),
      ['dry_run'],
    ],
    [
      'underground 5 % with the motor off',
      status({ undergroundLevel: 0.2 }),
      status({ undergroundLevel: 0.05 }),
      [],
    ],
    ['current under the undercurrent trip point', on(), on({ current: 1.5 }), ['dry_run']],
    [
      'current under an unset trip point of 0 A',
      on({ undercurrent: 0 }),
      on({ undercurrent: 0, current: 0 }),
      [],
    ],
    ['overcurrent flag turns on', on(), on({ ocBreached: true, current: 9 }), ['overcurrent_trip']],
    [
      'undercurrent flag turns on',
      on({ current: 2.5 }),
      on({ ucBreached: true, current: 2.5 }),
      ['undercurrent_trip'],
    ],
    ['started by a person', status(), on({ updatedBy: 'Rohan Mehta' }), ['motor_started']],
    [
      'stopped by the module',
      on({ overheadLevel: 0.9 }),
      status({ overheadLevel: 0.9, updatedBy: 'module' }),
      ['motor_stopped'],
    ],
    ['a reading changes, nothing else', on({ voltage: 228 }), on({ voltage: 233 }), []],
  ])('%s', (_name, before, after, expected) => {
    const first = runRules(undefined, seen(before, T - 15_000));
    expect(runRules(first.record, seen(after)).alerts.map((a) => a.kind)).toEqual(expected);
  });

  it.each<[string, PumpStatusFields, PumpStatusFields, string, string]>([
    [
      'overflow',
      on({ overheadLevel: 0.9 }),
      on({ overheadLevel: 0.97 }),
      'Overhead tank overflowing',
      'TWM-1001: overhead tank 97 % — motor still running, 12:55',
    ],
    [
      'dry run',
      on(),
      on({ undergroundLevel: 0.03 }),
      'Pump running dry',
      'TWM-1001: underground tank 3 % — motor still running, 12:55',
    ],
    [
      'a person',
      status(),
      on({ updatedBy: 'Rohan Mehta' }),
      'Motor started',
      'TWM-1001: motor started by Rohan Mehta, 12:55',
    ],
    [
      'the module at a full tank',
      on({ overheadLevel: 0.99 }),
      status({ overheadLevel: 1, updatedBy: 'module' }),
      'Motor stopped',
      'TWM-1001: motor stopped by the module: overhead tank full, 12:55',
    ],
  ])('the texts of %s', (_name, before, after, title, body) => {
    const first = runRules(undefined, seen(before, T - 15_000));
    const alert = runRules(first.record, seen(after)).alerts.find((a) => a.title === title);
    expect(alert).toMatchObject({ title, body, serialNumber: SERIAL, at: T });
  });

  it('announces a critical condition the first time a module is seen', () => {
    expect(runRules(undefined, seen(on({ ocBreached: true }))).alerts.map((a) => a.kind)).toEqual([
      'overcurrent_trip',
    ]);
  });

  it('announces no motor change for a module seen for the first time', () => {
    expect(runRules(undefined, seen(on({ updatedBy: 'Rohan Mehta' }))).alerts).toEqual([]);
  });
});

describe('once per episode', () => {
  it('a tank that stays full is announced once, and again only after it cleared', () => {
    const { kinds } = play([
      seen(on({ overheadLevel: 0.9 }), T),
      seen(on({ overheadLevel: 0.96 }), T + 15_000),
      seen(on({ overheadLevel: 0.97 }), T + 30_000),
      seen(on({ overheadLevel: 0.98 }), T + 45_000),
      seen(status({ overheadLevel: 0.8 }), T + 60_000),
      seen(on({ overheadLevel: 0.96 }), T + 75_000),
    ]);
    expect(kinds.map((k) => k.filter((x) => x === 'overflow').length)).toEqual([0, 1, 0, 0, 0, 1]);
  });

  it('a failed read in the middle neither clears the episode nor starts it again', () => {
    const { kinds } = play([
      seen(on({ ocBreached: true }), T),
      seen(undefined, T + 15_000, { stale: true, staleSince: T + 15_000 }),
      seen(on({ ocBreached: true }), T + 30_000),
    ]);
    expect(kinds).toEqual([['overcurrent_trip'], [], []]);
  });

  it('the overflow of a motor that the module then stops at 100 % is one episode', () => {
    const { kinds } = play([
      seen(on({ overheadLevel: 0.96 }), T),
      seen(status({ overheadLevel: 1, updatedBy: 'module' }), T + 15_000),
    ]);
    expect(kinds).toEqual([['overflow'], ['motor_stopped']]);
  });

  it('a module is announced offline once, after 5 minutes of stale readings, and re-arms when fresh', () => {
    const stale = (at: number) => seen(undefined, at, { stale: true, staleSince: T });
    const { kinds } = play([
      seen(status(), T - 15_000),
      stale(T),
      stale(T + OFFLINE_AFTER_MS - 1),
      stale(T + OFFLINE_AFTER_MS),
      stale(T + OFFLINE_AFTER_MS + 15_000),
      seen(status(), T + OFFLINE_AFTER_MS + 30_000),
      seen(undefined, T + 2 * OFFLINE_AFTER_MS + 30_000, {
        stale: true,
        staleSince: T + OFFLINE_AFTER_MS + 30_000,
      }),
    ]);
    expect(kinds).toEqual([[], [], [], ['offline'], [], [], ['offline']]);
  });
});

describe('this app’s own commands', () => {
  const started = [seen(status(), T - 15_000), seen(on({ updatedBy: 'Jane Doe' }), T)];

  it.each<[string, OwnCommand | undefined, AlertKind[]]>([
    ['no command of ours', undefined, ['motor_started']],
    ['our TURN_ON between the two reads', { command: 'TURN_ON', at: T - 5_000 }, []],
    [
      'our TURN_OFF does not explain a start',
      { command: 'TURN_OFF', at: T - 5_000 },
      ['motor_started'],
    ],
    ['our TURN_ON of an hour ago', { command: 'TURN_ON', at: T - 3_600_000 }, ['motor_started']],
  ])('%s', (_name, ownCommand, expected) => {
    expect(play(started, { ownCommand }).kinds[1]).toEqual(expected);
  });
});

describe('readings the module did not report', () => {
  it.each<[string, Partial<PumpStatusFields>, AlertKind[]]>([
    ['no overhead level neither ends nor repeats an overflow', { overheadLevel: undefined }, []],
    ['no motor state neither ends nor repeats a dry run', { motorStatus: MotorStatus.unknown }, []],
  ])('%s', (_name, unreported, expected) => {
    const { kinds } = play([
      seen(on({ overheadLevel: 0.97, undergroundLevel: 0.02 }), T),
      seen(on({ overheadLevel: 0.97, undergroundLevel: 0.02, ...unreported }), T + 15_000),
      seen(on({ overheadLevel: 0.97, undergroundLevel: 0.02 }), T + 30_000),
    ]);
    expect(kinds[0]).toEqual(['overflow', 'dry_run']);
    expect(
      kinds
        .slice(1)
        .flat()
        .filter((k) => k === 'overflow' || k === 'dry_run'),
    ).toEqual(expected);
  });
});
