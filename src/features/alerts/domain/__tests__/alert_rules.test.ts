/*
 * Pins what `runRules` answers for a given record and observation: the alerts with their texts,
 * the episodes cleared, and the record to hand to the next call. `reading` and `on` build a
 * module's state, `seen` wraps it as an observation, and `step` and `play` feed observations
 * through the rules in time order. No test reads the real clock: each time is an offset from one
 * fixed moment, and state passes from call to call through the record alone. The tables cover
 * single steps and texts; the later groups cover sequences, where staleness, episodes, silences,
 * own commands and module events depend on what came before.
 */
import {
  OFFLINE_AFTER_MS,
  recordFromJson,
  runRules,
  sameRecord,
  type AlertKind,
  type ModuleRecord,
  type Observation,
  type Reading,
  type RuleOptions,
} from '#/features/alerts/domain/alert_rules';

// 12:55 in India (the tests' time zone).
const T = Date.parse('2026-03-01T07:25:00Z');
const SERIAL = 'TWM-1001';

/**
 * A quiet module: motor off, levels away from both limits, no flag set. The overrides are spread
 * last, so a case names only what matters to it, and an explicit null replaces the default, which
 * is how a case says "unknown".
 */
function reading(fields: Partial<Reading> = {}): Reading {
  return {
    motor: 'off',
    overheadPercent: 50,
    undergroundPercent: 80,
    current: 0,
    overcurrent: 8,
    undercurrent: 2,
    ocBreached: false,
    ucBreached: false,
    updatedBy: null,
    reportedAt: T,
    ...fields,
  };
}

/**
 * The running counterpart: 4.6 A lies between the default trip points of 2 A and 8 A, so a case
 * that expects an alert has to bring its own cause.
 */
const on = (fields: Partial<Reading> = {}) => reading({ motor: 'on', current: 4.6, ...fields });

/** A fresh observation of `r`, made when it was reported. */
function seen(r: Reading | undefined, more: Partial<Observation> = {}): Observation {
  // An explicit `at` wins, then the report's own time, then the base time, which also serves an
  // observation without a reading.
  const at = more.at ?? r?.reportedAt ?? T;
  // Fresh unless told otherwise: a stale observation has to pass both `stale` and `staleSince`,
  // since neither is derived from the times.
  return { serialNumber: SERIAL, reading: r, stale: false, staleSince: undefined, at, ...more };
}

/** Feeds observations one after another and answers the alerts of each step. */
function play(steps: readonly Observation[], options: RuleOptions = {}) {
  // Starts undefined, so the first step is a module nobody has looked at before; with no steps at
  // all it stays undefined.
  let record: ModuleRecord | undefined;
  const kinds: AlertKind[][] = [];
  const bodies: string[][] = [];
  const cleared: string[][] = [];
  for (const step of steps) {
    // The same options go to every step, while the record of one step is the input of the next.
    // Steps must therefore be listed in time order.
    const result = runRules(record, step, options);
    record = result.record;
    kinds.push(result.alerts.map((a) => a.kind));
    bodies.push(result.alerts.map((a) => a.body));
    cleared.push(result.cleared.map((c) => c.kind));
  }
  // The lists run parallel to the steps: `kinds[3]` and `cleared[3]` both belong to the fourth
  // observation.
  return { kinds, bodies, cleared, record };
}

/** The alerts of `after`, seen 15 s after `before`. */
function step(before: Reading, after: Reading) {
  // Re-dates `before` to 15 s ahead of the base time, whatever time it carried. The alerts of this
  // first look are dropped: a motor running at 99 % may raise its own there, and a case about the
  // stop that follows should not see it.
  const first = runRules(undefined, seen({ ...before, reportedAt: T - 15_000 }));
  return runRules(first.record, seen(after));
}

