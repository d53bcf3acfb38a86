import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { holdsTask } from '@/components/tasks/taskAnswer';
import { clearTasksCacheForDate } from '@/components/tasks/tasksCache';
import type { AssigneeRef } from '@/components/tasks/taskTypes';
import { useOwnTaskWrites } from '@/components/tasks/useOwnTaskWrites';
import { apiGet } from '@/core/api';
import { NoAnswerError } from '@/core/apiError';
import { refusalReason } from '@/core/refusalReason';
import { useAuth } from '@/core/auth';
import { useI18n } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';
import { confirm } from '@/platform/dialogs';
import { localYMD } from '@/ui/dates';
import { failureText } from '@/ui/failureText';
import { isAdministrator } from '@/ui/shell/roles';
import { useReloadAfterSent } from '@/ui/useReloadAfterSent';
import { useScreenToast } from '@/ui/useScreenToast';

import { overlayTaskDetail } from './detailOverlay';

import { readTaskDetail, taskOf, type TaskDetail } from './taskDetailTypes';
import { assigneeRefs, FAILED_TEXT, withField, type FieldValue } from './taskFields';
import { createTaskPatcher, type PatchOutcome, type TaskPatcher } from './taskPatcher';
import type { DescriptionField } from './keptDescriptions';
import { useDescriptionDraft } from './useDescriptionDraft';

/**
 * Loads one task and makes its changes: each is shown at once, sent straight away or kept in the
 * queue, and the day lists that show the task are dropped so they load again. What is shown is
 * the task as read with the user's own waiting changes laid over it.
 */
