/**
 * The controller-module simulator. A module's readings are not ticked by timers: the stored
 * state is an anchor (levels, motor state and the state of its automation at one instant), and
 * the state at any later instant is computed from the time elapsed since then, stepping from one
 * thing the module does by itself to the next (a stop, a scheduled start, a protection trip).
 * Idle modules therefore cost nothing.
 */
import {
  nextScheduleStart,
  SCHEDULE_SKIP_FULL_LEVEL,
  type AutomationProgram,
  type Schedule,
} from './automation';

/** Percent of the overhead tank filled per simulated second while the motor runs (15 min). */
export const OVERHEAD_FILL_PER_SECOND = 100 / (15 * 60);
/** Percent of the underground tank drained per simulated second while the motor runs (45 min). */
export const UNDERGROUND_DRAIN_PER_SECOND = 100 / (45 * 60);
export const NOMINAL_VOLTAGE = 230;

export type RunCause = 'user' | 'auto' | 'schedule';
/** Who caused an entry the module writes by itself. */
export type EventCause = 'auto' | 'schedule' | 'protection' | 'module';

export interface ModuleAnchor {
  motorOn: boolean;
  /** Tank levels in percent at anchorAt. */
  overhead: number;
  underground: number;
  /** Trip points in amperes. */
  overcurrent: number;
  undercurrent: number;
  nominalCurrent: number;
  /** Real time in milliseconds at which the levels above were true. */
  anchorAt: number;
  /** Breach flags forced by fault injection; null follows the trip points. */
  forcedOc: boolean | null;
  forcedUc: boolean | null;
  /** The pipe has run dry (fault injection): a running pump draws a fraction of its current. */
  dry: boolean;
  /** Why the motor runs; null while it is stopped. */
  runCause: RunCause | null;
  /** When the current run began (the longest-run protection counts from here). */
  runStartedAt: number | null;
  /** The schedule whose run this is. */
  runScheduleId: string | null;
  runScheduleName: string | null;
  /** When a scheduled run ends; null for runs that end when the tank is full. */
  runEndsAt: number | null;
  /** Since when the running pump has drawn less than the undercurrent trip point. */
  lowSince: number | null;
  /** Dry-run protection refuses every start until then. */
  lockedOutUntil: number | null;
  /** A person stopped the motor in auto mode: auto mode waits until the tank is above its start level. */
  autoHeld: boolean;
}

export interface Readings {
  voltage: number;
  current: number;
  overcurrent: number;
  undercurrent: number;
  /** Whole percent. */
  overheadTankLevel: number;
  undergroundTankLevel: number;
  motorOn: boolean;
  ocBreached: boolean;
  ucBreached: boolean;
}

/** Something the module did by itself, written to its action log. */
export interface ModuleEvent {
  at: number;
  action: ModuleAction;
  cause: EventCause;
  /** The schedule's name, or the reason in a few words. */
  detail: string | null;
  /** The state right after the event. */
  anchor: ModuleAnchor;
}

export type ModuleAction =
  | 'TURN_ON'
  | 'TURN_OFF'
  | 'AUTO_STOP_OVERHEAD_FULL'
  | 'AUTO_STOP_UNDERGROUND_DRY'
  | 'AUTO_STOP_FULL'
  | 'AUTO_STOP_SUMP_LOW'
  | 'SCHEDULE_SKIPPED'
  | 'SCHEDULE_SKIPPED_FULL'
  | 'SCHEDULE_SKIPPED_LOCKED'
  | 'PROTECTION_DRY_RUN'
  | 'PROTECTION_MAX_RUN';

export interface Advance {
  /** The anchor moved to `now`, with everything the module did on the way. */
  anchor: ModuleAnchor;
  /** What the module did by itself between the old anchor and now, in order. */
  events: ModuleEvent[];
  /** The program in force at `now`. */
  program: AutomationProgram;
  /** When the pending program was applied, if it was. */
  appliedAt?: number;
}

/** A program the module has been sent and applies at `at` (its next report). */
export interface PendingProgram {
  program: AutomationProgram;
  at: number;
}

/** A running pump whose pipe has run dry draws this fraction of its nominal current. */
export const DRY_CURRENT_FACTOR = 0.15;

/** Nominal running current for a pump: about 4.6 A per HP on one phase, 1.9 A per phase on three. */
export function nominalCurrentFor(hpOfPump: number, phase: string): number {
  const perHp = phase === '3-Phase' ? 1.9 : phase === '2-Phase' ? 2.6 : 4.6;
  return Math.max(0.5, Math.round(hpOfPump * perHp * 100) / 100);
}

