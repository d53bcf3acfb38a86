import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { withTaskTime } from '@/components/dashboard/dashboardView';
import { sendTaskTime } from '@/components/dashboard/taskTimeChange';
import { beginLoad, isFresh, isLatestLoad, markChanged } from '@/components/tasks/dayLoadGuard';
import { holdsTaskList, readTasks } from '@/components/tasks/taskAnswer';
import { clearTasksCacheForDate } from '@/components/tasks/tasksCache';
import { keepSavedTaskChange } from '@/components/tasks/storedTaskAnswers';
import { concernsTasks, overlayTaskList } from '@/components/tasks/taskOverlay';
import type { TaskSummary } from '@/components/tasks/taskTypes';
import { useOwnTaskWrites } from '@/components/tasks/useOwnTaskWrites';
import { useUndoToast, type ShownToast } from '@/components/tasks/UndoToast';
import { apiGet } from '@/core/api';
import { refusalReason } from '@/core/refusalReason';
import { useT } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';
import { getSignedInUser } from '@/core/signedInUser';
import { useReloadAfterSent } from '@/ui/useReloadAfterSent';

import { taskWindow } from './taskSections';

export type TaskList = {
  tasks: TaskSummary[];
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  toast: ShownToast | null;
  /** Takes back the change the toast reports, when it offers to. */
  undoToast: () => void;
  refresh: () => void;
  /** Loads again, showing loading meanwhile when there is nothing to show. */
  retry: () => void;
  changeTaskTime: (taskId: string, time: string) => void;
};

/** The window's tasks, and whether they are the stored copy (the server could not be read). */
async function fetchWindow(
  windowDays: number,
  operario: boolean,
  onLate: (list: TaskSummary[]) => void,
  onStoredAtOnce: (list: TaskSummary[]) => void,
): Promise<{ list: TaskSummary[]; stored: boolean }> {
  // Worked out at each load, so a list left open past midnight moves on with the calendar.
  const { from, to } = taskWindow(windowDays);
  let stored = false;
  const answer = await apiGet(serverPaths.tasksOfWindow(from, to, operario), {
    storable: holdsTaskList,
    onStored: () => (stored = true),
    onLateAnswer: (late) => onLate(readTasks(late)),
    onStoredAtOnce: (value) => {
      if (holdsTaskList(value)) onStoredAtOnce(readTasks(value));
    },
  });
  return { list: readTasks(answer), stored };
}

// Each list on the stack guards its own loads: two lists of the same kind must not take each
// other's answers for newer ones.
let lists = 0;

/**
 * The tasks of the coming days: loaded each time the list comes into view, and the changes of a
 * task's time made from it. An answer that left the server before a change made here is dropped
 * and fetched again once the change has settled.
 */
