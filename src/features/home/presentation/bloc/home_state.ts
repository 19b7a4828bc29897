import { Equatable } from '#/core/utils/equatable';
import type { PumpStatusModel } from '#/features/home/data/models/pump_status_model';

export abstract class HomeState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class HomeInitial extends HomeState {}
export class HomeLoading extends HomeState {}

export interface HomeLoadedChanges {
  status?: PumpStatusModel;
  commandPending?: boolean;
  motorError?: string;
  /** Drops the error, whatever `motorError` says. */
  clearError?: boolean;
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
  ) {
    super();
  }

  copyWith(changes: HomeLoadedChanges): HomeLoaded {
    return new HomeLoaded(
      changes.status ?? this.status,
      this.userName,
      changes.commandPending ?? this.commandPending,
      changes.clearError ? undefined : (changes.motorError ?? this.motorError),
    );
  }

  protected override get props(): readonly unknown[] {
    return [this.status, this.userName, this.commandPending, this.motorError];
  }
}
