// The marks of one task's checklist for one user, with the clock and the autosave. It outlives
// the screen: a photo kept after the worker went back still lands here, and is saved at once
// instead of being lost with the screen's state.
import { workClockNow } from '@/core/workClock';

import { AUTOSAVE_DELAY_MS, progressBody, RUNNING_SAVE_EVERY_MS } from './checklistRules';
import type { ProgressValues } from './checklistTypes';
import { saveProgress, type SaveOutcome } from './progressSaver';
import { forgetRunningClocksForTests, keepClock, runningClock } from './runningClocks';
import { elapsedSecondsAt, paused, started, stoppedAt, type WorkTimer } from './workTimer';

export type ChecklistSnapshot = {
  loaded: boolean;
  readOnly: boolean;
  values: ProgressValues;
  running: boolean;
  completing: boolean;
};

const EMPTY: ProgressValues = {
  done: [],
  rating: 0,
  photosByItem: {},
  beforePhotos: [],
  accessInventory: {},
  elapsedSeconds: 0,
};

export class ChecklistStore {
  private snapshot: ChecklistSnapshot = {
    loaded: false,
    readOnly: false,
    values: EMPTY,
    running: false,
    completing: false,
  };
  private timer: WorkTimer = stoppedAt(0);
  private dirty = false;
  private pending: ReturnType<typeof setTimeout> | null = null;
  /** When the last save went, on the monotonic clock. */
  private lastSaveAt = Number.NEGATIVE_INFINITY;
  /** A change was made while the completion was on its way; it is saved once that has ended. */
  private owed = false;
  private completionInFlight = false;
  /** The completion this phone sent or queued; every later save repeats it. */
  private completedHere: string | undefined;
  private attached = 0;
  private foreground = true;
  private listeners = new Set<() => void>();

  constructor(
    readonly owner: string,
    readonly taskId: string,
  ) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = () => this.snapshot;

  private set(next: Partial<ChecklistSnapshot>) {
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /** Saves wait for the next change only while a screen shows them and the app is in front. */
  private get shown() {
    return this.attached > 0 && this.foreground;
  }

  /** A screen shows this checklist; the returned function is called when it goes away. */
  attach(foreground: boolean): () => void {
    this.attached += 1;
    this.foreground = foreground;
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.attached -= 1;
      if (this.attached > 0) return;
      // The clock is the task's, not the screen's: it runs on while the worker looks at the
      // comments or the detail, and what it has counted so far is saved now.
      if (this.snapshot.running) this.requestSave();
      this.flush();
    };
  }

  /** The app went to the background or came back. */
  setForeground(foreground: boolean) {
    this.foreground = foreground;
    if (!foreground) this.flush();
  }

  /**
   * The loaded progress replaces the marks. A clock running on this phone (also one kept from
   * before a restart) keeps counting: the marks of this phone are the newest, so its own count
   * stays. On a record (completed, or no longer the worker's) no clock runs.
   */
  load(values: ProgressValues, readOnly: boolean) {
    this.flush();
    this.dirty = false;
    const kept = runningClock(this.owner, this.taskId);
    const running = kept !== null && !readOnly && !values.completedAt;
    this.timer = running ? kept : stoppedAt(values.elapsedSeconds);
    if (kept && !running) keepClock(this.owner, this.taskId, this.timer);
    this.set({
      loaded: true,
      readOnly,
      running,
      completing: this.completionInFlight,
      values: running ? { ...values, elapsedSeconds: this.readClock() } : values,
    });
  }

  private readClock() {
    return elapsedSecondsAt(this.timer, workClockNow());
  }

  /** A change made by the worker. Ignored while read-only or before the first load. */
  change(update: (values: ProgressValues) => ProgressValues): boolean {
    if (!this.snapshot.loaded || this.snapshot.readOnly) return false;
    this.dirty = true;
    this.set({ values: update(this.snapshot.values) });
    this.requestSave();
    return true;
  }

  startTimer() {
    if (!this.snapshot.loaded || this.snapshot.readOnly || this.snapshot.running) return;
    this.timer = started(this.timer, workClockNow());
    keepClock(this.owner, this.taskId, this.timer);
    this.dirty = true;
    this.set({ running: true });
    this.requestSave();
  }

