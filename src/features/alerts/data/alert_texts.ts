import { formatClock, formatCurrent, formatPercent } from '#/core/i18n/format';
import { i18n } from '#/core/i18n/i18n';
import {
  ALERT_STATUS,
  alertText,
  type AlertFacts,
  type AlertMessage,
  type AlertTextFormat,
} from '#/features/alerts/domain/alert_messages';
import type { AlertEntry } from './models/alert_model';

/** The alert texts in the app's current language, with its formats and the phone's clock. */
const APP_FORMAT: AlertTextFormat = {
  text: (message: AlertMessage, values: Record<string, string>) =>
    i18n._(message.id, values, { message: message.message }),
  clock: (ms) => formatClock(new Date(ms)),
  percent: formatPercent,
  current: (value) => formatCurrent(value),
};

/** What an alert's texts are drawn from: its kind and module, its facts, and the text it came with. */
export interface AlertTextSource {
  readonly kind: string;
  readonly serialNumber: string;
  readonly title: string;
  readonly body: string;
  readonly facts?: AlertFacts;
}

/**
 * The title and body of an alert in the current language, drawn from its
 * facts; the text it came with (the backend's English) when it has no facts
 * the texts can be drawn from.
 */
export function shownText(alert: AlertTextSource): { title: string; body: string } {
  const drawn = alert.facts
    ? alertText(alert.kind, alert.serialNumber, alert.facts, APP_FORMAT)
    : undefined;
  return drawn ?? { title: alert.title, body: alert.body };
}

/** The lines under an alert's text: when its condition ended, and who saw it first. */
export function alertStatusLines(alert: AlertEntry): string[] {
  const lines: string[] = [];
  const clock = (ms: number) => APP_FORMAT.clock(ms);
  if (alert.clearedAt !== undefined) {
    lines.push(APP_FORMAT.text(ALERT_STATUS.cleared, { time: clock(alert.clearedAt) }));
  }
  if (alert.ackedBy) {
    lines.push(
      alert.ackedAt === undefined
        ? APP_FORMAT.text(ALERT_STATUS.seenByUntimed, { name: alert.ackedBy })
        : APP_FORMAT.text(ALERT_STATUS.seenBy, { name: alert.ackedBy, time: clock(alert.ackedAt) }),
    );
  }
  return lines;
}
