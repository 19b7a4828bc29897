/*
 * Replays short sequences of events through liveStep and checks what the view of one module would
 * show at the end. `run` turns the steps of a table row into LiveEvents and folds them into one
 * model; `shown` flattens that model into plain values a row can name. No timer is involved: time
 * is a number kept in `run` and handed over with each event. A second table checks when the view
 * would next change by time alone, and the last test checks that events without news return the
 * same model object.
 */
import { MotorStatus } from '#/features/home/data/models/pump_status_model';
import type { Freshness } from '#/features/home/domain/status_freshness';
import {
  initialLive,
  isSending,
  liveFreshness,
  liveStep,
  nextClockAt,
  pendingText,
  type LiveEvent,
  type ModuleLive,
  type PendingText,
} from '#/features/home/presentation/bloc/module_live';
import { moduleStatus } from '#test/support/fake_motor_repository';

/*
 * The order of reads, reports and commands, as sequences of what happens
 * and what the module's view shows after them. Reads are named by the order
 * they were sent in (0 is the first); time moves only with "wait".
 */

const T0 = Date.UTC(2026, 11, 20, 4, 30);

/**
 * Fields left out take the defaults in status(): motor off, tank at 40 percent, trip points 8 and
 * 1, no breach, reported just now. A bare answer is therefore a full report of a stopped motor,
 * not an empty one.
 */
interface Reading {
  motor?: 'ON' | 'OFF';
  overhead?: number;
  /** How many seconds before the moment it is read the module made this report. */
  reportedAgo?: number;
  /**
   * Leaving this out reports that there is no breach. The row about a repeated breach relies on
   * it: its bare third answer clears the breach, so the fourth is announced again.
   */
  ocBreached?: boolean;
  overcurrent?: number;
  /**
   * Saving 9.5 and 2 is shown done by a report with both values. After a half-saved pair the
   * report has 9.5 and the default 1, and that must be enough to end the waiting.
   */
  undercurrent?: number;
  /**
   * Who made the last change; a stop notice names them. With "module" and a full overhead tank the
   * notice says instead that the module stopped the motor.
   */
  by?: string;
}

/**
 * The first element picks the event. The number in "answer" and "fail" is a position among the
 * reads sent so far, "wait" is in seconds, trip points come as overcurrent then undercurrent, and
 * the accepting and refusing steps concern the command sent last.
 */
type Step =
  | ['read']
  | ['answer', number, Reading?]
  | ['fail', number, 'module offline' | 'server unreachable']
  | ['stream', Reading]
  /** The status kept on the device from an earlier run. */
  | ['kept', Reading]
  | ['network', 'off' | 'on']
  | ['tap', 'on' | 'off']
  | ['tripPoints', number, number]
  | ['accept']
  | ['acceptOvercurrentOnly', string]
  | ['refuse', string]
  | ['open', string]
  | ['wait', number];

/**
 * `at` is the moment the report arrives, not the moment its read was sent. With reportedAgo 20 the
 * report time is at − 20,000 ms, which is how a row lets a later read bring an older report.
 */
function status(reading: Reading, at: number) {
  return moduleStatus({
    motorStatus: reading.motor ?? 'OFF',
    overheadTankLevel: reading.overhead ?? 40,
    ocBreached: reading.ocBreached ?? false,
    overcurrent: reading.overcurrent ?? 8,
    undercurrent: reading.undercurrent ?? 1,
    updatedBy: reading.by,
    updatedAt: new Date(at - (reading.reportedAgo ?? 0) * 1000),
  }).toPumpStatus();
}

