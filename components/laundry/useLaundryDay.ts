import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { keepFailureText } from '@/components/photos/photoTexts';
import { ApiError, NoAnswerError } from '@/core/apiError';
import { refusalCode, refusalReason } from '@/core/refusalReason';
import { removePhoto } from '@/core/keepPhoto';
import { keptPhoto, subscribeKeptPhotos, type KeptPhoto } from '@/core/keptPhotos';
import { onQueueSent } from '@/core/mutationQueue';
import { cacheUpdate } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { getSignedInUser } from '@/core/signedInUser';
import { useT } from '@/core/i18n';
import { showDialog } from '@/platform/dialogs';
import { impactFeedback } from '@/platform/haptics';
import { askPhotoCameraAccess, takeOnePhoto } from '@/platform/imagePicker';
import { useOwnWrites } from '@/ui/useOwnWrites';
import { useReloadAfterSent } from '@/ui/useReloadAfterSent';
import { useScreenToast } from '@/ui/useScreenToast';

import { isoDate, shiftDate } from './laundryDates';
import { proofsOf, withKeptProofs } from './keptProofs';
import {
  fetchLaundryDay,
  fetchUnreadCount,
  keepProofPhoto,
  sendPrepStatus,
} from './laundryRequests';
import { countsAfter, PREP_ROOT, prepTaskOf, rowMarks, withWaitingChanges } from './laundryOverlay';
import {
  readLaundryDay,
  readLaundryPrep,
  withStoredRow,
  type LaundryDay,
  type LaundryPrep,
  type PrepStatus,
} from './laundryTypes';
import {
  confirmedChange,
  withChange,
  withStateOf,
  type CountMode,
  type PrepExtra,
} from './laundryView';
import type { LinenCounts } from './linens';
import { createRowChanges } from './rowChanges';

/** What a count sheet held when its change didn't go through: the next opening starts there. */
export type CountDraft = { counts: LinenCounts; notes?: string };

const PROOF_QUALITY = 0.8;
// A fixed text of the phone's dialogs, the same in both languages.
const OK = 'OK';

const draftKey = (taskId: string, mode: CountMode) => `${mode}:${taskId}`;

/** A day as loaded, with its date and whether it is the phone's stored copy. */
type DatedDay = { date: string; day: LaundryDay; stored: boolean };

const concernsPrep = (path: string) => prepTaskOf({ method: 'PATCH', path }) !== null;

/** The row a conflict answer carries: the preparation as the server has it now. */
function serverRowOf(error: unknown, taskId: string): { raw: unknown; row: LaundryPrep } | null {
  if (refusalCode(error) !== 'conflict' || !(error instanceof ApiError)) return null;
  const raw = (error.body as { prep?: unknown } | null)?.prep;
  const row = readLaundryPrep(raw);
  return row && row.taskId === taskId ? { raw, row } : null;
}

/**
 * One day of the laundry's work: loads it (only the selected day's answer counts), and changes
 * rows at once on screen. Each change goes through the offline queue: sent now when it can be,
 * else kept and shown as waiting, laid over whatever the day's answer says until it lands. A
 * change the server refuses puts the row back and says why; one refused because the row moved
 * on meanwhile shows the row as the server has it. A proof photo is kept on the phone and shown
 * on its row at once; the offline queue sends it.
 */
