import { Bloc, type Emitter } from '#/core/bloc/bloc';
import { displayMessage } from '#/core/errors/app_exception';
import { MotorStatus, PumpStatusModel } from '#/features/home/data/models/pump_status_model';
import {
  MotorRepository,
  type MotorCommand,
} from '#/features/home/data/repositories/motor_repository';
import {
  ChangeMotorMode,
  HomeEvent,
  LoadHomeData,
  RefreshStatus,
  SetThresholds,
  ToggleMotor,
} from './home_event';
import {
  HomeInitial,
  HomeLoaded,
  HomeLoading,
  type HomeLoadedChanges,
  type HomeState,
} from './home_state';

/** How often an open module's status is read again; the module reports about every 10 s. */
export const REFRESH_INTERVAL_MS = 15_000;

/** Trip points the motor controller accepts, in amperes. */
export const MAX_TRIP_POINT_A = 100;

interface StatusRead {
  /** The read's number; a result is applied only when it is newer than the last applied. */
  readonly seq: number;
  readonly status: PumpStatusModel;
}

/**
 * The state behind one open module: loads its status, reads it again every
 * 15 s, and runs the user's motor commands with an optimistic change, a
 * pending flag that refuses a second command, and a revert with the reason
 * when the backend refuses.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly _repository: MotorRepository;
  private _serialNumber = '';
  private _societyCode = '';
  private _userId = '';
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _paused = false;
  /** Bumped by every load, so results of an earlier load's requests are dropped. */
  private _generation = 0;
  private _lastSeq = 0;
  private _appliedSeq = 0;
  private _readsInFlight = 0;

  constructor(repository: MotorRepository = new MotorRepository()) {
    super(new HomeInitial());
    this._repository = repository;
    this.on(LoadHomeData, (event, emit) => this._onLoad(event, emit));
    this.on(RefreshStatus, (_event, emit) => this._onRefresh(emit));
    this.on(ToggleMotor, (event, emit) => this._onToggleMotor(event, emit));
    this.on(ChangeMotorMode, (event, emit) => this._onChangeMode(event, emit));
    this.on(SetThresholds, (event, emit) => this._onSetThresholds(event, emit));
  }

  /** Stops the refresh (the app went to the background). */
  pauseRefresh(): void {
    this._paused = true;
    this._stopTimer();
  }

  /** Reads the status at once and restarts the 15 s rhythm (the app is back in front). */
  resumeRefresh(): void {
    if (!this._paused) return;
    this._paused = false;
    if (this.isClosed || !(this.state instanceof HomeLoaded)) return;
    this.add(new RefreshStatus());
    this._startTimer();
  }

  /** Stops the refresh timer, then the container; later events are ignored. */
  override close(): void {
    this._stopTimer();
    super.close();
  }

  private async _fetchStatus(): Promise<PumpStatusModel> {
    if (this._serialNumber === '') return PumpStatusModel.empty('');
    const status = await this._repository.fetchStatus(this._serialNumber);
    return status.toPumpStatus();
  }

  /** One numbered status read, counted while it is under way. */
  private async _readStatus(): Promise<StatusRead> {
    const seq = ++this._lastSeq;
    this._readsInFlight += 1;
    try {
      return { seq, status: await this._fetchStatus() };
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
    let read: StatusRead;
    try {
      read = await this._readStatus();
    } catch {
      // No error for a failed first load: the placeholder shows and polling goes on.
      read = { seq: this._lastSeq, status: PumpStatusModel.empty(event.serialNumber) };
    }
    if (generation !== this._generation || this.isClosed) return;
    this._appliedSeq = Math.max(this._appliedSeq, read.seq);
    emit(new HomeLoaded(read.status, event.userName, false, undefined));
    this._startTimer();
  }

  private async _onRefresh(emit: Emitter<HomeState>): Promise<void> {
    if (!(this.state instanceof HomeLoaded)) return;
    const generation = this._generation;
    let read: StatusRead;
    try {
      read = await this._readStatus();
    } catch {
      // A failed refresh keeps the last status; the next tick tries again.
      return;
    }
    const current = this.state;
    if (generation !== this._generation || !(current instanceof HomeLoaded)) return;
    // A slow read that a newer one overtook must not bring back older readings.
    if (read.seq <= this._appliedSeq) return;
    this._appliedSeq = read.seq;
    emit(current.copyWith({ status: read.status }));
  }

  private async _onToggleMotor(event: ToggleMotor, emit: Emitter<HomeState>): Promise<void> {
    const state = this.state;
    if (!(state instanceof HomeLoaded) || state.commandPending) return;
    const generation = this._generation;
    const previous = state.status;
    emit(
      state.copyWith({
        status: previous.copyWith({ motorStatus: event.turnOn ? MotorStatus.on : MotorStatus.off }),
        commandPending: true,
        clearError: true,
      }),
    );
    try {
      await this._send(event.turnOn ? 'TURN_ON' : 'TURN_OFF');
    } catch (error) {
      this._finish(generation, emit, {
        status: previous,
        commandPending: false,
        motorError: displayMessage(error),
      });
      return;
    }
    // The optimistic status stays until the next refresh brings the backend's view.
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
    this._finish(generation, emit, { commandPending: false });
  }

  private _onChangeMode(event: ChangeMotorMode, emit: Emitter<HomeState>): void {
    const state = this.state;
    if (!(state instanceof HomeLoaded)) return;
    emit(state.copyWith({ status: state.status.copyWith({ mode: event.mode }) }));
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
  }
}

function isTripPoint(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= MAX_TRIP_POINT_A;
}
