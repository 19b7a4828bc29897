import { displayMessage, isServerUnreachable } from '#/core/errors/app_exception';
import type { LiveStatusStream } from '#/core/network/live_client';
import { asObject } from '#/core/utils/json_reader';
import type { UserLastKnown } from '#/features/home/data/last_known_cache';
import type { ModuleStatusFeed } from '#/features/home/data/module_status_feed';
import { ModuleStatusModel } from '#/features/home/data/models/module_status_model';
import { MotorStatus, type PumpStatusModel } from '#/features/home/data/models/pump_status_model';
import {
  isStale,
  STALE_AFTER_FAILED_READS,
  STALE_AFTER_MS,
  staleSince,
  STREAM_SILENCE_MS,
} from '#/features/home/domain/status_freshness';

/** How often the statuses of the cards on screen are read again; modules report about every 10 s. */
export const LIST_REFRESH_INTERVAL_MS = 15_000;

/** Status reads under way at once, so that a screenful of cards does not flood the backend. */
export const MAX_PARALLEL_READS = 4;

/** What the home list knows of one module's status. */
export interface ModuleListEntry {
  /** The last status read, or undefined while none could be read. */
  readonly status: PumpStatusModel | undefined;
  /** Failed reads since the last good one, counted up to the number that makes it stale. */
  readonly failedReads: number;
  /** Why the last read failed; undefined after a good read. */
  readonly error: string | undefined;
  /**
   * The last read failed because the backend itself could not be reached:
   * the last readings are kept, and nothing is known of the module's state
   * now (it is not marked offline).
   */
  readonly unreachable: boolean;
  /**
   * The status was kept on this device from an earlier run and no read of
   * this run has replaced it: shown as last known, and not counted as what
   * the module does now.
   */
  readonly lastKnown: boolean;
  /** An old report, or failed reads: the readings are not to be trusted. */
  readonly stale: boolean;
  /** When the stale state began, in ms since the epoch; undefined while fresh. */
  readonly staleSince: number | undefined;
}

/** What the summary line counts: only modules whose status is known. */
export interface ModuleListCounts {
  /** Modules with a read result, good or failed. */
  readonly known: number;
  /** Fresh statuses with the motor running. */
  readonly running: number;
  /** Stale statuses: no recent report, or no answer. */
  readonly offline: number;
  /** Modules whose motor state is not known now: not reported, or the backend out of reach. */
  readonly unknown: number;
}

/** The one call the list needs of the motor repository. */
export interface StatusReader {
  fetchStatus(serialNumber: string): Promise<ModuleStatusModel>;
}

export interface ModuleListStatusesOptions {
  /** Where every read is published for listeners across screens; absent in small test scopes. */
  feed?: ModuleStatusFeed;
  /**
   * The backend's live stream: the cards on screen follow their modules on it, and while it
   * is open the 15 s reads are not made (a card coming into view is still read once).
   */
  live?: LiveStatusStream;
  /** The clock; tests use fake timers, which fake it too. */
  now?: () => number;
  /** What the device kept of the signed-in user: shown until read, and kept after every read. */
  lastKnown?: UserLastKnown;
}

function sameEntry(a: ModuleListEntry | undefined, b: ModuleListEntry): boolean {
  if (!a) return false;
  const sameStatus = a.status === b.status || (!!a.status && a.status.equals(b.status));
  return (
    sameStatus &&
    a.failedReads === b.failedReads &&
    a.error === b.error &&
    a.unreachable === b.unreachable &&
    a.lastKnown === b.lastKnown &&
    a.stale === b.stale &&
    a.staleSince === b.staleSince
  );
}

/**
 * The statuses behind the home list's cards. Only the cards on screen are
 * read: when they come into view, every 15 s while the list is active (HOME
 * in front, the app in the foreground), at most four at once. Each module's
 * result is published to the listeners of that module only, and only when
 * it changed by value, so that a refresh that brings nothing new redraws
 * nothing. A card that is drawn before anything is known of its module
 * shows the status kept on the device, as last known, until a read lands;
 * every good read is kept in its place.
 */
