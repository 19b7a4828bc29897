import { Bloc, type Emitter } from '#/core/bloc/bloc';
import { displayMessage } from '#/core/errors/app_exception';
import type { ModuleStatusFeed } from '#/features/home/data/module_status_feed';
import { MotorStatus, type PumpStatusModel } from '#/features/home/data/models/pump_status_model';
import {
  MotorRepository,
  type MotorCommand,
} from '#/features/home/data/repositories/motor_repository';
import { motorStopNotice } from '#/features/home/domain/motor_stop_notice';
import { isStale, staleSince } from '#/features/home/domain/status_freshness';
import { HomeEvent, LoadHomeData, RefreshStatus, SetThresholds, ToggleMotor } from './home_event';
import {
  HomeInitial,
  HomeLoaded,
  HomeLoading,
  HomeUnavailable,
  type HomeLoadedChanges,
  type HomeState,
} from './home_state';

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

/** How many of the module's last reports the state keeps (for trends such as fill estimates). */
export const RECENT_REPORTS = 8;

interface StatusRead {
  /** The read's number; a result is applied only when it is newer than the last applied. */
  readonly seq: number;
  readonly status: PumpStatusModel;
}

export interface HomeBlocDeps {
  /** Where every status read is published for listeners across screens (alerts). */
  feed?: ModuleStatusFeed;
  /** The clock, in ms since the epoch; tests may pin it. */
  now?: () => number;
}