/** Default trip points for a nominal current: 140 % and 50 %, capped at the 100 A range. */
export function defaultTripPoints(nominal: number): { overcurrent: number; undercurrent: number } {
  return {
    overcurrent: Math.min(100, Math.round(nominal * 14) / 10),
    undercurrent: Math.min(100, Math.round(nominal * 5) / 10),
  };
}

/** The current the pump draws on average, without the noise of single readings. */
export function drawnCurrent(anchor: ModuleAnchor): number {
  if (!anchor.motorOn) return 0;
  return anchor.nominalCurrent * (anchor.dry ? DRY_CURRENT_FACTOR : 1);
}

/** Keeps `lowSince` true to the state: set when the current falls below the trip point. */
export function trackLowCurrent(anchor: ModuleAnchor, at: number): ModuleAnchor {
  const low =
    anchor.motorOn && anchor.undercurrent > 0 && drawnCurrent(anchor) < anchor.undercurrent;
  return { ...anchor, lowSince: low ? (anchor.lowSince ?? at) : null };
}

/** Whether dry-run protection refuses starts at `at`. */
export function isLockedOut(anchor: ModuleAnchor, at: number): boolean {
  return anchor.lockedOutUntil !== null && anchor.lockedOutUntil > at;
}

/** The motor running from `at` for `cause`. */
export function startRun(
  anchor: ModuleAnchor,
  at: number,
  cause: RunCause,
  schedule?: { id: string; name: string; endsAt: number | null },
): ModuleAnchor {
  return trackLowCurrent(
    {
      ...anchor,
      motorOn: true,
      runCause: cause,
      runStartedAt: anchor.motorOn ? (anchor.runStartedAt ?? at) : at,
      runScheduleId: schedule?.id ?? null,
      runScheduleName: schedule?.name ?? null,
      runEndsAt: schedule?.endsAt ?? null,
      autoHeld: false,
    },
    at,
  );
}

/** The motor stopped, with nothing left of its run. */
export function stopRun(anchor: ModuleAnchor): ModuleAnchor {
  return {
    ...anchor,
    motorOn: false,
    runCause: null,
    runStartedAt: null,
    runScheduleId: null,
    runScheduleName: null,
    runEndsAt: null,
    lowSince: null,
  };
}

/** The levels moved on to `to`: while the motor runs the overhead tank fills and the underground tank drains. */
function moveLevels(anchor: ModuleAnchor, to: number, speed: number): ModuleAnchor {
  if (to <= anchor.anchorAt) return anchor;
  if (!anchor.motorOn) return { ...anchor, anchorAt: to };
  const elapsed = ((to - anchor.anchorAt) / 1000) * speed;
  return {
    ...anchor,
    overhead: Math.min(100, anchor.overhead + elapsed * OVERHEAD_FILL_PER_SECOND),
    underground: Math.max(0, anchor.underground - elapsed * UNDERGROUND_DRAIN_PER_SECOND),
    anchorAt: to,
  };
}

/** Milliseconds until a level moving at `perSecond` (simulated) goes from `from` to `to`. */
function msUntil(from: number, to: number, perSecond: number, speed: number): number {
  const distance = Math.max(0, perSecond > 0 ? to - from : from - to);
  return Math.ceil(((distance / Math.abs(perSecond)) * 1000) / speed);
}

type Happening =
  | {
      kind: 'stop';
      action: ModuleAction;
      cause: EventCause;
      level?: { overhead?: number; underground?: number };
    }
  | { kind: 'dryRun' }
  | { kind: 'maxRun' }
  | { kind: 'scheduleEnd' }
  | { kind: 'unlock' }
  | { kind: 'apply' }
  | { kind: 'scheduleStart'; schedule: Schedule };

const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * What the module does next, after `anchor.anchorAt`, and when; ties go to the earlier entry
 * of the list (a stop before a start).
 */
