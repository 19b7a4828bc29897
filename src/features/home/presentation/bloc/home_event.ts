import type { ModuleStatusModel } from '#/features/home/data/models/module_status_model';

export abstract class HomeEvent {}

/** Opens a module: whose status to watch and on whose behalf commands go out. */
export class LoadHomeData extends HomeEvent {
  constructor(
    readonly userName: string,
    readonly serialNumber: string,
    readonly societyCode: string,
    readonly userId: string,
  ) {
    super();
  }
}

/** Reads the status again (the refresh timer, pull-to-refresh). */
export class RefreshStatus extends HomeEvent {}

/** A status of the module that arrived without being asked for (the live stream). */
export class StatusReported extends HomeEvent {
  constructor(readonly status: ModuleStatusModel) {
    super();
  }
}

/** "Motor ON" (true) or "Turn OFF" (false). */
export class ToggleMotor extends HomeEvent {
  constructor(readonly turnOn: boolean) {
    super();
  }
}

/** New trip points in amperes, from the threshold sheet. */
export class SetThresholds extends HomeEvent {
  constructor(
    readonly overcurrent: number,
    readonly undercurrent: number,
  ) {
    super();
  }
}
