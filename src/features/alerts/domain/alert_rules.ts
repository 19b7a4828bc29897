import { format } from 'date-fns/format';

import { MotorStatus, type PumpStatusFields } from '#/features/home/data/models/pump_status_model';
import type { OwnCommand } from '#/features/home/data/module_status_feed';

/** Which switch of the profile governs an alert. */
export type AlertCategory = 'critical' | 'motor';

export type AlertKind =
  | 'overflow'
  | 'dry_run'
  | 'overcurrent_trip'
  | 'undercurrent_trip'
  | 'offline'
  | 'motor_started'
  | 'motor_stopped';

/** One module as it was seen at one moment: the input of the rules. */
export interface ModuleObservation {
  readonly serialNumber: string;
  /** The readings; undefined while none could be read. */
  readonly status: PumpStatusFields | undefined;
  readonly stale: boolean;
  /** When the stale state began, in ms since the epoch; undefined while fresh. */
  readonly staleSince: number | undefined;
  /** When this observation was made, in ms since the epoch. */
  readonly at: number;
}

/** What the rules remember of a module between observations. */
export interface ModuleRecord {
  /** The last observation, with the last readings known when the newest had none. */
  readonly last: ModuleObservation;
  /** The conditions announced and not yet cleared (one alert per episode). */
  readonly active: readonly AlertKind[];
}

export interface AlertDraft {
  readonly kind: AlertKind;
  readonly category: AlertCategory;
  readonly serialNumber: string;
  readonly title: string;
  /** Module, value and time: "TWM-1001: overhead tank 97 % — motor still running, 12:55". */
  readonly body: string;
  readonly at: number;
}

export interface RuleContext {
  /** The last motor command this app sent to the module, if any. */
  readonly ownCommand?: OwnCommand;
}

/** Overhead fill from which a running motor is about to overflow the tank. */
export const OVERFLOW_LEVEL = 0.95;
/** Underground fill at or under which a running pump draws air. */
export const DRY_LEVEL = 0.05;
/** How long a module stays stale before it is announced as offline. */
export const OFFLINE_AFTER_MS = 5 * 60_000;
/**
 * How long a command of this app explains a change of the motor it asked
 * for: the change shows at the next read (15 s) or, after a failed read, at
 * one of the next few.
 */
export const OWN_COMMAND_WINDOW_MS = 2 * 60_000;

/** The name the backend gives the module's own stops. */
const MODULE_ACTOR = 'module';

/**
 * A condition that lasts: announced once when it begins, and again only
 * after it has cleared. `holds` answers undefined when the observation
 * cannot tell (no readings), which neither starts nor clears an episode.
 */
interface EpisodeRule {
  readonly kind: AlertKind;
  readonly category: AlertCategory;
  readonly title: string;
  holds(next: ModuleObservation): boolean | undefined;
  body(next: ModuleObservation): string;
}

/** A change from one observation to the next (the motor started or stopped). */
interface ChangeRule {
  readonly kind: AlertKind;
  readonly category: AlertCategory;
  readonly title: string;
  body(
    previous: ModuleObservation,
    next: ModuleObservation,
    context: RuleContext,
  ): string | undefined;
}

function percent(fraction: number | undefined): string {
  return fraction === undefined ? '—' : String(Math.round(fraction * 100));
}

function amperes(value: number | undefined): string {
  return value === undefined ? '— A' : `${Math.round(value * 10) / 10} A`;
}

/** The clock time of an alert, as a resident reads it on the phone. */
export function alertTime(at: number): string {
  return format(at, 'HH:mm');
}

function running(status: PumpStatusFields): boolean {
  return status.motorStatus === MotorStatus.on;
}

/** Whether readings say something: a placeholder without readings does not. */
function readings(next: ModuleObservation): PumpStatusFields | undefined {
  const status = next.status;
  return status && status.isOnline ? status : undefined;
}

/**
 * A rule's test on readings; the test answers undefined when a reading it
 * needs was not reported, which is no observation.
 */
function withReadings(
  test: (status: PumpStatusFields) => boolean | undefined,
): (next: ModuleObservation) => boolean | undefined {
  return (next) => {
    const status = readings(next);
    return status ? test(status) : undefined;
  };
}

const belowUndercurrent = (s: PumpStatusFields) =>
  s.current !== undefined && s.undercurrent > 0 && s.current < s.undercurrent;

