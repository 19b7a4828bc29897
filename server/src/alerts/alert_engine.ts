import type { FastifyBaseLogger } from 'fastify';
import {
  OWN_COMMAND_WINDOW_MS,
  recordFromJson,
  runRules,
  type ModuleRecord,
  type Observation,
  type Reading,
} from '../../../src/features/alerts/domain/alert_rules';
import { STALE_AFTER_MS } from '../../../src/features/home/domain/status_freshness';
import type { Clock } from '../context';
import { AlertLanguages } from './alert_language';
import type { Db } from '../db/database';
import type { ModuleReport, StatusJson } from '../modules';
import type { PushContent, PushService } from '../push/push_service';
import type { AlertPreferences, AlertRow, AlertsStore } from '../store/alerts';
import type { DevicesStore } from '../store/devices';
import type { PushLanguage } from '../store/push_tokens';

/** One alert, new or changed, and who may see it; `notify` are those to be told now. */
export interface AlertEvent {
  alert: AlertRow;
  /** Everyone with access to the module. */
  recipients: readonly string[];
  /** Those whose switches (and quiet hours) let this alert through now; none for a change. */
  notify: ReadonlySet<string>;
  change: 'new' | 'cleared' | 'acked';
}

interface Watched {
  moduleId: string;
  societyId: string;
  serialNumber: string;
  /** When a report of the module was last heard (or the engine started). */
  heardAt: number;
}

interface MotorCommandNote {
  userId: string;
  command: 'TURN_ON' | 'TURN_OFF';
  at: number;
}

/** A reading of the report: a member the module did not send is unknown, not zero. */
function readingOf(status: StatusJson): Reading {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const b = (v: unknown) => (typeof v === 'boolean' ? v : null);
  const reported = Date.parse(status.updatedAt);
  return {
    motor: status.motorStatus === 'ON' ? 'on' : status.motorStatus === 'OFF' ? 'off' : null,
    overheadPercent: n(status.overheadTankLevel),
    undergroundPercent: n(status.undergroundTankLevel),
    current: n(status.current),
    overcurrent: n(status.overcurrent),
    undercurrent: n(status.undercurrent),
    ocBreached: b(status.ocBreached),
    ucBreached: b(status.ucBreached),
    updatedBy: status.updatedBy,
    reportedAt: Number.isFinite(reported) ? reported : null,
  };
}

/** The same episodes and motor state; the time of the last report alone does not count. */
function sameEpisodes(a: ModuleRecord | undefined, b: ModuleRecord): boolean {
  return (
    a !== undefined &&
    a.motor === b.motor &&
    a.staleSince === b.staleSince &&
    (a.lastEventId ?? null) === (b.lastEventId ?? null) &&
    a.active.join() === b.active.join()
  );
}

function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/**
 * The backend's watch over the modules: runs the alert rules on every
 * report, once per episode, and keeps each module's episodes in the
 * database, so that a restart neither repeats an alert nor forgets one. A
 * module that stops reporting is looked at on every tick, for "Module
 * offline". Each alert is stored for the society and handed to whoever
 * listens (the live stream) and to the pushes of the members whose switches
 * let it through.
 */
export class AlertEngine {
  private readonly records = new Map<string, ModuleRecord>();
  private readonly watched = new Map<string, Watched>();
  private readonly commands = new Map<string, MotorCommandNote>();
  private readonly listeners = new Set<(event: AlertEvent) => void>();
  /** "12:57" in the alerts' time zone: the texts' times, and the clock of quiet hours. */
  private readonly clockText: Intl.DateTimeFormat;
  /** The pushes' texts in each device's language. */
  private readonly languages: AlertLanguages;

  constructor(
    private readonly db: Db,
    private readonly alerts: AlertsStore,
    private readonly devices: DevicesStore,
    private readonly push: PushService,
    private readonly clock: Clock,
    timeZone: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.clockText = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    this.languages = new AlertLanguages(timeZone);
    const now = clock();
    for (const row of alerts.allEpisodes()) {
      const record = recordFromJson(safeJson(row.record));
      if (record) this.records.set(row.module_id, record);
      this.watched.set(row.module_id, {
        moduleId: row.module_id,
        societyId: row.society_id,
        serialNumber: row.serial_number,
        heardAt: now,
      });
    }
  }

  /** "12:57" in the alerts' time zone. */
  time(ms: number): string {
    return this.clockText.format(ms);
  }

