import { Equatable } from '#/core/utils/equatable';
import type { PumpStatusModel } from '#/features/home/data/models/pump_status_model';
import type { Freshness } from '#/features/home/domain/status_freshness';
import type { LiveNotice, PendingText } from './module_live';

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
    /**
     * Why the last read failed, for the user, as the backend or the client said it; empty when
     * the backend could not be reached or no module was chosen: the view words those itself
     * (`unavailableText`), so that they follow a change of language.
     */
    readonly message: string,
    /** The backend itself could not be reached: nothing is known of the module. */
    readonly unreachable: boolean = false,
    /** The phone has no network. */
    readonly offline: boolean = false,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.serialNumber, this.message, this.unreachable, this.offline];
  }
}

/** A sentence to announce once; a notice with a higher `id` is a newer one. */
export type HomeNotice = LiveNotice;

/** The module's pump as it last reported it, with what the user asked of it. */
export class HomeLoaded extends HomeState {
  constructor(
    /** The module's own last status: never what was asked of it and not shown done. */
    readonly status: PumpStatusModel,
    readonly userName: string,
    /** A command is on its way to the backend; a second one is refused until it is answered. */
    readonly commandPending: boolean,
    /** Why the last command failed; kept until the next command starts. */
    readonly motorError: string | undefined,
    /** Status reads that failed since the status shown was read. */
    readonly failedReads: number = 0,
    /** Why the last status read failed, while `failedReads` > 0. */
    readonly readError: string | undefined = undefined,
    /** How far the readings can be trusted now. */
    readonly freshness: Freshness = 'fresh',
    /** The module's last reports, oldest first, one per report time. */
    readonly recent: readonly PumpStatusModel[] = [],
    /** The latest announcements, oldest first; each is shown once. */
    readonly notices: readonly HomeNotice[] = [],
    /** A request of the user that the module has not shown done yet ("Starting…"). */
    readonly pending: PendingText | undefined = undefined,
    /** The status was kept on this device from an earlier run; none was read since. */
    readonly lastKnown: boolean = false,
    /** The phone has no network: nothing is read or sent until it is back. */
    readonly offline: boolean = false,
  ) {
    super();
  }

  /** The readings can no longer be trusted: too old, unreadable, or the backend unreachable. */
  get stale(): boolean {
    return this.freshness === 'stale' || this.freshness === 'unreachable';
  }

  protected override get props(): readonly unknown[] {
    return [
      this.status,
      this.userName,
      this.commandPending,
      this.motorError,
      this.failedReads,
      this.readError,
      this.freshness,
      this.recent,
      this.notices.map((n) => n.id),
      this.pending,
      this.lastKnown,
      this.offline,
    ];
  }
}
