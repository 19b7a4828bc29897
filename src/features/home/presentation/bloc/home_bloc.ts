import { t } from '@lingui/core/macro';

import { Bloc } from '#/core/bloc/bloc';
import { displayMessage, isServerUnreachable } from '#/core/errors/app_exception';
import { defaultConnectivity, type Connectivity } from '#/core/services/connectivity';
import type { LiveStatusStream } from '#/core/network/live_client';
import { asObject } from '#/core/utils/json_reader';
import type { LastKnownCache, UserLastKnown } from '#/features/home/data/last_known_cache';
import type { ModuleStatusFeed } from '#/features/home/data/module_status_feed';
import { ModuleStatusModel } from '#/features/home/data/models/module_status_model';
import {
  MotorRepository,
  type MotorCommand,
} from '#/features/home/data/repositories/motor_repository';
import { STREAM_SILENCE_MS } from '#/features/home/domain/status_freshness';
import {
  HomeEvent,
  LoadHomeData,
  RefreshStatus,
  SetThresholds,
  StatusReported,
  ToggleMotor,
} from './home_event';
import {
  HomeInitial,
  HomeLoaded,
  HomeLoading,
  HomeUnavailable,
  type HomeState,
} from './home_state';
import {
  initialLive,
  isSending,
  liveFreshness,
  liveStep,
  nextClockAt,
  pendingText,
  type LiveEvent,
  type ModuleLive,
  type ModuleRequest,
} from './module_live';

/** How often an open module's status is read again; the module reports about every 10 s. */
export const REFRESH_INTERVAL_MS = 15_000;

/**
 * After a command the backend accepted, the status is read again this long
 * after it, so that the motor's current and state follow within seconds;
 * after the last one the 15 s rhythm starts again.
 */
export const AFTER_COMMAND_READS_MS: readonly number[] = [2_000, 5_000];

/** Trip points the motor controller accepts, in amperes. */
export const MAX_TRIP_POINT_A = 100;

export interface HomeBlocDeps {
  /** Where every status read is published for listeners across screens (alerts). */
  feed?: ModuleStatusFeed;
  /** The clock, in ms since the epoch; tests may pin it. */
  now?: () => number;
  /** What the device kept of the signed-in user; without it nothing is kept or shown from before. */
  lastKnown?: LastKnownCache;
  /** Whether the phone has a network; the process-wide connectivity unless given. */
  connectivity?: Connectivity;
  /**
   * The backend's live stream: while it is open, the module's reports arrive within a second
   * and the 15 s reads are not made; they are the fallback while it is down.
   */
  live?: LiveStatusStream;
}

