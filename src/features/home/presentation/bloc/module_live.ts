import { t } from '@lingui/core/macro';

import { MotorStatus, type PumpStatusModel } from '#/features/home/data/models/pump_status_model';
import { breachText } from '#/features/home/domain/breach_text';
import { motorStopNotice } from '#/features/home/domain/motor_stop_notice';
import {
  freshnessAt,
  isStale,
  nextFreshnessChange,
  staleSince,
  type Freshness,
} from '#/features/home/domain/status_freshness';

/*
 * The order of reads, reports and commands of one open module, written down
 * once: a pure reducer of the events that reach the module's view, and what
 * the view shows after them. The container that runs the requests only
 * feeds it.
 *
 * Every event takes one step of the model's own clock, `step`. A read is
 * known by the step it was sent at, a report from the live stream by the
 * step it arrived at, and a stop of the motor by the step it was sent at;
 * "before" and "after" below compare these steps, never the order in which
 * answers happen to land.
 *
 * A status kept on the device from an earlier run ("cached") is shown until
 * the first read or report of this run replaces it, marked as what it is:
 * nothing of it is taken for live, and no command goes out while it is all
 * there is. Without a network no command goes out either; none is kept to
 * be sent later.
 */

/** How many of the module's last reports are kept (for trends such as fill estimates). */
export const RECENT_REPORTS = 8;

/**
 * How long after the backend accepted a command the module has to show it
 * done (three of its reports, one every 10 s) before the view stops saying
 * "Starting…" and tells that it has not.
 */
export const CONFIRM_WITHIN_MS = 30_000;

/** How many notices the model keeps; the view shows each new one once. */
const KEPT_NOTICES = 4;

/** What the user asked the module to do. */
export type ModuleRequest =
  | { readonly kind: 'motor'; readonly turnOn: boolean }
  /** New trip points: only those that change are sent, and only those sent are waited for. */
  | { readonly kind: 'tripPoints'; readonly overcurrent?: number; readonly undercurrent?: number };

export type LiveEvent =
  /** A module is watched: everything known of an earlier one is forgotten. */
  | { readonly type: 'opened'; readonly serialNumber: string; readonly at: number }
  /** A status read went out; it is known by the step of this event (`model.step` after it). */
  | { readonly type: 'readSent'; readonly at: number }
  | {
      readonly type: 'readAnswered';
      readonly read: number;
      readonly status: PumpStatusModel;
      readonly at: number;
    }
  | {
      readonly type: 'readFailed';
      readonly read: number;
      readonly message: string;
      /** The backend itself could not be reached (not an error it sent). */
      readonly unreachable: boolean;
      readonly at: number;
    }
  /** A status the live stream brought, with its report time. */
  | { readonly type: 'reported'; readonly status: PumpStatusModel; readonly at: number }
  /** The module's last status kept on this device from an earlier run, with its report time. */
  | { readonly type: 'cached'; readonly status: PumpStatusModel; readonly at: number }
  /** The phone's network came or went. */
  | { readonly type: 'network'; readonly online: boolean; readonly at: number }
  | { readonly type: 'commandSent'; readonly request: ModuleRequest; readonly at: number }
  | {
      readonly type: 'commandAnswered';
      /** What the backend took (all of the request, or the overcurrent alone); undefined for none. */
      readonly accepted: ModuleRequest | undefined;
      /** Why the backend refused the request or its rest; undefined when it took all of it. */
      readonly refusal: string | undefined;
      readonly at: number;
    }
  /** Time passed: readings age, and a command waits for its confirmation. */
  | { readonly type: 'clock'; readonly at: number };

export type LiveNoticeKind =
  'commandFailed' | 'notConfirmed' | 'breach' | 'stoppedElsewhere' | 'tripPointsSaved';

/** What the view says once the module reports the trip points it was sent. */
export function tripPointsSavedText(): string {
  return t`Trip points saved`;
}

/**
 * A sentence to announce once; `id` is the step that raised it. Its text is
 * written in the language of the moment it is raised: it is shown once, at
 * once, and not kept on screen.
 */
export interface LiveNotice {
  readonly id: number;
  readonly kind: LiveNoticeKind;
  readonly text: string;
}