/** Runs `steps` from a freshly opened TWM-1001. */
function run(steps: readonly Step[]): ModuleLive {
  // Moved by "wait" alone, so steps without a wait between them happen at the same instant. Their
  // order must then be told from the read numbers, not from the time.
  let at = T0;
  let model = liveStep(initialLive(), { type: 'opened', serialNumber: 'TWM-1001', at });
  // The model's own number for each read, in sending order. It keeps growing when another module
  // is opened, so a row can still answer a read that belonged to the module before.
  const reads: number[] = [];
  // The command sent last, kept because "accept" has to hand the same request back. Rows that
  // accept send a command first, so the starting value is not used. It is overwritten even when
  // the model does not take the command, so accepting after a second tap would hand back the wrong
  // one.
  let sent:
    | { kind: 'motor'; turnOn: boolean }
    | { kind: 'tripPoints'; overcurrent: number; undercurrent: number } = {
    kind: 'motor',
    turnOn: true,
  };
  const feed = (event: LiveEvent) => (model = liveStep(model, event));
  for (const step of steps) {
    switch (step[0]) {
      case 'read':
        feed({ type: 'readSent', at });
        // Must follow readSent directly: model.step is then the number of this read, and its
        // answer or failure has to quote it.
        reads.push(model.step);
        break;
      case 'answer':
        // The read has to be sent earlier in the row. A position with no read behind it would pass
        // undefined as the number, since nothing checks it here.
        feed({
          type: 'readAnswered',
          read: reads[step[1]]!,
          status: status(step[2] ?? {}, at),
          at,
        });
        break;
      case 'fail':
        // The unreachable flag decides the outcome: an offline module takes two failures in a row
        // to turn fresh readings stale, while an unreachable server makes the state unknown at the
        // first.
        feed({
          type: 'readFailed',
          read: reads[step[1]]!,
          message: step[2] === 'module offline' ? 'The module is offline.' : 'Could not connect.',
          unreachable: step[2] === 'server unreachable',
          at,
        });
        break;
      case 'stream':
        // A stream report belongs to no read and carries no number, so its report time has to rank
        // it against a read's answer.
        feed({ type: 'reported', status: status(step[1], at), at });
        break;
      case 'kept':
        // Built the same way as a stream report; the event type alone tells the model that this
        // status is from an earlier run and must not count as fresh.
        feed({ type: 'cached', status: status(step[1], at), at });
        break;
      case 'network':
        feed({ type: 'network', online: step[1] === 'on', at });
        break;
      case 'tap':
        sent = { kind: 'motor', turnOn: step[1] === 'on' };
        feed({ type: 'commandSent', request: sent, at });
        break;
      case 'tripPoints':
        sent = { kind: 'tripPoints', overcurrent: step[1], undercurrent: step[2] };
        feed({ type: 'commandSent', request: sent, at });
        break;
      case 'accept':
        feed({ type: 'commandAnswered', accepted: sent, refusal: undefined, at });
        break;
      case 'acceptOvercurrentOnly':
        // Besides catching a wrongly written row, the check narrows `sent` to trip points so that
        // its overcurrent can be read below.
        if (sent.kind !== 'tripPoints') throw new Error('No trip points were sent');
        // Carries an accepted part and a refusal together. The model must go on waiting for the
        // overcurrent and still announce what failed; a full refusal has no accepted part.
        feed({
          type: 'commandAnswered',
          accepted: { kind: 'tripPoints', overcurrent: sent.overcurrent },
          refusal: step[1],
          at,
        });
        break;
      case 'refuse':
        feed({ type: 'commandAnswered', accepted: undefined, refusal: step[1], at });
        break;
      case 'open':
        feed({ type: 'opened', serialNumber: step[1], at });
        break;
      case 'wait':
        // The time moves before the event is built, so the clock event carries the new moment.
        // Without that event the model would not notice that time has passed, as it sees time only
        // through its events.
        at += step[1] * 1000;
        feed({ type: 'clock', at });
        break;
    }
  }
  return model;
}

/**
 * What a row can expect. A row names just the values it is about, and the others are left
 * unchecked.
 */
interface Shown {
  motor: MotorStatus | undefined;
  overhead: number | undefined;
  overcurrent: number | undefined;
  pending: PendingText | undefined;
  /**
   * True until the backend answers the command. `pending` lasts longer, until the module itself
   * shows the command done, so after "accept" a row can have pending "starting" with sending
   * false.
   */
  sending: boolean;
  freshness: Freshness;
  /**
   * The texts in the order they were raised during the whole run. The array has to match in full,
   * so an empty list in a row proves that nothing was announced.
   */
  notices: string[];
  error: string | undefined;
  lastKnown: boolean;
  /** Why the last read failed, said over the readings. */
  readError: string | undefined;
}

