import { AutomationModel, ScheduleModel } from '#/features/automation/data/models/automation_model';
import {
  autoSentence,
  clockIn,
  dayIn,
  daysText,
  pendingText,
  planLine,
} from '#/features/automation/domain/automation_texts';
import {
  ModuleAutomationStatus,
  type ModuleAutomationFields,
} from '#/features/home/data/models/module_automation_status';
import { MotorMode, MotorStatus } from '#/features/home/data/models/pump_status_model';

/** 15 January 2025, 11:30 in India. */
const NOW = new Date('2025-01-15T06:00:00.000Z');

const evening = new ScheduleModel({
  id: 's2',
  name: 'Evening fill',
  enabled: true,
  days: [1, 2, 3, 4, 5, 6, 7],
  start: '18:00',
  minutes: 30,
  skipBelowSump: 15,
});

const automation = (changes: Partial<ConstructorParameters<typeof AutomationModel>[0]> = {}) =>
  new AutomationModel({
    mode: MotorMode.auto,
    auto: { startBelow: 30, stopAt: 90, sumpMin: 15 },
    schedules: [evening, evening.copyWith({ id: 's3', name: 'Top-up', minutes: null })],
    protection: {
      dryRun: { enabled: true, forSeconds: 20, lockoutMinutes: 30 },
      maxRunMinutes: 60,
    },
    timeZone: 'Asia/Kolkata',
    revision: 7,
    appliedRevision: 7,
    appliedAt: undefined,
    updatedBy: 'Priya Sharma',
    ...changes,
  });

const line = (
  motor: MotorStatus,
  status: ModuleAutomationFields,
  doc: AutomationModel | undefined,
) =>
  planLine({
    motorStatus: motor,
    status: new ModuleAutomationStatus({ appliedRevision: 7, ...status }),
    automation: doc,
    now: NOW,
  });

describe('what the pump card says of the automation', () => {
  it.each<
    [string, MotorStatus, ModuleAutomationFields, AutomationModel | undefined, string | undefined]
  >([
    [
      'auto mode, stopped',
      MotorStatus.off,
      { mode: MotorMode.auto },
      automation(),
      'Auto: starts below 30 %, stops at 90 %',
    ],
    [
      'auto mode running by itself',
      MotorStatus.on,
      { mode: MotorMode.auto, runCause: 'auto' },
      automation(),
      'Running by auto mode · until 90 %',
    ],
    [
      'a person’s run in auto mode',
      MotorStatus.on,
      { mode: MotorMode.auto, runCause: 'user' },
      automation(),
      'Running · auto mode stops it at 90 %',
    ],
    [
      'a scheduled run with its end',
      MotorStatus.on,
      {
        mode: MotorMode.schedule,
        runCause: 'schedule',
        runSchedule: { id: 's1', name: 'Morning fill' },
        runEndsAt: new Date('2025-01-15T01:00:00.000Z'),
      },
      automation(),
      'Running by schedule (Morning fill) · until 06:30 or full',
    ],
    [
      'a scheduled run until full',
      MotorStatus.on,
      { mode: MotorMode.schedule, runCause: 'schedule', runSchedule: { id: 's3', name: 'Top-up' } },
      automation(),
      'Running by schedule (Top-up) · until full',
    ],
    [
      'the next run today',
      MotorStatus.off,
      {
        mode: MotorMode.schedule,
        nextRun: {
          at: new Date('2025-01-15T12:30:00.000Z'),
          scheduleId: 's2',
          name: 'Evening fill',
        },
      },
      automation({ mode: MotorMode.schedule }),
      'Next run: today 18:00 for 30 min (Evening fill)',
    ],
    [
      'the next run tomorrow, until full',
      MotorStatus.off,
      {
        mode: MotorMode.schedule,
        nextRun: { at: new Date('2025-01-16T00:30:00.000Z'), scheduleId: 's3', name: 'Top-up' },
      },
      automation({ mode: MotorMode.schedule }),
      'Next run: tomorrow 06:00 until full (Top-up)',
    ],
    [
      'schedule mode with nothing switched on',
      MotorStatus.off,
      { mode: MotorMode.schedule },
      automation(),
      'Schedule: no run is switched on',
    ],
    [
      'a lock-out, before anything else',
      MotorStatus.off,
      { mode: MotorMode.auto, lockedOutUntil: new Date('2025-01-15T07:10:00.000Z') },
      automation(),
      'Locked by dry-run protection until 12:40',
    ],
    [
      'a lock-out that has ended',
      MotorStatus.off,
      { mode: MotorMode.manual, lockedOutUntil: new Date('2025-01-15T05:00:00.000Z') },
      automation(),
      undefined,
    ],
    ['manual mode, stopped', MotorStatus.off, { mode: MotorMode.manual }, automation(), undefined],
    [
      'levels not known while the module runs an older revision',
      MotorStatus.off,
      { mode: MotorMode.auto, appliedRevision: 6 },
      automation(),
      'Auto mode',
    ],
    [
      'the document not read yet',
      MotorStatus.on,
      { mode: MotorMode.auto, runCause: 'auto' },
      undefined,
      'Running by auto mode',
    ],
  ])('%s', (_, motor, status, doc, expected) => {
    expect(line(motor, status, doc)).toBe(expected);
  });

  it('keeps the society’s clock whatever the phone’s', () => {
    // The tests run in India's zone; a society in New York reads its own times.
    const at = new Date('2025-01-15T23:30:00.000Z');
    expect(clockIn(at, 'America/New_York')).toBe('18:30');
    expect(dayIn(at, NOW, 'America/New_York')).toBe('today');
    expect(dayIn(at, NOW, 'Asia/Kolkata')).toBe('tomorrow');
    expect(dayIn(new Date('2025-01-18T06:00:00.000Z'), NOW, 'Asia/Kolkata')).toBe('Sat');
  });

  it('says what auto mode will do in one sentence', () => {
    expect(autoSentence({ startBelow: 30, stopAt: 90, sumpMin: 15 })).toBe(
      'Starts when the overhead tank falls below 30 % and stops at 90 %; never below 15 % underground',
    );
  });

  it.each<[number[], string]>([
    [[1, 2, 3, 4, 5, 6, 7], 'Every day'],
    [[5, 4, 3, 2, 1], 'Mon–Fri'],
    [[6, 7], 'Sat, Sun'],
  ])('names the days %j as "%s"', (days, text) => {
    expect(daysText(days)).toBe(text);
  });

  it.each<[boolean, string]>([
    [false, 'Waiting for TWM-1001 to apply the change…'],
    [true, 'TWM-1001 will apply it when it reports again'],
  ])('says a change is pending (module stale: %s)', (stale, text) => {
    expect(pendingText('TWM-1001', stale)).toBe(text);
  });
});
