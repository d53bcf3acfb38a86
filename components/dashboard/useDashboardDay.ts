import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { beginLoad, isFresh, isLatestLoad, markChanged } from '@/components/tasks/dayLoadGuard';
import { holdsTaskList, readTasks } from '@/components/tasks/taskAnswer';
import {
  isStoredCopy,
  markStoredCopy,
  tasksCache,
  tasksCacheKey,
} from '@/components/tasks/tasksCache';
import { keepSavedTaskChange } from '@/components/tasks/storedTaskAnswers';
import { concernsTasks, overlayTaskList } from '@/components/tasks/taskOverlay';
import type { TaskSummary } from '@/components/tasks/taskTypes';
import { useOwnTaskWrites } from '@/components/tasks/useOwnTaskWrites';
import { useUndoToast, type ShownToast } from '@/components/tasks/UndoToast';
import { apiGet } from '@/core/api';
import { refusalReason } from '@/core/refusalReason';
import { getSignedInUser } from '@/core/signedInUser';
import { useT } from '@/core/i18n';
import { serverPaths } from '@/core/serverPaths';
import { localYMD } from '@/ui/dates';
import { useReloadAfterSent } from '@/ui/useReloadAfterSent';

import { shiftDays, withTaskTime } from './dashboardView';
import { sendTaskTime } from './taskTimeChange';

export const PREFETCH_DELAY_MS = 600;

export type DashboardDay = {
  shownDate: Date;
  /** YYYY-MM-DD of the shown date. */
  day: string;
  operario: boolean;
  tasks: TaskSummary[];
  /** The list shown is the phone's stored copy: the server could not be read. */
  stored: boolean;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  toast: ShownToast | null;
  /** Takes back the change the toast reports, when it offers to. */
  undoToast: () => void;
  pickDate: (date: Date) => void;
  toggleOperario: () => void;
  refresh: () => void;
  reload: () => void;
  changeTaskTime: (taskId: string, time: string) => void;
  showToast: (message: string) => void;
};

async function fetchDay(
  day: string,
  operario: boolean,
  onLate?: (list: TaskSummary[]) => void,
  onStoredAtOnce?: (list: TaskSummary[]) => void,
): Promise<{ list: TaskSummary[]; stored: boolean }> {
  let stored = false;
  const answer = await apiGet(serverPaths.tasksOfDay(day, operario), {
    storable: holdsTaskList,
    onStored: () => (stored = true),
    ...(onLate && { onLateAnswer: (late: unknown) => onLate(readTasks(late)) }),
    ...(onStoredAtOnce && {
      onStoredAtOnce: (value: unknown) => {
        if (holdsTaskList(value)) onStoredAtOnce(readTasks(value));
      },
    }),
  });
  return { list: readTasks(answer), stored };
}

/**
 * The dashboard's day: which day and view, its list (from memory at once, then from the
 * server), and the changes of a task's time made from the list.
 */
