import type { BackgroundTasks } from './background_task';

/**
 * A browser page runs nothing once it is closed: the preview has no
 * background runs, and the open page's own reads raise its alerts.
 */
export function createPlatformBackgroundTasks(): BackgroundTasks {
  return {
    define() {},
    async schedule() {},
    async cancel() {},
  };
}
