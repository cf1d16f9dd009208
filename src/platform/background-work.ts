import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundWorkFactory } from './contracts';

const TASK_NAME = 'velmora-waiting-replies';
/** The shortest wait between two runs Android allows; iOS decides for itself. */
const MINIMUM_INTERVAL_MINUTES = 15;

/**
 * Defines the work once, at the bundle's start: the system may launch the app only to run it,
 * before any screen exists.
 */
export const backgroundWork: BackgroundWorkFactory = (run) => {
  if (!TaskManager.isTaskDefined(TASK_NAME)) {
    TaskManager.defineTask(TASK_NAME, async () => {
      try {
        await run();
        return BackgroundTask.BackgroundTaskResult.Success;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  }
  return {
    async schedule() {
      const status = await BackgroundTask.getStatusAsync();
      if (status !== BackgroundTask.BackgroundTaskStatus.Available) return;
      if (await TaskManager.isTaskRegisteredAsync(TASK_NAME)) return;
      await BackgroundTask.registerTaskAsync(TASK_NAME, {
        minimumInterval: MINIMUM_INTERVAL_MINUTES,
      });
    },
    async cancel() {
      if (await TaskManager.isTaskRegisteredAsync(TASK_NAME)) {
        await BackgroundTask.unregisterTaskAsync(TASK_NAME);
      }
    },
  };
};