function nextHappening(
  a: ModuleAnchor,
  program: AutomationProgram,
  pending: PendingProgram | null,
  schedulesFrom: number,
  speed: number,
): { at: number; what: Happening } | null {
  const t = a.anchorAt;
  const candidates: { at: number; what: Happening }[] = [];
  if (a.motorOn) {
    const fill = OVERHEAD_FILL_PER_SECOND;
    const drain = -UNDERGROUND_DRAIN_PER_SECOND;
    if (program.mode === 'auto') {
      candidates.push({
        at: t + msUntil(a.overhead, program.auto.stopAt, fill, speed),
        what: {
          kind: 'stop',
          action: 'AUTO_STOP_FULL',
          cause: 'auto',
          level: { overhead: program.auto.stopAt },
        },
      });
      candidates.push({
        at: t + msUntil(a.underground, program.auto.sumpMin, drain, speed),
        what: {
          kind: 'stop',
          action: 'AUTO_STOP_SUMP_LOW',
          cause: 'auto',
          level: { underground: program.auto.sumpMin },
        },
      });
    }
    candidates.push({
      at: t + msUntil(a.overhead, 100, fill, speed),
      what: {
        kind: 'stop',
        action: 'AUTO_STOP_OVERHEAD_FULL',
        cause: 'module',
        level: { overhead: 100 },
      },
    });
    candidates.push({
      at: t + msUntil(a.underground, 0, drain, speed),
      what: {
        kind: 'stop',
        action: 'AUTO_STOP_UNDERGROUND_DRY',
        cause: 'module',
        level: { underground: 0 },
      },
    });
    const dryRun = program.protection.dryRun;
    if (dryRun.enabled && a.lowSince !== null) {
      candidates.push({
        at: Math.max(t, a.lowSince + dryRun.forSeconds * 1000),
        what: { kind: 'dryRun' },
      });
    }
    const maxRun = program.protection.maxRunMinutes;
    if (maxRun !== null && a.runStartedAt !== null) {
      candidates.push({
        at: Math.max(t, a.runStartedAt + maxRun * 60_000),
        what: { kind: 'maxRun' },
      });
    }
    if (a.runEndsAt !== null) {
      candidates.push({ at: Math.max(t, a.runEndsAt), what: { kind: 'scheduleEnd' } });
    }
  }
  if (a.lockedOutUntil !== null) {
    candidates.push({ at: Math.max(t, a.lockedOutUntil), what: { kind: 'unlock' } });
  }
  if (pending) candidates.push({ at: Math.max(t, pending.at), what: { kind: 'apply' } });
  if (program.mode === 'schedule') {
    const next = nextScheduleStart(program, schedulesFrom);
    if (next) {
      candidates.push({
        at: Math.max(t, next.at),
        what: { kind: 'scheduleStart', schedule: next.schedule },
      });
    }
  }
  let best: { at: number; what: Happening } | null = null;
  for (const candidate of candidates) if (!best || candidate.at < best.at) best = candidate;
  return best;
}

/**
 * Auto mode's own start: with the motor stopped, the overhead tank at or below the start
 * level and the underground tank above its minimum, the module starts the motor.
 */
function autoStart(a: ModuleAnchor, program: AutomationProgram): ModuleAnchor | null {
  if (program.mode !== 'auto' || a.motorOn || isLockedOut(a, a.anchorAt) || a.autoHeld) return null;
  if (a.overhead > program.auto.startBelow || a.underground <= program.auto.sumpMin) return null;
  return startRun(a, a.anchorAt, 'auto');
}

/**
 * Moves the anchor to `now`, doing on the way what the module does on its own clock: the
 * tanks fill and drain while the motor runs; the motor stops by itself when the overhead tank
 * is full or the underground tank dry; auto mode starts and stops it by the tank levels;
 * schedules start and end runs on the program's clock; dry-run and longest-run protection stop
 * it in every mode; a pending program takes effect at its time.
 */