// The outer table makes one group per rule, the inner rows are name, reading before, reading after
// and the kinds expected. Most rules come with near misses, such as 94 % beside 95 %, so that
// moving a limit fails a row.
describe.each<[string, [string, Reading, Reading, AlertKind[]][]]>([
  [
    'overflow',
    [
      [
        'overhead reaches 95 % while running',
        on({ overheadPercent: 90 }),
        on({ overheadPercent: 95 }),
        ['overflow'],
      ],
      [
        'overhead at 94 % while running',
        on({ overheadPercent: 90 }),
        on({ overheadPercent: 94 }),
        [],
      ],
      [
        'a tank full with the motor stopped',
        reading({ overheadPercent: 90 }),
        reading({ overheadPercent: 100 }),
        [],
      ],
      [
        'overhead unknown while running',
        on({ overheadPercent: 90 }),
        on({ overheadPercent: null }),
        [],
      ],
      [
        'motor unknown at 97 %',
        reading({ overheadPercent: 90 }),
        reading({ motor: null, overheadPercent: 97 }),
        [],
      ],
    ],
  ],
  [
    'dry run',
    [
      [
        'underground falls to 5 % while running',
        on({ undergroundPercent: 20 }),
        on({ undergroundPercent: 5 }),
        ['dry_run'],
      ],
      [
        'underground 5 % with the motor off',
        reading({ undergroundPercent: 20 }),
        reading({ undergroundPercent: 5 }),
        [],
      ],
      ['current under the undercurrent trip point', on(), on({ current: 1.5 }), ['dry_run']],
      [
        'current under an unset trip point of 0 A',
        on({ undercurrent: 0 }),
        on({ undercurrent: 0, current: 0 }),
        [],
      ],
      ['current unknown, underground fine', on(), on({ current: null }), []],
    ],
  ],
  [
    'trips',
    [
      [
        'overcurrent flag turns on',
        on(),
        on({ ocBreached: true, current: 9 }),
        ['overcurrent_trip'],
      ],
      [
        'undercurrent flag turns on',
        on({ current: 2.5 }),
        on({ ucBreached: true, current: 2.5 }),
        ['undercurrent_trip'],
      ],
      ['flag unknown', on(), on({ ocBreached: null }), []],
    ],
  ],
  [
    'motor changes',
    [
      ['started by a person', reading(), on({ updatedBy: 'Rohan Mehta' }), ['motor_started']],
      [
        'stopped by the module',
        on({ overheadPercent: 90 }),
        reading({ overheadPercent: 90, updatedBy: 'module' }),
        ['motor_stopped'],
      ],
      ['the motor state unknown after it ran', on(), reading({ motor: null }), []],
      ['a reading changes, nothing else', on({ current: 4.5 }), on({ current: 4.7 }), []],
    ],
  ],
])('%s', (_rule, cases) => {
  it.each(cases)('%s', (_name, before, after, expected) => {
    // Compares the whole list in order, so an additional alert fails a case just as a missing one
    // does.
    expect(step(before, after).alerts.map((a) => a.kind)).toEqual(expected);
  });
});

describe('texts', () => {
  // Columns: name, reading before, reading after, title, body. The expected bodies end in 12:55
  // because the base time is 07:25 UTC and India is 5:30 ahead, so they depend on the time zone
  // the tests run in.
  it.each<[string, Reading, Reading, string, string]>([
    [
      'overflow',
      on({ overheadPercent: 90 }),
      on({ overheadPercent: 97 }),
      'Overhead tank overflowing',
      'TWM-1001: overhead tank 97 % — motor still running, 12:55',
    ],
    [
      'dry run',
      on(),
      on({ undergroundPercent: 3 }),
      'Pump running dry',
      'TWM-1001: underground tank 3 % — motor still running, 12:55',
    ],
    [
      'dry run by current',
      on(),
      on({ current: 1.2 }),
      'Pump running dry',
      'TWM-1001: current 1.2 A, under the 2 A trip point — motor still running, 12:55',
    ],
    [
      'an overcurrent trip',
      on(),
      on({ ocBreached: true, overcurrent: 9.7, current: 7 }),
      'Overcurrent trip',
      'TWM-1001: tripped at the 9.7 A trip point; current now 7 A, 12:55',
    ],
    [
      'an undercurrent trip without a current',
      on(),
      on({ ucBreached: true, undercurrent: 2.3, current: null }),
      'Undercurrent trip',
      'TWM-1001: tripped at the 2.3 A trip point; current now —, 12:55',
    ],
    [
      'a person',
      reading(),
      on({ updatedBy: 'Rohan Mehta' }),
      'Motor started',
      'TWM-1001: motor started by Rohan Mehta, 12:55',
    ],
    [
      'the module at a full tank',
      on({ overheadPercent: 99 }),
      reading({ overheadPercent: 100, updatedBy: 'module' }),
      'Motor stopped',
      'TWM-1001: motor stopped by the module: overhead tank full, 12:55',
    ],
    [
      'the module at a dry tank',
      on(),
      reading({ undergroundPercent: 0, updatedBy: 'module' }),
      'Motor stopped',
      'TWM-1001: motor stopped by the module: underground tank dry, 12:55',
    ],
  ])('%s', (_name, before, after, title, body) => {
    // Looked up by title, so a row says nothing about other alerts of the same step; if no alert
    // has the title, the undefined result fails the match below.
    const alert = step(before, after).alerts.find((a) => a.title === title);
    expect(alert).toMatchObject({ title, body, serialNumber: SERIAL, at: T });
  });

  it('dates an alert by its reading, not by when it was first seen', () => {
    // Reported at 12:55, seen at 13:00, still fresh by the observer's rule.
    const { alerts } = runRules(undefined, seen(on({ ocBreached: true }), { at: T + 5 * 60_000 }));
    expect(alerts[0]).toMatchObject({ at: T, body: expect.stringMatching(/, 12:55$/) });
  });

  it('formats times with the clock it is given', () => {
    // The clock ignores the moment it is passed, so 07:25 can reach the body only through this
    // option.
    const { alerts } = runRules(undefined, seen(on({ ocBreached: true })), {
      clock: () => '07:25',
    });
    expect(alerts[0]?.body).toMatch(/, 07:25$/);
  });
});

