/**
 * A module's automation program: its mode, the levels of auto mode, its schedules and its
 * protection. The backend keeps what was asked; the module runs the copy it last applied. This
 * file holds the program's shape, its defaults and its validation, as pure functions.
 */
import { addDays, instantOf, isValidTimeZone, wallTime } from './time_zone';

export const AUTOMATION_MODES = ['manual', 'auto', 'schedule'] as const;
export type AutomationMode = (typeof AUTOMATION_MODES)[number];

export interface Schedule {
  id: string;
  name: string;
  enabled: boolean;
  /** ISO weekdays, 1 (Monday) to 7 (Sunday). */
  days: number[];
  /** "HH:MM" on the society's clock. */
  start: string;
  /** How long the run lasts; null: until the overhead tank is full. */
  minutes: number | null;
  /** The run is skipped while the underground tank is at or below this percentage. */
  skipBelowSump: number;
}

export interface AutomationProgram {
  mode: AutomationMode;
  auto: { startBelow: number; stopAt: number; sumpMin: number };
  schedules: Schedule[];
  protection: {
    dryRun: { enabled: boolean; forSeconds: number; lockoutMinutes: number };
    maxRunMinutes: number | null;
  };
  timeZone: string;
}

/** A schedule as a client sends it: one without an identifier is new. */
export type ScheduleInput = Omit<Schedule, 'id'> & { id?: string };
export type ProgramInput = Omit<AutomationProgram, 'schedules'> & { schedules: ScheduleInput[] };

export const MAX_SCHEDULES = 8;
/** Auto mode needs room between its start and stop levels, or the pump would chatter. */
export const MIN_AUTO_BAND = 10;
/** A schedule is skipped when the overhead tank is at least this full. */
export const SCHEDULE_SKIP_FULL_LEVEL = 95;
/** How long an "until full" run counts when no longest run is set. */
const UNTIL_FULL_WITHOUT_LIMIT_MINUTES = 240;

const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MINUTES_PER_DAY = 24 * 60;
const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;

/** What a module that was never configured runs. */
export function defaultProgram(timeZone: string): AutomationProgram {
  return {
    mode: 'manual',
    auto: { startBelow: 30, stopAt: 90, sumpMin: 15 },
    schedules: [],
    protection: {
      dryRun: { enabled: true, forSeconds: 20, lockoutMinutes: 30 },
      maxRunMinutes: 60,
    },
    timeZone,
  };
}

/** Minutes after midnight of a "HH:MM" start. */
export function startMinute(start: string): number {
  const [hours, minutes] = start.split(':');
  return Number(hours) * 60 + Number(minutes);
}

/** How long a schedule's run counts, in minutes, when runs are compared for overlap. */
export function plannedMinutes(schedule: Schedule, program: AutomationProgram): number {
  return schedule.minutes ?? program.protection.maxRunMinutes ?? UNTIL_FULL_WITHOUT_LIMIT_MINUTES;
}

/**
 * The next start of an enabled schedule strictly after `after`, on the program's clock; null
 * when no schedule is enabled.
 */
export function nextScheduleStart(
  program: AutomationProgram,
  after: number,
): { at: number; schedule: Schedule } | null {
  let best: { at: number; schedule: Schedule } | null = null;
  const today = wallTime(after, program.timeZone);
  for (const schedule of program.schedules) {
    if (!schedule.enabled) continue;
    const minute = startMinute(schedule.start);
    // A week and a day ahead is enough: every enabled schedule has at least one day.
    for (let k = 0; k <= 7; k += 1) {
      const date = addDays(today, k);
      if (!schedule.days.includes(date.weekday)) continue;
      const at = instantOf(
        program.timeZone,
        date.year,
        date.month,
        date.day,
        Math.floor(minute / 60),
        minute % 60,
      );
      if (at <= after) continue;
      if (!best || at < best.at) best = { at, schedule };
      break;
    }
  }
  return best;
}

// Validation. Every refusal names the field in words a person reads.

