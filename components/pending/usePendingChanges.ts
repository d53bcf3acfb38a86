import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '@/core/auth';
import { useOnline } from '@/core/connectivity';
import { useI18n, type TFunction } from '@/core/i18n';
import { removePhoto } from '@/core/keepPhoto';
import {
  keptPhoto,
  subscribeKeptPhotos,
  uploadProgress,
  type PhotoTarget,
} from '@/core/keptPhotos';
import {
  discardMutation,
  flushQueue,
  isSendableBy,
  retryNow,
  subscribeQueue,
  type QueuedMutation,
} from '@/core/mutationQueue';
import { canResend, refusedReason } from '@/core/refusalReason';
import { isRefusalOf, subscribeRefused, type RefusedChange } from '@/core/refusedChanges';
import { showDialog } from '@/platform/dialogs';
import { fmtMonthShort, fmtStamp, localYMD } from '@/ui/dates';
import { dismissRefusedChange, resendRefusedChange } from '@/ui/refusedChangeActions';
import { useScreenToast } from '@/ui/useScreenToast';

import { changePlace, describeChange, taskIdOf, type KnownTask } from './describeChange';
import { lookUpTask } from './knownTasks';

export type PendingRow = {
  id: string;
  label: string;
  /** The property it is about, when the phone knows it. */
  place?: string;
  madeAt: string;
  attempts: string;
  lastError?: string;
  /** A photo on its way: how much of it has gone. */
  sent?: string;
  /** The first one, refused at least once: it holds back the others, so it can be retried or dropped. */
  held: boolean;
};

export type RefusedRow = {
  id: string;
  label: string;
  place?: string;
  refusedAt: string;
  reason: string;
  /** What the worker typed (a comment, a message), to read and copy before it goes. */
  text?: string;
  /** Whether sending it again as it was can work at all. */
  canResend: boolean;
};