export function useDashboardDay(): DashboardDay {
  const t = useT();
  const [shownDate, setShownDate] = useState(() => new Date());
  const [operario, setOperario] = useState(false);
  const day = localYMD(shownDate);
  const key = tasksCacheKey(day, operario);

  const [tasks, setTasksState] = useState<TaskSummary[]>(() => tasksCache.get(key) ?? []);
  const [stored, setStored] = useState(() => isStoredCopy(key));
  const [loading, setLoading] = useState(() => !tasksCache.has(key));
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { shown: toast, show: setToast, undo: undoToast } = useUndoToast();
  const own = useOwnTaskWrites();
  const ownReads = useRef(own);
  useEffect(() => {
    ownReads.current = own;
  });

  // Another day or view: what memory holds for it shows in the same frame, and nothing of the
  // day before (not its failure either).
  const [listedKey, setListedKey] = useState(key);
  if (listedKey !== key) {
    setListedKey(key);
    setTasksState(tasksCache.get(key) ?? []);
    setStored(isStoredCopy(key));
    setLoading(!tasksCache.has(key));
    setError(null);
  }

  const latestKey = useRef('');
  const shown = useRef({ day, operario, key });
  const listRef = useRef(tasks);
  // Loads of a key dropped because a time change overlapped them; loaded again once it settles.
  const droppedByChange = useRef(new Set<string>());
  // The last time the server confirmed for a task with changes under way.
  const confirmedTime = useRef(new Map<string, string>());
  // Time changes still on their way, per key.
  const changesUnderWay = useRef(new Map<string, number>());
  useEffect(() => {
    shown.current = { day, operario, key };
    listRef.current = tasks;
  });

  const showList = useCallback((forKey: string, list: TaskSummary[]) => {
    if (latestKey.current !== forKey) return;
    listRef.current = list;
    setTasksState(list);
  }, []);

  const load = useCallback(
    async (forDay: string, forOperario: boolean) => {
      const forKey = tasksCacheKey(forDay, forOperario);
      latestKey.current = forKey;
      // Asked again at once when a change overtook the answer and no change is still on its way.
      for (let again = true; again;) {
        again = false;
        // With nothing in memory to show, the day is loading: never its empty text meanwhile.
        if (!tasksCache.has(forKey)) setLoading(true);
        setError(null);
        const ticket = beginLoad(forKey);
        const owns = () => latestKey.current === forKey && isLatestLoad(ticket);
        const sentMark = ownReads.current.mark();
        try {
          // The stored copy was given while the server was slow: its answer, when it comes,
          // takes its place if nothing newer has been asked for or changed meanwhile.
          const late = (lateList: TaskSummary[]) => {
            if (!isFresh(ticket) || !owns()) return;
            tasksCache.set(forKey, lateList);
            markStoredCopy(forKey, false);
            showList(forKey, lateList);
            setStored(false);
            ownReads.current.loaded(sentMark);
          };
          // A start with nothing in memory draws the phone's stored day while the server is asked.
          const atOnce = (storedList: TaskSummary[]) => {
            // An empty stored day waits for the server: no blink of the empty text.
            if (!owns() || tasksCache.has(forKey) || storedList.length === 0) return;
            showList(forKey, storedList);
            setLoading(false);
          };
          const { list, stored: fromStore } = await fetchDay(forDay, forOperario, late, atOnce);
          if (isFresh(ticket)) {
            tasksCache.set(forKey, list);
            markStoredCopy(forKey, fromStore);
            droppedByChange.current.delete(forKey);
            showList(forKey, list);
            if (latestKey.current === forKey) {
              setStored(fromStore);
              if (!fromStore) ownReads.current.loaded(sentMark);
            }
          } else if (owns()) {
            if ((changesUnderWay.current.get(forKey) ?? 0) === 0) again = true;
            else droppedByChange.current.add(forKey);
          }
        } catch (failure) {
          if (owns()) {
            const message = refusalReason(failure, t);
            setError(message || t('common.networkError'));
          }
        } finally {
          // A load asked again keeps the spinners until it has answered.
          if (owns() && !again) {
            setLoading(false);
            setRefreshing(false);
          }
        }
      }
    },
    [showList, t],
  );

  const prefetch = useCallback(async (from: Date, offset: number, forOperario: boolean) => {
    const forKey = tasksCacheKey(localYMD(shiftDays(from, offset)), forOperario);
    if (tasksCache.has(forKey)) return;
    const ticket = beginLoad(forKey);
    try {
      const { list, stored: fromStore } = await fetchDay(
        localYMD(shiftDays(from, offset)),
        forOperario,
      );
      if (isFresh(ticket)) {
        tasksCache.set(forKey, list);
        markStoredCopy(forKey, fromStore);
      }
    } catch {
      // A neighbour that can't be fetched now is fetched when it is shown.
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load starts by clearing the last error
    void load(day, operario);
    const timer = setTimeout(() => {
      void prefetch(shownDate, 1, operario).then(() => prefetch(shownDate, -1, operario));
    }, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
    // The key decides; shownDate changes with it (a new moment on the same day is no new key).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  // Back from another screen: the day may have changed there. The first focus is the start.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      void load(shown.current.day, shown.current.operario);
    }, [load]),
  );

  const reload = useCallback(() => {
    void load(shown.current.day, shown.current.operario);
  }, [load]);
  // A task made, moved or worked offline shows once the queue has delivered it.
  useReloadAfterSent(concernsTasks, reload);

  const refresh = useCallback(() => {
    setRefreshing(true);
    reload();
  }, [reload]);

  // The change an undo makes is one more change, through the latest version of this function.
  const again = useRef<(taskId: string, time: string, undoable: boolean) => void>(() => {});
  const changeTaskTime = useCallback(
    (taskId: string, time: string, undoable = true) => {
      const { key: forKey } = shown.current;
      const madeBy = getSignedInUser();
      const base = latestKey.current === forKey ? listRef.current : (tasksCache.get(forKey) ?? []);
      const before = base.find((task) => task.id === taskId)?.time ?? '';
      // Undo sends the time shown before the change, as a change of its own.
      const undo =
        undoable && before !== time ? () => again.current(taskId, before, false) : undefined;
      if (!confirmedTime.current.has(taskId)) {
        confirmedTime.current.set(taskId, base.find((task) => task.id === taskId)?.time ?? '');
      }
      const setTime = (to: string) => {
        markChanged(forKey);
        const current = latestKey.current === forKey ? listRef.current : tasksCache.get(forKey);
        // A day no longer on screen and no longer held in memory is loaded afresh when shown.
        if (!current) return;
        const next = withTaskTime(current, taskId, to);
        tasksCache.set(forKey, next);
        showList(forKey, next);
      };
      setTime(time);
      const underWay = changesUnderWay.current;
      underWay.set(forKey, (underWay.get(forKey) ?? 0) + 1);

      void sendTaskTime(taskId, time).then((outcome) => {
        underWay.set(forKey, (underWay.get(forKey) ?? 1) - 1);
        // Whatever the outcome, a load that overlapped the change may hold the old time.
        markChanged(forKey);
        if (outcome.ok) {
          // The stored answers must not take the change back when read offline later; a queued
          // change is laid over them until it lands.
          if (!outcome.queued) void keepSavedTaskChange(taskId, { dueTime: time }, madeBy);
          if (outcome.last) confirmedTime.current.delete(taskId);
          else confirmedTime.current.set(taskId, time);
          if (outcome.queued) setToast(t('common.changeQueued'), undo);
          else setToast(time ? t('dashboard.timeSet', { time }) : t('dashboard.timeCleared'), undo);
          if (outcome.last && droppedByChange.current.has(forKey) && shown.current.key === forKey) {
            void load(shown.current.day, shown.current.operario);
          }
          return;
        }
        setToast(t('dashboard.timeSaveFailed'));
        // A later change of the same task is on its way and decides the time.
        if (!outcome.last) return;
        // Back to what the server last confirmed, so a reload that fails too can't leave the
        // unsaved time showing as if it were saved.
        setTime(confirmedTime.current.get(taskId) ?? '');
        confirmedTime.current.delete(taskId);
        void load(shown.current.day, shown.current.operario);
      });
    },
    [load, showList, t, setToast],
  );
  useEffect(() => {
    again.current = changeTaskTime;
  });

  const pickDate = useCallback((date: Date) => setShownDate(date), []);
  const toggleOperario = useCallback(() => setOperario((on) => !on), []);
  const showToast = useCallback((message: string) => setToast(message), [setToast]);

  const shownTasks = useMemo(
    () => overlayTaskList(tasks, own.laid, own.refused, { day, withNew: !operario }),
    [tasks, own.laid, own.refused, day, operario],
  );

  return {
    shownDate,
    day,
    operario,
    tasks: shownTasks,
    stored,
    loading,
    refreshing,
    error,
    toast,
    undoToast,
    pickDate,
    toggleOperario,
    refresh,
    reload,
    changeTaskTime,
    showToast,
  };
}