  private pauseTimer() {
    this.timer = paused(this.timer, workClockNow());
    keepClock(this.owner, this.taskId, this.timer);
    this.set({
      running: false,
      values: { ...this.snapshot.values, elapsedSeconds: this.readClock() },
    });
  }

  toggleTimer() {
    if (!this.snapshot.loaded || this.snapshot.readOnly) return;
    if (!this.snapshot.running) {
      this.startTimer();
      return;
    }
    this.pauseTimer();
    this.dirty = true;
    // At once, not after the delay: the app may be closed right after the pause.
    this.requestSave();
    this.flush();
  }

  /** The clock's redraw: takes the elapsed time as measured, which may jump after a pause of JS. */
  tick() {
    if (!this.snapshot.running) return;
    const elapsedSeconds = this.readClock();
    if (elapsedSeconds === this.snapshot.values.elapsedSeconds) return;
    this.set({ values: { ...this.snapshot.values, elapsedSeconds } });
    // The clock's own count goes out now and then, not at every step; also for a clock that was
    // already running when the checklist was opened, with nothing else changed yet.
    if (workClockNow() - this.lastSaveAt >= RUNNING_SAVE_EVERY_MS) {
      this.dirty = true;
      this.requestSave();
    }
  }

  private requestSave() {
    if (!this.dirty || this.snapshot.readOnly || !this.snapshot.loaded) return;
    if (this.completionInFlight) {
      this.owed = true;
      return;
    }
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
    if (this.shown) this.pending = setTimeout(() => this.saveNow(), AUTOSAVE_DELAY_MS);
    else this.saveNow();
  }

  /** A save still waiting for its delay goes out now. */
  flush() {
    if (this.pending) this.saveNow();
  }

  private currentValues(): ProgressValues {
    const values = { ...this.snapshot.values };
    if (this.snapshot.running) values.elapsedSeconds = this.readClock();
    const completedAt = values.completedAt ?? this.completedHere;
    if (completedAt) values.completedAt = completedAt;
    return values;
  }

  private saveNow() {
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
    this.lastSaveAt = workClockNow();
    const values = this.currentValues();
    // The kept clock goes on from the count saved now after a restart.
    if (this.snapshot.running) keepClock(this.owner, this.taskId, this.timer);
    // Once completed, every later save repeats the completion time: a save that replaced the
    // completion in the offline queue must not take the completion away.
    void saveProgress(this.taskId, progressBody(values, values.completedAt), values).then(
      (outcome) => {
        if (!outcome.ok) console.warn('progress save failed', outcome.error);
      },
    );
  }

  /**
   * The completion. Synchronous guard: a second press while the first is on its way does
   * nothing. Resolves null when nothing was sent.
   */
  async complete(): Promise<SaveOutcome | null> {
    const snap = this.snapshot;
    if (!snap.loaded || snap.readOnly || snap.completing) return null;
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
    this.owed = false;
    if (snap.running) this.pauseTimer();
    this.completionInFlight = true;
    this.set({ completing: true });
    const values = this.currentValues();
    const completedAt = new Date().toISOString();
    const outcome = await saveProgress(this.taskId, progressBody(values, completedAt), {
      ...values,
      completedAt,
    });
    this.completionInFlight = false;
    // Success leaves the screen shortly, still "completing"; it reads completed when opened again.
    if (outcome.ok) this.completedHere = completedAt;
    else this.set({ completing: false });
    if (this.owed) {
      this.owed = false;
      this.requestSave();
    }
    return outcome;
  }
}

const stores = new Map<string, ChecklistStore>();

/** One store per user and task, shared by every screen that shows that checklist. */
export function checklistStoreFor(owner: string, taskId: string): ChecklistStore {
  const key = `${owner}\u0000${taskId}`;
  let store = stores.get(key);
  if (!store) {
    store = new ChecklistStore(owner, taskId);
    stores.set(key, store);
  }
  return store;
}

/** Test hook: as after a restart, what is kept on the phone stays. */
export function resetChecklistStoresForTests(): void {
  stores.clear();
  forgetRunningClocksForTests();
}
