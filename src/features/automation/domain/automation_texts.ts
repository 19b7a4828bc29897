import { t } from '@lingui/core/macro';
import { calendarDay, formatClock, formatDuration, formatWeekday } from '#/core/i18n/format';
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

/**
 * "18:00" (English), "6:00 pm" (Hindi): the time of `at` on the clock of
 * `zone`; a zone this phone does not know falls back to its own clock.
 */
export function clockIn(at: Date, zone: string): string {
  return formatClock(at, zone);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** "today", "tomorrow", or the weekday ("Mon") of `at`, on the calendar of `zone`. */
export function dayIn(at: Date, now: Date, zone: string): string {
  const day = calendarDay(at, zone);
  if (day === calendarDay(now, zone)) return t`today`;
  if (day === calendarDay(new Date(now.getTime() + DAY_MS), zone)) return t`tomorrow`;
  return formatWeekday(at, zone);
}

/** "30 min", "1 h", "1 h 30 min". */
export function minutesText(minutes: number): string {
  return formatDuration(minutes);
}

/** How long a scheduled run lasts: "for 30 min" or "until full". */
export function runLengthText(minutes: number | null): string {
  if (minutes === null) return t`until full`;
  const duration = minutesText(minutes);
  return t`for ${duration}`;
}

/** What auto mode will do, in one sentence. */
export function autoSentence({ startBelow, stopAt, sumpMin }: AutoLevels): string {
  return t`Starts when the overhead tank falls below ${startBelow} % and stops at ${stopAt} %; never below ${sumpMin} % underground`;
}

/** Auto mode in a few words: "Auto: starts below 30 %, stops at 90 %". */
export function autoLine({ startBelow, stopAt }: AutoLevels): string {
  return t`Auto: starts below ${startBelow} %, stops at ${stopAt} %`;
}

/** The short names of the weekdays, Monday (1) to Sunday (7). */
function weekdayNames(): string[] {
  return [t`Mon`, t`Tue`, t`Wed`, t`Thu`, t`Fri`, t`Sat`, t`Sun`];
}

/** The days of a schedule in words: "Every day", "Mon–Fri", "Sat, Sun", "Mon, Wed, Fri". */
export function daysText(days: readonly number[]): string {
  const names = weekdayNames();
  const sorted = [...days].sort((a, b) => a - b);
  if (sorted.length === 7) return t`Every day`;
  if (sorted.join() === '1,2,3,4,5') return t`Mon–Fri`;
  return sorted.map((d) => names[d - 1] ?? String(d)).join(', ');
}

/** The sentence while a change has not been applied by the module yet. */
export function pendingText(serialNumber: string, stale: boolean): string {
  return stale
    ? t`${serialNumber} will apply it when it reports again`
    : t`Waiting for ${serialNumber} to apply the change…`;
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
    const until = clockIn(status.lockedOutUntil, zone);
    return t`Locked by dry-run protection until ${until}`;
  }
  if (motorStatus === MotorStatus.on) {
    switch (status.runCause) {
      case 'schedule': {
        const name = status.runSchedule?.name;
        const by = name ? t`Running by schedule (${name})` : t`Running by schedule`;
        if (!status.runEndsAt) return t`${by} · until full`;
        const until = clockIn(status.runEndsAt, zone);
        return t`${by} · until ${until} or full`;
      }
      case 'auto': {
        if (!current) return t`Running by auto mode`;
        const stopAt = current.auto.stopAt;
        return t`Running by auto mode · until ${stopAt} %`;
      }
      default: {
        if (status.mode !== MotorMode.auto || !current) return undefined;
        const stopAt = current.auto.stopAt;
        return t`Running · auto mode stops it at ${stopAt} %`;
      }
    }
  }
  if (status.mode === MotorMode.schedule) {
    const next = status.nextRun;
    if (!next) return t`Schedule: no run is switched on`;
    const schedule = current?.schedule(next.scheduleId);
    const day = dayIn(next.at, now, zone);
    const time = clockIn(next.at, zone);
    const name = next.name;
    if (!schedule) return t`Next run: ${day} ${time} (${name})`;
    const length = runLengthText(schedule.minutes);
    return t`Next run: ${day} ${time} ${length} (${name})`;
  }
  if (status.mode === MotorMode.auto) return current ? autoLine(current.auto) : t`Auto mode`;
  return undefined;
}