/** The status on screen and the step its read was sent at (or its report arrived at). */
interface Shown {
  readonly status: PumpStatusModel;
  readonly since: number;
}

/** A request of the user that the module has not shown done yet. */
interface Pending {
  readonly request: ModuleRequest;
  /** When the backend accepted it (ms); undefined while it is on its way. */
  readonly acceptedAt: number | undefined;
  /** This app's last stop before this request (restored when a stop is refused). */
  readonly ownStopBefore: number | undefined;
}

export interface ModuleLive {
  readonly serialNumber: string;
  readonly step: number;
  /** The time of the latest event, in ms since the epoch. */
  readonly now: number;
  /** Reads sent and not answered yet, by their steps. */
  readonly openReads: readonly number[];
  readonly shown: Shown | undefined;
  /** The module's last reports, oldest first, one per report time. */
  readonly recent: readonly PumpStatusModel[];
  /** Reads that failed since the status shown was read. */
  readonly failedReads: number;
  readonly readError: string | undefined;
  /** The last read failed because the backend could not be reached. */
  readonly unreachable: boolean;
  /** The status shown was kept on this device from an earlier run; nothing was read since. */
  readonly lastKnown: boolean;
  /** The phone has no network: nothing can be read or sent. */
  readonly offline: boolean;
  /** When the readings became stale, in ms; undefined while they are not. */
  readonly staleSince: number | undefined;
  readonly pending: Pending | undefined;
  /** Why the last command failed; kept until the next one is sent. */
  readonly motorError: string | undefined;
  /** The step of this app's last "Turn OFF" that was not refused: a stop read after it is its own. */
  readonly ownStopAt: number | undefined;
  /** The current breach was announced; cleared by a fresh status without one. */
  readonly breachAnnounced: boolean;
  /** The latest notices, oldest first. */
  readonly notices: readonly LiveNotice[];
}

/** Nothing known yet of `serialNumber`. */
export function initialLive(serialNumber = '', at = 0, step = 0): ModuleLive {
  return {
    serialNumber,
    step,
    now: at,
    openReads: [],
    shown: undefined,
    recent: [],
    failedReads: 0,
    readError: undefined,
    unreachable: false,
    lastKnown: false,
    offline: false,
    staleSince: undefined,
    pending: undefined,
    motorError: undefined,
    ownStopAt: undefined,
    breachAnnounced: false,
    notices: [],
  };
}

/** The model after `event`. An event that says nothing new gives the same model back. */
export function liveStep(model: ModuleLive, event: LiveEvent): ModuleLive {
  const step = model.step + 1;
  const m: ModuleLive = { ...model, step, now: event.at };
  switch (event.type) {
    case 'opened':
      // The step keeps counting, so that answers to the earlier module's reads are not taken;
      // the network is the phone's, not the module's.
      return { ...initialLive(event.serialNumber, event.at, step), offline: model.offline };
    case 'readSent':
      return { ...m, openReads: [...m.openReads, step] };
    case 'readAnswered': {
      if (!model.openReads.includes(event.read)) return model;
      const answered = { ...m, openReads: without(m.openReads, event.read), unreachable: false };
      return settle(applyStatus(answered, event.status, event.read));
    }
    case 'reported':
      return settle(applyStatus({ ...m, unreachable: false }, event.status, step));
    case 'cached':
      // A read or a report of this run came first: it stands.
      if (model.shown) return model;
      return settle({ ...m, shown: { status: event.status, since: step }, lastKnown: true });
    case 'network':
      if (model.offline === !event.online) return model;
      return settle({ ...m, offline: !event.online });
    case 'readFailed': {
      if (!model.openReads.includes(event.read)) return model;
      const open = { ...m, openReads: without(m.openReads, event.read) };
      // A failure older than the status shown says nothing about it; a kept status was not read.
      if (m.shown && !m.lastKnown && event.read < m.shown.since) return open;
      return settle({
        ...open,
        failedReads: m.failedReads + 1,
        readError: event.message,
        unreachable: event.unreachable,
      });
    }
    case 'commandSent': {
      // One request at a time on its way; a second one is not taken.
      if (m.pending && m.pending.acceptedAt === undefined) return model;
      // Nothing is sent on a status not read in this run, nor without a network.
      if (m.lastKnown || m.offline) return model;
      const { request } = event;
      const stops = request.kind === 'motor' && !request.turnOn;
      return {
        ...m,
        pending: {
          request,
          acceptedAt: undefined,
          ownStopBefore: m.ownStopAt,
        },
        ownStopAt: stops ? step : m.ownStopAt,
        motorError: undefined,
      };
    }
    case 'commandAnswered':
      // An answer with no request on its way (a second load came between) changes nothing.
      if (!model.pending || model.pending.acceptedAt !== undefined) return model;
      return settle(answerCommand(m, model.pending, event.accepted, event.refusal));
    case 'clock':
      return settle(m);
  }
}

