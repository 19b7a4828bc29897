/**
 * The texts of the alerts, as catalog messages, and the facts they are
 * drawn from. The backend keeps each alert's facts beside its English text,
 * so that the app can say the alert in the reader's language and the
 * backend can push it in the language of each device. Like the rules, this
 * module imports nothing at run time (only the rules' kinds, as a type): the
 * descriptors are plain objects (marked for the catalogs' extractor, with the
 * ids the extractor gives a source text), and whoever draws a text brings its
 * own translation and formats.
 */
import type { AlertKind } from './alert_rules';

/** A catalog message: its id is the catalog's id of the English source text. */
export interface AlertMessage {
  readonly id: string;
  readonly message: string;
}

/** Who or what switched the motor. */
export type MotorCause = 'person' | 'module' | 'auto' | 'schedule';

/** Why: the module's own stop, or a skipped schedule. */
export type AlertReason = 'overhead_full' | 'underground_dry' | 'underground_low' | 'locked';

/**
 * The values an alert's text names, by kind: the tank levels and currents
 * of the reading, the trip point, who or what switched the motor, the
 * module's detail or the schedule's name, and the times. A value the module
 * did not report is null ("—" in the text).
 */
export interface AlertFacts {
  /** The moment the text names (the reading's, the module event's), ms since the epoch. */
  readonly time?: number;
  /** "Module offline": the last report (null: none yet); "back online": when the silence began. */
  readonly since?: number | null;
  readonly overheadPercent?: number | null;
  readonly undergroundPercent?: number | null;
  /** Amperes. */
  readonly current?: number | null;
  readonly tripPoint?: number | null;
  readonly by?: MotorCause;
  /** The person who switched the motor. */
  readonly name?: string;
  /** The schedule that ran or was skipped. */
  readonly schedule?: string;
  readonly reason?: AlertReason;
  /** The module's own words about a protection stop ("0.9 A for 20 s"), shown as they came. */
  readonly detail?: string;
}

/** How a text is drawn: a translation of a message, and the formats of its values. */
export interface AlertTextFormat {
  text(message: AlertMessage, values: Record<string, string>): string;
  clock(ms: number): string;
  percent(value: number): string;
  current(value: number): string;
}

export const ALERT_TITLES: Record<AlertKind, AlertMessage> = {
  overflow: /*i18n*/ { id: 'V/QNhY', message: 'Overhead tank overflowing' },
  dry_run: /*i18n*/ { id: 'F74CCF', message: 'Pump running dry' },
  overcurrent_trip: /*i18n*/ { id: 'IBrbAR', message: 'Overcurrent trip' },
  undercurrent_trip: /*i18n*/ { id: 'Anf3hl', message: 'Undercurrent trip' },
  offline: /*i18n*/ { id: '0s1/DU', message: 'Module offline' },
  online: /*i18n*/ { id: 'o0AgYM', message: 'Module back online' },
  motor_started: /*i18n*/ { id: 'dETWe6', message: 'Motor started' },
  motor_stopped: /*i18n*/ { id: 'plu4v0', message: 'Motor stopped' },
  protection_dry_run: /*i18n*/ { id: 'kE8/pe', message: 'Dry-run protection tripped' },
  protection_max_run: /*i18n*/ { id: '7FY1mU', message: 'Maximum run time reached' },
  schedule_skipped: /*i18n*/ { id: 'FOdOjc', message: 'Schedule skipped' },
};

