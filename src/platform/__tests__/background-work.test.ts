/*
 * Checks how `backgroundWork` defines, schedules and cancels its task against mocked Expo modules.
 * The fake task manager keeps its state in a map and a set that outlive a single test, so a task
 * defined in the first test is still defined in the second.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { backgroundWork } from '../background-work';

jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => {
  // Created inside the factory because Jest hoists `jest.mock` above the imports, where outer
  // variables would not be ready yet.
  const defined = new Map<string, () => Promise<unknown>>();
  const registered = new Set<string>();
  return {
    defined,
    registered,
    isTaskDefined: (name: string) => defined.has(name),
    defineTask: jest.fn((name: string, task: () => Promise<unknown>) => defined.set(name, task)),
    isTaskRegisteredAsync: jest.fn(async (name: string) => registered.has(name)),
  };
});

const tasks = TaskManager as unknown as {
  defined: Map<string, () => Promise<unknown>>;
  registered: Set<string>;
  defineTask: jest.Mock;
};
const background = BackgroundTask as jest.Mocked<typeof BackgroundTask>;

describe('the check while suspended', () => {
  it('is defined once and reports how its run went', async () => {
    const runs: string[] = [];
    const work = backgroundWork(async () => {
      runs.push('run');
      // Run one leaves the length at 1 and succeeds; run two makes it 2 and throws, which must
      // come back as Failed, not as a rejection.
      if (runs.length === 2) throw new Error('server down');
    });
    backgroundWork(async () => undefined);
    expect(tasks.defineTask).toHaveBeenCalledTimes(1);
    const [task] = [...tasks.defined.values()];
    expect([await task(), await task()]).toEqual([
      BackgroundTask.BackgroundTaskResult.Success,
      BackgroundTask.BackgroundTaskResult.Failed,
    ]);
    expect(work).toBeDefined();
  });

  it('is scheduled only where the system allows it and only once; cancelled when registered', async () => {
    const work = backgroundWork(async () => undefined)!;
    // Holds for one status query; the next falls back to 2, Available.
    background.getStatusAsync.mockResolvedValueOnce(BackgroundTask.BackgroundTaskStatus.Restricted);
    await work.schedule();
    expect(background.registerTaskAsync).not.toHaveBeenCalled();
    await work.schedule();
    const [name] = [...tasks.defined.keys()];
    // Added by hand, since the mocked `registerTaskAsync` leaves this set alone.
    tasks.registered.add(name);
    await work.schedule();
    expect(background.registerTaskAsync).toHaveBeenCalledTimes(1);
    expect(background.registerTaskAsync.mock.calls[0][1]).toEqual({ minimumInterval: 15 });
    await work.cancel();
    expect(background.unregisterTaskAsync).toHaveBeenCalledWith(name);
  });
});