describe('stale readings', () => {
  it.each<[string, Observation]>([
    [
      'a report four hours old',
      seen(on({ ocBreached: true, reportedAt: T - 4 * 3_600_000 }), {
        stale: true,
        staleSince: T - 4 * 3_600_000 + 120_000,
        at: T,
      }),
    ],
    ['no reading at all', seen(undefined, { stale: true, staleSince: T, at: T })],
  ])('%s starts no episode', (_name, observation) => {
    // Offline alerts are left out of the check: the first row has been stale for 3 h 58 min, long
    // enough for a silence to be announced in its own right.
    expect(runRules(undefined, observation).alerts.filter((a) => a.kind !== 'offline')).toEqual([]);
  });

  // An unknown reading is no evidence that the trip ended. If the middle step cleared the episode,
  // the third step, with the flag still set, would announce it a second time.
  it('a stale reading in the middle neither clears an episode nor starts it again', () => {
    const { kinds, cleared } = play([
      seen(on({ ocBreached: true })),
      seen(undefined, { at: T + 15_000, stale: true, staleSince: T + 15_000 }),
      seen(on({ ocBreached: true, reportedAt: T + 30_000 })),
    ]);
    expect(kinds).toEqual([['overcurrent_trip'], [], []]);
    expect(cleared).toEqual([[], [], []]);
  });
});

describe('once per episode', () => {
  it('a tank that stays full is announced once, and again only after it cleared', () => {
    // Against the 95 % limit: 90 is below, 96 opens an episode, 97 and 98 continue it, 80 with the
    // motor stopped clears it, and the last 96 opens a new one.
    const levels = [90, 96, 97, 98, 80, 96];
    const { kinds, cleared } = play(
      levels.map((p, i) =>
        seen(
          i === 4
            ? reading({ overheadPercent: p, reportedAt: T + i * 15_000 })
            : on({ overheadPercent: p, reportedAt: T + i * 15_000 }),
        ),
      ),
    );
    // Counts overflows only, because the stop at index 4 and the restart at index 5 are motor
    // changes and may bring alerts of their own.
    expect(kinds.map((k) => k.filter((x) => x === 'overflow').length)).toEqual([0, 1, 0, 0, 0, 1]);
    expect(cleared[4]).toEqual(['overflow']);
  });

  // The level only rises here, from 96 to 100 %, so it is the motor's stop that ends the episode:
  // a full tank counts as overflowing only while the motor runs.
  it('the overflow of a motor the module then stops at 100 % is one episode, cleared by the stop', () => {
    const { kinds, cleared } = play([
      seen(on({ overheadPercent: 96 })),
      seen(reading({ overheadPercent: 100, updatedBy: 'module', reportedAt: T + 15_000 })),
    ]);
    expect(kinds).toEqual([['overflow'], ['motor_stopped']]);
    expect(cleared).toEqual([[], ['overflow']]);
  });
});