export function useTaskList(viewAsOperario: boolean, windowDays: number): TaskList {
  const t = useT();
  const [key] = useState(() => `task-list:${++lists}`);
  const [tasks, setTasksState] = useState<TaskSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { shown: toast, show: setToast, undo: undoToast } = useUndoToast();
  const own = useOwnTaskWrites();
  const ownReads = useRef(own);
  useEffect(() => {
    ownReads.current = own;
  });

  const listRef = useRef(tasks);
  const alive = useRef(true);
  // Whether an answer has come: until then each try shows loading, never the empty text.
  const answered = useRef(false);
  // Time changes sent from this list and not yet answered.
  const changesUnderWay = useRef(0);
  // A load was dropped because of a change; loaded again when the changes have settled.
  const droppedByChange = useRef(false);
  // The last time the server confirmed for a task with changes under way.
  const confirmedTime = useRef(new Map<string, string>());

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const showList = useCallback((list: TaskSummary[]) => {
    listRef.current = list;
    setTasksState(list);
  }, []);

  // `quiet`: a failure over rows shown says nothing, when the screen just said something else.
  const load = useCallback(
    async (quiet = false) => {
      let again = true;
      while (again && alive.current) {
        again = false;
        if (!answered.current) setLoading(true);
        setError(null);
        const ticket = beginLoad(key);
        const sentMark = ownReads.current.mark();
        try {
          // Given the stored copy while the server was slow: its answer takes its place later.
          const late = (lateList: TaskSummary[]) => {
            if (!alive.current || !isFresh(ticket)) return;
            showList(lateList);
            ownReads.current.loaded(sentMark);
          };
          // Nothing shown yet: the phone's stored list while the server is asked.
          const atOnce = (storedList: TaskSummary[]) => {
            if (!alive.current || !isFresh(ticket) || answered.current) return;
            // An empty stored list waits for the server: no blink of the empty text.
            if (storedList.length === 0) return;
            showList(storedList);
            setLoading(false);
          };
          const { list, stored } = await fetchWindow(windowDays, viewAsOperario, late, atOnce);
          if (isFresh(ticket)) {
            droppedByChange.current = false;
            answered.current = true;
            showList(list);
            if (!stored) ownReads.current.loaded(sentMark);
          } else if (isLatestLoad(ticket)) {
            // Overtaken by a change made here: ask again now, or once the changes have settled.
            if (changesUnderWay.current === 0) again = true;
            else droppedByChange.current = true;
          }
        } catch (failure) {
          if (isLatestLoad(ticket)) {
            const message = refusalReason(failure, t) || t('common.networkError');
            setError(message);
            // The rows stay; the list says why they may be out of date.
            if (!quiet && listRef.current.length > 0) setToast(message);
          }
        } finally {
          // A load asked again keeps the spinners until it has answered.
          if (isLatestLoad(ticket) && !again) {
            setLoading(false);
            setRefreshing(false);
          }
        }
      }
    },
    [key, showList, t, setToast, viewAsOperario, windowDays],
  );

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const retry = useCallback(() => {
    void load();
  }, [load]);
  // A task made, moved or worked offline shows once the queue has delivered it.
  const reloadQuietly = useCallback(() => void load(true), [load]);
  useReloadAfterSent(concernsTasks, reloadQuietly);

  // The change an undo makes is one more change, through the latest version of this function.
  const again = useRef<(taskId: string, time: string, undoable: boolean) => void>(() => {});
  const changeTaskTime = useCallback(
    (taskId: string, time: string, undoable = true) => {
      const task = listRef.current.find((item) => item.id === taskId);
      if (!task) return;
      const before = task.time ?? '';
      // Undo sends the time shown before the change, as a change of its own.
      const undo =
        undoable && before !== time ? () => again.current(taskId, before, false) : undefined;
      const day = task.date;
      const madeBy = getSignedInUser();
      if (!confirmedTime.current.has(taskId)) confirmedTime.current.set(taskId, task.time ?? '');
      const setTime = (to: string) => {
        markChanged(key);
        showList(withTaskTime(listRef.current, taskId, to));
      };
      setTime(time);
      changesUnderWay.current += 1;

      void sendTaskTime(taskId, time).then((outcome) => {
        changesUnderWay.current -= 1;
        // Whatever the outcome, a load that overlapped the change may hold the old time.
        markChanged(key);
        const settled = changesUnderWay.current === 0;
        if (outcome.ok) {
          // The dashboard's copy of that day no longer holds the server's time.
          if (day) clearTasksCacheForDate(day);
          if (!outcome.queued) void keepSavedTaskChange(taskId, { dueTime: time }, madeBy);
          if (outcome.last) confirmedTime.current.delete(taskId);
          else confirmedTime.current.set(taskId, time);
          if (outcome.queued) setToast(t('common.changeQueued'), undo);
          else setToast(time ? t('dashboard.timeSet', { time }) : t('dashboard.timeCleared'), undo);
          if (settled && droppedByChange.current) void load();
          return;
        }
        setToast(t('dashboard.timeSaveFailed'));
        // A later change of the same task is on its way and decides the time.
        if (!outcome.last) return;
        // Back to what the server last confirmed, so a reload that fails too can't leave the
        // unsaved time showing as if it were saved.
        setTime(confirmedTime.current.get(taskId) ?? '');
        confirmedTime.current.delete(taskId);
        // The toast says the time was not saved; a failed reload must not take its place.
        void load(true);
      });
    },
    [key, load, showList, t, setToast],
  );
  useEffect(() => {
    again.current = changeTaskTime;
  });

  const shownTasks = useMemo(() => {
    const { from, to } = taskWindow(windowDays);
    return overlayTaskList(tasks, own.laid, own.refused, { from, to, withNew: !viewAsOperario });
  }, [tasks, own.laid, own.refused, windowDays, viewAsOperario]);

  return {
    tasks: shownTasks,
    loading,
    refreshing,
    error,
    toast,
    undoToast,
    refresh,
    retry,
    changeTaskTime,
  };
}