/** Every body text, whole (the order of its parts differs between languages). */
export const ALERT_BODIES = {
  overflow: /*i18n*/ {
    id: 'VEwG5i',
    message: '{serialNumber}: overhead tank {overheadPercent} — motor still running, {time}',
  },
  dryUnderground: /*i18n*/ {
    id: 'j1l+em',
    message: '{serialNumber}: underground tank {undergroundPercent} — motor still running, {time}',
  },
  dryCurrent: /*i18n*/ {
    id: 'omdaFw',
    message:
      '{serialNumber}: current {current}, under the {tripPoint} trip point — motor still running, {time}',
  },
  tripped: /*i18n*/ {
    id: '6lDPSR',
    message: '{serialNumber}: tripped at the {tripPoint} trip point; current now {current}, {time}',
  },
  offlineNever: /*i18n*/ { id: 'r8/BVm', message: '{serialNumber}: no report received yet' },
  offlineSince: /*i18n*/ { id: 'Vi3DTp', message: '{serialNumber}: no fresh report since {since}' },
  online: /*i18n*/ { id: 'bczwtz', message: '{serialNumber}: back online at {time}' },
  onlineSilent: /*i18n*/ {
    id: 'MPFa6b',
    message: '{serialNumber}: back online at {time}, silent since {since}',
  },
  protectionDry: /*i18n*/ {
    id: 'XGI5HS',
    message: '{serialNumber}: dry-run protection stopped the motor, {time}',
  },
  protectionDryDetail: /*i18n*/ {
    id: 'Ha5J9b',
    message: '{serialNumber}: dry-run protection stopped the motor ({detail}), {time}',
  },
  protectionMax: /*i18n*/ {
    id: 'tpbkCF',
    message: '{serialNumber}: the motor was stopped at its maximum run time, {time}',
  },
  protectionMaxDetail: /*i18n*/ {
    id: 'L74UUa',
    message: '{serialNumber}: the motor was stopped at its maximum run time of {detail}, {time}',
  },
  skippedLow: /*i18n*/ {
    id: 'c/x2rw',
    message: '{serialNumber}: schedule skipped: the underground tank is too low, {time}',
  },
  skippedLowNamed: /*i18n*/ {
    id: 'Cb9um8',
    message:
      '{serialNumber}: schedule "{schedule}" skipped: the underground tank is too low, {time}',
  },
  skippedFull: /*i18n*/ {
    id: 'ZW+Spa',
    message: '{serialNumber}: schedule skipped: the overhead tank is full, {time}',
  },
  skippedFullNamed: /*i18n*/ {
    id: 'KARCd7',
    message: '{serialNumber}: schedule "{schedule}" skipped: the overhead tank is full, {time}',
  },
  skippedLocked: /*i18n*/ {
    id: 'd9zkio',
    message: '{serialNumber}: schedule skipped: dry-run protection holds the motor, {time}',
  },
  skippedLockedNamed: /*i18n*/ {
    id: 'qoRcA/',
    message:
      '{serialNumber}: schedule "{schedule}" skipped: dry-run protection holds the motor, {time}',
  },
  started: /*i18n*/ { id: '2w8fn8', message: '{serialNumber}: motor started, {time}' },
  startedByPerson: /*i18n*/ {
    id: 'Lg25vY',
    message: '{serialNumber}: motor started by {name}, {time}',
  },
  startedByModule: /*i18n*/ {
    id: 'Nf4vaa',
    message: '{serialNumber}: motor started by the module, {time}',
  },
  startedByAuto: /*i18n*/ {
    id: 'NPPYVt',
    message: '{serialNumber}: motor started by auto mode, {time}',
  },
  startedByAutoOverhead: /*i18n*/ {
    id: 'b7ZEh1',
    message: '{serialNumber}: motor started by auto mode: overhead tank {overheadPercent}, {time}',
  },
  startedBySchedule: /*i18n*/ {
    id: 'FsxNSz',
    message: '{serialNumber}: motor started by schedule, {time}',
  },
  startedByScheduleNamed: /*i18n*/ {
    id: 'CeoJDF',
    message: '{serialNumber}: motor started by schedule ({schedule}), {time}',
  },
  stopped: /*i18n*/ { id: 'cyqm4S', message: '{serialNumber}: motor stopped, {time}' },
  stoppedByPerson: /*i18n*/ {
    id: 'yuYkM1',
    message: '{serialNumber}: motor stopped by {name}, {time}',
  },
  stoppedByModule: /*i18n*/ {
    id: 'eCi4GE',
    message: '{serialNumber}: motor stopped by the module, {time}',
  },
  stoppedByModuleFull: /*i18n*/ {
    id: 'LA2dPb',
    message: '{serialNumber}: motor stopped by the module: overhead tank full, {time}',
  },
  stoppedByModuleDry: /*i18n*/ {
    id: '0BrBHj',
    message: '{serialNumber}: motor stopped by the module: underground tank dry, {time}',
  },
  stoppedByAuto: /*i18n*/ {
    id: 'mmlJcD',
    message: '{serialNumber}: motor stopped by auto mode, {time}',
  },
  stoppedByAutoOverhead: /*i18n*/ {
    id: 'piCv2n',
    message: '{serialNumber}: motor stopped by auto mode: overhead tank {overheadPercent}, {time}',
  },
  stoppedByAutoUnderground: /*i18n*/ {
    id: 'sr5O5U',
    message:
      '{serialNumber}: motor stopped by auto mode: underground tank {undergroundPercent}, {time}',
  },
  stoppedBySchedule: /*i18n*/ {
    id: 'cz7kCb',
    message: '{serialNumber}: motor stopped by schedule, {time}',
  },
  stoppedByScheduleNamed: /*i18n*/ {
    id: 'oIxfjZ',
    message: '{serialNumber}: motor stopped by schedule ({schedule}), {time}',
  },
} satisfies Record<string, AlertMessage>;