function without(list: readonly number[], item: number): readonly number[] {
  return list.filter((x) => x !== item);
}

/**
 * Whether a status read at step `since` is older than the one shown: by the
 * module's report times when both have one and they differ, else by the
 * steps (a read sent earlier that answers later is the older one).
 */
function isOlder(status: PumpStatusModel, since: number, shown: Shown): boolean {
  const a = status.updatedAt?.getTime();
  const b = shown.status.updatedAt?.getTime();
  if (a !== undefined && b !== undefined && a !== b) return a < b;
  return since < shown.since;
}

/** Whether `status` shows `request` done. */
function shows(request: ModuleRequest, status: PumpStatusModel): boolean {
  if (request.kind === 'motor') {
    return status.motorStatus === (request.turnOn ? MotorStatus.on : MotorStatus.off);
  }
  return (
    (request.overcurrent === undefined || status.overcurrent === request.overcurrent) &&
    (request.undercurrent === undefined || status.undercurrent === request.undercurrent)
  );
}

/**
 * The model with its request done: the module showed it. Trip points saved in full are told
 * once; half of a pair saved was told already, with what failed.
 */
function done(m: ModuleLive, request: ModuleRequest): ModuleLive {
  const next = { ...m, pending: undefined };
  return request.kind === 'tripPoints' && m.motorError === undefined
    ? notice(next, 'tripPointsSaved', tripPointsSavedText())
    : next;
}

function notice(m: ModuleLive, kind: LiveNoticeKind, text: string): ModuleLive {
  return { ...m, notices: [...m.notices, { id: m.step, kind, text }].slice(-KEPT_NOTICES) };
}

function applyStatus(m: ModuleLive, status: PumpStatusModel, since: number): ModuleLive {
  // A kept status is replaced by the first one of this run, and what it says is no news.
  const previous = m.lastKnown ? undefined : m.shown;
  if (previous && isOlder(status, since, previous)) return m;
  let next: ModuleLive = {
    ...m,
    shown: { status, since },
    lastKnown: false,
    failedReads: 0,
    readError: undefined,
    recent: withReport(m.recent, status),
  };
  // The motor stopped, and not because this app stopped it after the earlier reading.
  if (
    previous?.status.motorStatus === MotorStatus.on &&
    status.motorStatus === MotorStatus.off &&
    !(m.ownStopAt !== undefined && m.ownStopAt > previous.since)
  ) {
    next = notice(next, 'stoppedElsewhere', motorStopNotice(m.serialNumber, status));
  }
  // An accepted request is done once a status shows it; one still on its way is checked
  // against the status shown when its answer comes.
  const pending = next.pending;
  if (pending?.acceptedAt !== undefined && shows(pending.request, status)) {
    next = done(next, pending.request);
  }
  // A breach is announced when a status that can be trusted shows it; an old one does not.
  const trusted = !isStale(status.updatedAt, 0, m.now);
  if (trusted && status.isBreached && !m.breachAnnounced) {
    const breach = breachText(status);
    const serialNumber = m.serialNumber;
    next = notice({ ...next, breachAnnounced: true }, 'breach', t`⚠️ ${breach} on ${serialNumber}`);
  } else if (trusted && !status.isBreached) {
    next = { ...next, breachAnnounced: false };
  }
  return next;
}

