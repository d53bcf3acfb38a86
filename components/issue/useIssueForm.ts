import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TaskPriority } from '@/components/tasks/taskTypes';
import { apiPost } from '@/core/api';
import { refusalReason } from '@/core/refusalReason';
import { forgetPhoto } from '@/components/photos/photoUpload';
import { useT } from '@/core/i18n';
import { isLocalPhotoId } from '@/core/keptPhotos';
import { serverPaths } from '@/core/serverPaths';
import { failureText } from '@/ui/failureText';
import { useScreenToast } from '@/ui/useScreenToast';

import {
  EMPTY_DRAFT,
  issueBody,
  titleIsEnough,
  type IssueCategory,
  type IssueDraft,
  type IssueHost,
} from './issueForm';

/** `queued`: kept on the phone to be sent, not yet reported. */
export type IssueOutcome = { queued: boolean };
type Options = IssueHost & {
  visible: boolean;
  onCreated?: (outcome: IssueOutcome) => void;
  onClose: () => void;
};

type KeepsEnd = 'done' | 'failed' | 'reset';

/**
 * The issue form's state and its one send. A send waits for the photos still being kept on the
 * phone, so they go with the issue (the queue sends them first); it is given up when one of them
 * could not be kept (the worker has been told) or the form is reset meanwhile. Every reset starts
 * a new generation: answers of the photo field that belong to an older one are ignored. A photo
 * kept for a form that was closed unsent is forgotten, so it is never uploaded for nothing.
 * A report refused after its form was closed is said in a toast over the screen beneath, and
 * the form opens again with it, photos included.
 */
export function useIssueForm(options: Options) {
  const t = useT();
  const [draft, setDraft] = useState<IssueDraft>(EMPTY_DRAFT);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const { text: noticeText, show: showNotice } = useScreenToast();

  const latest = useRef({ draft, options });
  useLayoutEffect(() => {
    latest.current = { draft: latest.current.draft, options };
  });
  const edit = useCallback((change: (d: IssueDraft) => IssueDraft) => {
    latest.current.draft = change(latest.current.draft);
    setDraft(latest.current.draft);
  }, []);

  const gen = useRef(0);
  const sendingNow = useRef(false);
  const keeping = useRef(false);
  const waiters = useRef<((end: KeepsEnd) => void)[]>([]);
  const settleWaiters = (end: KeepsEnd) => {
    const waiting = waiters.current;
    waiters.current = [];
    for (const resolve of waiting) resolve(end);
  };
  // Photos a report was sent with: theirs, whatever becomes of the form.
  const reported = useRef(new Set<string>());
  const forgetUnreported = (ids: readonly string[]) => {
    for (const id of ids) if (isLocalPhotoId(id) && !reported.current.has(id)) forgetPhoto(id);
  };
  // The photos of a report held when the form goes for good (one given back after a refusal)
  // would otherwise stay on the phone with nothing to send them.
  const mounted = useRef(false);
  useEffect(() => {
    const held = latest;
    const sent = reported;
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const id of held.current.draft.photoIds) {
        if (isLocalPhotoId(id) && !sent.current.has(id)) forgetPhoto(id);
      }
    };
  }, []);

  const reset = useCallback(() => {
    gen.current += 1;
    setGeneration(gen.current);
    latest.current.draft = EMPTY_DRAFT;
    setDraft(EMPTY_DRAFT);
    setError(null);
    setSending(false);
    sendingNow.current = false;
    keeping.current = false;
    settleWaiters('reset');
  }, []);

  /** Callbacks for the photo field of the current generation. */
  const photoCallbacks = useCallback(
    (ofGeneration: number) => {
      const current = () => ofGeneration === gen.current;
      return {
        onChange: (ids: string[]) => {
          if (current()) edit((d) => ({ ...d, photoIds: ids }));
          // Kept after its form was closed: nothing will ever name it.
          else forgetUnreported(ids);
        },
        onKeepingChange: (busy: boolean) => {
          if (!current()) return;
          keeping.current = busy;
          if (!busy) settleWaiters('done');
        },
        onKeepFailed: () => {
          if (current()) settleWaiters('failed');
        },
      };
    },
    [edit],
  );

  const submit = useCallback(async () => {
    if (sendingNow.current || !titleIsEnough(latest.current.draft.title)) return;
    sendingNow.current = true;
    const ofGeneration = gen.current;
    setSending(true);
    setError(null);
    if (keeping.current) {
      const end = await new Promise<KeepsEnd>((resolve) => waiters.current.push(resolve));
      if (end === 'reset') return;
      if (end === 'failed') {
        sendingNow.current = false;
        setSending(false);
        return;
      }
    }
    const { draft: toSend, options: host } = latest.current;
    for (const id of toSend.photoIds) reported.current.add(id);
    let queued = false;
    try {
      const answer = await apiPost(serverPaths.issues(), issueBody(toSend, host));
      queued = 'queued' in answer && answer.queued === true;
    } catch (failure) {
      for (const id of toSend.photoIds) reported.current.delete(id);
      const formError = refusalReason(failure, t) || t('issue.reportFailed');
      if (ofGeneration !== gen.current) {
        const what = failureText(
          t('issue.lateRefused', { title: toSend.title.trim() }),
          failure,
          t,
        );
        if (!mounted.current || latest.current.options.visible) {
          // Gone, or open again for another report, which is left as it is.
          forgetUnreported(toSend.photoIds);
          showNotice(what);
        } else {
          // Closed, so empty: it opens again with the report as it was sent.
          latest.current.draft = toSend;
          setDraft(toSend);
          setError(formError);
          showNotice(t('errors.keptInForm', { what }));
        }
        return;
      }
      setError(formError);
      sendingNow.current = false;
      setSending(false);
      return;
    }
    // Reported, even if the form was closed while the answer was on its way.
    latest.current.options.onCreated?.({ queued });
    if (ofGeneration !== gen.current) return;
    reset();
    latest.current.options.onClose();
  }, [reset, showNotice, t]);

  const close = useCallback(() => {
    forgetUnreported(latest.current.draft.photoIds);
    reset();
    latest.current.options.onClose();
  }, [reset]);

  return {
    draft,
    sending,
    error,
    generation,
    canSend: titleIsEnough(draft.title) && !sending,
    setTitle: (title: string) => edit((d) => ({ ...d, title })),
    setDescription: (description: string) => edit((d) => ({ ...d, description })),
    setPriority: (priority: TaskPriority) => edit((d) => ({ ...d, priority })),
    toggleCategory: (category: IssueCategory) =>
      edit((d) => ({ ...d, category: d.category === category ? null : category })),
    photoCallbacks,
    submit,
    close,
    notice: noticeText,
  };
}