describe('offline and back online', () => {
  const lastReport = T - 2 * 60_000;
  // Repeats the 12:53 report with a silence that began at 12:55, so the two times can be told
  // apart in the results.
  const silent = (at: number) =>
    seen(reading({ reportedAt: lastReport }), { at, stale: true, staleSince: T });

  it('is announced once after 5 minutes of stale readings, with the last report’s time, and back online after', () => {
    const { kinds, bodies, cleared } = play([
      seen(reading({ reportedAt: lastReport })),
      silent(T),
      silent(T + OFFLINE_AFTER_MS - 1),
      silent(T + OFFLINE_AFTER_MS),
      silent(T + OFFLINE_AFTER_MS + 15_000),
      seen(reading({ reportedAt: T + OFFLINE_AFTER_MS + 30_000 })),
    ]);
    // The five minutes count from `staleSince`, not from the last report: one millisecond before
    // the limit the report is already almost 7 minutes old and nothing is announced. The limit
    // itself is included, and the step 15 s later stays quiet.
    expect(kinds).toEqual([[], [], [], ['offline'], [], ['online']]);
    expect(bodies[3]).toEqual(['TWM-1001: no fresh report since 12:53']);
    // The silence is told from the last report, 12:53, rather than from 12:55, when the readings
    // became stale.
    expect(bodies[5]).toEqual(['TWM-1001: back online at 13:00, silent since 12:53']);
    expect(cleared[5]).toEqual(['offline']);
  });

  // At the last step the observation's own `staleSince` equals `at`, a silence of 0 ms. Only the
  // start kept from the step at 12:56 makes it five minutes by 13:01.
  it('keeps the start of the silence from the record, though each observer says "since now"', () => {
    const failed = (at: number) => seen(undefined, { at, stale: true, staleSince: at });
    const { kinds } = play([
      seen(reading()),
      failed(T + 60_000),
      failed(T + 60_000 + OFFLINE_AFTER_MS),
    ]);
    expect(kinds).toEqual([[], [], ['offline']]);
  });
});

describe('the runner’s own commands', () => {
  // Stopped, then running 15 s later, switched on by a person: a change that is announced unless a
  // command of the runner's own explains it.
  const started = [seen(reading({ reportedAt: T - 15_000 })), seen(on({ updatedBy: 'Jane Doe' }))];

  it.each<[string, RuleOptions['ownCommand'], AlertKind[]]>([
    ['no command of ours', undefined, ['motor_started']],
    ['our TURN_ON just before', { command: 'TURN_ON', at: T - 5_000 }, []],
    [
      'our TURN_OFF does not explain a start',
      { command: 'TURN_OFF', at: T - 5_000 },
      ['motor_started'],
    ],
    ['our TURN_ON of an hour ago', { command: 'TURN_ON', at: T - 3_600_000 }, ['motor_started']],
  ])('%s', (_name, ownCommand, expected) => {
    // Index 1 is the step with the start; the first look has no earlier state to compare with. A
    // matching command 5 s old silences the alert, one of the wrong direction or an hour old does
    // not.
    expect(play(started, { ownCommand }).kinds[1]).toEqual(expected);
  });
});

describe('records', () => {
  // A breach can be judged from one reading, but a start needs an earlier state, so the running
  // motor alone announces nothing.
  it('a module seen for the first time gets its critical alerts but no motor change', () => {
    expect(
      runRules(undefined, seen(on({ ocBreached: true, updatedBy: 'Rohan Mehta' }))).alerts.map(
        (a) => a.kind,
      ),
    ).toEqual(['overcurrent_trip']);
  });

  it('read back from JSON, a record is the same record', () => {
    // Two steps, so that the record has both an open trip and the start of a silence to carry
    // through JSON.
    const { record } = play([
      seen(on({ ocBreached: true })),
      seen(undefined, { at: T + 1, stale: true, staleSince: T + 1 }),
    ]);
    const back = recordFromJson(JSON.parse(JSON.stringify(record)));
    expect(sameRecord(back, record!)).toBe(true);
    expect(recordFromJson('garbage')).toBeUndefined();
  });
});

