/**
 * The alert rules: from what a module reported to the alerts due. One table,
 * run by the backend on every module report and by the phone's background
 * check. It imports nothing, so both can use it: no clock, no storage, no
 * view, only records in and records out.
 */

import {
  ALERT_TITLES,
  alertText,
  englishText,
  type AlertFacts,
  type AlertReason,
} from './alert_messages';

/** Which switch of the profile governs an alert. */
export type AlertCategory = 'critical' | 'motor';

export type AlertKind =
  | 'overflow'
  | 'dry_run'
  | 'overcurrent_trip'
  | 'undercurrent_trip'
  | 'offline'
  | 'online'
  | 'motor_started'
  | 'motor_stopped'
  | 'protection_dry_run'
  | 'protection_max_run'
  | 'schedule_skipped';

export const ALERT_KINDS: readonly AlertKind[] = [
  'overflow',
  'dry_run',
  'overcurrent_trip',
  'undercurrent_trip',
  'offline',
  'online',
  'motor_started',
  'motor_stopped',
  'protection_dry_run',
  'protection_max_run',
  'schedule_skipped',
];

export type MotorState = 'on' | 'off';

/**
 * One report of a module as the rules read it. A member the module did not
 * report is null: it is no observation, so it neither starts nor ends an
 * episode, and the texts say "—" or "unknown" for it.
 */
export interface Reading {
  readonly motor: MotorState | null;
  /** Tank fills in percent, 0..100. */
  readonly overheadPercent: number | null;
  readonly undergroundPercent: number | null;
  /** Motor current and the two trip points, in amperes. */
  readonly current: number | null;
  readonly overcurrent: number | null;
  readonly undercurrent: number | null;
  readonly ocBreached: boolean | null;
  readonly ucBreached: boolean | null;
  /** Who last switched the motor or set a trip point: a person's name, or "module". */
  readonly updatedBy: string | null;
  /** When the module made this report, in ms since the epoch; null when unknown. */
  readonly reportedAt: number | null;
}

/** The newest thing a module did by itself (its automation, its protection), as its report tells it. */
export interface ModuleEvent {
  readonly id: string;
  /** The action-log word: "PROTECTION_DRY_RUN", "SCHEDULE_SKIPPED_FULL", … */
  readonly action: string;
  /** Who or what made it: "auto", "schedule", "protection" or "module"; null when not said. */
  readonly cause?: string | null;
  readonly detail: string | null;
  readonly at: number;
}

/** A module as it was seen at one moment: the input of the rules. */
export interface Observation {
  readonly serialNumber: string;
  /** The module's latest report as now known; undefined while none could be read. */
  readonly reading: Reading | undefined;
  /** Whether that report no longer tells how the module is (too old, or reads failed). */
  readonly stale: boolean;
  /**
   * When the stale state began, as the observer can tell it (two minutes
   * after the last report, or now); the record keeps an earlier start.
   */
  readonly staleSince: number | undefined;
  /** When this observation was made, in ms since the epoch. */
  readonly at: number;
  /** The newest event the module reported, where its reports tell one. */
  readonly event?: ModuleEvent;
}

/** What the rules remember of a module between observations: small, and stored as it is. */
export interface ModuleRecord {
  /** The conditions announced and not yet cleared (one alert per episode). */
  readonly active: readonly AlertKind[];
  /** The motor state of the last fresh report; null while unknown. */
  readonly motor: MotorState | null;
  /** When the last report seen was made; null while none was. */
  readonly lastReportAt: number | null;
  /** When the module went stale; null while it is fresh. */
  readonly staleSince: number | null;
  /** The last module event seen (so each is told once); null while none was. */
  readonly lastEventId?: string | null;
}

export interface AlertDraft {
  readonly kind: AlertKind;
  readonly category: AlertCategory;
  readonly serialNumber: string;
  readonly title: string;
  /** Module, values and time: "TWM-1001: overhead tank 97 % — motor still running, 12:55". */
  readonly body: string;
  /** The values the title and body tell, from which they are said in another language. */
  readonly facts: AlertFacts;
  /** The time of the reading the alert is about (of the observation for "Module offline"). */
  readonly at: number;
}

/** An episode that ended with this observation, and when. */
export interface ClearedEpisode {
  readonly kind: AlertKind;
  readonly at: number;
}

