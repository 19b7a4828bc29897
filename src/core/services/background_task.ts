import { createPlatformBackgroundTasks } from './background_task_platform';

/** Work the platform runs now and then while the app is closed or in the background. */
export interface BackgroundTasks {
  /**
   * Gives the task named `name` its body; must run at start-up, before the
   * platform runs the task. `run` answers whether the run succeeded.
   */
  define(name: string, run: () => Promise<boolean>): void;
  /** Asks the platform to run the task about every `minutes` minutes (Android allows about 15). */
  schedule(name: string, minutes: number): Promise<void>;
  /** Stops the task's runs; nothing when it is not scheduled. */
  cancel(name: string): Promise<void>;
}

let current: BackgroundTasks | undefined;

/** The process-wide background tasks: the phone's, or none in the browser preview. */
export function defaultBackgroundTasks(): BackgroundTasks {
  current ??= createPlatformBackgroundTasks();
  return current;
}

/** Replaces the process-wide background tasks (tests record them instead). */
export function setDefaultBackgroundTasks(tasks: BackgroundTasks): void {
  current = tasks;
}