export function advance(
  anchor: ModuleAnchor,
  now: number,
  speed: number,
  program: AutomationProgram,
  pending: PendingProgram | null = null,
): Advance {
  let a = anchor;
  let current = program;
  let waiting = pending;
  let appliedAt: number | undefined;
  let schedulesFrom = anchor.anchorAt;
  const events: ModuleEvent[] = [];
  const emit = (action: ModuleAction, cause: EventCause, detail: string | null) =>
    events.push({ at: a.anchorAt, action, cause, detail, anchor: a });

  // A bound far above a year of dry-run retries; it only guards against a program that never settles.
  for (let guard = 0; guard < 1_000_000; guard += 1) {
    if (a.autoHeld && a.overhead > current.auto.startBelow) a = { ...a, autoHeld: false };
    const started = autoStart(a, current);
    if (started) {
      a = started;
      emit('TURN_ON', 'auto', null);
      continue;
    }
    const next = nextHappening(a, current, waiting, schedulesFrom, speed);
    if (!next || next.at > now) break;
    a = moveLevels(a, next.at, speed);
    const what = next.what;
    switch (what.kind) {
      case 'stop': {
        const detail = what.cause === 'module' ? a.runScheduleName : null;
        a = { ...stopRun(a), ...what.level };
        emit(what.action, what.cause, detail);
        break;
      }
      case 'dryRun': {
        const detail = `${round1(drawnCurrent(a))} A for ${current.protection.dryRun.forSeconds} s`;
        const lockout = current.protection.dryRun.lockoutMinutes;
        a = { ...stopRun(a), lockedOutUntil: lockout > 0 ? a.anchorAt + lockout * 60_000 : null };
        emit('PROTECTION_DRY_RUN', 'protection', detail);
        break;
      }
      case 'maxRun': {
        const detail = `${current.protection.maxRunMinutes} min`;
        a = stopRun(a);
        emit('PROTECTION_MAX_RUN', 'protection', detail);
        break;
      }
      case 'scheduleEnd': {
        const detail = a.runScheduleName;
        a = stopRun(a);
        emit('TURN_OFF', 'schedule', detail);
        break;
      }
      case 'unlock':
        a = { ...a, lockedOutUntil: null };
        break;
      case 'apply':
        current = waiting!.program;
        waiting = null;
        appliedAt = a.anchorAt;
        // A new program starts afresh: schedules count from now, auto mode is armed again.
        schedulesFrom = a.anchorAt;
        a = { ...a, autoHeld: false };
        break;
      case 'scheduleStart': {
        schedulesFrom = next.at;
        const { schedule } = what;
        if (isLockedOut(a, a.anchorAt)) {
          emit('SCHEDULE_SKIPPED_LOCKED', 'schedule', schedule.name);
        } else if (a.underground <= schedule.skipBelowSump) {
          emit('SCHEDULE_SKIPPED', 'schedule', schedule.name);
        } else if (a.overhead >= SCHEDULE_SKIP_FULL_LEVEL) {
          emit('SCHEDULE_SKIPPED_FULL', 'schedule', schedule.name);
        } else {
          const wasRunning = a.motorOn;
          a = startRun(a, a.anchorAt, 'schedule', {
            id: schedule.id,
            name: schedule.name,
            endsAt: schedule.minutes === null ? null : a.anchorAt + schedule.minutes * 60_000,
          });
          // A run a person started is taken over by the schedule without a second start.
          if (!wasRunning) emit('TURN_ON', 'schedule', schedule.name);
        }
        break;
      }
    }
  }
  a = moveLevels(a, now, speed);
  return { anchor: a, events, program: current, ...(appliedAt === undefined ? {} : { appliedAt }) };
}

/** A deterministic value in [-1, 1] for one module and one second of real time. */
function noise(seed: number, second: number, channel: number): number {
  let h = (seed ^ Math.imul(second, 0x9e3779b1) ^ Math.imul(channel + 1, 0x85ebca6b)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return (h / 0xffffffff) * 2 - 1;
}

/** FNV-1a hash of a module identifier, the seed of its noise. */
export function seedOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The readings of an anchor that has already been advanced to `at`. */
export function readingsAt(anchor: ModuleAnchor, at: number, seed: number): Readings {
  const second = Math.floor(at / 1000);
  const sag = anchor.motorOn ? 3 : 0;
  const voltage = Math.round((NOMINAL_VOLTAGE - sag + noise(seed, second, 0) * 6) * 10) / 10;
  const current = anchor.motorOn
    ? Math.round(drawnCurrent(anchor) * (1 + noise(seed, second, 1) * 0.03) * 100) / 100
    : 0;
  const ocBreached =
    anchor.forcedOc ?? (anchor.motorOn && anchor.overcurrent > 0 && current > anchor.overcurrent);
  const ucBreached =
    anchor.forcedUc ?? (anchor.motorOn && anchor.undercurrent > 0 && current < anchor.undercurrent);
  return {
    voltage,
    current,
    overcurrent: anchor.overcurrent,
    undercurrent: anchor.undercurrent,
    // The overhead level rounds down and the underground level up, so 100 % means full and
    // 0 % means dry, never "almost".
    overheadTankLevel: Math.max(0, Math.min(100, Math.floor(anchor.overhead + 1e-9))),
    undergroundTankLevel: Math.max(0, Math.min(100, Math.ceil(anchor.underground - 1e-9))),
    motorOn: anchor.motorOn,
    ocBreached,
    ucBreached,
  };
}
