import type {
  AutoLevels,
  AutomationModel,
} from '#/features/automation/data/models/automation_model';
import type { ModuleAutomationStatus } from '#/features/home/data/models/module_automation_status';
import { MotorMode, MotorStatus } from '#/features/home/data/models/pump_status_model';

/**
 * What the module view and the home list say of a module's automation, as
 * pure functions of its report and its automation document. Times are on the
 * society's clock (the document's time zone), whatever the phone's.
 */

const clockFormats = new Map<string, Intl.DateTimeFormat>();
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function cached(
  cache: Map<string, Intl.DateTimeFormat>,
  zone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = cache.get(zone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-GB', { ...options, timeZone: zone });
    } catch {
      // A zone this phone does not know: its own clock is the best left.
      format = new Intl.DateTimeFormat('en-GB', options);
    }
    cache.set(zone, format);
  }
  return format;
}

/** "18:00": the time of `at` on the clock of `zone`. */
export function clockIn(at: Date, zone: string): string {
  return cached(clockFormats, zone, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

/** The calendar day of `at` in `zone`, as "2025-01-15". */
function dateIn(at: Date, zone: string): string {
  const parts = cached(dayFormats, zone, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    weekday: 'short',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

function weekdayIn(at: Date, zone: string): string {
  return (
    cached(dayFormats, zone, {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      weekday: 'short',
    })
      .formatToParts(at)
      .find((p) => p.type === 'weekday')?.value ?? ''
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** "today", "tomorrow", or the weekday ("Mon") of `at`, on the calendar of `zone`. */
export function dayIn(at: Date, now: Date, zone: string): string {
  const day = dateIn(at, zone);
  if (day === dateIn(now, zone)) return 'today';
  if (day === dateIn(new Date(now.getTime() + DAY_MS), zone)) return 'tomorrow';
  return weekdayIn(at, zone);
}

/** "30 min", "1 h", "1 h 30 min". */
export function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** How long a scheduled run lasts: "for 30 min" or "until full". */
export function runLengthText(minutes: number | null): string {
  return minutes === null ? 'until full' : `for ${minutesText(minutes)}`;
}

/** What auto mode will do, in one sentence. */
export function autoSentence(levels: AutoLevels): string {
  return (
    `Starts when the overhead tank falls below ${levels.startBelow} % and stops at ` +
    `${levels.stopAt} %; never below ${levels.sumpMin} % underground`
  );
}

/** Auto mode in a few words: "Auto: starts below 30 %, stops at 90 %". */
export function autoLine(levels: AutoLevels): string {
  return `Auto: starts below ${levels.startBelow} %, stops at ${levels.stopAt} %`;
}

/** The days of a schedule in words: "Every day", "Mon–Fri", "Sat, Sun", "Mon, Wed, Fri". */
export function daysText(days: readonly number[]): string {
  const names = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
  const sorted = [...days].sort((a, b) => a - b);
  if (sorted.length === 7) return 'Every day';
  if (sorted.join() === '1,2,3,4,5') return 'Mon–Fri';
  return sorted.map((d) => names[d - 1] ?? String(d)).join(', ');
}

/** The sentence while a change has not been applied by the module yet. */
export function pendingText(serialNumber: string, stale: boolean): string {
  return stale
    ? `${serialNumber} will apply it when it reports again`
    : `Waiting for ${serialNumber} to apply the change…`;
}

export interface PlanInput {
  readonly motorStatus: MotorStatus;
  readonly status: ModuleAutomationStatus;
  /** The module's automation document, once read. */
  readonly automation: AutomationModel | undefined;
  readonly now: Date;
}

/**
 * What the module runs and does next, in one line, from its own report:
 * "Locked by dry-run protection until 12:40", "Running by schedule (Morning
 * fill) · until 06:30 or full", "Running by auto mode · until 90 %", "Next
 * run: today 18:00 for 30 min (Evening fill)", "Auto: starts below 30 %, stops
 * at 90 %". Levels and run lengths come from the document only while the
 * module runs its latest revision (until then they may not be what it runs).
 * Undefined when there is nothing to say (manual mode, stopped).
 */
export function planLine({ motorStatus, status, automation, now }: PlanInput): string | undefined {
  const zone = automation?.timeZone ?? 'Asia/Kolkata';
  const current =
    automation && status.appliedRevision === automation.revision ? automation : undefined;
  if (status.lockedOutUntil && status.lockedOutUntil.getTime() > now.getTime()) {
    return `Locked by dry-run protection until ${clockIn(status.lockedOutUntil, zone)}`;
  }
  if (motorStatus === MotorStatus.on) {
    switch (status.runCause) {
      case 'schedule': {
        const name = status.runSchedule?.name;
        const by = name ? `Running by schedule (${name})` : 'Running by schedule';
        return status.runEndsAt
          ? `${by} · until ${clockIn(status.runEndsAt, zone)} or full`
          : `${by} · until full`;
      }
      case 'auto':
        return current
          ? `Running by auto mode · until ${current.auto.stopAt} %`
          : 'Running by auto mode';
      default:
        return status.mode === MotorMode.auto && current
          ? `Running · auto mode stops it at ${current.auto.stopAt} %`
          : undefined;
    }
  }
  if (status.mode === MotorMode.schedule) {
    const next = status.nextRun;
    if (!next) return 'Schedule: no run is switched on';
    const schedule = current?.schedule(next.scheduleId);
    const length = schedule ? ` ${runLengthText(schedule.minutes)}` : '';
    return `Next run: ${dayIn(next.at, now, zone)} ${clockIn(next.at, zone)}${length} (${next.name})`;
  }
  if (status.mode === MotorMode.auto) return current ? autoLine(current.auto) : 'Auto mode';
  return undefined;
}
