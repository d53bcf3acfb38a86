/*
 * Joins one task's checklist screen to the store for that user and task. loadChecklist fetches the
 * task, its template and the progress; the progress goes into the store, the rest into local
 * state. Values then come back through the store's snapshot, from which the done flags, the count
 * and `canComplete` are worked out on each render. Taps read the snapshot of that moment instead
 * of the rendered one, check the gates, and only then change the store. Attaching to the store,
 * the foreground state and the step interval are tied to effects, so they end with the screen or
 * when the store changes.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useAuth } from '@/core/auth';
import { useI18n } from '@/core/i18n';
import { refusalReason, refusedReason } from '@/core/refusalReason';
import { serverPaths } from '@/core/serverPaths';
import { localized } from '@/ui/dates';
import { taskHref } from '@/ui/shell/routes';
import { useOwnWrites } from '@/ui/useOwnWrites';
import { useScreenToast } from '@/ui/useScreenToast';
import type { IssueOutcome } from '@/components/issue/useIssueForm';

import {
  LEAVE_AFTER_COMPLETE_MS,
  TIMER_STEP_MS,
  applyListChange,
  countedDone,
  isAccessDone,
  isBeforeDone,
  isReady,
  itemKey,
  shownSeconds,
  toggleKey,
  withAccessCount,
  withAccessPhotos,
} from './checklistRules';
import { checklistStoreFor, type ChecklistSnapshot, type ChecklistStore } from './checklistStore';
import type { ChecklistTask, RequirementsTemplate } from './checklistTypes';
import { loadChecklist } from './loadChecklist';

type Loaded = { task: ChecklistTask; template: RequirementsTemplate; total: number };

/**
 * One constant object: useSyncExternalStore compares snapshots by identity, and a fresh object
 * from each getSnapshot call would make it render without end.
 */
const EMPTY_SNAPSHOT: ChecklistSnapshot = {
  loaded: false,
  readOnly: false,
  values: {
    done: [],
    rating: 0,
    photosByItem: {},
    beforePhotos: [],
    accessInventory: {},
    elapsedSeconds: 0,
  },
  running: false,
  completing: false,
};
/**
 * Stands in while there is no task id or no signed-in user. The hook below must run on every
 * render, so it needs a source even then; this one reports no changes.
 */
const noStore = {
  subscribe: () => () => {},
  getSnapshot: () => EMPTY_SNAPSHOT,
};

/**
 * Anything but the two named states counts as foreground, an unknown or missing state included.
 */
const isForeground = (state: AppStateStatus | unknown) =>
  state !== 'background' && state !== 'inactive';

/** A photo list changed by a field: from what it was drawn with to what it reports now. */
export type ListChange = (before: string[], after: string[]) => void;

/**
 * The checklist of one task: loads it, holds the gates, and turns the worker's taps into
 * changes of the shared store (which saves them). Photo callbacks keep working after the screen
 * is gone, since a photo may be kept later.
 */