export interface RuleOptions {
  /** Formats a time of day for the texts; the local "HH:mm" by default. */
  readonly clock?: (ms: number) => string;
  /** The last motor command of whoever runs the rules, which explains a change it asked for. */
  readonly ownCommand?: { readonly command: 'TURN_ON' | 'TURN_OFF'; readonly at: number };
}

export interface RuleResult {
  readonly alerts: AlertDraft[];
  readonly cleared: ClearedEpisode[];
  readonly record: ModuleRecord;
}

/** Overhead fill from which a running motor is about to overflow the tank. */
export const OVERFLOW_PERCENT = 95;
/** Underground fill at or under which a running pump draws air. */
export const DRY_PERCENT = 5;
/** How long a module stays stale before it is announced as offline. */
export const OFFLINE_AFTER_MS = 5 * 60_000;
/**
 * How long a command explains a change of the motor it asked for: the change
 * shows at the next report or read, or after a failed read at one of the next few.
 */
export const OWN_COMMAND_WINDOW_MS = 2 * 60_000;

/** The name modules give their own stops. */
const MODULE_ACTOR = 'module';

const CATEGORIES: Record<AlertKind, AlertCategory> = {
  overflow: 'critical',
  dry_run: 'critical',
  overcurrent_trip: 'critical',
  undercurrent_trip: 'critical',
  offline: 'critical',
  // Told to whoever was told it went offline.
  online: 'critical',
  motor_started: 'motor',
  motor_stopped: 'motor',
  // The module's protection stopped the pump: someone should look at it.
  protection_dry_run: 'critical',
  protection_max_run: 'critical',
  // A run the society counts on did not happen: someone should know at once.
  schedule_skipped: 'critical',
};

/** The module events that are alerts; a stop among them says more than "Motor stopped". */
const EVENT_RULES: Record<string, { kind: AlertKind; stop: boolean; reason?: AlertReason }> = {
  PROTECTION_DRY_RUN: { kind: 'protection_dry_run', stop: true },
  PROTECTION_MAX_RUN: { kind: 'protection_max_run', stop: true },
  SCHEDULE_SKIPPED: { kind: 'schedule_skipped', stop: false, reason: 'underground_low' },
  SCHEDULE_SKIPPED_FULL: { kind: 'schedule_skipped', stop: false, reason: 'overhead_full' },
  SCHEDULE_SKIPPED_LOCKED: { kind: 'schedule_skipped', stop: false, reason: 'locked' },
};

/** The facts of a module event's alert: the module's detail, or the schedule and why it was skipped. */
function eventFacts(rule: { reason?: AlertReason }, event: ModuleEvent): AlertFacts {
  const detail = event.detail?.trim() ? event.detail : undefined;
  if (rule.reason) return { reason: rule.reason, schedule: detail, time: event.at };
  return { detail, time: event.at };
}

/** The English title of an alert of `kind`. */
export function titleOf(kind: AlertKind): string {
  return ALERT_TITLES[kind].message;
}

export function categoryOf(kind: AlertKind): AlertCategory {
  return CATEGORIES[kind];
}

