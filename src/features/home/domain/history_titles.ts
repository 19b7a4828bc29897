import type { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';

/** Author the backend writes on the entries a module makes by itself. */
export const MODULE_AUTHOR = 'module';

/** Prefix of the actions with which a module records its own stops. */
const AUTO_STOP = 'AUTO_STOP_';

/** The module's stop reasons as a resident reads them. */
const STOP_REASONS: Readonly<Record<string, string>> = {
  OVERHEAD_FULL: 'overhead tank full',
  UNDERGROUND_DRY: 'underground tank dry',
};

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

/** A trip point in its shortest form, to the hundredth of an ampere ("9.5 A", "6 A"). */
function amperes(value: number): string {
  return `${Math.round(value * 100) / 100} A`;
}

function tripPointTitle(which: 'Overcurrent' | 'Undercurrent', value: number | undefined): string {
  return value === undefined
    ? `${which} trip point changed`
    : `${which} trip point set to ${amperes(value)}`;
}

function stopTitle(reason: string | undefined): string {
  if (reason === undefined || reason === '') return 'Motor stopped by the module';
  const known = STOP_REASONS[reason] ?? reason.toLowerCase().replace(/_+/g, ' ').trim();
  return `Motor stopped by the module: ${known}`;
}

/** "(Morning fill)" after a title, for an entry that names its schedule. */
function scheduleName(entry: Entry): string {
  return entry.detail ? ` (${entry.detail})` : '';
}

/**
 * The title of what the module's automation or protection did, from the
 * entry's cause; undefined for a person's entry or one this app does not know.
 */
function fromAutomation(entry: Entry): string | undefined {
  switch (entry.action) {
    case 'TURN_ON':
      if (entry.cause === 'auto') {
        return `Started by auto mode: overhead tank ${entry.overheadTankLevel} %`;
      }
      if (entry.cause === 'schedule') return `Started by schedule${scheduleName(entry)}`;
      return undefined;
    case 'TURN_OFF':
      return entry.cause === 'schedule' ? `Stopped by schedule${scheduleName(entry)}` : undefined;
    case 'AUTO_STOP_FULL':
      return `Stopped by auto mode: overhead tank ${entry.overheadTankLevel} %`;
    case 'AUTO_STOP_SUMP_LOW':
      return `Stopped by auto mode: underground tank ${entry.undergroundTankLevel} %`;
    case 'SCHEDULE_SKIPPED':
      return `Schedule skipped: underground tank ${entry.undergroundTankLevel} %`;
    case 'SCHEDULE_SKIPPED_FULL':
      return `Schedule skipped: overhead tank ${entry.overheadTankLevel} %`;
    case 'SCHEDULE_SKIPPED_LOCKED':
      return 'Schedule skipped: the motor was locked by dry-run protection';
    case 'PROTECTION_DRY_RUN':
      return entry.detail
        ? `Stopped by dry-run protection: ${entry.detail}`
        : 'Stopped by dry-run protection';
    case 'PROTECTION_MAX_RUN': {
      const minutes = /^(\d+) min$/.exec(entry.detail ?? '')?.[1];
      return minutes
        ? `Stopped after the ${minutes}-minute limit`
        : 'Stopped after the longest run';
    }
    case 'AUTOMATION_CHANGED':
      return entry.createdBy ? `Automation changed by ${entry.createdBy}` : 'Automation changed';
    case 'CLEAR_LOCKOUT':
      return 'Dry-run lock-out cleared';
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
      return 'Motor switched on';
    case 'TURN_OFF':
      return 'Motor switched off';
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
  if (entry.ocBreached && !previous.ocBreached) return 'Overcurrent breach';
  if (entry.ucBreached && !previous.ucBreached) return 'Undercurrent breach';
  const wasBreached = previous.ocBreached || previous.ucBreached;
  if (wasBreached && !entry.ocBreached && !entry.ucBreached) return 'Breach cleared';
  if (running(entry) && !running(previous)) return 'Motor switched on';
  if (!running(entry) && running(previous)) {
    if (entry.createdBy !== MODULE_AUTHOR) return 'Motor switched off';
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
  if (entry.action?.startsWith(AUTO_STOP) || entry.createdBy === MODULE_AUTHOR) return 'the module';
  return entry.createdBy ? entry.createdBy : undefined;
}