export function useChecklist(taskId: string | undefined) {
  const { t, lang } = useI18n();
  const router = useRouter();
  const username = useAuth().session?.username;
  // The memo asks for a store again only when the task or the user changes. Every effect and
  // callback with `store` in its dependencies then moves to the new one.
  const store: ChecklistStore | null = useMemo(
    () => (taskId && username ? checklistStoreFor(username, taskId) : null),
    [taskId, username],
  );
  const source = store ?? noStore;
  const snap = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);

  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [activeTab, setActiveTab] = useState('');
  const { text: toast, show: setToastState } = useScreenToast();
  // A save of this checklist the server refused when the queue sent it: said on the screen.
  const ownSaves = useOwnWrites(taskId ? serverPaths.taskProgress(taskId) : '');
  // Only the newest refusal is put into words; with none, `at(-1)` is undefined and the text is
  // null.
  const lastRefusal = ownSaves.refused.at(-1);
  const refusedText = lastRefusal
    ? t('requirements.progressRefusedFmt', { reason: refusedReason(lastRefusal, t) })
    : null;
  const [issueOpen, setIssueOpen] = useState(false);

  // The newest translator and loaded data, for callbacks and promises made in an earlier render.
  // Reading them through refs keeps `t` and `loaded` out of the dependency lists, so a new `t`
  // does not by itself load the checklist again.
  const texts = useRef(t);
  const loadedRef = useRef(loaded);
  // Without a dependency list this runs after every commit. It stands before the loading effect
  // because effects run in order, so that one finds the refs already up to date.
  useEffect(() => {
    texts.current = t;
    loadedRef.current = loaded;
  });

  // Screens are left mid-delay; the toast is only for a screen still shown.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React may run an effect's cleanup and then the effect
    // again on the same component (Strict Mode in development), and the flag would otherwise stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const showToast = useCallback(
    (message: string) => {
      if (mounted.current) setToastState(message);
    },
    [setToastState],
  );

  useEffect(() => {
    if (!store) return;
    // The store is told the present state on attaching, since the listener reports later changes
    // only.
    const detach = store.attach(isForeground(AppState.currentState));
    const subscription = AppState.addEventListener('change', (state) => {
      store.setForeground(isForeground(state));
      // Ticks at once on coming back, instead of waiting up to a whole step for the interval. The
      // store hears of the foreground first.
      if (isForeground(state)) store.tick();
    });
    return () => {
      subscription?.remove();
      detach();
    };
  }, [store]);

  useEffect(() => {
    if (!store || !taskId || !username) return;
    // Belongs to this one run of the effect. When the task, user or language changes, or the
    // screen goes, the cleanup clears it, and a late answer of the older load can no longer
    // overwrite the newer one.
    let current = true;
    loadChecklist(taskId, lang, username, () => {
      if (current) store.flush();
    }).then(
      (data) => {
        if (!current) return;
        store.load(data.progress, data.readOnly);
        setLoaded({ task: data.task, template: data.template, total: data.total });
        // Every load that arrives goes back to the first tab, also one caused by a change of
        // language. A template without tabs gives the empty id.
        setActiveTab(data.template.tabs[0]?.id ?? '');
        setLoadError(null);
      },
      (error: unknown) => {
        if (!current) return;
        const message = refusalReason(error, texts.current);
        // An empty reason falls back to the network error, so a failed load never leaves
        // `loadError` blank.
        setLoadError(message || texts.current('common.networkError'));
      },
    );
    return () => {
      current = false;
    };
  }, [store, taskId, lang, username]);

  useEffect(() => {
    // Depends on `running` alone, not on the whole snapshot: otherwise each tick that changed the
    // snapshot would tear the interval down and build it again.
    if (!store || !snap.running) return;
    const step = setInterval(() => store.tick(), TIMER_STEP_MS);
    return () => clearInterval(step);
  }, [store, snap.running]);

  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    [],
  );

  const template = loaded?.template ?? null;
  const values = snap.values;
  const accessDone = isAccessDone(template, values.accessInventory);
  const beforeDone = isBeforeDone(values.beforePhotos);
  // Stays 0 until the load has arrived.
  const total = loaded?.total ?? 0;

  /** The gates as they are now, read from the store so two quick taps see each other. */
  const gates = useCallback(() => {
    const now = store?.getSnapshot() ?? EMPTY_SNAPSHOT;
    return {
      now,
      access: isAccessDone(loadedRef.current?.template, now.values.accessInventory),
      before: isBeforeDone(now.values.beforePhotos),
    };
  }, [store]);

  const onTimerToggle = useCallback(() => {
    const { now, access, before } = gates();
    if (!store || now.readOnly || now.values.completedAt) return;
    // Access photos are asked for before the "before" photos, so with both missing only the first
    // message shows.
    if (!access) showToast(texts.current('requirements.takeAccessFirst'));
    else if (!before) showToast(texts.current('requirements.takeBeforeFirst'));
    else store.toggleTimer();
  }, [store, gates, showToast]);

  const toggleItem = useCallback(
    (tabId: string, index: number) => {
      const { now, access, before } = gates();
      if (!store || now.readOnly || now.values.completedAt) return;
      if (!access) return showToast(texts.current('requirements.takeAccessFirst'));
      if (!before) return showToast(texts.current('requirements.takeBeforeFirst'));
      // The first tap on an item starts the clock, but only if nothing was counted yet. A clock
      // paused at 40 seconds stays paused when another item is ticked.
      if (!now.running && now.values.elapsedSeconds === 0) store.startTimer();
      const key = itemKey(tabId, index);
      // The updater works on the values it is handed, so a second quick tap builds on the first
      // one's result.
      store.change((v) => ({ ...v, done: toggleKey(v.done, key) }));
    },
    [store, gates, showToast],
  );

  const setRating = useCallback(
    (rating: number) => {
      const { now, before } = gates();
      if (!store || now.readOnly || now.values.completedAt) return;
      // The rating asks for the "before" photos only; it neither checks access nor starts the
      // clock.
      if (!before) return showToast(texts.current('requirements.takeBeforeFirst'));
      store.change((v) => ({ ...v, rating }));
    },
    [store, gates, showToast],
  );

  const chooseTab = useCallback(
    (tabId: string) => {
      // Refused without a toast while the "before" photos are missing. Read-only and completed
      // checklists can still change tabs, as this changes no stored value.
      if (gates().before) setActiveTab(tabId);
    },
    [gates],
  );

  // Photo changes pass no gate and may arrive after the screen is gone.
  const onBeforePhotos = useCallback<ListChange>(
    (before, after) =>
      store?.change((v) => ({
        ...v,
        beforePhotos: applyListChange(v.beforePhotos, before, after),
      })),
    [store],
  );

  // Binds the item's key first and returns the callback for its photo field. Both lists are
  // applied to the item's current photos, with an item that has none yet starting from an empty
  // list.
  const onItemPhotos = useCallback(
    (key: string): ListChange =>
      (before, after) =>
        store?.change((v) => ({
          ...v,
          photosByItem: {
            ...v.photosByItem,
            [key]: applyListChange(v.photosByItem[key] ?? [], before, after),
          },
        })),
    [store],
  );

  const onAccessPhotos = useCallback(
    (key: string): ListChange =>
      (before, after) =>
        store?.change((v) => ({
          ...v,
          accessInventory: withAccessPhotos(
            v.accessInventory,
            key,
            applyListChange(v.accessInventory[key]?.photoIds ?? [], before, after),
          ),
        })),
    [store],
  );

  const onAccessCount = useCallback(
    (key: string, typed: string) =>
      store?.change((v) => ({
        ...v,
        accessInventory: withAccessCount(v.accessInventory, key, typed),
      })),
    [store],
  );

  const leave = useCallback(() => {
    // Also reached from the delayed timer, where navigating after the screen has gone would move
    // some other screen.
    if (!mounted.current) return;
    if (router.canGoBack()) router.back();
    else if (taskId) router.replace(taskHref(taskId));
  }, [router, taskId]);

  const completeTask = useCallback(async () => {
    if (!store || !taskId) return;
    const outcome = await store.complete();
    // No outcome means there is nothing to report, so neither toast nor leaving follows.
    if (!outcome) return;
    if (outcome.ok) {
      showToast(texts.current('requirements.taskCompleted'));
      // Drops a leave already planned, so that only one is pending and the cleanup above can
      // cancel it. The delay leaves time to read the toast; a failure stays on the screen.
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
      leaveTimer.current = setTimeout(leave, LEAVE_AFTER_COMPLETE_MS);
    } else {
      showToast(texts.current('requirements.completeFailed'));
    }
  }, [store, taskId, showToast, leave]);

  const task = loaded?.task ?? null;
  // Follows from `completedAt` alone, the same value that blocks the timer, item and rating taps.
  const completed = !!values.completedAt;
  const counted = countedDone(values.done, values.rating);
  return {
    loadError,
    task,
    template,
    total,
    taskTitle: task ? localized(task.title, task.titleEn, lang) : '',
    ready: !!loaded && snap.loaded,
    // Completed, the checklist is a record: nothing on it changes from this screen.
    readOnly: snap.readOnly || completed,
    values,
    running: snap.running,
    completing: snap.completing,
    completed,
    shownSeconds: shownSeconds(values, values.elapsedSeconds),
    accessDone,
    beforeDone,
    counted,
    canComplete: isReady(template, total, values),
    activeTab,
    toast,
    refusedText,
    issueOpen,
    openIssue: () => setIssueOpen(true),
    closeIssue: () => setIssueOpen(false),
    issueReported: ({ queued }: IssueOutcome) =>
      showToast(t(queued ? 'requirements.issueQueued' : 'requirements.issueReported')),
    onTimerToggle,
    toggleItem,
    setRating,
    chooseTab,
    onBeforePhotos,
    onItemPhotos,
    onAccessPhotos,
    onAccessCount,
    completeTask,
    back: leave,
  };
}

/**
 * Derived from the hook's result, so a field added or removed there changes this type with it.
 */
export type ChecklistView = ReturnType<typeof useChecklist>;