export class ModuleListStatuses {
  private readonly _reader: StatusReader;
  private readonly _feed: ModuleStatusFeed | undefined;
  private readonly _now: () => number;
  private readonly _kept: UserLastKnown | undefined;
  /** Modules whose kept status was asked for, so that it is asked for once. */
  private readonly _recalled = new Set<string>();
  private readonly _entries = new Map<string, ModuleListEntry>();
  /** When each module was last read; kept apart from the entry so that it never redraws a card. */
  private readonly _readAt = new Map<string, number>();
  private readonly _listeners = new Map<string, Set<() => void>>();
  private readonly _anyListeners = new Set<() => void>();
  private _visible = new Set<string>();
  private readonly _queue = new Set<string>();
  private readonly _inFlight = new Set<string>();
  private _active = false;
  private _disposed = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  /** Wakes the list when the next card on screen turns stale by age alone. */
  private _recheck: ReturnType<typeof setTimeout> | undefined;
  private _serverUnreachable = false;
  private readonly _live: LiveStatusStream | undefined;
  /** When a status of each module last came, read or streamed. */
  private readonly _heardAt = new Map<string, number>();
  /** The modules followed on the live stream: those on screen while the list is active. */
  private readonly _follows = new Map<string, () => void>();
  private _stopWatchingLive: (() => void) | undefined;

  constructor(reader: StatusReader, options: ModuleListStatusesOptions = {}) {
    this._reader = reader;
    this._feed = options.feed;
    this._now = options.now ?? Date.now;
    this._live = options.live;
    let open = this._live?.state === 'open';
    this._stopWatchingLive = this._live?.subscribe((state) => {
      const nowOpen = state === 'open';
      // The stream went down: the cards on screen are read at once, then every 15 s.
      if (open && !nowOpen && this._active) this._request([...this._visible]);
      open = nowOpen;
    });
    this._kept = options.lastKnown;
  }

  /** What is known of `serialNumber`; undefined until its first read ends. */
  entry(serialNumber: string): ModuleListEntry | undefined {
    return this._entries.get(serialNumber);
  }

  /**
   * Whether the backend itself could not be reached at the last read that
   * ended: the list says so once, above the cards.
   */
  get serverUnreachable(): boolean {
    return this._serverUnreachable;
  }

  /** Whether a read of `serialNumber` is waiting or under way. */
  isReading(serialNumber: string): boolean {
    return this._queue.has(serialNumber) || this._inFlight.has(serialNumber);
  }

  /** The summary's counts over `serialNumbers`. */
  counts(serialNumbers: readonly string[]): ModuleListCounts {
    let known = 0;
    let running = 0;
    let offline = 0;
    let unknown = 0;
    for (const serial of serialNumbers) {
      const entry = this._entries.get(serial);
      // A status kept from before says nothing of now, until a read says otherwise.
      if (!entry || (entry.lastKnown && !entry.unreachable && !entry.stale)) continue;
      known += 1;
      const motor = entry.status?.motorStatus;
      if (entry.unreachable) unknown += 1;
      else if (entry.stale) offline += 1;
      // A stale reading says what the motor did, not what it does.
      else if (motor === MotorStatus.on) running += 1;
      else if (motor === MotorStatus.unknown) unknown += 1;
    }
    return { known, running, offline, unknown };
  }