export function isAlertKind(text: unknown): text is AlertKind {
  return typeof text === 'string' && (ALERT_KINDS as readonly string[]).includes(text);
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local time of day, "HH:mm". */
export function localClock(ms: number): string {
  const date = new Date(ms);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A reading in the texts: the number, or "—" where the module did not report it. */
function num(value: number | null, unit: string): string {
  if (value === null) return '—';
  return `${Math.round(value * 10) / 10}${unit}`;
}

/** Three-valued logic: undefined is "cannot tell". */
type Truth = boolean | undefined;

function and(...values: Truth[]): Truth {
  if (values.some((v) => v === false)) return false;
  return values.some((v) => v === undefined) ? undefined : true;
}

function or(...values: Truth[]): Truth {
  if (values.some((v) => v === true)) return true;
  return values.some((v) => v === undefined) ? undefined : false;
}

function known<T>(value: T | null, test: (v: T) => boolean): Truth {
  return value === null ? undefined : test(value);
}

const running = (r: Reading): Truth => known(r.motor, (m) => m === 'on');

/** A running pump that draws under its undercurrent trip point; a trip point of 0 is "not set". */
function lowCurrent(r: Reading): Truth {
  if (r.undercurrent === 0) return false;
  if (r.current === null || r.undercurrent === null) return undefined;
  return r.current < r.undercurrent;
}

/** A lasting condition: announced once when it begins, again only after it cleared. */
interface EpisodeRule {
  readonly kind: AlertKind;
  holds(reading: Reading): Truth;
  /** The values of the reading its text tells (the time is added). */
  facts(reading: Reading): AlertFacts;
}

const EPISODE_RULES: readonly EpisodeRule[] = [
  {
    kind: 'overflow',
    // A tank full with the motor stopped does not overflow: the module stopped it in time.
    holds: (r) =>
      and(
        running(r),
        known(r.overheadPercent, (p) => p >= OVERFLOW_PERCENT),
      ),
    facts: (r) => ({ overheadPercent: r.overheadPercent }),
  },
  {
    kind: 'dry_run',
    holds: (r) =>
      and(
        running(r),
        or(
          known(r.undergroundPercent, (p) => p <= DRY_PERCENT),
          lowCurrent(r),
        ),
      ),
    facts: (r) =>
      r.undergroundPercent !== null && r.undergroundPercent <= DRY_PERCENT
        ? { undergroundPercent: r.undergroundPercent }
        : { current: r.current, tripPoint: r.undercurrent },
  },
  {
    kind: 'overcurrent_trip',
    holds: (r) => known(r.ocBreached, (b) => b),
    facts: (r) => ({ tripPoint: r.overcurrent, current: r.current }),
  },
  {
    kind: 'undercurrent_trip',
    holds: (r) => known(r.ucBreached, (b) => b),
    facts: (r) => ({ tripPoint: r.undercurrent, current: r.current }),
  },
];

/** Why the module stopped its own motor, read from the levels it stopped at. */
function moduleStopReason(r: Reading): AlertReason | undefined {
  if (r.overheadPercent !== null && r.overheadPercent >= 100) return 'overhead_full';
  if (r.undergroundPercent !== null && r.undergroundPercent <= 0) return 'underground_dry';
  return undefined;
}

/**
 * "by auto mode: overhead tank 28 %", "by schedule (Morning fill)": the cause of a motor change
 * that the module's own new entry explains; undefined when it does not.
 */
function byCause(
  event: ModuleEvent | undefined,
  r: Reading,
  turnedOn: boolean,
): AlertFacts | undefined {
  if (!event) return undefined;
  const level = (percent: number | null) => (percent === null ? undefined : Math.round(percent));
  const schedule: AlertFacts = {
    by: 'schedule',
    schedule: event.detail?.trim() ? event.detail : undefined,
  };
  if (turnedOn && event.action === 'TURN_ON') {
    if (event.cause === 'auto') return { by: 'auto', overheadPercent: level(r.overheadPercent) };
    if (event.cause === 'schedule') return schedule;
  }
  if (!turnedOn) {
    if (event.action === 'AUTO_STOP_FULL') {
      return { by: 'auto', overheadPercent: level(r.overheadPercent) };
    }
    if (event.action === 'AUTO_STOP_SUMP_LOW') {
      return { by: 'auto', undergroundPercent: level(r.undergroundPercent) };
    }
    if (event.action === 'TURN_OFF' && event.cause === 'schedule') return schedule;
  }
  return undefined;
}

/** Who switched the motor, as the report names them: a person, or the module (and why). */
function byWhom(r: Reading, stopped: boolean): AlertFacts {
  const actor = r.updatedBy?.trim();
  if (!actor) return {};
  if (actor !== MODULE_ACTOR) return { by: 'person', name: actor };
  const reason = stopped ? moduleStopReason(r) : undefined;
  return { by: 'module', reason };
}

/** Whether the runner's own command explains the change: to the same end, and recent. */
function ownChange(turnedOn: boolean, at: number, options: RuleOptions): boolean {
  const own = options.ownCommand;
  if (!own || own.command !== (turnedOn ? 'TURN_ON' : 'TURN_OFF')) return false;
  return Math.abs(at - own.at) <= OWN_COMMAND_WINDOW_MS;
}

/**
 * Runs every rule on a module's new observation against what was kept of
 * it, and gives the alerts due, the episodes that ended, and the record to
 * keep. Stale or missing readings start no episode and end none; only
 * "Module offline" is about staleness itself. A module seen for the first
 * time gets its critical alerts but no motor-change alert.
 */
export function runRules(
  record: ModuleRecord | undefined,
  observation: Observation,
  options: RuleOptions = {},
): RuleResult {
  const clock = options.clock ?? localClock;
  const serial = observation.serialNumber;
  const reading = observation.reading;
  const fresh = !observation.stale && reading !== undefined;
  const readingAt = reading?.reportedAt ?? observation.at;
  const active = new Set(record?.active ?? []);
  const alerts: AlertDraft[] = [];
  const cleared: ClearedEpisode[] = [];
  const english = {
    text: englishText,
    clock,
    percent: (v: number) => num(v, ' %'),
    current: (v: number) => num(v, ' A'),
  };
  const raise = (kind: AlertKind, given: AlertFacts, at: number) => {
    // Only the values that are there: the stored facts say no more than the text.
    const facts = Object.fromEntries(
      Object.entries(given).filter(([, v]) => v !== undefined),
    ) as AlertFacts;
    const text = alertText(kind, serial, facts, english);
    alerts.push({
      kind,
      category: categoryOf(kind),
      serialNumber: serial,
      title: text?.title ?? titleOf(kind),
      body: text?.body ?? serial,
      facts,
      at,
    });
  };

  if (fresh) {
    for (const rule of EPISODE_RULES) {
      const holds = rule.holds(reading);
      if (holds === undefined) continue;
      if (!holds) {
        if (active.delete(rule.kind)) cleared.push({ kind: rule.kind, at: readingAt });
      } else if (!active.has(rule.kind)) {
        active.add(rule.kind);
        raise(rule.kind, { ...rule.facts(reading), time: readingAt }, readingAt);
      }
    }
  }

  const lastReportAt = reading?.reportedAt ?? record?.lastReportAt ?? null;
  // Kept from the record while the stale state lasts, so a silence is dated from its start.
  const staleSince = observation.stale
    ? (record?.staleSince ?? observation.staleSince ?? observation.at)
    : null;

  if (staleSince !== null && observation.at - staleSince >= OFFLINE_AFTER_MS) {
    if (!active.has('offline')) {
      active.add('offline');
      raise('offline', { since: lastReportAt }, observation.at);
    }
  } else if (fresh && active.delete('offline')) {
    cleared.push({ kind: 'offline', at: readingAt });
    raise('online', { time: readingAt, since: record?.lastReportAt ?? null }, readingAt);
  }

  // Each module event once; those from before the module was first seen are history.
  const event = observation.event;
  const lastEventId = event ? event.id : (record?.lastEventId ?? null);
  const newEvent = event && record && event.id !== record.lastEventId ? event : undefined;
  const eventRule = newEvent ? EVENT_RULES[newEvent.action] : undefined;
  if (newEvent && eventRule) raise(eventRule.kind, eventFacts(eventRule, newEvent), newEvent.at);

  let motor = record?.motor ?? null;
  if (fresh && reading.motor !== null) {
    const before = record?.motor ?? null;
    if (record && before !== null && before !== reading.motor) {
      const turnedOn = reading.motor === 'on';
      // A stop the module's protection made is told by its own alert.
      const toldByEvent = !turnedOn && eventRule?.stop === true;
      if (!toldByEvent && !ownChange(turnedOn, readingAt, options)) {
        const by = byCause(newEvent, reading, turnedOn) ?? byWhom(reading, !turnedOn);
        raise(turnedOn ? 'motor_started' : 'motor_stopped', { ...by, time: readingAt }, readingAt);
      }
    }
    motor = reading.motor;
  }

  return {
    alerts,
    cleared,
    record: {
      active: ALERT_KINDS.filter((k) => active.has(k)),
      motor,
      lastReportAt,
      staleSince,
      lastEventId,
    },
  };
}

/** Whether two records are the same, so that a record that did not change is not written again. */
export function sameRecord(a: ModuleRecord | undefined, b: ModuleRecord): boolean {
  return (
    a !== undefined &&
    a.motor === b.motor &&
    a.lastReportAt === b.lastReportAt &&
    a.staleSince === b.staleSince &&
    (a.lastEventId ?? null) === (b.lastEventId ?? null) &&
    a.active.length === b.active.length &&
    a.active.every((k, i) => b.active[i] === k)
  );
}

/** A record read back from storage; undefined when it is not one (it starts afresh). */
export function recordFromJson(json: unknown): ModuleRecord | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const o = json as Record<string, unknown>;
  const time = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  if (!Array.isArray(o.active)) return undefined;
  return {
    active: ALERT_KINDS.filter((k) => (o.active as unknown[]).includes(k)),
    motor: o.motor === 'on' || o.motor === 'off' ? o.motor : null,
    lastReportAt: time(o.lastReportAt),
    staleSince: time(o.staleSince),
    lastEventId: typeof o.lastEventId === 'string' ? o.lastEventId : null,
  };
}
