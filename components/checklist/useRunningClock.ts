// What the task lists and the detail show of a work clock running on this phone. The task list's
// answer knows nothing of clocks: they are read from what the checklist keeps on the phone. One
// interval for every clock on screen, and only while one is: a day of hundreds of rows costs
// nothing more than the one running task's redraw each second.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAuth } from '@/core/auth';
import { workClockNow } from '@/core/workClock';

import { TIMER_STEP_MS } from './checklistRules';
import { loadRunningClocks, runningClock, subscribeRunningClocks } from './runningClocks';
import { elapsedSecondsAt, type WorkTimer } from './workTimer';

const steps = new Set<() => void>();
let interval: ReturnType<typeof setInterval> | null = null;

function everyStep(listener: () => void): () => void {
  steps.add(listener);
  interval ??= setInterval(() => {
    for (const step of [...steps]) step();
  }, TIMER_STEP_MS);
  return () => {
    steps.delete(listener);
    if (steps.size === 0 && interval !== null) {
      clearInterval(interval);
      interval = null;
    }
  };
}

/** The clock running for this task on this phone for the signed-in user, or null. */
export function useRunningClock(taskId: string): WorkTimer | null {
  const owner = useAuth().session?.username;
  useEffect(() => {
    if (owner) void loadRunningClocks(owner);
  }, [owner]);
  const read = () => (owner ? runningClock(owner, taskId) : null);
  return useSyncExternalStore(subscribeRunningClocks, read, read);
}

/** The seconds a running clock has counted, redrawn each second. */
export function useClockSeconds(clock: WorkTimer): number {
  const [now, setNow] = useState(workClockNow);
  useEffect(() => everyStep(() => setNow(workClockNow())), []);
  return elapsedSecondsAt(clock, now);
}