export type Validation = { ok: true; program: ProgramInput } | { ok: false; message: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);
const within = (value: unknown, min: number, max: number): value is number =>
  isWhole(value) && value >= min && value <= max;

const START_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;
const SCHEDULE_ID_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;
// Printable text only: control characters are refused.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function scheduleLabel(index: number, name: unknown): string {
  return typeof name === 'string' && name.trim() && !CONTROL.test(name)
    ? `Schedule "${name.trim()}"`
    : `Schedule ${index + 1}`;
}

function validateSchedule(raw: unknown, index: number): ScheduleInput | string {
  if (!isObject(raw)) return `Schedule ${index + 1} must be an object.`;
  const label = scheduleLabel(index, raw.name);
  const name = typeof raw.name === 'string' ? raw.name.trim() : '';
  if (typeof raw.name !== 'string' || name.length < 1 || name.length > 40 || CONTROL.test(name)) {
    return `${label}: the name must be 1 to 40 characters long.`;
  }
  if (raw.id !== undefined && (typeof raw.id !== 'string' || !SCHEDULE_ID_PATTERN.test(raw.id))) {
    return `${label}: the identifier is not valid.`;
  }
  if (typeof raw.enabled !== 'boolean') return `${label}: "enabled" must be true or false.`;
  if (!Array.isArray(raw.days) || raw.days.length === 0) {
    return `${label}: choose at least one day.`;
  }
  if (!raw.days.every((day) => within(day, 1, 7)) || new Set(raw.days).size !== raw.days.length) {
    return `${label}: the days must be different weekdays from 1 (Monday) to 7 (Sunday).`;
  }
  if (typeof raw.start !== 'string' || !START_PATTERN.test(raw.start)) {
    return `${label}: the start time must be a time from 00:00 to 23:59, written HH:MM.`;
  }
  if (raw.minutes !== null && !within(raw.minutes, 1, 240)) {
    return `${label}: the run must last 1 to 240 minutes, or until the tank is full.`;
  }
  if (!within(raw.skipBelowSump, 0, 50)) {
    return `${label}: the underground minimum must be from 0 to 50 %.`;
  }
  return {
    ...(raw.id === undefined ? {} : { id: raw.id as string }),
    name,
    enabled: raw.enabled,
    days: [...(raw.days as number[])].sort((a, b) => a - b),
    start: raw.start,
    minutes: raw.minutes as number | null,
    skipBelowSump: raw.skipBelowSump,
  };
}

/** The first pair of enabled schedules whose runs overlap, and the day the overlap starts. */
function findOverlap(
  schedules: ScheduleInput[],
  program: Pick<AutomationProgram, 'protection'>,
): { a: ScheduleInput; b: ScheduleInput; day: number } | null {
  const runs: { schedule: ScheduleInput; from: number; to: number }[] = [];
  for (const schedule of schedules) {
    if (!schedule.enabled) continue;
    const length = plannedMinutes(schedule as Schedule, program as AutomationProgram);
    for (const day of schedule.days) {
      const from = (day - 1) * MINUTES_PER_DAY + startMinute(schedule.start);
      runs.push({ schedule, from, to: from + length });
    }
  }
  for (let i = 0; i < runs.length; i += 1) {
    for (let j = i + 1; j < runs.length; j += 1) {
      const x = runs[i]!;
      const y = runs[j]!;
      if (x.schedule === y.schedule) continue;
      // The week wraps: a Sunday run that crosses midnight meets Monday's runs.
      for (const shift of [-MINUTES_PER_WEEK, 0, MINUTES_PER_WEEK]) {
        const from = Math.max(x.from, y.from + shift);
        const to = Math.min(x.to, y.to + shift);
        if (from < to) {
          const day =
            Math.floor(
              (((from % MINUTES_PER_WEEK) + MINUTES_PER_WEEK) % MINUTES_PER_WEEK) / MINUTES_PER_DAY,
            ) + 1;
          return { a: x.schedule, b: y.schedule, day };
        }
      }
    }
  }
  return null;
}

/**
 * Checks a program as a client sends it (the members of the stored document, without its
 * revision fields). Members the program does not know are ignored.
 */
