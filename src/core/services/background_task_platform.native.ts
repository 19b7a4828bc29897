import type { BackgroundTasks } from './background_task';

type ExpoBackgroundTask = typeof import('expo-background-task');
type ExpoTaskManager = typeof import('expo-task-manager');

/**
 * Background runs on expo-background-task and expo-task-manager, loaded
 * here only, on first use: both need their native modules.
 */
export function createPlatformBackgroundTasks(): BackgroundTasks {
  const BackgroundTask = require('expo-background-task') as ExpoBackgroundTask;
  const TaskManager = require('expo-task-manager') as ExpoTaskManager;
  return {
    define(name, run) {
      TaskManager.defineTask(name, async () => {
        try {
          return (await run())
            ? BackgroundTask.BackgroundTaskResult.Success
            : BackgroundTask.BackgroundTaskResult.Failed;
        } catch {
          return BackgroundTask.BackgroundTaskResult.Failed;
        }
      });
    },
    async schedule(name, minutes) {
      if (await TaskManager.isTaskRegisteredAsync(name)) return;
      await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
    },
    async cancel(name) {
      if (!(await TaskManager.isTaskRegisteredAsync(name))) return;
      await BackgroundTask.unregisterTaskAsync(name);
    },
  };
}