function shown(model: ModuleLive): Shown {
  // There is no status before the first answer, so the readings come out as undefined while the
  // other values can still be checked.
  const s = model.shown?.status;
  return {
    motor: s?.motorStatus,
    overhead: s?.overheadLevel,
    overcurrent: s?.overcurrent,
    pending: pendingText(model),
    sending: isSending(model),
    freshness: liveFreshness(model),
    notices: model.notices.map((n) => n.text),
    error: model.motorError,
    lastKnown: model.lastKnown,
    readError: model.readError,
  };
}

const { on, off } = MotorStatus;

// An answer is dropped when a read sent later has already been answered, or when its report is
// older than the one shown. A kept status is the exception: it gives way to any first answer, so
// an overhead of 90 kept from now is replaced by 55 reported 60 s ago, and the view turns from
// last known to late.
describe('what the module view shows after a sequence of events', () => {
  // Acceptance by the backend does not finish a command. Pending ends when the command is accepted
  // and the module shows it, in either order, or 30 s after acceptance: at 29 s nothing changes,
  // and one second later pending is gone and a notice says the motor was not reported running. A
  // refusal ends it at once, with the reason in both `error` and the notices, and keeps readings
  // that came meanwhile, such as 45 percent shown as 0.45.
  it.each<[string, Step[], Partial<Shown>]>([
    // Reads and reports.
    [
      'a read answered shows its status',
      [['read'], ['answer', 0, { motor: 'ON' }]],
      { motor: on, freshness: 'fresh', pending: undefined, notices: [] },
    ],
    [
      'an earlier read answering last does not replace a later one (same report)',
      [['read'], ['read'], ['answer', 1, { overhead: 60 }], ['answer', 0, { overhead: 50 }]],
      { overhead: 0.6 },
    ],
    [
      'a later read with an older report does not replace a newer report',
      [
        ['read'],
        ['read'],
        ['answer', 0, { overhead: 60 }],
        ['answer', 1, { overhead: 50, reportedAgo: 20 }],
      ],
      { overhead: 0.6 },
    ],
    [
      'a report from the live stream stands against an older read’s answer',
      [['read'], ['stream', { overhead: 70 }], ['answer', 0, { overhead: 50, reportedAgo: 5 }]],
      { overhead: 0.7 },
    ],
    [
      'answers to the reads of a module watched before are dropped',
      [['read'], ['open', 'TWM-1002'], ['answer', 0, { motor: 'ON' }]],
      { motor: undefined },
    ],
    // Freshness.
    ['a report 31 s old is late', [['read'], ['answer', 0], ['wait', 31]], { freshness: 'late' }],
    [
      'a report over 2 minutes old is stale, without any read',
      [['read'], ['answer', 0], ['wait', 121]],
      { freshness: 'stale' },
    ],
    [
      'one failed read leaves the readings as they are',
      [['read'], ['answer', 0], ['read'], ['fail', 1, 'module offline']],
      { freshness: 'fresh' },
    ],
    [
      'two failed reads make them stale',
      [
        ['read'],
        ['answer', 0],
        ['read'],
        ['fail', 1, 'module offline'],
        ['read'],
        ['fail', 2, 'module offline'],
      ],
      { freshness: 'stale', motor: off },
    ],
    [
      'a failure of a read older than the status shown says nothing',
      [
        ['read'],
        ['read'],
        ['answer', 1],
        ['fail', 0, 'module offline'],
        ['read'],
        ['fail', 2, 'module offline'],
      ],
      { freshness: 'fresh' },
    ],
    [
      'the backend unreachable makes the state unknown, not stale',
      [['read'], ['answer', 0, { motor: 'ON' }], ['read'], ['fail', 1, 'server unreachable']],
      { freshness: 'unreachable', motor: on },
    ],
    [
      'the next answer ends the unreachable state',
      [
        ['read'],
        ['answer', 0],
        ['read'],
        ['fail', 1, 'server unreachable'],
        ['read'],
        ['answer', 2],
      ],
      { freshness: 'fresh' },
    ],
    // Motor commands.
    [
      '"Motor ON" on its way: starting, the motor as last read',
      [['read'], ['answer', 0], ['tap', 'on']],
      { motor: off, pending: 'starting', sending: true },
    ],
    [
      '"Motor ON" accepted: still starting until the module shows it',
      [['read'], ['answer', 0], ['tap', 'on'], ['accept']],
      { motor: off, pending: 'starting', sending: false },
    ],
    [
      '"Motor ON" shown done by the next read',
      [
        ['read'],
        ['answer', 0],
        ['tap', 'on'],
        ['accept'],
        ['read'],
        ['answer', 1, { motor: 'ON' }],
      ],
      { motor: on, pending: undefined, notices: [] },
    ],
    [
      '"Motor ON" shown done by the live stream',
      [['read'], ['answer', 0], ['tap', 'on'], ['accept'], ['stream', { motor: 'ON' }]],
      { motor: on, pending: undefined },
    ],
    [
      '"Motor ON" shown done before the backend answered ends at the answer',
      [
        ['read'],
        ['answer', 0],
        ['tap', 'on'],
        ['read'],
        ['answer', 1, { motor: 'ON' }],
        ['accept'],
      ],
      { motor: on, pending: undefined, sending: false },
    ],
    [
      '"Motor ON" on a running motor is done once accepted',
      [['read'], ['answer', 0, { motor: 'ON' }], ['tap', 'on'], ['accept']],
      { pending: undefined },
    ],
    [
      '"Turn OFF" shown done',
      [
        ['read'],
        ['answer', 0, { motor: 'ON' }],
        ['tap', 'off'],
        ['accept'],
        ['read'],
        ['answer', 1],
      ],
      { motor: off, pending: undefined, notices: [] },
    ],
    [
      'a second command while one is on its way is not taken',
      [['read'], ['answer', 0], ['tap', 'on'], ['tap', 'off']],
      { pending: 'starting', sending: true },
    ],
    [
      'a command after the first was accepted replaces it',
      [['read'], ['answer', 0], ['tap', 'on'], ['accept'], ['tap', 'off']],
      { pending: 'stopping', sending: true },
    ],
    [
      'a refused command keeps the reading that came meanwhile, and says why',
      [
        ['read'],
        ['answer', 0, { overhead: 40 }],
        ['tap', 'on'],
        ['read'],
        ['answer', 1, { overhead: 45 }],
        ['refuse', 'Module busy'],
      ],
      {
        overhead: 0.45,
        motor: off,
        pending: undefined,
        sending: false,
        error: 'Module busy',
        notices: ['Motor command failed: Module busy'],
      },
    ],
    [
      'a command the module does not show done within 30 s is announced',
      [['read'], ['answer', 0], ['tap', 'on'], ['accept'], ['wait', 29], ['wait', 1]],
      { pending: undefined, notices: ['TWM-1001 has not reported the motor running yet.'] },
    ],
    // Trip points.
    [
      'trip points being saved: the module’s own ones shown until it reports the new ones',
      [['read'], ['answer', 0], ['tripPoints', 9.5, 2], ['accept']],
      { overcurrent: 8, pending: 'savingTripPoints' },
    ],
    [
      'trip points shown done',
      [
        ['read'],
        ['answer', 0],
        ['tripPoints', 9.5, 2],
        ['accept'],
        ['read'],
        ['answer', 1, { overcurrent: 9.5, undercurrent: 2 }],
      ],
      { overcurrent: 9.5, pending: undefined, notices: ['Trip points saved'] },
    ],
    [
      'a half-saved pair waits for the overcurrent alone, and says what failed',
      [
        ['read'],
        ['answer', 0],
        ['tripPoints', 9.5, 2],
        [
          'acceptOvercurrentOnly',
          'Overcurrent saved, but the undercurrent was not: Value out of range',
        ],
        ['read'],
        ['answer', 1, { overcurrent: 9.5 }],
      ],
      {
        pending: undefined,
        notices: [
          'Motor command failed: Overcurrent saved, but the undercurrent was not: Value out of range',
        ],
      },
    ],
    // Notices.
    [
      'a stop by someone else is announced once',
      [
        ['read'],
        ['answer', 0, { motor: 'ON' }],
        ['read'],
        ['answer', 1, { by: 'Rohan Mehta' }],
        ['read'],
        ['answer', 2, { by: 'Rohan Mehta' }],
      ],
      { notices: ['The motor was stopped by Rohan Mehta'] },
    ],
    [
      'a stop this app asked for is not announced',
      [
        ['read'],
        ['answer', 0, { motor: 'ON' }],
        ['tap', 'off'],
        ['accept'],
        ['read'],
        ['answer', 1, { by: 'Priya' }],
      ],
      { notices: [] },
    ],
    [
      'a stop read by a read sent before "Turn OFF" is still its own',
      [
        ['read'],
        ['answer', 0, { motor: 'ON' }],
        ['read'],
        ['tap', 'off'],
        ['answer', 1, { by: 'Priya' }],
      ],
      { notices: [] },
    ],
    [
      'after a refused "Turn OFF" the module’s own stop is announced',
      [
        ['read'],
        ['answer', 0, { motor: 'ON' }],
        ['tap', 'off'],
        ['refuse', 'Relay stuck'],
        ['read'],
        ['answer', 1, { overhead: 100, by: 'module' }],
      ],
      {
        notices: [
          'Motor command failed: Relay stuck',
          'TWM-1001 stopped the motor: overhead tank full',
        ],
      },
    ],
    [
      'a breach is announced once while it lasts, and again after it cleared',
      [
        ['read'],
        ['answer', 0, { ocBreached: true }],
        ['read'],
        ['answer', 1, { ocBreached: true }],
        ['read'],
        ['answer', 2],
        ['read'],
        ['answer', 3, { ocBreached: true }],
      ],
      {
        notices: ['⚠️ Overcurrent detected on TWM-1001', '⚠️ Overcurrent detected on TWM-1001'],
      },
    ],
    [
      'the breach of an old report is not announced',
      [['read'], ['answer', 0, { ocBreached: true, reportedAgo: 600 }]],
      { freshness: 'stale', notices: [] },
    ],
    // The status kept on the device from an earlier run.
    [
      'a kept status is shown as last known, never as fresh, even when its report is recent',
      [['read'], ['kept', { motor: 'ON', reportedAgo: 5 }]],
      { motor: on, lastKnown: true, freshness: 'stale', notices: [] },
    ],
    [
      'a kept status that arrives after the first read is dropped',
      [['read'], ['answer', 0, { overhead: 55 }], ['kept', { overhead: 90 }]],
      { overhead: 0.55, lastKnown: false },
    ],
    [
      'the first read replaces a kept status, also one with a later report time',
      [['read'], ['kept', { overhead: 90 }], ['answer', 0, { overhead: 55, reportedAgo: 60 }]],
      { overhead: 0.55, lastKnown: false, freshness: 'late' },
    ],
    [
      'a report from the live stream replaces a kept status',
      [
        ['kept', { overhead: 90 }],
        ['stream', { overhead: 50 }],
      ],
      { overhead: 0.5, lastKnown: false, freshness: 'fresh' },
    ],
    [
      'what a kept status said is no news: a stop since then is not announced',
      [['read'], ['kept', { motor: 'ON', ocBreached: true }], ['answer', 0, { by: 'Rohan Mehta' }]],
      { motor: off, notices: [] },
    ],
    [
      'a read sent before the kept status arrived still says why it failed',
      [['read'], ['kept', {}], ['fail', 0, 'module offline']],
      { lastKnown: true, freshness: 'stale', readError: 'The module is offline.' },
    ],
    [
      'the backend out of reach leaves the kept status shown, its state unknown',
      [['read'], ['kept', { motor: 'ON' }], ['fail', 0, 'server unreachable']],
      { motor: on, lastKnown: true, freshness: 'unreachable' },
    ],
    [
      'no command goes out on a kept status',
      [['read'], ['kept', {}], ['tap', 'on']],
      { pending: undefined, sending: false },
    ],
    // Without a network.
    [
      'without a network nothing is known of the module now',
      [['read'], ['answer', 0, { motor: 'ON' }], ['network', 'off']],
      { motor: on, freshness: 'unreachable' },
    ],
    [
      'without a network no command goes out, and none is kept for later',
      [['read'], ['answer', 0], ['network', 'off'], ['tap', 'on'], ['network', 'on']],
      { pending: undefined, sending: false, freshness: 'fresh' },
    ],
    [
      'with the network back a command goes out again',
      [['read'], ['answer', 0], ['network', 'off'], ['network', 'on'], ['tap', 'on']],
      { pending: 'starting', sending: true },
    ],
    [
      'trip points are not sent without a network',
      [['read'], ['answer', 0], ['network', 'off'], ['tripPoints', 9.5, 2]],
      { pending: undefined, overcurrent: 8 },
    ],
    [
      'the network stays gone when another module is opened',
      [['network', 'off'], ['open', 'TWM-1002'], ['read'], ['answer', 0], ['tap', 'on']],
      { freshness: 'unreachable', pending: undefined },
    ],
  ])('%s', (_case, steps, expected) => {
    // A value given as undefined in a row is checked too. That works because shown() sets each
    // key, even when it has nothing to put there.
    expect(shown(run(steps))).toMatchObject(expected);
  });
});