export function useTaskDetail(id: string | undefined) {
  const { t } = useI18n();
  const { session } = useAuth();
  const management = isAdministrator(session?.roles);
  const [task, setTaskState] = useState<TaskDetail | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loadTitle, setLoadTitle] = useState<string | null>(null);
  const [savingCount, setSavingCount] = useState(0);
  const { text: toast, show } = useScreenToast();
  const own = useOwnTaskWrites();
  const ownReads = useRef(own);
  useEffect(() => {
    ownReads.current = own;
  });
  // "Saving…" stands in for the toast only until something newer is said: a failure that comes
  // while another change is still on its way is shown, not covered.
  const [savingShown, setSavingShown] = useState(false);
  const setToast = useCallback(
    (message: string) => {
      setSavingShown(false);
      show(message);
    },
    [show],
  );

  // The task as last set, for changes made between two draws.
  const current = useRef<TaskDetail | null>(null);
  const setTask = useCallback((next: TaskDetail) => {
    current.current = next;
    setTaskState(next);
  }, []);

  // One per task shown; answers for a task no longer shown change nothing.
  const patcherRef = useRef<TaskPatcher | null>(null);
  useEffect(() => {
    const patcher = createTaskPatcher(id ?? '', {
      get: () => current.current,
      set: setTask,
      onSaving: (delta) => {
        setSavingCount((n) => Math.max(0, n + delta));
        if (delta > 0) setSavingShown(true);
      },
    });
    patcherRef.current = patcher;
    return () => {
      patcher.close();
      if (patcherRef.current === patcher) patcherRef.current = null;
    };
  }, [id, setTask]);

  const loads = useRef(0);
  const load = useCallback(async () => {
    if (!id) return;
    const mine = ++loads.current;
    const sentMark = ownReads.current.mark();
    let fromStore = false;
    let loaded: TaskDetail | null;
    try {
      loaded = readTaskDetail(
        taskOf(
          await apiGet(serverPaths.task(id), {
            storable: holdsTask,
            onStored: () => (fromStore = true),
            // Given the stored copy while the server was slow: its answer takes its place.
            onLateAnswer: (late) => {
              const task = readTaskDetail(taskOf(late));
              if (!task || mine !== loads.current || patcherRef.current?.busy()) return;
              patcherRef.current?.loaded(task);
              setTask(task);
              ownReads.current.loaded(sentMark);
            },
          }),
        ),
      );
    } catch (error) {
      if (mine !== loads.current) return;
      // No answer and nothing stored: the task was never opened with a connection on this phone.
      if (error instanceof NoAnswerError) {
        setLoadTitle(t('taskDetail.notOnPhone'));
        setLoadError(t('taskDetail.notOnPhoneHint'));
      } else {
        setLoadTitle(t('taskDetail.notFound'));
        setLoadError(refusalReason(error, t) || t('common.networkError'));
      }
      return;
    }
    if (mine !== loads.current) return;
    if (!loaded) {
      setLoadTitle(t('taskDetail.notFound'));
      setLoadError(t('errors.couldNotLoad'));
      return;
    }
    setLoadError(null);
    patcherRef.current?.loaded(loaded);
    setTask(loaded);
    if (!fromStore) ownReads.current.loaded(sentMark);
  }, [id, setTask, t]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its answer is in
    void load();
    return () => {
      // A later answer for this id must not land on another task's screen.
      loads.current += 1;
      current.current = null;
    };
  }, [load]);

  /** Shows `shown` at once and sends `body`; null when no task is shown. */
  const send = useCallback(
    async (shown: FieldValue, body: Record<string, unknown>): Promise<PatchOutcome | null> => {
      const before = current.current;
      if (!before) return null;
      if (shown.field !== 'completed') setTask(withField(before, shown));
      const patcher = patcherRef.current;
      return patcher ? patcher.send(shown.field, body, shown) : null;
    },
    [setTask],
  );

  /**
   * Sends a change and tells what became of it: saved as the newest change, kept on the phone to
   * be sent, or neither. Each failure is said, also one that a newer change of the field
   * overtook: its value was not kept either.
   */
  const change = useCallback(
    async (shown: FieldValue, body: Record<string, unknown>): Promise<ChangeOutcome> => {
      const outcome = await send(shown, body);
      if (!outcome || outcome.closed) return 'not_kept';
      if (!outcome.ok) {
        setToast(failureText(t(FAILED_TEXT[shown.field]), outcome.failure, t));
        return 'not_kept';
      }
      // Nothing says saved while it only waits on the phone.
      if (outcome.queued) {
        if (outcome.latest) setToast(t('common.changeQueued'));
        return 'queued';
      }
      return outcome.latest ? 'saved' : 'overtaken';
    },
    [send, t, setToast],
  );

  const changeDate = useCallback(
    async (picked: Date) => {
      const before = current.current;
      if (!before) return;
      const dueDate = localYMD(picked);
      const saved = (await change({ field: 'dueDate', dueDate }, { dueDate })) === 'saved';
      if (before.dueDate) clearTasksCacheForDate(before.dueDate);
      clearTasksCacheForDate(dueDate);
      // Fixed text, the same in both languages.
      if (saved) setToast(t('taskDetail.dateChanged', { date: dueDate }));
    },
    [change, setToast, t],
  );

  const changeTime = useCallback(
    async (time: string) => {
      const before = current.current;
      if (!before) return;
      const saved =
        (await change({ field: 'dueTime', dueTime: time || undefined }, { dueTime: time })) ===
        'saved';
      if (before.dueDate) clearTasksCacheForDate(before.dueDate);
      if (saved) setToast(time ? t('dashboard.timeSet', { time }) : t('dashboard.timeCleared'));
    },
    [change, t, setToast],
  );

  // The assignees a removal took off, while it can still be undone.
  const [undoable, setUndoable] = useState<AssigneeRef[] | null>(null);

  const changeAssignees = useCallback(
    async (users: readonly AssigneeRef[]): Promise<ChangeOutcome> => {
      const before = current.current;
      if (!before) return 'not_kept';
      setUndoable(null);
      const assignees = assigneeRefs(users);
      const outcome = await change(
        { field: 'assignees', assignees, status: assignees.length > 0 ? 'assigned' : 'unassigned' },
        { assignees },
      );
      if (before.dueDate) clearTasksCacheForDate(before.dueDate);
      if (outcome === 'saved') {
        setToast(
          assignees.length === 0
            ? t('taskDetail.unassignedToast')
            : t('taskDetail.assignedN', { n: assignees.length }),
        );
      }
      return outcome;
    },
    [change, t, setToast],
  );

  /**
   * "Quitar asignación", after asking: management takes everybody off, a worker only themselves
   * (nobody else is theirs to remove). Management may put them back; a worker who left cannot.
   */
  const unassign = useCallback(async () => {
    const before = current.current;
    if (!before) return;
    const me = session?.username;
    const left = management ? [] : before.assignees.filter((a) => a.id !== me);
    if (left.length === before.assignees.length) {
      setToast(t(management ? 'taskDetail.nobodyToUnassign' : 'taskDetail.notOnTask'));
      return;
    }
    const sure = await confirm(
      management
        ? {
            title: t('taskDetail.unassignAskTitle'),
            message: t('taskDetail.unassignAskMessage', { title: before.title }),
            confirmText: t('taskDetail.unassignConfirm'),
            cancelText: t('common.cancel'),
            destructive: true,
          }
        : {
            title: t('taskDetail.leaveAskTitle'),
            message: t('taskDetail.leaveAskMessage', { title: before.title }),
            confirmText: t('taskDetail.leaveConfirm'),
            cancelText: t('common.cancel'),
            destructive: true,
          },
    );
    // The screen may have moved on to another task while the question was open.
    if (!sure || current.current?.id !== before.id) return;
    const previous = assigneeRefs(before.assignees);
    const outcome = await changeAssignees(left);
    if (management && (outcome === 'saved' || outcome === 'queued')) setUndoable(previous);
  }, [management, session?.username, changeAssignees, setToast, t]);

  const undoUnassign = useCallback(async () => {
    if (!undoable) return;
    await changeAssignees(undoable);
  }, [undoable, changeAssignees]);

  /** Sends the edited text into the description it was taken from. */
  const sendDescription = useCallback(
    (field: DescriptionField, draft: string) => {
      const text = draft.trim();
      const shown: FieldValue =
        field === 'description'
          ? { field, description: text || undefined }
          : { field, descriptionEn: text || undefined };
      return send(shown, { [field]: text });
    },
    [send],
  );
  const description = useDescriptionDraft({
    taskId: id ?? '',
    task,
    send: sendDescription,
    say: setToast,
  });

  // A second tap while the first completion is on its way sends nothing.
  const completing = useRef(false);
  const completeManually = useCallback(async () => {
    const before = current.current;
    if (!before || completing.current) return;
    completing.current = true;
    try {
      const saved = (await change({ field: 'completed' }, { completed: true })) === 'saved';
      if (before.dueDate) clearTasksCacheForDate(before.dueDate);
      if (saved) setToast(t('taskDetail.taskCompleted'));
    } finally {
      completing.current = false;
    }
  }, [change, t, setToast]);

  // Back from the checklist or the comments: what was done there shows. The first focus is the
  // opening, which loads already.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      if (!patcherRef.current?.busy()) void load();
    }, [load]),
  );

  // The queue delivered a change of this task (an edit, the checklist): read it again.
  const concernsThis = useCallback(
    (path: string) =>
      !!id && (path === serverPaths.task(id) || path.startsWith(`${serverPaths.task(id)}/`)),
    [id],
  );
  useReloadAfterSent(concernsThis, load);

  const shownTask = useMemo(
    () => (task ? overlayTaskDetail(task, own.laid).task : null),
    [task, own.laid],
  );

  const saving = savingCount > 0;
  return {
    task: shownTask,
    loadError,
    loadTitle,
    management,
    saving,
    toast: saving && savingShown ? t('common.saving') : toast,
    showToast: setToast,
    reload: load,
    changeDate,
    changeTime,
    changeAssignees,
    unassign,
    canUndoUnassign: undoable !== null,
    undoUnassign,
    description,
    completeManually,
  };
}

export type TaskDetailModel = ReturnType<typeof useTaskDetail>;

/** What became of a change: saved as the newest, kept on the phone, overtaken, or not kept. */
type ChangeOutcome = 'saved' | 'queued' | 'overtaken' | 'not_kept';