type BodyName = keyof typeof ALERT_BODIES;

/** The lines under an alert: when its condition ended, and who saw it first. */
export const ALERT_STATUS = {
  cleared: /*i18n*/ { id: 'pLtWVb', message: 'Cleared {time}' },
  seenBy: /*i18n*/ { id: 'olUHY0', message: 'Seen by {name}, {time}' },
  seenByUntimed: /*i18n*/ { id: 'uvKUJR', message: 'Seen by {name}' },
  /** A push about an alert someone saw: who and when, then the alert's own text. */
  seenPush: /*i18n*/ { id: 'zUM8x3', message: 'Seen by {name}, {time} · {body}' },
} satisfies Record<string, AlertMessage>;

/** The body of a motor change, by its cause; undefined for a combination no rule makes. */
function motorBody(started: boolean, facts: AlertFacts): BodyName | undefined {
  const schedule = facts.schedule !== undefined;
  switch (facts.by) {
    case undefined:
      return started ? 'started' : 'stopped';
    case 'person':
      if (facts.name === undefined) return undefined;
      return started ? 'startedByPerson' : 'stoppedByPerson';
    case 'schedule':
      if (started) return schedule ? 'startedByScheduleNamed' : 'startedBySchedule';
      return schedule ? 'stoppedByScheduleNamed' : 'stoppedBySchedule';
    case 'module':
      if (started) return 'startedByModule';
      if (facts.reason === 'overhead_full') return 'stoppedByModuleFull';
      if (facts.reason === 'underground_dry') return 'stoppedByModuleDry';
      return 'stoppedByModule';
    case 'auto':
      if (started) return facts.overheadPercent != null ? 'startedByAutoOverhead' : 'startedByAuto';
      if (facts.overheadPercent != null) return 'stoppedByAutoOverhead';
      if (facts.undergroundPercent != null) return 'stoppedByAutoUnderground';
      return 'stoppedByAuto';
  }
}