/**
 * The state behind one open module. It runs the requests (a status read
 * every 15 s, the user's motor commands and trip points) and feeds what
 * happens to them to the module's model (`module_live`), which decides what
 * the view shows and what is announced; the published state is that
 * model's view. A timer wakes the model when the readings turn late or
 * stale, or a command's confirmation is overdue, also between reads.
 *
 * At a load the module's status kept on the device is shown at once, as
 * last known, while the first read runs; every status read is kept in its
 * place. When the phone's network comes back the status is read at once.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly _repository: MotorRepository;
  private readonly _feed: ModuleStatusFeed | undefined;
  private readonly _now: () => number;
  private readonly _lastKnown: LastKnownCache | undefined;
  private readonly _connectivity: Connectivity;
  private readonly _stopNetwork: () => void;
  /** The signed-in user's kept records, for the module watched. */
  private _kept: UserLastKnown | undefined;
  private _model: ModuleLive = initialLive();
  private _societyCode = '';
  private _userId = '';
  private _userName = '';
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _followUps = new Set<ReturnType<typeof setTimeout>>();
  private _clock: ReturnType<typeof setTimeout> | undefined;
  private _paused = false;
  private readonly _live: LiveStatusStream | undefined;
  private _stopLive: (() => void) | undefined;
  /** When a status of the module last came, read or streamed. */
  private _heardAt = 0;

  constructor(repository: MotorRepository = new MotorRepository(), deps: HomeBlocDeps = {}) {
    super(new HomeInitial());
    this._repository = repository;
    this._feed = deps.feed;
    this._now = deps.now ?? Date.now;
    this._lastKnown = deps.lastKnown;
    this._connectivity = deps.connectivity ?? defaultConnectivity();
    this._stopNetwork = this._connectivity.subscribe((online) => this._onNetwork(online));
    this._live = deps.live;
    this.on(LoadHomeData, (event) => this._onLoad(event));
    this.on(RefreshStatus, () => this._onRefresh());
    this.on(StatusReported, (event) => {
      if (!this._isWatching() || event.status.serialNumber !== this._model.serialNumber) return;
      const status = event.status.toPumpStatus();
      this._heardAt = this._now();
      if (!this._take({ type: 'reported', status, at: this._now() })) return;
      this._publish();
      if (this._model.shown?.status === status) {
        this._kept?.rememberStatus(this._model.serialNumber, event.status);
      }
    });
    this.on(ToggleMotor, (event) => this._onToggleMotor(event));
    this.on(SetThresholds, (event) => this._onSetThresholds(event));
  }

  /** Stops the refresh (the app went to the background, or another page covers this one). */
  pauseRefresh(): void {
    this._paused = true;
    this._stopTimers();
    this._unfollow();
  }

  /** Brings the readings' age up to date, reads the status at once and restarts the 15 s rhythm. */
  resumeRefresh(): void {
    if (!this._paused) return;
    this._paused = false;
    if (this.isClosed || !this._isWatching()) return;
    this._take({ type: 'clock', at: this._now() });
    this.add(new RefreshStatus());
    this._startTimer();
    this._follow();
  }

  /** Stops every timer, then the container; later events are ignored. */
  override close(): void {
    this._stopTimers();
    this._stopNetwork();
    this._unfollow();
    super.close();
  }

  /** The phone's network came or went; back, the status is read at once. */
  private _onNetwork(online: boolean): void {
    // Before a module is watched there is nothing to show: the load takes the network as it is.
    if (this._model.serialNumber === '') return;
    if (!this._take({ type: 'network', online, at: this._now() })) return;
    if (online && !this._paused && this._isWatching()) this.add(new RefreshStatus());
  }

  /** Whether the live stream brings the module's reports now (and has lately). */
  private get _streamed(): boolean {
    return this._live?.state === 'open' && this._now() - this._heardAt < STREAM_SILENCE_MS;
  }

  /**
   * Follows the watched module on the live stream; when the stream goes down, the status is
   * read at once and the 15 s reads carry on until it is back.
   */
  private _follow(): void {
    this._unfollow();
    const live = this._live;
    const serial = this._model.serialNumber;
    if (!live || serial === '' || this._paused || this.isClosed) return;
    const stopFollowing = live.follow(serial, (json) => {
      let status: ModuleStatusModel;
      try {
        status = ModuleStatusModel.fromJson(asObject(json, 'status'));
      } catch {
        return; // A status the app cannot read is no report; the reads go on.
      }
      this.add(new StatusReported(status));
    });
    let open = live.state === 'open';
    const stopWatching = live.subscribe((state) => {
      const nowOpen = state === 'open';
      if (open && !nowOpen && !this._paused) this.add(new RefreshStatus());
      open = nowOpen;
    });
    this._stopLive = () => {
      stopFollowing();
      stopWatching();
    };
  }

  private _unfollow(): void {
    this._stopLive?.();
    this._stopLive = undefined;
  }

  private _isWatching(): boolean {
    return this.state instanceof HomeLoaded || this.state instanceof HomeUnavailable;
  }

  /**
   * Feeds one event to the model and publishes what the view shows after
   * it; false when the model did not take it (an answer for a module watched
   * before, a second command on its way).
   */
  private _take(event: LiveEvent): boolean {
    if (this.isClosed) return false;
    const before = this._model;
    this._model = liveStep(before, event);
    if (this._model === before) return false;
    this.emit(viewOf(this._model, this._userName));
    this._wakeAtNextChange();
    return true;
  }

  private async _onLoad(event: LoadHomeData): Promise<void> {
    this._stopTimers();
    this._unfollow();
    this._societyCode = event.societyCode;
    this._userId = event.userId;
    this._userName = event.userName;
    this._take({ type: 'opened', serialNumber: event.serialNumber, at: this._now() });
    this._take({ type: 'network', online: this._connectivity.online, at: this._now() });
    this._kept = event.userId === '' ? undefined : this._lastKnown?.forUser(event.userId);
    this.emit(new HomeLoading());
    if (event.serialNumber === '') {
      this.emit(new HomeUnavailable('', ''));
      return;
    }
    // The kept status is shown while the first read runs; it never replaces a read.
    void this._recall(event.serialNumber);
    await this._read();
    // Another module may have been opened meanwhile: its own load runs the timer.
    if (this.isClosed || this._model.serialNumber !== event.serialNumber) return;
    this._startTimer();
    this._follow();
  }

  private async _onRefresh(): Promise<void> {
    if (this._isWatching()) await this._read();
  }

  private async _recall(serial: string): Promise<void> {
    const kept = await this._kept?.status(serial);
    if (!kept || this.isClosed || this._model.serialNumber !== serial) return;
    this._take({ type: 'cached', status: kept.toPumpStatus(), at: this._now() });
  }

  /** Reads the status once and feeds the outcome to the model. */
  private async _read(): Promise<void> {
    const serial = this._model.serialNumber;
    // No module chosen: there is nothing to ask the backend about.
    if (serial === '' || !this._take({ type: 'readSent', at: this._now() })) return;
    const read = this._model.step;
    let status: ModuleStatusModel;
    try {
      status = await this._repository.fetchStatus(serial);
    } catch (error) {
      const unreachable = isServerUnreachable(error);
      const message = displayMessage(error);
      const taken = this._take({ type: 'readFailed', read, message, unreachable, at: this._now() });
      // A backend that cannot be reached says nothing about the module: no observation.
      if (taken && !unreachable) this._publish();
      return;
    }
    this._heardAt = this._now();
    const shown = status.toPumpStatus();
    if (!this._take({ type: 'readAnswered', read, status: shown, at: this._now() })) return;
    this._publish();
    if (this._model.shown?.status === shown) this._kept?.rememberStatus(serial, status);
  }

  private _publish(): void {
    const m = this._model;
    this._feed?.publish({
      serialNumber: m.serialNumber,
      // A status kept from before was not read in this run.
      status: m.lastKnown ? undefined : m.shown?.status,
      stale: m.staleSince !== undefined,
      staleSince: m.staleSince,
      at: m.now,
    });
  }

  /** Whether a command may go out now: the status is shown and no command is on its way. */
  private _canSend(): boolean {
    return this.state instanceof HomeLoaded && !isSending(this._model);
  }

  private async _onToggleMotor(event: ToggleMotor): Promise<void> {
    if (!this._canSend()) return;
    const request: ModuleRequest = { kind: 'motor', turnOn: event.turnOn };
    if (!this._take({ type: 'commandSent', request, at: this._now() })) return;
    const command: MotorCommand = event.turnOn ? 'TURN_ON' : 'TURN_OFF';
    try {
      await this._send(command);
    } catch (error) {
      this._answer(undefined, displayMessage(error));
      return;
    }
    if (this._answer(request, undefined)) this._accepted(command);
  }

  /**
   * Sends only the trip points that change: each is one entry in the module's log. With both,
   * the overcurrent goes first; when the undercurrent is then refused, the overcurrent is saved.
   */
  private async _onSetThresholds(event: SetThresholds): Promise<void> {
    if (!this._canSend()) return;
    const shown = this._model.shown?.status;
    const overcurrent = shown?.overcurrent === event.overcurrent ? undefined : event.overcurrent;
    const undercurrent =
      shown?.undercurrent === event.undercurrent ? undefined : event.undercurrent;
    // Nothing changes: there is nothing to send.
    if (overcurrent === undefined && undercurrent === undefined) return;
    const request: ModuleRequest = { kind: 'tripPoints', overcurrent, undercurrent };
    if (!this._take({ type: 'commandSent', request, at: this._now() })) return;
    if (!isTripPoint(event.overcurrent) || !isTripPoint(event.undercurrent)) {
      // Refused here: nothing goes to the backend.
      this._answer(undefined, t`Trip points must be numbers from 0 to ${MAX_TRIP_POINT_A} A.`);
      return;
    }
    if (overcurrent !== undefined) {
      try {
        await this._send('SET_OC', overcurrent);
      } catch (error) {
        this._answer(undefined, displayMessage(error));
        return;
      }
    }
    if (undercurrent !== undefined) {
      try {
        await this._send('SET_UC', undercurrent);
      } catch (error) {
        if (overcurrent === undefined) {
          this._answer(undefined, displayMessage(error));
          return;
        }
        // The overcurrent is saved on the module: it is waited for, and the status read at once.
        const reason = displayMessage(error);
        const refusal = t`Overcurrent saved, but the undercurrent was not: ${reason}`;
        if (this._answer({ kind: 'tripPoints', overcurrent }, refusal)) {
          this.add(new RefreshStatus());
        }
        return;
      }
    }
    if (this._answer(request, undefined))
      this._accepted(undercurrent !== undefined ? 'SET_UC' : 'SET_OC');
  }

  private _answer(accepted: ModuleRequest | undefined, refusal: string | undefined): boolean {
    return this._take({ type: 'commandAnswered', accepted, refusal, at: this._now() });
  }

  private _send(command: MotorCommand, value?: number): Promise<void> {
    const serial = this._model.serialNumber;
    return this._repository.sendCommand(
      command,
      this._userId,
      serial,
      serial,
      this._societyCode,
      value === undefined ? {} : { value },
    );
  }

  /**
   * A command the backend accepted: a motor command is noted for others (so
   * its effect is not announced as someone else's), and quick reads follow.
   */
  private _accepted(command: MotorCommand): void {
    if (this.isClosed) return;
    const serial = this._model.serialNumber;
    if (command === 'TURN_ON' || command === 'TURN_OFF') {
      this._feed?.noteOwnCommand(serial, command, this._now());
    }
    if (this._paused) return;
    this._stopRefreshTimers();
    AFTER_COMMAND_READS_MS.forEach((delay, index) => {
      const timer = setTimeout(() => {
        this._followUps.delete(timer);
        if (this.isClosed || this._model.serialNumber !== serial) return;
        // The stream brings the module's report of the command by itself.
        if (!this._streamed) this.add(new RefreshStatus());
        if (index === AFTER_COMMAND_READS_MS.length - 1) this._startTimer();
      }, delay);
      this._followUps.add(timer);
    });
  }

  private _startTimer(): void {
    this._stopRefreshTimers();
    if (this.isClosed || this._paused) return;
    this._timer = setInterval(() => {
      // A read still under way is not joined by another one; the open stream needs none.
      if (!this.isClosed && !this._streamed && this._model.openReads.length === 0) {
        this.add(new RefreshStatus());
      }
    }, REFRESH_INTERVAL_MS);
  }

  /** Sets the one timer that wakes the model when the view next changes by time alone. */
  private _wakeAtNextChange(): void {
    if (this._clock !== undefined) clearTimeout(this._clock);
    this._clock = undefined;
    const at = nextClockAt(this._model);
    if (at === undefined || this._paused || this.isClosed) return;
    this._clock = setTimeout(
      () => {
        this._clock = undefined;
        this._take({ type: 'clock', at: this._now() });
      },
      Math.max(0, at - this._now()),
    );
  }

  private _stopRefreshTimers(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    for (const timer of this._followUps) clearTimeout(timer);
    this._followUps.clear();
  }

  private _stopTimers(): void {
    this._stopRefreshTimers();
    if (this._clock !== undefined) clearTimeout(this._clock);
    this._clock = undefined;
  }
}

/** What the view shows of the model. */
function viewOf(m: ModuleLive, userName: string): HomeState {
  const status = m.shown?.status;
  if (!status) {
    if (m.failedReads === 0 && !m.offline) return new HomeLoading();
    // Without a network, or with the backend out of reach, the view says so in its own words.
    const message = m.offline || m.unreachable ? '' : (m.readError ?? '');
    return new HomeUnavailable(m.serialNumber, message, m.unreachable || m.offline, m.offline);
  }
  return new HomeLoaded(
    status,
    userName,
    isSending(m),
    m.motorError,
    m.failedReads,
    m.readError,
    liveFreshness(m),
    m.recent,
    m.notices,
    pendingText(m),
    m.lastKnown,
    m.offline,
  );
}

function isTripPoint(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= MAX_TRIP_POINT_A;
}
