import { keepSavedTaskChange } from '@/components/tasks/storedTaskAnswers';
import { apiPatch } from '@/core/api';
import { serverPaths } from '@/core/serverPaths';
import { getSignedInUser } from '@/core/signedInUser';

import { readTaskDetail, taskOf, type TaskDetail } from './taskDetailTypes';
import {
  fieldValue,
  PATCH_FIELDS,
  withField,
  type FieldValue,
  type PatchField,
} from './taskFields';

export type PatchOutcome = {
  ok: boolean;
  /** Kept in the queue (no connection, or no answer): it is sent when the connection is back. */
  queued?: boolean;
  /** This was the newest change of its field; only then does its answer reach the screen. */
  latest: boolean;
  /** The screen had gone, or shows another task, when the answer came. */
  closed: boolean;
  /** What a failed change failed with, to word it from. */
  failure?: unknown;
};

export type PatchView = {
  get: () => TaskDetail | null;
  set: (task: TaskDetail) => void;
  /** +1 when a change starts, -1 when its answer is in. */
  onSaving: (delta: number) => void;
};

/**
 * The changes of one task, sent straight away when online (kept in the queue when not) and one
 * after another, so the server applies them in the order they were made. An answer reaches the screen only when it
 * belongs to the newest change of its field, and it leaves alone the fields that have newer
 * changes still on their way. A newest change that fails puts back the value the server last
 * accepted for that field.
 */
export function createTaskPatcher(taskId: string, view: PatchView) {
  const newest = new Map<PatchField, number>();
  const pending = new Map<PatchField, number>();
  const accepted = new Map<PatchField, FieldValue>();
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  let made = 0;

  const bump = (field: PatchField, delta: number) =>
    pending.set(field, (pending.get(field) ?? 0) + delta);

  return {
    /** The server's values of a fresh load; fields with changes on their way keep theirs. */
    loaded(task: TaskDetail) {
      for (const field of PATCH_FIELDS) {
        if (!pending.get(field)) accepted.set(field, fieldValue(task, field));
      }
    },

    /** Whether the task has changes on their way (a fresh load would show older values). */
    busy(): boolean {
      return [...pending.values()].some((n) => n > 0);
    },

    /**
     * Sends one change. `shown` is the value the screen now shows for the field (nothing for a
     * completion, which shows only through the answer).
     */
    async send(
      field: PatchField,
      body: Record<string, unknown>,
      shown: FieldValue,
    ): Promise<PatchOutcome> {
      made += 1;
      const mine = made;
      newest.set(field, mine);
      bump(field, 1);
      view.onSaving(1);
      const madeBy = getSignedInUser();
      const run = tail.then(() => apiPatch(serverPaths.task(taskId), body));
      tail = run.catch(() => {});
      let answer: unknown;
      let ok = true;
      let queued = false;
      let failure: unknown;
      try {
        answer = await run;
        queued = answer !== null && typeof answer === 'object' && 'queued' in answer;
        if (!queued) {
          void keepSavedTaskChange(taskId, body, madeBy, taskOf(answer));
        }
      } catch (error) {
        ok = false;
        failure = error;
      }
      bump(field, -1);
      view.onSaving(-1);
      const latest = newest.get(field) === mine;
      if (closed) return { ok, queued, latest, closed, failure };

      const current = view.get();
      // A queued change stays shown as made: the screen lays it over each read until it lands.
      if (ok && !queued) {
        const fromServer = readTaskDetail(taskOf(answer));
        accepted.set(field, fromServer ? fieldValue(fromServer, field) : shown);
        if (latest && fromServer && current) {
          let next = fromServer;
          for (const other of PATCH_FIELDS) {
            if (other !== field && (pending.get(other) ?? 0) > 0) {
              next = withField(next, fieldValue(current, other));
            }
          }
          view.set(next);
        }
      } else if (!ok && latest && current) {
        const before = accepted.get(field);
        if (before) view.set(withField(current, before));
      }
      return { ok, queued, latest, closed, failure };
    },

    /** The screen is gone or shows another task: answers still to come change nothing. */
    close() {
      closed = true;
    },
  };
}

export type TaskPatcher = ReturnType<typeof createTaskPatcher>;