function answerCommand(
  m: ModuleLive,
  pending: Pending,
  accepted: ModuleRequest | undefined,
  refusal: string | undefined,
): ModuleLive {
  let next: ModuleLive = m;
  if (accepted) {
    next =
      m.shown && shows(accepted, m.shown.status)
        ? done(m, accepted)
        : { ...m, pending: { ...pending, request: accepted, acceptedAt: m.now } };
  } else {
    // Refused: nothing was asked of the module after all, and its readings stay as read.
    const stopRefused = pending.request.kind === 'motor' && !pending.request.turnOn;
    next = {
      ...m,
      pending: undefined,
      ownStopAt: stopRefused ? pending.ownStopBefore : m.ownStopAt,
    };
  }
  if (refusal !== undefined) {
    next = notice(
      { ...next, motorError: refusal },
      'commandFailed',
      t`Motor command failed: ${refusal}`,
    );
  }
  return next;
}

/** The sentence for a request the module did not show done in time. */
function notConfirmedText(serialNumber: string, request: ModuleRequest): string {
  if (request.kind === 'tripPoints')
    return t`${serialNumber} has not reported the new trip points yet.`;
  return request.turnOn
    ? t`${serialNumber} has not reported the motor running yet.`
    : t`${serialNumber} has not reported the motor stopped yet.`;
}

/** Brings what depends on the time up to date: the stale start and an overdue confirmation. */
function settle(m: ModuleLive): ModuleLive {
  let next = m;
  const pending = m.pending;
  if (pending?.acceptedAt !== undefined && m.now - pending.acceptedAt >= CONFIRM_WITHIN_MS) {
    next = notice(
      { ...next, pending: undefined },
      'notConfirmed',
      notConfirmedText(m.serialNumber, pending.request),
    );
  }
  const updatedAt = m.shown?.status.updatedAt;
  const stale = !!m.shown && isStale(updatedAt, m.failedReads, m.now);
  const since = stale ? staleSince(updatedAt, m.staleSince, m.now) : undefined;
  return since === m.staleSince ? next : { ...next, staleSince: since };
}

/** The kept reports with `status` added, one per report time, at most `RECENT_REPORTS`. */
function withReport(
  recent: readonly PumpStatusModel[],
  status: PumpStatusModel,
): readonly PumpStatusModel[] {
  const at = status.updatedAt?.getTime();
  if (at === undefined) return recent;
  const last = recent[recent.length - 1]?.updatedAt?.getTime();
  if (last !== undefined && at <= last) {
    // The same report read again (or an older one): keep the list as it is.
    if (at === last) return [...recent.slice(0, -1), status];
    return recent;
  }
  return [...recent, status].slice(-RECENT_REPORTS);
}

/* What the view shows. */

/**
 * How far the readings shown can be trusted now. Without a network nothing
 * is known of the module now, as when the backend is out of reach; a kept
 * status is as old as it is, whatever its report time says.
 */
export function liveFreshness(m: ModuleLive): Freshness {
  if (m.offline) return 'unreachable';
  if (m.lastKnown && !m.unreachable) return 'stale';
  return freshnessAt(m.shown?.status.updatedAt, m.failedReads, m.unreachable, m.now);
}

/** What the card says of a request on its way or waiting for the module. */
export type PendingText = 'starting' | 'stopping' | 'savingTripPoints';

export function pendingText(m: ModuleLive): PendingText | undefined {
  const request = m.pending?.request;
  if (!request) return undefined;
  if (request.kind === 'tripPoints') return 'savingTripPoints';
  return request.turnOn ? 'starting' : 'stopping';
}

/** A request is on its way to the backend: another one is refused until it is answered. */
export function isSending(m: ModuleLive): boolean {
  return m.pending !== undefined && m.pending.acceptedAt === undefined;
}

/** The next moment at which the view changes by time alone, if any: a `clock` event is due then. */
export function nextClockAt(m: ModuleLive): number | undefined {
  const times: number[] = [];
  if (m.shown && !m.unreachable && !m.offline && !m.lastKnown) {
    const at = nextFreshnessChange(m.shown.status.updatedAt, m.now);
    if (at !== undefined) times.push(at);
  }
  if (m.pending?.acceptedAt !== undefined) times.push(m.pending.acceptedAt + CONFIRM_WITHIN_MS);
  return times.length > 0 ? Math.min(...times) : undefined;
}