export function useLaundryDay() {
  const t = useT();
  const [today] = useState(() => isoDate(new Date()));
  const [selected, setSelected] = useState(today);
  const [dated, setDated] = useState<DatedDay | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [unread, setUnread] = useState(0);
  // Only the selected date's rows are shown: another day's stay out while it loads or fails.
  const day = dated?.date === selected ? dated.day : null;
  const stored = dated?.date === selected && dated.stored;

  // Another date: loading from the same frame, and nothing of the date before (nor its error).
  const [listedDate, setListedDate] = useState(selected);
  if (listedDate !== selected) {
    setListedDate(selected);
    setLoading(true);
    setError(null);
  }

  const selectedRef = useRef(selected);
  const dayRef = useRef<DatedDay | null>(null);
  const latestLoad = useRef(0);
  const live = useRef(true);
  const [changes] = useState(createRowChanges);
  // Each row's state as the server last took it: what a failed change puts back.
  const accepted = useRef(new Map<string, LaundryPrep>());
  const drafts = useRef(new Map<string, CountDraft>());
  const [keptProofs, setKeptProofs] = useState<KeptPhoto[]>([]);
  const own = useOwnWrites(PREP_ROOT, { under: true });
  const { text: toastText, show: showToast } = useScreenToast();
  // Writes the queue delivered are still laid over the day until a fresh answer read after
  // them holds them: a stored answer read meanwhile does not.
  const delivered = useRef<string[]>([]);
  const [heldByAnswer, setHeldByAnswer] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(
    () =>
      onQueueSent((entry) => {
        if (concernsPrep(entry.path)) delivered.current = [...delivered.current, entry.id];
      }),
    [],
  );

  useEffect(() => subscribeKeptPhotos((all) => setKeptProofs(proofsOf(all.values()))), []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const setDay = useCallback((next: DatedDay) => {
    dayRef.current = next;
    setDated(next);
  }, []);

  const updateRow = useCallback(
    (taskId: string, update: (row: LaundryPrep) => LaundryPrep) => {
      const current = dayRef.current;
      if (!current || !current.day.cleanings.some((row) => row.taskId === taskId)) return;
      const { cleanings, counts } = current.day;
      const next = cleanings.map((row) => (row.taskId === taskId ? update(row) : row));
      setDay({
        ...current,
        day: { cleanings: next, counts: countsAfter(counts, cleanings, next) },
      });
    },
    [setDay],
  );

  const load = useCallback(
    async (date: string) => {
      const ticket = ++latestLoad.current;
      const startedAt = changes.now();
      const deliveredBefore = delivered.current;
      // Nothing of this date to show while it loads (a retry after a failure): loading.
      if (dayRef.current?.date !== date) setLoading(true);
      setError(null);
      // Only the newest load of the day still selected may show its answer or its failure.
      const owns = () =>
        live.current && ticket === latestLoad.current && date === selectedRef.current;
      try {
        // A day not on screen yet shows the phone's stored copy while the server is asked.
        const atOnce = (stored: unknown) => {
          const early = readLaundryDay(stored);
          if (!early || !owns() || dayRef.current?.date === date) return;
          // An empty stored day waits for the server: no blink of the empty text.
          if (early.cleanings.length === 0) return;
          setDay({ date, day: early, stored: false });
          setLoading(false);
        };
        const read = await fetchLaundryDay(date, atOnce);
        const answer = readLaundryDay(read.answer);
        if (!owns()) return;
        if (!answer) throw new NoAnswerError('Unexpected answer');
        const before = dayRef.current?.date === date ? dayRef.current.day.cleanings : [];
        const shown = new Map(before.map((row) => [row.taskId, row]));
        const cleanings = answer.cleanings.map((row) => {
          const mine = shown.get(row.taskId);
          // A row changed since this load began shows the change, not what the load read before.
          if (mine && changes.changedSince(row.taskId, startedAt)) return mine;
          accepted.current.set(row.taskId, row);
          return row;
        });
        const counts = countsAfter(answer.counts, answer.cleanings, cleanings);
        setDay({ date, day: { cleanings, counts }, stored: read.stored });
        if (!read.stored && deliveredBefore.length > 0) {
          delivered.current = delivered.current.filter((id) => !deliveredBefore.includes(id));
          setHeldByAnswer((held) => new Set([...held, ...deliveredBefore]));
        }
      } catch (failure) {
        if (!owns()) return;
        setError(refusalReason(failure, t) || t('errors.couldNotLoad'));
      } finally {
        if (live.current && ticket === latestLoad.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [changes, setDay, t],
  );

  useEffect(() => {
    selectedRef.current = selected;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each new day starts loading
    setLoading(true);
    void load(selected);
  }, [selected, load]);

  // Back on the screen: the day may have changed meanwhile. The first focus is the opening.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      fetchUnreadCount().then(
        (count) => {
          if (live.current) setUnread(count);
        },
        () => {},
      );
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      void load(selectedRef.current);
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(selectedRef.current);
  }, [load]);

  const retry = useCallback(() => {
    void load(selectedRef.current);
  }, [load]);

  useReloadAfterSent(concernsPrep, retry);

  // A change seen waiting, then refused: the day as the server has it, with the row marked.
  const watched = useRef(new Set<string>());
  useEffect(() => {
    for (const write of own.waiting) watched.current.add(write.id);
  }, [own.waiting]);
  useEffect(() => {
    const refusedNow = own.refused.filter((change) => watched.current.delete(change.id));
    if (refusedNow.length > 0) void load(selectedRef.current);
  }, [own.refused, load]);

  const couldNotSave = useCallback(
    (failure: unknown) => {
      const why = refusalReason(failure, t);
      void showDialog({
        title: t('errors.couldNotSave'),
        ...(why ? { message: why } : {}),
        buttons: [{ text: OK }],
      }).catch(() => {});
    },
    [t],
  );

  const storeRow = useCallback(
    (date: string, taskId: string, update: (row: LaundryPrep) => unknown, madeBy: string | null) =>
      // The stored day must not take a change back when it is read offline later.
      void cacheUpdate(
        serverPaths.laundryUpcoming(date),
        (stored) => withStoredRow(stored, taskId, (r) => update(r) as LaundryPrep),
        madeBy,
      ),
    [],
  );

  /** A change of the row as `shown`, made from the state shown. */
  const setStatus = useCallback(
    async (shown: LaundryPrep, status: PrepStatus, extra: PrepExtra = {}, draft?: CountMode) => {
      const { taskId } = shown;
      const row = dayRef.current?.day.cleanings.find((r) => r.taskId === taskId);
      if (!row) return;
      // The row's own day: the screen may be showing another one by the time this goes out.
      const date = row.date || selectedRef.current;
      const madeBy = getSignedInUser();
      if (!accepted.current.has(taskId)) accepted.current.set(taskId, row);
      updateRow(taskId, (r) => withChange(r, status, extra));
      impactFeedback();

      const outcome = await changes.run(taskId, () =>
        sendPrepStatus(taskId, date, shown.status, status, extra),
      );
      if (outcome.ok) {
        if (draft) drafts.current.delete(draftKey(taskId, draft));
        const result = outcome.value as Record<string, unknown> | undefined;
        // Kept in the queue: laid over the day, marked, until it lands.
        if (!result || 'queued' in result || 'superseded' in result) return;
        const answered = readLaundryPrep(result.cleaning);
        const server = answered?.taskId === taskId ? answered : null;
        const before = accepted.current.get(taskId) ?? row;
        accepted.current.set(
          taskId,
          server ? withStateOf(before, server) : withChange(before, status, extra),
        );
        storeRow(
          date,
          taskId,
          (r) => (server ? result.cleaning : withChange(r, status, extra)),
          madeBy,
        );
        if (server && outcome.latest && live.current) {
          updateRow(taskId, (r) => withStateOf(r, server));
        }
        return;
      }
      if (draft) {
        drafts.current.set(draftKey(taskId, draft), {
          counts: (draft === 'deliver' ? extra.linensOut : extra.linensIn) ?? {},
          notes: extra.returnNotes,
        });
      }
      // Someone moved the row on meanwhile: it shows what the server has, and why it changed.
      const current = serverRowOf(outcome.error, taskId);
      if (current) {
        const before = accepted.current.get(taskId) ?? row;
        accepted.current.set(taskId, withStateOf(before, current.row));
        storeRow(date, taskId, () => current.raw, madeBy);
      }
      // A newer change of the row is still on its way: its own outcome decides the row.
      if (!outcome.latest) return;
      const before = accepted.current.get(taskId);
      if (before && live.current) updateRow(taskId, (r) => withStateOf(r, before));
      changes.touch(taskId);
      if (!live.current) return;
      if (current) showToast(refusalReason(outcome.error, t));
      else couldNotSave(outcome.error);
    },
    [changes, couldNotSave, showToast, storeRow, t, updateRow],
  );

  const confirmCount = useCallback(
    (row: LaundryPrep, mode: CountMode, counts: LinenCounts, notes: string | undefined) => {
      const { status, extra } = confirmedChange(row, mode, counts, notes);
      return setStatus(row, status, extra, mode);
    },
    [setStatus],
  );

  const draftFor = useCallback(
    (taskId: string, mode: CountMode): CountDraft | undefined =>
      drafts.current.get(draftKey(taskId, mode)),
    [],
  );

  const takeProofPhoto = useCallback(
    async (row: LaundryPrep) => {
      if (!(await askPhotoCameraAccess())) {
        void showDialog({ title: t('laundry.proofCameraDenied'), buttons: [{ text: OK }] }).catch(
          () => {},
        );
        return;
      }
      let shot: { uri: string } | null = null;
      try {
        shot = await takeOnePhoto({ quality: PROOF_QUALITY });
      } catch {
        shot = null;
      }
      if (!shot) return;
      try {
        const photoId = await keepProofPhoto(row.taskId, shot.uri, row.date || selectedRef.current);
        if (live.current) {
          changes.touch(row.taskId);
          updateRow(row.taskId, (r) => ({ ...r, proofPhotoId: photoId }));
        }
      } catch (failure) {
        console.warn('proof photo not kept', failure);
        if (live.current) {
          void showDialog({
            title: t('errors.couldNotSave'),
            message: keepFailureText(failure, t),
            buttons: [{ text: OK }],
          }).catch(() => {});
        }
      }
    },
    [changes, t, updateRow],
  );

  /** Whether a proof can still be taken back: it is on the phone, not on the server. */
  const canRemoveProof = useCallback(
    (photoId: string) => keptProofs.some((p) => p.id === photoId && p.status !== 'sent'),
    [keptProofs],
  );

  const removeProof = useCallback(
    (photoId: string) => {
      // The record as it is now, not as this screen last drew it: a viewer opened just after a
      // refusal may still hold an older callback.
      const proof = keptPhoto(photoId) ?? keptProofs.find((p) => p.id === photoId);
      if (!proof || proof.target.kind !== 'proof' || proof.status === 'sent') return;
      const { taskId } = proof.target;
      void removePhoto(photoId).catch(() => {});
      changes.touch(taskId);
      // Back to the proof the server has, if any.
      const before = accepted.current.get(taskId)?.proofPhotoId;
      updateRow(taskId, (r) => (r.proofPhotoId === photoId ? { ...r, proofPhotoId: before } : r));
    },
    [changes, keptProofs, updateRow],
  );

  // A row with a change on its way shows that change; the others, what the queue still holds
  // of them, and what it just delivered until a fresh answer has it.
  const { waiting, justSent, refused } = own;
  const landing = useMemo(
    () => justSent.filter((write) => !heldByAnswer.has(write.id)),
    [heldByAnswer, justSent],
  );
  const shownDay = useMemo(() => {
    const writes = [...landing, ...waiting].filter((write) => {
      const taskId = prepTaskOf(write);
      return taskId !== null && !changes.busy(taskId);
    });
    return withKeptProofs(day && withWaitingChanges(day, writes), keptProofs, selected);
  }, [changes, day, keptProofs, landing, selected, waiting]);
  const marks = useMemo(() => rowMarks(waiting, refused), [refused, waiting]);

  return {
    today,
    selected,
    goToday: useCallback(() => setSelected(today), [today]),
    shiftDay: useCallback((n: number) => setSelected((d) => shiftDate(d, n)), []),
    day: shownDay,
    /** Rows with a change of this worker's still waiting, or refused. */
    marks,
    /** A short message over the screen: why a change did not go through as made. */
    toast: toastText,
    /** The day shown is the phone's stored copy: the server could not be read. */
    stored,
    loading,
    refreshing,
    error,
    unread,
    refresh,
    retry,
    setStatus,
    confirmCount,
    draftFor,
    takeProofPhoto,
    canRemoveProof,
    removeProof,
  };
}

export type LaundryDayState = ReturnType<typeof useLaundryDay>;