describe('what the module did by itself', () => {
  const event = (
    action: string,
    detail: string | null,
    id = 'e-2',
    cause: string | null = null,
  ) => ({
    id,
    action,
    cause,
    detail,
    at: T,
  });
  // Shows event `e-1` on the first look, so the default id `e-2` of the later events counts as
  // new.
  const before = seen(on({ reportedAt: T - 15_000 }), { event: event('TURN_ON', null, 'e-1') });

  it.each<[string, string, string | null, Reading, AlertKind[], string | undefined]>([
    [
      'dry-run protection stops the motor',
      'PROTECTION_DRY_RUN',
      '0.9 A for 20 s',
      reading({ updatedBy: 'module' }),
      ['protection_dry_run'],
      'TWM-1001: dry-run protection stopped the motor (0.9 A for 20 s), 12:55',
    ],
    [
      'the maximum run time ends a run',
      'PROTECTION_MAX_RUN',
      '60 min',
      reading({ updatedBy: 'module' }),
      ['protection_max_run'],
      'TWM-1001: the motor was stopped at its maximum run time of 60 min, 12:55',
    ],
    [
      'a schedule skipped at a full tank',
      'SCHEDULE_SKIPPED_FULL',
      'Morning',
      on(),
      ['schedule_skipped'],
      'TWM-1001: schedule "Morning" skipped: the overhead tank is full, 12:55',
    ],
    [
      'auto mode stops at its level: a motor stop naming auto mode',
      'AUTO_STOP_FULL',
      null,
      reading({ overheadPercent: 90, updatedBy: 'module' }),
      ['motor_stopped'],
      'TWM-1001: motor stopped by auto mode: overhead tank 90 %, 12:55',
    ],
    [
      'a schedule ends its run: a motor stop naming the schedule',
      'TURN_OFF',
      'Morning fill',
      reading({ updatedBy: 'module' }),
      ['motor_stopped'],
      'TWM-1001: motor stopped by schedule (Morning fill), 12:55',
    ],
  ])('%s', (_name, action, detail, after, kinds, body) => {
    const first = runRules(undefined, before);
    // The cause is given for the plain stop alone, where it marks the detail as a schedule's name;
    // the other actions tell their cause themselves.
    const cause = action === 'TURN_OFF' ? 'schedule' : null;
    const { alerts } = runRules(
      first.record,
      seen(after, { event: event(action, detail, 'e-2', cause) }),
    );
    // A protection stop also turns the motor off, yet the exact list holds one alert: the
    // protection alert takes the place of `motor_stopped`.
    expect(alerts.map((a) => a.kind)).toEqual(kinds);
    if (body) expect(alerts[0]?.body).toBe(body);
  });

  // Columns: cause, action, detail, body. The automatic start has no detail, so its text takes the
  // 28 % from the reading instead.
  it.each<[string, string, string | null, string]>([
    ['auto', 'TURN_ON', null, 'TWM-1001: motor started by auto mode: overhead tank 28 %, 12:55'],
    [
      'schedule',
      'TURN_ON',
      'Morning fill',
      'TWM-1001: motor started by schedule (Morning fill), 12:55',
    ],
  ])('a start by %s is a motor start naming it', (cause, action, detail, body) => {
    const stopped = seen(reading({ reportedAt: T - 15_000 }), {
      event: event('TURN_OFF', null, 'e-1'),
    });
    const first = runRules(undefined, stopped);
    const { alerts } = runRules(
      first.record,
      seen(on({ overheadPercent: 28, updatedBy: 'module' }), {
        event: event(action, detail, 'e-2', cause),
      }),
    );
    expect(alerts.map((a) => [a.kind, a.category, a.body])).toEqual([
      ['motor_started', 'motor', body],
    ]);
  });

  it('a skipped schedule is a critical alert', () => {
    // The motor runs before and after, so the skipped schedule is the only news in the second
    // step.
    const first = runRules(undefined, before);
    const { alerts } = runRules(
      first.record,
      seen(on(), { event: event('SCHEDULE_SKIPPED', 'Morning fill', 'e-2', 'schedule') }),
    );
    expect(alerts.map((a) => [a.kind, a.category])).toEqual([['schedule_skipped', 'critical']]);
  });

  it('tells each event once, and none from before the module was first seen', () => {
    // The event is already there on the first look, so it is noted without an alert; the second
    // look shows the same id, and the newer report time does not make it new.
    const old = seen(reading(), { event: event('PROTECTION_DRY_RUN', null, 'e-0') });
    const { kinds } = play([
      old,
      seen(reading({ reportedAt: T + 10_000 }), {
        event: event('PROTECTION_DRY_RUN', null, 'e-0'),
      }),
    ]);
    expect(kinds).toEqual([[], []]);
  });
});