  /**
   * Calls `listener` whenever the entry of `serialNumber` changes; returns
   * the call that stops it. A module nothing is known of yet is looked up
   * among the statuses kept on the device, once.
   */
  subscribe(serialNumber: string, listener: () => void): () => void {
    void this._recall(serialNumber);
    let set = this._listeners.get(serialNumber);
    if (!set) {
      set = new Set();
      this._listeners.set(serialNumber, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this._listeners.delete(serialNumber);
    };
  }

  /** Calls `listener` whenever any entry changes (for the summary line). */
  subscribeAll(listener: () => void): () => void {
    this._anyListeners.add(listener);
    return () => {
      this._anyListeners.delete(listener);
    };
  }

  /**
   * The modules whose cards are on screen now. A card that comes into view
   * is read at once unless it was read within the last refresh interval.
   */
  setVisible(serialNumbers: readonly string[]): void {
    if (this._disposed) return;
    const previous = this._visible;
    this._visible = new Set(serialNumbers);
    const due: string[] = [];
    for (const serial of this._visible) {
      if (previous.has(serial)) continue;
      // A card seen again after a while may have gone stale meanwhile.
      this._recheckStale(serial);
      if (this._due(serial)) due.push(serial);
    }
    // Reads waiting for cards that scrolled away are dropped.
    for (const serial of [...this._queue]) {
      if (!this._visible.has(serial)) this._queue.delete(serial);
    }
    if (this._active) {
      this._request(due);
      this._scheduleRecheck();
    }
    this._syncFollows();
  }

  /**
   * Whether the list is in front and the app in the foreground. Becoming
   * active (a return to HOME) brings the cards on screen up to date with the
   * time that passed, reads those not read within the last 15 s, and starts
   * the 15 s rhythm; becoming inactive stops both (reads under way still
   * land).
   */
  setActive(active: boolean): void {
    if (this._disposed || active === this._active) return;
    this._active = active;
    if (active) {
      for (const serial of this._visible) this._recheckStale(serial);
      this._request([...this._visible].filter((serial) => this._due(serial)));
      this._timer = setInterval(() => {
        // While the stream is open it brings every report; the reads are its fallback, also
        // for a module it has brought nothing of lately (the backend cannot reach it).
        const open = this._live?.state === 'open';
        const now = this._now();
        this._request(
          [...this._visible].filter(
            (serial) => !open || now - (this._heardAt.get(serial) ?? 0) >= STREAM_SILENCE_MS,
          ),
        );
      }, LIST_REFRESH_INTERVAL_MS);
      this._scheduleRecheck();
    } else {
      this._stopTimer();
      this._queue.clear();
    }
    this._syncFollows();
  }

  /** Follows on the live stream exactly the modules on screen while the list is active. */
  private _syncFollows(): void {
    const live = this._live;
    if (!live) return;
    const wanted = this._active && !this._disposed ? this._visible : new Set<string>();
    for (const [serial, stop] of [...this._follows]) {
      if (wanted.has(serial)) continue;
      stop();
      this._follows.delete(serial);
    }
    for (const serial of wanted) {
      if (this._follows.has(serial)) continue;
      this._follows.set(
        serial,
        live.follow(serial, (json) => this._reported(serial, json)),
      );
    }
  }

  /** A status the live stream brought: taken like a successful read of that module. */
  private _reported(serial: string, json: unknown): void {
    if (this._disposed) return;
    let status: PumpStatusModel;
    try {
      const model = ModuleStatusModel.fromJson(asObject(json, 'status'));
      if (model.serialNumber !== serial) return;
      status = model.toPumpStatus();
      this._kept?.rememberStatus(serial, model);
    } catch {
      return; // A status the app cannot read is no report; the reads go on.
    }
    const now = this._now();
    this._readAt.set(serial, now);
    this._heardAt.set(serial, now);
    const serverChanged = this._serverUnreachable;
    this._serverUnreachable = false;
    this._store(
      serial,
      { status, failedReads: 0, error: undefined, unreachable: false, lastKnown: false },
      now,
      true,
    );
    if (serverChanged) for (const listener of [...this._anyListeners]) listener();
    this._scheduleRecheck();
  }

  /** Whether `serial` was never read, or not within the last refresh interval. */
  private _due(serial: string): boolean {
    const readAt = this._readAt.get(serial);
    return readAt === undefined || this._now() - readAt >= LIST_REFRESH_INTERVAL_MS;
  }

  /**
   * Reads every card on screen now, and every card that comes into view
   * later however recently it was read (pull-to-refresh).
   */
  refreshAll(): void {
    this._readAt.clear();
    if (this._active) this._request([...this._visible]);
  }

  /** Keeps only the entries of modules still in the list. */
  retain(serialNumbers: readonly string[]): void {
    const keep = new Set(serialNumbers);
    for (const serial of [...this._entries.keys()]) {
      if (keep.has(serial)) continue;
      this._entries.delete(serial);
      this._readAt.delete(serial);
    }
  }

  /** Stops the timer and every later publication; reads under way are dropped when they end. */
  dispose(): void {
    this._disposed = true;
    this._syncFollows();
    this._stopWatchingLive?.();
    this._stopWatchingLive = undefined;
    this._stopTimer();
    this._queue.clear();
    this._listeners.clear();
    this._anyListeners.clear();
  }

  /** Shows the status kept of `serial` while no read of this run has brought one. */
  private async _recall(serial: string): Promise<void> {
    if (!this._kept || this._recalled.has(serial) || this._entries.get(serial)?.status) return;
    this._recalled.add(serial);
    const kept = await this._kept.status(serial);
    const entry = this._entries.get(serial);
    if (!kept || this._disposed || entry?.status) return;
    this._store(
      serial,
      {
        status: kept.toPumpStatus(),
        failedReads: entry?.failedReads ?? 0,
        error: entry?.error,
        unreachable: entry?.unreachable ?? false,
        lastKnown: true,
      },
      this._now(),
      false,
    );
  }

  private _request(serialNumbers: readonly string[]): void {
    for (const serial of serialNumbers) {
      // A read still waiting or under way is not joined by another one.
      if (!this.isReading(serial)) this._queue.add(serial);
    }
    this._pump();
  }

  private _pump(): void {
    while (!this._disposed && this._inFlight.size < MAX_PARALLEL_READS && this._queue.size > 0) {
      const serial = this._queue.values().next().value as string;
      this._queue.delete(serial);
      if (this._active && this._visible.has(serial)) void this._read(serial);
    }
  }

  private async _read(serial: string): Promise<void> {
    this._inFlight.add(serial);
    let status: PumpStatusModel | undefined;
    let error: string | undefined;
    let unreachable = false;
    try {
      const read = await this._reader.fetchStatus(serial);
      status = read.toPumpStatus();
      if (!this._disposed) this._kept?.rememberStatus(serial, read);
    } catch (e) {
      error = displayMessage(e);
      unreachable = isServerUnreachable(e);
    } finally {
      this._inFlight.delete(serial);
    }
    if (this._disposed) return;
    const now = this._now();
    this._readAt.set(serial, now);
    if (status) this._heardAt.set(serial, now);
    const previous = this._entries.get(serial);
    const serverChanged = this._serverUnreachable !== unreachable;
    this._serverUnreachable = unreachable;
    // A failed read keeps the last readings; they turn stale after two failures in a row.
    // A backend out of reach says nothing of the module: its failures are not counted.
    let failedReads = 0;
    if (status === undefined) {
      failedReads = unreachable
        ? (previous?.failedReads ?? 0)
        : Math.min((previous?.failedReads ?? 0) + 1, STALE_AFTER_FAILED_READS);
    }
    // A failed read keeps what was shown, kept from before or not.
    const lastKnown = status === undefined && (previous?.lastKnown ?? false);
    const shown = status ?? previous?.status;
    this._store(serial, { status: shown, failedReads, error, unreachable, lastKnown }, now, true);
    if (serverChanged && !this._disposed) {
      for (const listener of [...this._anyListeners]) listener();
    }
    this._scheduleRecheck();
    this._pump();
  }

  private _recheckStale(serial: string): void {
    const entry = this._entries.get(serial);
    if (entry) this._store(serial, entry, this._now(), false);
  }

  private _store(
    serial: string,
    fields: Pick<ModuleListEntry, 'status' | 'failedReads' | 'error' | 'unreachable' | 'lastKnown'>,
    now: number,
    fromRead: boolean,
  ): void {
    const previous = this._entries.get(serial);
    // A kept status is as old as it is: only the backend's answers for the module make it stale.
    const stale =
      !fields.unreachable &&
      (fields.lastKnown
        ? fields.failedReads >= STALE_AFTER_FAILED_READS
        : isStale(fields.status?.updatedAt, fields.failedReads, now));
    const next: ModuleListEntry = {
      ...fields,
      stale,
      staleSince: stale
        ? staleSince(fields.status?.updatedAt, previous?.staleSince, now)
        : undefined,
    };
    // Every read is news to the feed's listeners, also one that changed nothing here; a
    // backend out of reach is no observation of the module.
    if (fromRead && !fields.unreachable) {
      this._feed?.publish({
        serialNumber: serial,
        // A status kept from before was not read in this run.
        status: next.lastKnown ? undefined : next.status,
        stale: next.stale,
        staleSince: next.staleSince,
        at: now,
      });
    }
    if (sameEntry(previous, next)) return;
    this._entries.set(serial, next);
    for (const listener of [...(this._listeners.get(serial) ?? [])]) listener();
    for (const listener of [...this._anyListeners]) listener();
  }

  /**
   * Sets the one timer that marks a card on screen stale when its report
   * passes two minutes, without waiting for its next read.
   */
  private _scheduleRecheck(): void {
    if (this._recheck !== undefined) clearTimeout(this._recheck);
    this._recheck = undefined;
    if (this._disposed || !this._active) return;
    const now = this._now();
    let next: number | undefined;
    for (const serial of this._visible) {
      const entry = this._entries.get(serial);
      const reported = entry?.status?.updatedAt?.getTime();
      if (!entry || entry.stale || entry.unreachable || entry.lastKnown || reported === undefined)
        continue;
      const at = reported + STALE_AFTER_MS + 1;
      if (at > now && (next === undefined || at < next)) next = at;
    }
    if (next === undefined) return;
    this._recheck = setTimeout(() => {
      this._recheck = undefined;
      for (const serial of this._visible) this._recheckStale(serial);
      this._scheduleRecheck();
    }, next - now);
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    if (this._recheck !== undefined) clearTimeout(this._recheck);
    this._recheck = undefined;
  }
}