  /** Calls `listener` with every new or changed alert; returns the call that stops it. */
  onAlert(listener: (event: AlertEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A report of a module: the rules run on it at once. */
  report(report: ModuleReport): void {
    const now = this.clock();
    const reading = readingOf(report.status);
    // A report older than the stale limit is history replayed (the demo's past runs), not news.
    if (reading.reportedAt === null || reading.reportedAt < now - STALE_AFTER_MS) return;
    const watched: Watched = {
      moduleId: report.moduleId,
      societyId: report.societyId,
      serialNumber: report.serialNumber,
      heardAt: now,
    };
    this.watched.set(report.moduleId, watched);
    const last = report.status.lastEvent;
    const eventAt = last ? Date.parse(last.at) : NaN;
    this.evaluate(watched, {
      serialNumber: report.serialNumber,
      reading,
      stale: false,
      staleSince: undefined,
      at: now,
      event:
        last && Number.isFinite(eventAt)
          ? {
              id: last.id,
              action: last.action,
              cause: last.cause,
              detail: last.detail,
              at: eventAt,
            }
          : undefined,
    });
  }

  /** Looks at every module that has not reported for the stale limit (each tick). */
  sweep(now = this.clock()): void {
    for (const watched of this.watched.values()) {
      if (now - watched.heardAt <= STALE_AFTER_MS) continue;
      this.evaluate(watched, {
        serialNumber: watched.serialNumber,
        reading: undefined,
        stale: true,
        staleSince: watched.heardAt + STALE_AFTER_MS,
        at: now,
      });
    }
  }

  /** A motor command someone sent: the change it causes is no news to them. */
  noteCommand(moduleId: string, userId: string, command: string, at: number): void {
    if (command === 'TURN_ON' || command === 'TURN_OFF') {
      this.commands.set(moduleId, { userId, command, at });
    }
  }

  /**
   * Records `userId`'s acknowledgement (the first one counts) and tells the
   * others; answers the alert, or undefined when the user cannot see it.
   */
  ack(alertId: number, userId: string): AlertRow | undefined {
    const before = this.alerts.byId(alertId);
    if (
      !before ||
      !this.devices.roleOf({ id: before.module_id, society_id: before.society_id }, userId)
    ) {
      return undefined;
    }
    if (before.acked_by !== null) return before;
    const now = this.clock();
    const row = this.alerts.ack(alertId, userId, now) ?? before;
    const recipients = this.alerts.recipients({ id: row.module_id, society_id: row.society_id });
    this.emit({ alert: row, recipients, notify: new Set(), change: 'acked' });
    const told = recipients.filter((u) => u !== userId && this.wants(u, row, now));
    const name = row.acked_by_name ?? 'someone';
    this.push.notify(told, (language) => ({
      ...this.languages.seen(row, name, row.acked_at ?? now, language),
      data: { alertId: String(row.id), serialNumber: row.serial_number, change: 'acked' },
      channelId: 'alert-updates',
      priority: 'default',
    }));
    return row;
  }

  private evaluate(watched: Watched, observation: Observation): void {
    try {
      const previous = this.records.get(watched.moduleId);
      const result = runRules(previous, observation, { clock: (ms) => this.time(ms) });
      this.records.set(watched.moduleId, result.record);
      const changed = !sameEpisodes(previous, result.record);
      if (!changed && result.alerts.length === 0 && result.cleared.length === 0) return;
      const now = observation.at;
      // The episodes and their alerts are kept together, or neither is.
      const { cleared, raised } = this.db.transaction(() => {
        if (changed) this.alerts.saveEpisode(watched.moduleId, JSON.stringify(result.record), now);
        return {
          cleared: result.cleared
            .map((c) => this.alerts.clear(watched.moduleId, c.kind, c.at))
            .filter((row): row is AlertRow => row !== undefined),
          raised: result.alerts.map((draft) =>
            this.alerts.insert({
              moduleId: watched.moduleId,
              kind: draft.kind,
              category: draft.category,
              title: draft.title,
              body: draft.body,
              facts: JSON.stringify(draft.facts),
              readingAt: draft.at,
              createdAt: now,
            }),
          ),
        };
      })();
      const module = { id: watched.moduleId, society_id: watched.societyId };
      if (cleared.length === 0 && raised.length === 0) return;
      const recipients = this.alerts.recipients(module);
      for (const row of cleared)
        this.emit({ alert: row, recipients, notify: new Set(), change: 'cleared' });
      for (const row of raised) this.deliver(row, recipients, now);
    } catch (error) {
      this.log.error(
        { err: error instanceof Error ? error.message : String(error) },
        'alert rules failed',
      );
    }
  }

  private deliver(row: AlertRow, recipients: readonly string[], now: number): void {
    const notify = new Set(
      recipients.filter((u) => this.wants(u, row, now) && !this.causedBy(u, row)),
    );
    this.emit({ alert: row, recipients, notify, change: 'new' });
    const critical = row.category === 'critical';
    const content = (language: PushLanguage): PushContent => ({
      ...this.languages.text(row, language),
      data: { alertId: String(row.id), serialNumber: row.serial_number },
      channelId: critical ? 'critical' : 'motor',
      priority: critical ? 'high' : 'default',
      ...(critical ? { sound: 'default' as const } : {}),
    });
    this.push.notify([...notify], content);
  }

  /** Whether the user's switches let the alert through now; quiet hours hold back motor status only. */
  private wants(userId: string, row: AlertRow, now: number): boolean {
    const preferences = this.alerts.preferences(userId);
    if (row.category === 'critical') return preferences.critical;
    return preferences.motorStatus && !this.quiet(preferences, now);
  }

  private quiet(preferences: AlertPreferences, now: number): boolean {
    const quiet = preferences.quietHours;
    if (!quiet) return false;
    const minute = minutesOf(this.clockText.format(now));
    const from = minutesOf(quiet.from);
    const to = minutesOf(quiet.to);
    // "22:00" to "06:00" runs over midnight.
    return from <= to ? minute >= from && minute < to : minute >= from || minute < to;
  }

  /** Whether the user's own command explains this motor change. */
  private causedBy(userId: string, row: AlertRow): boolean {
    const turnedOn = row.kind === 'motor_started';
    if (!turnedOn && row.kind !== 'motor_stopped') return false;
    const command = this.commands.get(row.module_id);
    return (
      command !== undefined &&
      command.userId === userId &&
      command.command === (turnedOn ? 'TURN_ON' : 'TURN_OFF') &&
      Math.abs(row.reading_at - command.at) <= OWN_COMMAND_WINDOW_MS
    );
  }

  private emit(event: AlertEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.log.error(
          { err: error instanceof Error ? error.message : String(error) },
          'alert listener failed',
        );
      }
    }
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