/**
 * The state behind one open module: loads its status, reads it again every
 * 15 s, tells when its readings can no longer be trusted, and runs the
 * user's motor commands with an optimistic change, a pending flag that
 * refuses a second command, and a revert with the reason when the backend
 * refuses.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly _repository: MotorRepository;
  private readonly _feed: ModuleStatusFeed | undefined;
  private readonly _now: () => number;
  private _serialNumber = '';
  private _societyCode = '';
  private _userId = '';
  private _userName = '';
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _followUps = new Set<ReturnType<typeof setTimeout>>();
  private _paused = false;
  /** Bumped by every load, so results of an earlier load's requests are dropped. */
  private _generation = 0;
  private _lastSeq = 0;
  private _appliedSeq = 0;
  private _readsInFlight = 0;
  /** The last status the backend answered (not the optimistic one shown during a command). */
  private _lastRead: PumpStatusModel | undefined;
  /** Failed reads in a row since the last good one. */
  private _failedReads = 0;
  private _staleSince: number | undefined;
  /** The read number current when this app last sent "TURN_OFF": stops after it are its own. */
  private _ownStopAtSeq = -1;
  private _noticeSeq = 0;

  constructor(repository: MotorRepository = new MotorRepository(), deps: HomeBlocDeps = {}) {
    super(new HomeInitial());
    this._repository = repository;
    this._feed = deps.feed;
    this._now = deps.now ?? Date.now;
    this.on(LoadHomeData, (event, emit) => this._onLoad(event, emit));
    this.on(RefreshStatus, (_event, emit) => this._onRefresh(emit));
    this.on(ToggleMotor, (event, emit) => this._onToggleMotor(event, emit));
    this.on(SetThresholds, (event, emit) => this._onSetThresholds(event, emit));
  }

  /** Stops the refresh (the app went to the background, or another page covers this one). */
  pauseRefresh(): void {
    this._paused = true;
    this._stopTimer();
  }

  /** Reads the status at once and restarts the 15 s rhythm (the app is back in front). */
  resumeRefresh(): void {
    if (!this._paused) return;
    this._paused = false;
    if (this.isClosed || !this._isWatching()) return;
    this.add(new RefreshStatus());
    this._startTimer();
  }

  /** Stops the refresh timers, then the container; later events are ignored. */
  override close(): void {
    this._stopTimer();
    super.close();
  }

  private _isWatching(): boolean {
    return this.state instanceof HomeLoaded || this.state instanceof HomeUnavailable;
  }

  /** One numbered status read, counted while it is under way. */
  private async _readStatus(): Promise<StatusRead> {
    const seq = ++this._lastSeq;
    this._readsInFlight += 1;
    try {
      const status = await this._repository.fetchStatus(this._serialNumber);
      return { seq, status: status.toPumpStatus() };
    } finally {
      this._readsInFlight -= 1;
    }
  }

  private async _onLoad(event: LoadHomeData, emit: Emitter<HomeState>): Promise<void> {
    emit(new HomeLoading());
    const generation = ++this._generation;
    this._stopTimer();
    this._serialNumber = event.serialNumber;
    this._societyCode = event.societyCode;
    this._userId = event.userId;
    this._userName = event.userName;
    this._lastRead = undefined;
    this._failedReads = 0;
    this._staleSince = undefined;
    this._ownStopAtSeq = -1;
    if (event.serialNumber === '') {
      emit(new HomeUnavailable('', 'No module was chosen.'));
      return;
    }
    await this._read(generation, emit);
    if (generation !== this._generation || this.isClosed) return;
    this._startTimer();
  }

  private async _onRefresh(emit: Emitter<HomeState>): Promise<void> {
    if (!this._isWatching()) return;
    await this._read(this._generation, emit);
  }

  /** Reads the status once and publishes what it means for the view. */
  private async _read(generation: number, emit: Emitter<HomeState>): Promise<void> {
    let read: StatusRead;
    try {
      read = await this._readStatus();
    } catch (error) {
      if (generation !== this._generation || this.isClosed) return;
      this._onReadFailed(displayMessage(error), emit);
      return;
    }
    if (generation !== this._generation || this.isClosed) return;
    // A slow read that a newer one overtook must not bring back older readings.
    if (read.seq <= this._appliedSeq) return;
    const previousSeq = this._appliedSeq;
    this._appliedSeq = read.seq;
    const before = this._lastRead;
    this._lastRead = read.status;
    this._failedReads = 0;
    const stale = this._updateStale(read.status);
    const current = this.state;
    const recent = withReport(current instanceof HomeLoaded ? current.recent : [], read.status);
    const changes: HomeLoadedChanges = { status: read.status, failedReads: 0, stale, recent };
    if (
      before?.motorStatus === MotorStatus.on &&
      read.status.motorStatus === MotorStatus.off &&
      this._ownStopAtSeq < previousSeq
    ) {
      changes.notice = {
        seq: ++this._noticeSeq,
        text: motorStopNotice(this._serialNumber, read.status),
      };
    }
    if (current instanceof HomeLoaded) {
      // While a command is under way its optimistic status stays on screen.
      if (current.commandPending) delete changes.status;
      emit(current.copyWith(changes));
    } else {
      emit(
        new HomeLoaded(read.status, this._userName, false, undefined, 0, undefined, stale, recent),
      );
    }
    this._publish();
  }

  private _onReadFailed(message: string, emit: Emitter<HomeState>): void {
    this._failedReads += 1;
    const current = this.state;
    if (current instanceof HomeLoaded && this._lastRead) {
      const stale = this._updateStale(this._lastRead);
      emit(current.copyWith({ failedReads: this._failedReads, readError: message, stale }));
    } else {
      this._updateStale(undefined);
      emit(new HomeUnavailable(this._serialNumber, message));
    }
    this._publish();
  }

  /** Works out whether the readings are stale now, and since when. */
  private _updateStale(status: PumpStatusModel | undefined): boolean {
    const now = this._now();
    const stale = isStale(status?.updatedAt, this._failedReads, now);
    this._staleSince = stale ? staleSince(status?.updatedAt, this._staleSince, now) : undefined;
    return stale;
  }

  private _publish(): void {
    this._feed?.publish({
      serialNumber: this._serialNumber,
      status: this._lastRead,
      stale: this._staleSince !== undefined,
      staleSince: this._staleSince,
      at: this._now(),
    });
  }

  private async _onToggleMotor(event: ToggleMotor, emit: Emitter<HomeState>): Promise<void> {
    const state = this.state;
    if (!(state instanceof HomeLoaded) || state.commandPending) return;
    const generation = this._generation;
    const previous = state.status;
    const command: MotorCommand = event.turnOn ? 'TURN_ON' : 'TURN_OFF';
    const ownStopBefore = this._ownStopAtSeq;
    if (!event.turnOn) this._ownStopAtSeq = this._lastSeq;
    emit(
      state.copyWith({
        status: previous.copyWith({ motorStatus: event.turnOn ? MotorStatus.on : MotorStatus.off }),
        commandPending: true,
        clearError: true,
      }),
    );
    try {
      await this._send(command);
    } catch (error) {
      // The motor was not stopped by us after all: a stop that follows is someone else's.
      if (generation === this._generation) this._ownStopAtSeq = ownStopBefore;
      this._finish(generation, emit, {
        status: previous,
        commandPending: false,
        motorError: displayMessage(error),
      });
      return;
    }
    this._accepted(generation, command);
    // The optimistic status stays until the reads that follow bring the module's own view.
    this._finish(generation, emit, { commandPending: false });
  }

  private async _onSetThresholds(event: SetThresholds, emit: Emitter<HomeState>): Promise<void> {
    const state = this.state;
    if (!(state instanceof HomeLoaded) || state.commandPending) return;
    const { overcurrent, undercurrent } = event;
    if (!isTripPoint(overcurrent) || !isTripPoint(undercurrent)) {
      emit(
        state.copyWith({
          motorError: `Trip points must be numbers from 0 to ${MAX_TRIP_POINT_A} A.`,
        }),
      );
      return;
    }
    const generation = this._generation;
    const previous = state.status;
    emit(
      state.copyWith({
        status: previous.copyWith({ overcurrent, undercurrent }),
        commandPending: true,
        clearError: true,
      }),
    );
    try {
      await this._send('SET_OC', overcurrent);
    } catch (error) {
      this._finish(generation, emit, {
        status: previous,
        commandPending: false,
        motorError: displayMessage(error),
      });
      return;
    }
    try {
      await this._send('SET_UC', undercurrent);
    } catch (error) {
      // The overcurrent is saved on the module: show it, with the undercurrent it still has.
      this._finish(generation, emit, {
        status: previous.copyWith({ overcurrent }),
        commandPending: false,
        motorError: `Overcurrent saved, but the undercurrent was not: ${displayMessage(error)}`,
      });
      this.add(new RefreshStatus());
      return;
    }
    this._accepted(generation, 'SET_UC');
    this._finish(generation, emit, { commandPending: false });
  }

  private _send(command: MotorCommand, value?: number): Promise<void> {
    return this._repository.sendCommand(
      command,
      this._userId,
      this._serialNumber,
      this._serialNumber,
      this._societyCode,
      value === undefined ? {} : { value },
    );
  }

  /**
   * A command the backend accepted: a motor command is noted for others (so
   * its effect is not announced as someone else's), and quick reads follow.
   */
  private _accepted(generation: number, command: MotorCommand): void {
    if (generation !== this._generation || this.isClosed) return;
    if (command === 'TURN_ON' || command === 'TURN_OFF') {
      this._feed?.noteOwnCommand(this._serialNumber, command, this._now());
    }
    if (this._paused) return;
    this._stopTimer();
    AFTER_COMMAND_READS_MS.forEach((delay, index) => {
      const timer = setTimeout(() => {
        this._followUps.delete(timer);
        if (this.isClosed || generation !== this._generation) return;
        this.add(new RefreshStatus());
        if (index === AFTER_COMMAND_READS_MS.length - 1) this._startTimer();
      }, delay);
      this._followUps.add(timer);
    });
  }

  /** Ends a command on the state current now, unless another module was loaded meanwhile. */
  private _finish(generation: number, emit: Emitter<HomeState>, changes: HomeLoadedChanges): void {
    const state = this.state;
    if (generation !== this._generation || !(state instanceof HomeLoaded)) return;
    emit(state.copyWith(changes));
  }

  private _startTimer(): void {
    this._stopTimer();
    if (this.isClosed || this._paused) return;
    const timer = setInterval(() => {
      if (this.isClosed) {
        clearInterval(timer);
        return;
      }
      // A read still under way is not joined by another one.
      if (this._readsInFlight > 0) return;
      this.add(new RefreshStatus());
    }, REFRESH_INTERVAL_MS);
    this._timer = timer;
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    for (const timer of this._followUps) clearTimeout(timer);
    this._followUps.clear();
  }
}

function isTripPoint(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= MAX_TRIP_POINT_A;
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