export function validateProgram(body: unknown): Validation {
  const fail = (message: string): Validation => ({ ok: false, message });
  if (!isObject(body)) return fail('The automation must be a JSON object.');
  if (
    typeof body.mode !== 'string' ||
    !(AUTOMATION_MODES as readonly string[]).includes(body.mode)
  ) {
    return fail('The mode must be "manual", "auto" or "schedule".');
  }
  const auto = body.auto;
  if (!isObject(auto)) return fail('The auto mode settings ("auto") are missing.');
  if (!within(auto.startBelow, 0, 100)) {
    return fail("Auto mode's start level must be a whole percentage from 0 to 100.");
  }
  if (!within(auto.stopAt, 0, 100)) {
    return fail("Auto mode's stop level must be a whole percentage from 0 to 100.");
  }
  if (auto.stopAt - auto.startBelow < MIN_AUTO_BAND) {
    return fail(
      `Auto mode's stop level must be at least ${MIN_AUTO_BAND} points above its start level.`,
    );
  }
  if (!within(auto.sumpMin, 0, 50)) {
    return fail("Auto mode's underground minimum must be from 0 to 50 %.");
  }
  const protection = body.protection;
  if (!isObject(protection) || !isObject(protection.dryRun)) {
    return fail('The protection settings ("protection") are missing.');
  }
  const dryRun = protection.dryRun;
  if (typeof dryRun.enabled !== 'boolean') {
    return fail('Dry-run protection must be switched on or off (true or false).');
  }
  if (!within(dryRun.forSeconds, 5, 300)) {
    return fail('Dry-run protection must wait 5 to 300 seconds before it stops the motor.');
  }
  if (!within(dryRun.lockoutMinutes, 0, 240)) {
    return fail('The dry-run lock-out must last 0 to 240 minutes.');
  }
  if (protection.maxRunMinutes !== null && !within(protection.maxRunMinutes, 5, 240)) {
    return fail('The longest run must be 5 to 240 minutes, or no limit.');
  }
  if (typeof body.timeZone !== 'string' || !isValidTimeZone(body.timeZone)) {
    return fail('The time zone must be a time zone name such as Asia/Kolkata.');
  }
  if (!Array.isArray(body.schedules)) return fail('The schedules ("schedules") must be a list.');
  if (body.schedules.length > MAX_SCHEDULES) {
    return fail(`At most ${MAX_SCHEDULES} schedules can be set.`);
  }
  const schedules: ScheduleInput[] = [];
  for (const [index, raw] of body.schedules.entries()) {
    const schedule = validateSchedule(raw, index);
    if (typeof schedule === 'string') return fail(schedule);
    schedules.push(schedule);
  }
  const maxRun = protection.maxRunMinutes as number | null;
  const tooLong = schedules.find(
    (s) => s.enabled && s.minutes !== null && maxRun !== null && s.minutes > maxRun,
  );
  if (tooLong) {
    return fail(
      `Schedule "${tooLong.name}": the run is longer than the ${maxRun}-minute limit of the motor.`,
    );
  }
  const ids = schedules.flatMap((s) => (s.id === undefined ? [] : [s.id]));
  if (new Set(ids).size !== ids.length) return fail('Two schedules have the same identifier.');
  const program: ProgramInput = {
    mode: body.mode as AutomationMode,
    auto: { startBelow: auto.startBelow, stopAt: auto.stopAt, sumpMin: auto.sumpMin },
    schedules,
    protection: {
      dryRun: {
        enabled: dryRun.enabled,
        forSeconds: dryRun.forSeconds,
        lockoutMinutes: dryRun.lockoutMinutes,
      },
      maxRunMinutes: protection.maxRunMinutes as number | null,
    },
    timeZone: body.timeZone,
  };
  const overlap = findOverlap(schedules, program);
  if (overlap) {
    return fail(
      `Schedules "${overlap.a.name}" and "${overlap.b.name}" overlap on ${DAY_NAMES[overlap.day - 1]}.`,
    );
  }
  return { ok: true, program };
}
