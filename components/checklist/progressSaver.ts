// Sends a task's progress, one PUT at a time per task and user. Each PUT carries the whole
// progress, so a PUT made while another is on its way waits, and a newer one replaces it while
// it waits: answers can then never arrive out of order, and a completion cannot be overtaken by
// an autosave made before it. Lives outside the screen, so saves made after the screen was left
// (a photo kept late) still go out in order.
import { apiPut } from '@/core/api';
import { cacheWrite } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { getSignedInUser, ownerForNewWrite } from '@/core/signedInUser';

import type { ProgressBody, ProgressValues } from './checklistTypes';

export type SaveOutcome = { ok: true; queued: boolean } | { ok: false; error: unknown };

type Save = {
  body: ProgressBody;
  /** What the stored answer of the merged progress becomes once this save is sent or queued. */
  stored: ProgressValues;
  seq: number;
  waiters: ((outcome: SaveOutcome) => void)[];
};

type Slot = { sending: Save | null; waiting: Save | null; lastSaved: Save | null };

const slots = new Map<string, Slot>();
let lastSeq = 0;

function slotOf(owner: string, taskId: string): Slot {
  const key = `${owner}\u0000${taskId}`;
  let slot = slots.get(key);
  if (!slot) {
    slot = { sending: null, waiting: null, lastSaved: null };
    slots.set(key, slot);
  }
  return slot;
}

async function send(owner: string, taskId: string, slot: Slot, save: Save): Promise<void> {
  slot.sending = save;
  let outcome: SaveOutcome;
  try {
    const result = await apiPut(serverPaths.taskProgress(taskId), save.body, {
      keepIfRefused: true,
    });
    outcome = { ok: true, queued: 'queued' in result && result.queued === true };
    slot.lastSaved = save;
    // Offline, the next read of the progress is served from this stored answer: it must hold
    // what was just sent or queued, not what the server said before.
    if (getSignedInUser() === owner) {
      await cacheWrite(serverPaths.taskProgressMerged(taskId), { progress: save.stored });
    }
  } catch (error) {
    outcome = { ok: false, error };
  }
  slot.sending = null;
  const next = slot.waiting;
  slot.waiting = null;
  if (next) void send(owner, taskId, slot, next);
  for (const waiter of save.waiters) waiter(outcome);
}

/**
 * Saves the whole progress of a task. Resolves when the PUT carrying it (or a newer one that
 * replaced it while it waited) has been answered or queued; never rejects.
 */
export function saveProgress(
  taskId: string,
  body: ProgressBody,
  stored: ProgressValues,
): Promise<SaveOutcome> {
  const owner = ownerForNewWrite();
  const slot = slotOf(owner, taskId);
  return new Promise((resolve) => {
    const save: Save = { body, stored, seq: ++lastSeq, waiters: [resolve] };
    const replaced = slot.waiting;
    if (replaced) {
      // A completion waiting here must not be dropped by a newer save without its time.
      const completedAt = body.completedAt ?? replaced.body.completedAt;
      if (completedAt) {
        save.body = { ...body, completedAt };
        save.stored = { ...stored, completedAt };
      }
      save.waiters.unshift(...replaced.waiters);
    }
    if (slot.sending) slot.waiting = save;
    else void send(owner, taskId, slot, save);
  });
}

/** A mark for `newestProgress`: saves made after it count as newer than a read begun now. */
export const progressSaveMark = () => lastSeq;

/**
 * The newest progress of a task known here that a read of the server may not hold yet: a save
 * still waiting or on its way, or one made since `mark`.
 */
export function newestProgress(taskId: string, mark: number): ProgressValues | null {
  const slot = slots.get(`${ownerForNewWrite()}\u0000${taskId}`);
  if (!slot) return null;
  const unsent = slot.waiting ?? slot.sending;
  if (unsent) return unsent.stored;
  return slot.lastSaved && slot.lastSaved.seq > mark ? slot.lastSaved.stored : null;
}

/** Test hook. */
export function resetProgressSaverForTests(): void {
  slots.clear();
}
