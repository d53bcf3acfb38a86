import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TaskPriority } from '@/components/tasks/taskTypes';
import { apiPost } from '@/core/api';
import { forgetPhoto } from '@/components/photos/photoUpload';
import { useT } from '@/core/i18n';
import { isLocalPhotoId } from '@/core/keptPhotos';
import { serverPaths } from '@/core/serverPaths';
import { useScreenToast } from '@/ui/useScreenToast';
import { useSubmission } from '@/ui/useSubmission';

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
  const submission = useSubmission(options.visible);
  const { newSession, reset: resetSubmission } = submission;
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
  useEffect(() => {
    const held = latest;
    const sent = reported;
    return () => {
      for (const id of held.current.draft.photoIds) {
        if (isLocalPhotoId(id) && !sent.current.has(id)) forgetPhoto(id);
      }
    };
  }, []);

  const reset = useCallback(() => {
    gen.current += 1;
    newSession();
    setGeneration(gen.current);
    latest.current.draft = EMPTY_DRAFT;
    setDraft(EMPTY_DRAFT);
    resetSubmission();
    keeping.current = false;
    settleWaiters('reset');
  }, [newSession, resetSubmission]);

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

  const { submit: submitOnce } = submission;
  const submit = useCallback(async () => {
    if (!titleIsEnough(latest.current.draft.title)) return;
    let toSend = EMPTY_DRAFT;
    await submitOnce({
      // Given up when a photo could not be kept (the worker has been told) or on a reset.
      ready: async () =>
        !keeping.current ||
        (await new Promise<KeepsEnd>((resolve) => waiters.current.push(resolve))) === 'done',
      send: () => {
        const { draft, options: host } = latest.current;
        toSend = draft;
        for (const id of toSend.photoIds) reported.current.add(id);
        return apiPost(serverPaths.issues(), issueBody(toSend, host));
      },
      failedText: () => t('issue.reportFailed'),
      onFailed: () => {
        for (const id of toSend.photoIds) reported.current.delete(id);
      },
      onSent: (answer, late) => {
        // Reported, even if the form was closed while the answer was on its way.
        latest.current.options.onCreated?.({
          queued: 'queued' in answer && answer.queued === true,
        });
        if (late) return;
        reset();
        latest.current.options.onClose();
      },
      lateRefusal: {
        what: () => t('issue.lateRefused', { title: toSend.title.trim() }),
        // Closed, so empty: it opens again with the report as it was sent.
        keep: () => {
          latest.current.draft = toSend;
          setDraft(toSend);
        },
        // Gone, or open again for another report, which is left as it is.
        dropped: () => forgetUnreported(toSend.photoIds),
        say: showNotice,
      },
    });
  }, [reset, submitOnce, showNotice, t]);

  const close = useCallback(() => {
    forgetUnreported(latest.current.draft.photoIds);
    reset();
    latest.current.options.onClose();
  }, [reset]);

  return {
    draft,
    sending: submission.busy,
    error: submission.error,
    generation,
    canSend: titleIsEnough(draft.title) && !submission.busy,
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
