import { t } from '@lingui/core/macro';

import { formatCurrent } from '#/core/i18n/format';
import type { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';

/** Author the backend writes on the entries a module makes by itself. */
export const MODULE_AUTHOR = 'module';

/** Prefix of the actions with which a module records its own stops. */
const AUTO_STOP = 'AUTO_STOP_';

type Entry = Pick<
  ModuleActionLogModel,
  | 'action'
  | 'cause'
  | 'detail'
  | 'motorStatus'
  | 'ocBreached'
  | 'ucBreached'
  | 'overcurrent'
  | 'undercurrent'
  | 'overheadTankLevel'
  | 'undergroundTankLevel'
  | 'createdAt'
  | 'createdBy'
>;

function tripPointTitle(which: 'Overcurrent' | 'Undercurrent', value: number | undefined): string {
  // The trip point in its shortest form, to the hundredth of an ampere ("9.5 A", "6 A").
  const amperes = value === undefined ? undefined : formatCurrent(value, 2);
  if (which === 'Overcurrent') {
    return amperes === undefined
      ? t`Overcurrent trip point changed`
      : t`Overcurrent trip point set to ${amperes}`;
  }
  return amperes === undefined
    ? t`Undercurrent trip point changed`
    : t`Undercurrent trip point set to ${amperes}`;
}

function stopTitle(reason: string | undefined): string {
  if (reason === undefined || reason === '') return t`Motor stopped by the module`;
  if (reason === 'OVERHEAD_FULL') return t`Motor stopped by the module: overhead tank full`;
  if (reason === 'UNDERGROUND_DRY') return t`Motor stopped by the module: underground tank dry`;
  // A reason this app does not know, in the module's own words.
  const words = reason.toLowerCase().replace(/_+/g, ' ').trim();
  return t`Motor stopped by the module: ${words}`;
}

/** The dry-run protection's detail ("1.1 A for 20 s") in the current language; another as it came. */
function dryRunDetail(detail: string): string {
  const match = /^(\d+(?:\.\d+)?) A for (\d+) s$/.exec(detail);
  if (!match) return detail;
  const amperes = formatCurrent(Number(match[1]), 2);
  const seconds = match[2] ?? '';
  return t`${amperes} for ${seconds} s`;
}

/**
 * The title of what the module's automation or protection did, from the
 * entry's cause; undefined for a person's entry or one this app does not know.
 */
function fromAutomation(entry: Entry): string | undefined {
  const overhead = entry.overheadTankLevel;
  const underground = entry.undergroundTankLevel;
  // The schedule's name, for an entry that names its schedule.
  const schedule = entry.detail;
  switch (entry.action) {
    case 'TURN_ON':
      if (entry.cause === 'auto') return t`Started by auto mode: overhead tank ${overhead} %`;
      if (entry.cause === 'schedule') {
        return schedule ? t`Started by schedule (${schedule})` : t`Started by schedule`;
      }
      return undefined;
    case 'TURN_OFF':
      if (entry.cause !== 'schedule') return undefined;
      return schedule ? t`Stopped by schedule (${schedule})` : t`Stopped by schedule`;
    case 'AUTO_STOP_FULL':
      return t`Stopped by auto mode: overhead tank ${overhead} %`;
    case 'AUTO_STOP_SUMP_LOW':
      return t`Stopped by auto mode: underground tank ${underground} %`;
    case 'SCHEDULE_SKIPPED':
      return t`Schedule skipped: underground tank ${underground} %`;
    case 'SCHEDULE_SKIPPED_FULL':
      return t`Schedule skipped: overhead tank ${overhead} %`;
    case 'SCHEDULE_SKIPPED_LOCKED':
      return t`Schedule skipped: the motor was locked by dry-run protection`;
    case 'PROTECTION_DRY_RUN': {
      if (!entry.detail) return t`Stopped by dry-run protection`;
      const detail = dryRunDetail(entry.detail);
      return t`Stopped by dry-run protection: ${detail}`;
    }
    case 'PROTECTION_MAX_RUN': {
      const minutes = /^(\d+) min$/.exec(entry.detail ?? '')?.[1];
      return minutes
        ? t`Stopped after the ${minutes}-minute limit`
        : t`Stopped after the longest run`;
    }
    case 'AUTOMATION_CHANGED': {
      const by = entry.createdBy;
      return by ? t`Automation changed by ${by}` : t`Automation changed`;
    }
    case 'CLEAR_LOCKOUT':
      return t`Dry-run lock-out cleared`;
  }
  return undefined;
}

/** The title an entry's "action" gives, or undefined for an action this app does not know. */
function fromAction(entry: Entry): string | undefined {
  const action = entry.action;
  if (action === undefined) return undefined;
  const automated = fromAutomation(entry);
  if (automated) return automated;
  switch (action) {
    case 'TURN_ON':
      return t`Motor switched on`;
    case 'TURN_OFF':
      return t`Motor switched off`;
    case 'SET_OC':
      return tripPointTitle('Overcurrent', entry.overcurrent);
    case 'SET_UC':
      return tripPointTitle('Undercurrent', entry.undercurrent);
  }
  if (action.startsWith(AUTO_STOP)) return stopTitle(action.slice(AUTO_STOP.length));
  return undefined;
}

const running = (entry: Entry) => entry.motorStatus === 'ON';

/**
 * The title told from an entry and the one logged before it, for a backend
 * that sends no "action": what changed between the two snapshots. Undefined
 * when nothing tells (the oldest entry, or nothing changed).
 */
function fromSnapshots(entry: Entry, previous: Entry | undefined): string | undefined {
  if (previous === undefined) return undefined;
  if (entry.ocBreached && !previous.ocBreached) return t`Overcurrent breach`;
  if (entry.ucBreached && !previous.ucBreached) return t`Undercurrent breach`;
  const wasBreached = previous.ocBreached || previous.ucBreached;
  if (wasBreached && !entry.ocBreached && !entry.ucBreached) return t`Breach cleared`;
  if (running(entry) && !running(previous)) return t`Motor switched on`;
  if (!running(entry) && running(previous)) {
    if (entry.createdBy !== MODULE_AUTHOR) return t`Motor switched off`;
    if (entry.overheadTankLevel >= 100) return stopTitle('OVERHEAD_FULL');
    if (entry.undergroundTankLevel <= 0) return stopTitle('UNDERGROUND_DRY');
    return stopTitle(undefined);
  }
  if (
    entry.overcurrent !== undefined &&
    previous.overcurrent !== undefined &&
    entry.overcurrent !== previous.overcurrent
  ) {
    return tripPointTitle('Overcurrent', entry.overcurrent);
  }
  if (
    entry.undercurrent !== undefined &&
    previous.undercurrent !== undefined &&
    entry.undercurrent !== previous.undercurrent
  ) {
    return tripPointTitle('Undercurrent', entry.undercurrent);
  }
  return undefined;
}

/**
 * The positions of the entries from the oldest to the newest. The backend
 * sends the newest first; when every entry has a time, the times decide
 * (entries of one instant keep the backend's order, newest first).
 */
function oldestFirst(entries: readonly Entry[]): number[] {
  const positions = entries.map((_, i) => i);
  if (entries.every((e) => e.createdAt !== undefined)) {
    return positions.sort(
      (a, b) => entries[a]!.createdAt!.getTime() - entries[b]!.createdAt!.getTime() || b - a,
    );
  }
  return positions.reverse();
}

/**
 * What each entry of a module's log records, in the list's own order: from
 * its "action" when the backend sends one, else from the entry and the one
 * logged before it. Undefined where the meaning cannot be told; the card then
 * shows only the motor's state.
 */
export function historyTitles(entries: readonly Entry[]): (string | undefined)[] {
  const titles: (string | undefined)[] = entries.map(() => undefined);
  let previous: Entry | undefined;
  for (const i of oldestFirst(entries)) {
    const entry = entries[i]!;
    titles[i] = fromAction(entry) ?? fromSnapshots(entry, previous);
    previous = entry;
  }
  return titles;
}

/** The "by …" line's name: the person, or "the module" for its own actions. */
export function authorText(entry: Pick<Entry, 'action' | 'createdBy'>): string | undefined {
  if (entry.action?.startsWith(AUTO_STOP) || entry.createdBy === MODULE_AUTHOR)
    return t`the module`;
  return entry.createdBy ? entry.createdBy : undefined;
}
