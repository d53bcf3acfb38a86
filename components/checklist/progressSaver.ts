// Sends a task's progress. Each PUT carries the whole progress; the network layer keeps PUTs of
// one path in order (a newer one waits in the queue, stored, behind one on its way, and replaces
// an older one waiting there), so a completion cannot be overtaken by an autosave made before it.
// Lives outside the screen, so saves made after the screen was left (a photo kept late) still go
// out in order.
import { keepSavedProgress } from '@/components/tasks/storedTaskAnswers';
import { apiPut } from '@/core/api';
import { cacheWrite } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { getSignedInUser, ownerForNewWrite } from '@/core/signedInUser';

import type { ProgressBody, ProgressValues } from './checklistTypes';

export type SaveOutcome = { ok: true; queued: boolean } | { ok: false; error: unknown };

type Save = {
  /** What the stored answer of the merged progress becomes once this save is sent or queued. */
  stored: ProgressValues;
  seq: number;
};

type Slot = {
  unanswered: Save[];
  lastSaved: Save | null;
  /** A completion saved from here: every later save repeats it, as a newer PUT replaces it. */
  completedAt?: string;
};

const slots = new Map<string, Slot>();
let lastSeq = 0;

function slotOf(owner: string, taskId: string): Slot {
  const key = `${owner}\u0000${taskId}`;
  let slot = slots.get(key);
  if (!slot) {
    slot = { unanswered: [], lastSaved: null };
    slots.set(key, slot);
  }
  return slot;
}

/**
 * Saves the whole progress of a task. It goes out at once, or waits in the offline queue (on
 * the phone from the start) behind one still on its way. Resolves when answered or queued;
 * never rejects.
 */
export async function saveProgress(
  taskId: string,
  body: ProgressBody,
  stored: ProgressValues,
): Promise<SaveOutcome> {
  const owner = ownerForNewWrite();
  const slot = slotOf(owner, taskId);
  const completedAt = body.completedAt ?? slot.completedAt;
  if (completedAt) {
    slot.completedAt = completedAt;
    body = { ...body, completedAt };
    stored = { ...stored, completedAt };
  }
  const save: Save = { stored, seq: ++lastSeq };
  slot.unanswered.push(save);
  try {
    const result = await apiPut(serverPaths.taskProgress(taskId), body, { keepIfRefused: true });
    // Answers come in any order (a queued save is "answered" at once): only a newer save moves
    // what is kept. Offline, the next read of the progress is served from this stored answer.
    if (!slot.lastSaved || slot.lastSaved.seq < save.seq) {
      slot.lastSaved = save;
      if (getSignedInUser() === owner) {
        await cacheWrite(serverPaths.taskProgressMerged(taskId), { progress: save.stored });
      }
    }
    const queued = 'queued' in result && result.queued === true;
    // Taken by the server now: the stored detail and lists must not count the older marks.
    if (!queued && !('superseded' in result)) void keepSavedProgress(taskId, body, owner);
    return { ok: true, queued };
  } catch (error) {
    return { ok: false, error };
  } finally {
    slot.unanswered = slot.unanswered.filter((candidate) => candidate !== save);
  }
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
  const unsent = slot.unanswered.at(-1);
  if (unsent) return unsent.stored;
  return slot.lastSaved && slot.lastSaved.seq > mark ? slot.lastSaved.stored : null;
}

/** Test hook. */
export function resetProgressSaverForTests(): void {
  slots.clear();
}
