import { Equatable } from '#/core/utils/equatable';
import type { PumpStatusModel } from '#/features/home/data/models/pump_status_model';

export abstract class HomeState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class HomeInitial extends HomeState {}
export class HomeLoading extends HomeState {}

/**
 * No status of the module could be read yet: the view shows why, with
 * "Retry". The refresh goes on in the background and the first good read
 * turns this into `HomeLoaded`.
 */
export class HomeUnavailable extends HomeState {
  constructor(
    readonly serialNumber: string,
    /** Why the last read failed, for the user. */
    readonly message: string,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.serialNumber, this.message];
  }
}

/** A sentence to announce once: `seq` tells one announcement from the next. */
export interface HomeNotice {
  readonly seq: number;
  readonly text: string;
}

export interface HomeLoadedChanges {
  status?: PumpStatusModel;
  commandPending?: boolean;
  motorError?: string;
  /** Drops the error, whatever `motorError` says. */
  clearError?: boolean;
  failedReads?: number;
  /** Why the last read failed; cleared by `failedReads: 0`. */
  readError?: string;
  stale?: boolean;
  recent?: readonly PumpStatusModel[];
  notice?: HomeNotice;
}

/** The module's pump as shown, with the state of the user's last command. */
export class HomeLoaded extends HomeState {
  constructor(
    readonly status: PumpStatusModel,
    readonly userName: string,
    /** A command is on its way; a second one is refused until it ends. */
    readonly commandPending: boolean,
    /** Why the last command failed; kept until the next command starts. */
    readonly motorError: string | undefined,
    /** Status reads that failed in a row since the last good one. */
    readonly failedReads: number = 0,
    /** Why the last status read failed, while `failedReads` > 0. */
    readonly readError: string | undefined = undefined,
    /**
     * The readings can no longer be trusted: the module's last report is
     * old, or the status could not be read at the last refreshes.
     */
    readonly stale: boolean = false,
    /** The module's last reports, oldest first, one per report time. */
    readonly recent: readonly PumpStatusModel[] = [],
    /** The last change of the motor that this app did not cause, to announce once. */
    readonly notice: HomeNotice | undefined = undefined,
  ) {
    super();
  }

  copyWith(changes: HomeLoadedChanges): HomeLoaded {
    const failedReads = changes.failedReads ?? this.failedReads;
    return new HomeLoaded(
      changes.status ?? this.status,
      this.userName,
      changes.commandPending ?? this.commandPending,
      changes.clearError ? undefined : (changes.motorError ?? this.motorError),
      failedReads,
      failedReads === 0 ? undefined : (changes.readError ?? this.readError),
      changes.stale ?? this.stale,
      changes.recent ?? this.recent,
      changes.notice ?? this.notice,
    );
  }

  protected override get props(): readonly unknown[] {
    return [
      this.status,
      this.userName,
      this.commandPending,
      this.motorError,
      this.failedReads,
      this.readError,
      this.stale,
      this.recent,
      this.notice?.seq,
    ];
  }
}