/** The text a worker typed into a change, where it holds one. */
export function typedText(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const fields = body as Record<string, unknown>;
  for (const field of ['text', 'description', 'caption']) {
    const value = fields[field];
    if (typeof value === 'string' && value.trim()) return value;
  }
  return undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "10:42" for a time of today, "5 mar 10:42" for an older one (or one ahead of the clock). */
export function whenMade(createdAt: number, lang?: string, now = Date.now()): string {
  const made = new Date(createdAt);
  if (Number.isNaN(made.getTime())) return fmtStamp(null);
  const time = `${two(made.getHours())}:${two(made.getMinutes())}`;
  if (localYMD(made) === localYMD(new Date(now))) return time;
  return `${made.getDate()} ${fmtMonthShort(made.getMonth(), lang)} ${time}`;
}

/**
 * The server's status as it is; anything else (no answer, a time-out, a Wi-Fi login page
 * instead of the server) is the network's doing, and the worker reads it as such.
 */
function errorText(lastError: string, t: TFunction): string {
  return /^HTTP \d{3}$/.test(lastError) ? lastError : t('common.networkError');
}

/** The signed-in user's waiting changes, oldest first, kept up to date; retry and discard of the first. */
export function usePendingChanges() {
  const { t, lang } = useI18n();
  const { session } = useAuth();
  const online = useOnline();
  const username = session?.username ?? null;
  const [entries, setEntries] = useState<QueuedMutation[]>([]);
  const [tasks, setTasks] = useState<ReadonlyMap<string, KnownTask | null>>(new Map());
  const [retrying, setRetrying] = useState(false);
  const { text: toast, show: showToast } = useScreenToast();
  const asked = useRef(new Set<string>());
  const retryRunning = useRef(false);

  useEffect(() => subscribeQueue(setEntries), []);
  const [refusals, setRefusals] = useState<RefusedChange[]>([]);
  useEffect(() => subscribeRefused(setRefusals), []);
  const refusedMine = refusals.filter((change) => isRefusalOf(change, username));
  // A photo's upload is named from the photo's record: drawn again when the records change.
  const [, setPhotosSeen] = useState(0);
  useEffect(() => subscribeKeptPhotos(() => setPhotosSeen((n) => n + 1)), []);

  const mine = entries.filter((entry) => isSendableBy(entry, username));
  const sentOf = (entry: QueuedMutation): { sent?: string } => {
    const going = entry.upload ? uploadProgress(entry.upload.photoId) : undefined;
    if (!going || going.total <= 0) return {};
    const percent = Math.min(100, Math.floor((100 * going.sent) / going.total));
    return { sent: t('pendingChanges.sentFmt', { percent }) };
  };
  const photoOf = (entry: QueuedMutation): PhotoTarget | undefined =>
    entry.upload ? keptPhoto(entry.upload.photoId)?.target : undefined;

  // Names come from what this phone stored; each task is looked up once.
  const taskIds = [
    ...new Set(
      [
        ...mine.map((entry) => taskIdOf(entry, photoOf(entry))),
        ...refusedMine.map((c) => taskIdOf(c)),
      ].filter((id): id is string => !!id),
    ),
  ];
  const taskKey = JSON.stringify(taskIds);
  useEffect(() => {
    for (const id of JSON.parse(taskKey) as string[]) {
      if (asked.current.has(id)) continue;
      asked.current.add(id);
      lookUpTask(id).then(
        (known) => setTasks((all) => new Map(all).set(id, known)),
        () => {},
      );
    }
  }, [taskKey]);

  const rows: PendingRow[] = mine.map((entry, index) => {
    const photo = photoOf(entry);
    const taskId = taskIdOf(entry, photo);
    const known = taskId ? tasks.get(taskId) : undefined;
    const place = changePlace(entry, lang, known);
    return {
      id: entry.id,
      label: describeChange(entry, t, lang, known, photo),
      ...(place ? { place } : {}),
      madeAt: t('pendingChanges.madeAtFmt', { when: whenMade(entry.createdAt, lang) }),
      attempts:
        entry.attempts > 0
          ? t(
              entry.attempts === 1
                ? 'pendingChanges.attemptsFmt'
                : 'pendingChanges.attemptsPluralFmt',
              { n: entry.attempts },
            )
          : t('pendingChanges.notSentYet'),
      ...(entry.lastError
        ? { lastError: t('pendingChanges.lastErrorFmt', { error: errorText(entry.lastError, t) }) }
        : {}),
      ...sentOf(entry),
      held: index === 0 && entry.attempts > 0 && entry.lastError !== undefined,
    };
  });

  const refused: RefusedRow[] = refusedMine.map((change) => {
    const taskId = taskIdOf(change);
    const text = typedText(change.body);
    const known = taskId ? tasks.get(taskId) : undefined;
    const place = changePlace(change, lang, known);
    return {
      id: change.id,
      label: describeChange(change, t, lang, known),
      ...(place ? { place } : {}),
      refusedAt: t('pendingChanges.refusedAtFmt', {
        when: whenMade(change.refusedAt, lang),
      }),
      reason: refusedReason(change, t),
      ...(text !== undefined ? { text } : {}),
      canResend: canResend(change),
    };
  });

  const resend = useCallback(
    async (id: string) => {
      const outcome = await resendRefusedChange(id);
      if (outcome === 'done') showToast(t('pendingChanges.resent'));
      if (outcome === 'kept') showToast(t('pendingChanges.notKept'));
    },
    [showToast, t],
  );

  const dismiss = useCallback(
    async (id: string) => {
      const outcome = await dismissRefusedChange(id, t);
      if (outcome === 'done') showToast(t('pendingChanges.discarded'));
      if (outcome === 'kept') showToast(t('pendingChanges.notKept'));
    },
    [showToast, t],
  );

  const retry = useCallback(async () => {
    if (retryRunning.current) return;
    retryRunning.current = true;
    setRetrying(true);
    try {
      await retryNow();
    } finally {
      retryRunning.current = false;
      setRetrying(false);
    }
  }, []);

  const discard = useCallback(
    async (id: string) => {
      const choice = await showDialog({
        title: t('pendingChanges.discardTitle'),
        message: t('pendingChanges.discardBody'),
        buttons: [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('pendingChanges.discard'), style: 'destructive' },
        ],
      });
      if (choice !== 1) return;
      const upload = entries.find((entry) => entry.id === id)?.upload;
      if (upload) {
        // A photo's upload goes with the photo: kept without it, it would hold back every write
        // that names it. The lists that name it go without it.
        await removePhoto(upload.photoId);
      } else if (!(await discardMutation(id))) {
        // Refused while it is being sent: the list then shows whether it went.
        return;
      }
      showToast(t('pendingChanges.discarded'));
      // What it held back may go now.
      void flushQueue();
    },
    [entries, showToast, t],
  );

  return { rows, refused, online, retrying, retry, discard, resend, dismiss, toast };
}
