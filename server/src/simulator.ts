/**
 * The controller-module simulator. A module's readings are not ticked by timers: the stored
 * state is an anchor (levels and motor state at one instant), and the readings at any later
 * instant are computed from the time elapsed since then. Idle modules therefore cost nothing.
 */

/** Percent of the overhead tank filled per simulated second while the motor runs (15 min). */
export const OVERHEAD_FILL_PER_SECOND = 100 / (15 * 60);
/** Percent of the underground tank drained per simulated second while the motor runs (45 min). */
export const UNDERGROUND_DRAIN_PER_SECOND = 100 / (45 * 60);
export const NOMINAL_VOLTAGE = 230;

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

export type StopReason = 'OVERHEAD_FULL' | 'UNDERGROUND_DRY';

export interface Advance {
  /** The anchor moved to `at` (or to the stop, when the motor stopped by itself). */
  anchor: ModuleAnchor;
  /** Set when the motor stopped by itself between the old anchor and now. */
  stop?: { at: number; reason: StopReason };
}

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

/**
 * Moves the anchor to `now`. While the motor runs, the overhead tank fills and the
 * underground tank drains; the motor stops by itself at the instant the overhead tank is
 * full or the underground tank runs dry, and the levels stay there.
 */
export function advance(anchor: ModuleAnchor, now: number, speed: number): Advance {
  if (now <= anchor.anchorAt) return { anchor };
  if (!anchor.motorOn) return { anchor: { ...anchor, anchorAt: now } };
  const elapsed = ((now - anchor.anchorAt) / 1000) * speed;
  const untilFull = Math.max(0, 100 - anchor.overhead) / OVERHEAD_FILL_PER_SECOND;
  const untilDry = Math.max(0, anchor.underground) / UNDERGROUND_DRAIN_PER_SECOND;
  const untilStop = Math.min(untilFull, untilDry);
  if (elapsed < untilStop) {
    return {
      anchor: {
        ...anchor,
        overhead: anchor.overhead + elapsed * OVERHEAD_FILL_PER_SECOND,
        underground: anchor.underground - elapsed * UNDERGROUND_DRAIN_PER_SECOND,
        anchorAt: now,
      },
    };
  }
  const at = Math.min(now, anchor.anchorAt + Math.ceil((untilStop * 1000) / speed));
  const reason: StopReason = untilFull <= untilDry ? 'OVERHEAD_FULL' : 'UNDERGROUND_DRY';
  return {
    anchor: {
      ...anchor,
      motorOn: false,
      overhead:
        reason === 'OVERHEAD_FULL' ? 100 : anchor.overhead + untilStop * OVERHEAD_FILL_PER_SECOND,
      underground:
        reason === 'UNDERGROUND_DRY'
          ? 0
          : anchor.underground - untilStop * UNDERGROUND_DRAIN_PER_SECOND,
      anchorAt: at,
    },
    stop: { at, reason },
  };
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
    ? Math.round(anchor.nominalCurrent * (1 + noise(seed, second, 1) * 0.03) * 100) / 100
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
