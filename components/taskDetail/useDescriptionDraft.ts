import { useCallback, useRef, useState } from 'react';

import { useI18n } from '@/core/i18n';
import { localized } from '@/ui/dates';
import { failureText } from '@/ui/failureText';

import {
  forgetDescription,
  keepDescription,
  keptDescription,
  type DescriptionField,
} from './keptDescriptions';
import type { TaskDetail } from './taskDetailTypes';
import { descriptionFieldFor } from './taskFields';
import type { PatchOutcome } from './taskPatcher';

type Draft = {
  field: DescriptionField;
  text: string;
  /** Why its last save failed; while set, the text is kept when the editor closes. */
  failure: string | null;
};

type Options = {
  taskId: string;
  task: TaskDetail | null;
  /** Sends the text as the field's new value; null when no task is shown. */
  send: (field: DescriptionField, text: string) => Promise<PatchOutcome | null>;
  say: (message: string) => void;
};

/**
 * The description editor: what it holds, and its save. The editor stays open while the save is
 * on its way and closes once it is saved. A text whose save failed is kept (see
 * keptDescriptions) and the editor opens with it again until it is saved or dropped; closing
 * the editor while its save is on its way keeps the text too, should the save fail. One task's:
 * the screen is drawn anew for another.
 */
export function useDescriptionDraft({ taskId, task, send, say }: Options) {
  const { t, lang } = useI18n();
  const [draft, setDraft] = useState<Draft | null>(() => keptDescription(taskId) ?? null);
  const [open, setOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const latest = useRef({ draft, open, sending });

  const put = useCallback((next: Draft | null) => {
    latest.current.draft = next;
    setDraft(next);
  }, []);
  const show = useCallback((shown: boolean) => {
    latest.current.open = shown;
    setOpen(shown);
  }, []);

  const fromTask = useCallback(
    (of: TaskDetail): Draft => ({
      field: descriptionFieldFor(of, lang),
      text: localized(of.description ?? '', of.descriptionEn, lang),
      failure: null,
    }),
    [lang],
  );

  const begin = useCallback(() => {
    if (!task) return;
    put(latest.current.draft ?? keptDescription(taskId) ?? fromTask(task));
    show(true);
  }, [task, taskId, fromTask, put, show]);

  const edit = useCallback(
    (text: string) => {
      const current = latest.current.draft;
      if (current && !latest.current.sending) put({ ...current, text });
    },
    [put],
  );

  const close = useCallback(() => {
    show(false);
    const current = latest.current.draft;
    // Edits made to a kept text are kept with it.
    if (current?.failure) keepDescription(taskId, { ...current, failure: current.failure });
    else if (!latest.current.sending) put(null);
  }, [taskId, put, show]);

  /** The worker gives up the kept text: the editor shows the task's own again. */
  const drop = useCallback(() => {
    forgetDescription(taskId);
    put(task ? fromTask(task) : null);
  }, [task, taskId, fromTask, put]);

  const save = useCallback(async () => {
    const sent = latest.current.draft;
    if (!sent || latest.current.sending) return;
    latest.current.sending = true;
    setSending(true);
    const outcome = await send(sent.field, sent.text);
    latest.current.sending = false;
    setSending(false);
    if (!outcome) return;
    if (outcome.ok) {
      forgetDescription(taskId);
      if (outcome.closed) return;
      put(null);
      show(false);
      // Kept in the queue, it is not saved yet: the screen shows it as waiting.
      say(t(outcome.queued ? 'common.changeQueued' : 'taskDetail.descSaved'));
      return;
    }
    const failure = failureText(t('taskDetail.descFailed'), outcome.failure, t);
    const held = { field: sent.field, text: sent.text, failure };
    // Kept even when the screen is gone: the editor opens with it next time.
    keepDescription(taskId, held);
    if (outcome.closed) return;
    put(held);
    // An open editor says it itself; a closed one through the screen's toast.
    if (!latest.current.open) say(t('taskDetail.descKept', { what: failure }));
  }, [send, say, taskId, put, show, t]);

  return {
    open,
    text: draft?.text ?? '',
    failure: draft?.failure ?? null,
    sending,
    /** Closing the editor now keeps its text. */
    keeps: sending || Boolean(draft?.failure),
    /** A failed text is kept while the editor is closed. */
    unsaved: !open && Boolean(draft?.failure),
    begin,
    edit,
    close,
    drop,
    save,
  };
}

export type DescriptionDraft = ReturnType<typeof useDescriptionDraft>;
