// The work clocks running on this phone, by user and task: the checklist starts and stops them,
// the task lists and the detail show them. Kept on the phone as well, so a clock running when the
// app was closed (or the page reloaded) is running when it opens again. The server knows the
// counted seconds only, never that a clock runs.
import { workClockNow } from '@/core/workClock';
import { kvGet, kvSet } from '@/platform/keyValue';

import { resumed, storedRun, type ClockReading, type StoredRun, type WorkTimer } from './workTimer';

const PREFIX = '@ops_work_clocks:v1:';

export const clockNow = (): ClockReading => ({ mono: workClockNow(), wall: Date.now() });

type Owner = {
  clocks: Map<string, WorkTimer>;
  /** Set once what was kept on the phone is in `clocks`. */
  loaded: Promise<void>;
  /** Writes of the kept clocks, one after the other. */
  writing: Promise<void>;
};

const owners = new Map<string, Owner>();
const listeners = new Set<() => void>();

const notify = () => {
  for (const listener of [...listeners]) listener();
};

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readKept(text: string | null): Record<string, StoredRun> {
  const kept: Record<string, StoredRun> = {};
  if (text === null) return kept;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return kept;
    for (const [taskId, run] of Object.entries(value as Record<string, unknown>)) {
      const { baseMs, runMs, storedAt } = (run ?? {}) as Partial<StoredRun>;
      if (finite(baseMs) && finite(runMs) && finite(storedAt)) {
        kept[taskId] = { baseMs, runMs, storedAt };
      }
    }
  } catch {
    // Unreadable: as if no clock had been running.
  }
  return kept;
}

function ownerOf(owner: string): Owner {
  let entry = owners.get(owner);
  if (entry) return entry;
  const clocks = new Map<string, WorkTimer>();
  const loaded = kvGet(PREFIX + owner)
    .then(readKept, () => ({}))
    .then((kept) => {
      const now = clockNow();
      let added = false;
      for (const [taskId, run] of Object.entries(kept)) {
        // One started or stopped in this run of the app already is newer.
        if (clocks.has(taskId)) continue;
        clocks.set(taskId, resumed(run, now));
        added = true;
      }
      if (added) notify();
    });
  entry = { clocks, loaded, writing: loaded };
  owners.set(owner, entry);
  return entry;
}

/** Reads the clocks kept on the phone for `owner`, once per run of the app. */
export function loadRunningClocks(owner: string): Promise<void> {
  return ownerOf(owner).loaded;
}

/** The running clock of a task, or null. The same object until it is started, stopped or kept. */
export function runningClock(owner: string, taskId: string): WorkTimer | null {
  const clock = owners.get(owner)?.clocks.get(taskId);
  return clock && clock.runFrom !== null ? clock : null;
}

/**
 * Sets the clock of a task (a stopped one is forgotten) and keeps the running ones on the phone,
 * with the wall clock of now: after a restart the run goes on from here.
 */
export function keepClock(owner: string, taskId: string, timer: WorkTimer): void {
  const entry = ownerOf(owner);
  const before = entry.clocks.get(taskId);
  // A stopped one stays in memory too: the kept run must not come back when the storage is read.
  entry.clocks.set(taskId, timer);
  if (before !== timer) notify();
  entry.writing = entry.writing
    .then(async () => {
      const now = clockNow();
      const kept: Record<string, StoredRun> = {};
      for (const [id, clock] of entry.clocks) {
        const run = storedRun(clock, now);
        if (run) kept[id] = run;
      }
      await kvSet(PREFIX + owner, JSON.stringify(kept));
    })
    .catch(() => {
      // Full storage: the clock runs on in memory; only a restart would lose it.
    });
}

export function subscribeRunningClocks(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Test hook: as after a restart, what is kept on the phone stays. */
export function forgetRunningClocksForTests(): void {
  owners.clear();
}