/** The lasting conditions, critical all. */
export const EPISODE_RULES: readonly EpisodeRule[] = [
  {
    kind: 'overflow',
    category: 'critical',
    title: 'Overhead tank overflowing',
    holds: withReadings((s) => {
      if (s.overheadLevel === undefined) return undefined;
      if (s.overheadLevel >= 1) return true;
      if (s.overheadLevel < OVERFLOW_LEVEL) return false;
      // Nearly full: it overflows only with the motor running, which must be known.
      return s.motorStatus === MotorStatus.unknown ? undefined : running(s);
    }),
    body: (next) => {
      const s = next.status!;
      const motor = running(s) ? 'motor still running' : 'tank full';
      return `${next.serialNumber}: overhead tank ${percent(s.overheadLevel)} % — ${motor}, ${alertTime(next.at)}`;
    },
  },
  {
    kind: 'dry_run',
    category: 'critical',
    title: 'Pump running dry',
    holds: withReadings((s) => {
      if (s.motorStatus === MotorStatus.unknown) return undefined;
      if (!running(s)) return false;
      const dry = s.undergroundLevel !== undefined && s.undergroundLevel <= DRY_LEVEL;
      if (dry || belowUndercurrent(s)) return true;
      return s.undergroundLevel === undefined && s.current === undefined ? undefined : false;
    }),
    body: (next) => {
      const s = next.status!;
      const what =
        s.undergroundLevel !== undefined && s.undergroundLevel <= DRY_LEVEL
          ? `underground tank ${percent(s.undergroundLevel)} %`
          : `current ${amperes(s.current)}, under the ${amperes(s.undercurrent)} trip point`;
      return `${next.serialNumber}: ${what} — motor still running, ${alertTime(next.at)}`;
    },
  },
  {
    kind: 'overcurrent_trip',
    category: 'critical',
    title: 'Overcurrent trip',
    holds: withReadings((s) => s.ocBreached),
    body: (next) => {
      const s = next.status!;
      return `${next.serialNumber}: current ${amperes(s.current)}, over the ${amperes(s.overcurrent)} trip point, ${alertTime(next.at)}`;
    },
  },
  {
    kind: 'undercurrent_trip',
    category: 'critical',
    title: 'Undercurrent trip',
    holds: withReadings((s) => s.ucBreached),
    body: (next) => {
      const s = next.status!;
      return `${next.serialNumber}: current ${amperes(s.current)}, under the ${amperes(s.undercurrent)} trip point, ${alertTime(next.at)}`;
    },
  },
  {
    kind: 'offline',
    category: 'critical',
    title: 'Module offline',
    holds: (next) =>
      next.stale && next.staleSince !== undefined && next.at - next.staleSince >= OFFLINE_AFTER_MS,
    body: (next) =>
      `${next.serialNumber}: no fresh report since ${alertTime(next.staleSince ?? next.at)}, ${alertTime(next.at)}`,
  },
];

/** Why the module stopped its own motor, read from the levels it stopped at. */
function moduleStopReason(status: PumpStatusFields): string | undefined {
  if (status.overheadLevel !== undefined && status.overheadLevel >= 1) return 'overhead tank full';
  if (status.undergroundLevel !== undefined && status.undergroundLevel <= 0) {
    return 'underground tank dry';
  }
  return undefined;
}

function byWhom(status: PumpStatusFields, stopped: boolean): string {
  const actor = status.updatedBy?.trim();
  if (!actor) return '';
  if (actor !== MODULE_ACTOR) return ` by ${actor}`;
  const reason = stopped ? moduleStopReason(status) : undefined;
  return reason ? ` by the module: ${reason}` : ' by the module';
}

/**
 * Whether this app's own command explains the change: a command to the same
 * end, accepted after the previous observation (or just before it, as the
 * read may have been under way) and not long ago.
 */
function ownChange(
  turnedOn: boolean,
  previous: ModuleObservation,
  next: ModuleObservation,
  context: RuleContext,
): boolean {
  const own = context.ownCommand;
  if (!own || own.command !== (turnedOn ? 'TURN_ON' : 'TURN_OFF')) return false;
  return next.at - own.at <= OWN_COMMAND_WINDOW_MS && own.at >= previous.at - OWN_COMMAND_WINDOW_MS;
}

function motorChange(turnedOn: boolean): ChangeRule['body'] {
  return (previous, next, context) => {
    const before = readings(previous);
    const after = readings(next);
    if (!before || !after) return undefined;
    if (before.motorStatus === MotorStatus.unknown || after.motorStatus === MotorStatus.unknown) {
      return undefined;
    }
    if (running(before) === turnedOn || running(after) !== turnedOn) return undefined;
    if (ownChange(turnedOn, previous, next, context)) return undefined;
    const verb = turnedOn ? 'started' : 'stopped';
    return `${next.serialNumber}: motor ${verb}${byWhom(after, !turnedOn)}, ${alertTime(next.at)}`;
  };
}

/** The motor's changes, announced under "Motor Status Alerts". */
export const CHANGE_RULES: readonly ChangeRule[] = [
  { kind: 'motor_started', category: 'motor', title: 'Motor started', body: motorChange(true) },
  { kind: 'motor_stopped', category: 'motor', title: 'Motor stopped', body: motorChange(false) },
];

/**
 * Runs every rule on a module's new observation against what was kept of
 * it, and gives the alerts due and the record to keep. An observation
 * without readings keeps the last readings known, so a failed read neither
 * clears an episode nor starts one again when the readings come back.
 */
export function runRules(
  record: ModuleRecord | undefined,
  observation: ModuleObservation,
  context: RuleContext = {},
): { alerts: AlertDraft[]; record: ModuleRecord } {
  const previous = record?.last;
  const next: ModuleObservation =
    observation.status === undefined && previous?.status !== undefined
      ? { ...observation, status: previous.status }
      : observation;
  const alerts: AlertDraft[] = [];
  const active = new Set(record?.active ?? []);
  for (const rule of EPISODE_RULES) {
    const holds = rule.holds(next);
    if (holds === undefined) continue;
    if (!holds) {
      active.delete(rule.kind);
    } else if (!active.has(rule.kind)) {
      active.add(rule.kind);
      alerts.push(draft(rule, next, rule.body(next)));
    }
  }
  // A change needs fresh readings on both sides; kept readings changed nothing.
  if (previous && observation.status !== undefined) {
    for (const rule of CHANGE_RULES) {
      const body = rule.body(previous, next, context);
      if (body !== undefined) alerts.push(draft(rule, next, body));
    }
  }
  return { alerts, record: { last: next, active: [...active] } };
}

function draft(
  rule: { kind: AlertKind; category: AlertCategory; title: string },
  next: ModuleObservation,
  body: string,
): AlertDraft {
  return {
    kind: rule.kind,
    category: rule.category,
    serialNumber: next.serialNumber,
    title: rule.title,
    body,
    at: next.at,
  };
}