// The model runs no timer, so its owner has to ask for the next moment worth a clock event.
// Undefined means that time alone will change nothing more.
describe('when the view changes by time alone', () => {
  // The numbers are milliseconds from the start of the run, not from the last step: after a wait
  // of 40 s the stale moment is still 120,001. Freshness changes one millisecond past its limit,
  // while a command is overdue at the limit itself, 20 + 30 = 50 s, with nothing added.
  it.each<[string, Step[], number | undefined]>([
    ['a fresh report: when it turns late', [['read'], ['answer', 0]], 30_001],
    ['a late report: when it turns stale', [['read'], ['answer', 0], ['wait', 40]], 120_001],
    ['a stale report: never', [['read'], ['answer', 0], ['wait', 200]], undefined],
    ['a kept status: never, until a read replaces it', [['kept', {}]], undefined],
    ['without a network: never', [['read'], ['answer', 0], ['network', 'off']], undefined],
    [
      'an accepted command: when its confirmation is overdue, if that comes first',
      [['read'], ['answer', 0, { reportedAgo: 25 }], ['tap', 'on'], ['wait', 20], ['accept']],
      // The report turns stale 120 s after it was made, at 95 s from now; the command's
      // confirmation is overdue 30 s after it was accepted, at 50 s from the start.
      50_000,
    ],
  ])('%s', (_case, steps, after) => {
    const model = run(steps);
    // Undefined is passed through by itself, because adding it to the start time would give NaN.
    expect(nextClockAt(model)).toBe(after === undefined ? undefined : T0 + after);
  });
});

// The result must be the same object, so a caller can tell by reference that nothing changed.
it('gives the same model back for an event that says nothing new', () => {
  const model = run([['read'], ['answer', 0]]);
  // No read of this run has the number 99, so its answer is ignored even though the status in it
  // is valid.
  expect(liveStep(model, { type: 'readAnswered', read: 99, status: status({}, T0), at: T0 })).toBe(
    model,
  );
  // No command is on its way, so the refusal has nothing to end and must not raise a notice or an
  // error.
  expect(
    liveStep(model, { type: 'commandAnswered', accepted: undefined, refusal: 'x', at: T0 }),
  ).toBe(model);
});