/** Which body text tells an alert of `kind` with `facts`; undefined when they cannot tell it. */
function bodyOf(kind: string, facts: AlertFacts): BodyName | undefined {
  const named = facts.schedule !== undefined;
  const detail = facts.detail !== undefined;
  switch (kind) {
    case 'overflow':
      return 'overflow';
    case 'dry_run':
      return facts.undergroundPercent !== undefined ? 'dryUnderground' : 'dryCurrent';
    case 'overcurrent_trip':
    case 'undercurrent_trip':
      return 'tripped';
    case 'offline':
      return facts.since === null ? 'offlineNever' : 'offlineSince';
    case 'online':
      return facts.since == null ? 'online' : 'onlineSilent';
    case 'protection_dry_run':
      return detail ? 'protectionDryDetail' : 'protectionDry';
    case 'protection_max_run':
      return detail ? 'protectionMaxDetail' : 'protectionMax';
    case 'schedule_skipped':
      if (facts.reason === 'underground_low') return named ? 'skippedLowNamed' : 'skippedLow';
      if (facts.reason === 'overhead_full') return named ? 'skippedFullNamed' : 'skippedFull';
      if (facts.reason === 'locked') return named ? 'skippedLockedNamed' : 'skippedLocked';
      return undefined;
    case 'motor_started':
    case 'motor_stopped':
      return motorBody(kind === 'motor_started', facts);
    default:
      return undefined;
  }
}

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * The title and body of an alert of `kind` about `serialNumber`, drawn from
 * its facts in `format`'s language; undefined when the kind is unknown or a
 * value its text names is missing from the facts (the caller then shows the
 * text the alert came with).
 */
export function alertText(
  kind: string,
  serialNumber: string,
  facts: AlertFacts,
  format: AlertTextFormat,
): { title: string; body: string } | undefined {
  const title = (ALERT_TITLES as Record<string, AlertMessage | undefined>)[kind];
  const name = bodyOf(kind, facts);
  if (!title || !name) return undefined;
  const body = ALERT_BODIES[name];
  const amount = (value: number | null | undefined, as: (v: number) => string) =>
    value === undefined ? undefined : value === null ? '—' : as(value);
  const time = (ms: number | null | undefined) =>
    ms === undefined || ms === null ? undefined : format.clock(ms);
  const all: Record<string, string | undefined> = {
    serialNumber,
    time: time(facts.time),
    since: time(facts.since),
    overheadPercent: amount(facts.overheadPercent, format.percent),
    undergroundPercent: amount(facts.undergroundPercent, format.percent),
    current: amount(facts.current, format.current),
    tripPoint: amount(facts.tripPoint, format.current),
    name: facts.name,
    schedule: facts.schedule,
    detail: facts.detail,
  };
  const values: Record<string, string> = {};
  const names: string[] = [];
  body.message.replace(PLACEHOLDER, (whole, placeholder: string) => {
    names.push(placeholder);
    return whole;
  });
  for (const placeholder of names) {
    const value = all[placeholder];
    if (value === undefined) return undefined;
    values[placeholder] = value;
  }
  return { title: format.text(title, {}), body: format.text(body, values) };
}

/** A message in English, its source language: the placeholders filled in, nothing else. */
export function englishText(message: AlertMessage, values: Record<string, string>): string {
  return message.message.replace(PLACEHOLDER, (whole, name: string) => values[name] ?? whole);
}

const CAUSES: readonly string[] = ['person', 'module', 'auto', 'schedule'];
const REASONS: readonly string[] = [
  'overhead_full',
  'underground_dry',
  'underground_low',
  'locked',
];

/**
 * Facts read back from JSON (the backend's answer, the database); a member of
 * the wrong type is left out, and anything that is not an object is no facts.
 */
export function factsFromJson(json: unknown): AlertFacts | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const o = json as Record<string, unknown>;
  const facts: Record<string, unknown> = {};
  const number = (key: string, nullable: boolean) => {
    const v = o[key];
    if (typeof v === 'number' && Number.isFinite(v)) facts[key] = v;
    else if (v === null && nullable) facts[key] = null;
  };
  const text = (key: string, allowed?: readonly string[]) => {
    const v = o[key];
    if (typeof v === 'string' && v !== '' && (!allowed || allowed.includes(v))) facts[key] = v;
  };
  number('time', false);
  number('since', true);
  for (const key of ['overheadPercent', 'undergroundPercent', 'current', 'tripPoint'])
    number(key, true);
  text('by', CAUSES);
  text('reason', REASONS);
  text('name');
  text('schedule');
  text('detail');
  return facts as AlertFacts;
}
