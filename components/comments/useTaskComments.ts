import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { apiDelete, apiGet, apiPost } from '@/core/api';
import { toApiError } from '@/core/apiError';
import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n';
import { subscribeQueue } from '@/core/mutationQueue';
import { canResend, refusalReason, refusedReason } from '@/core/refusalReason';
import { refusedChange } from '@/core/refusedChanges';
import { cacheUpdate } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { getSignedInUser } from '@/core/signedInUser';
import { confirm } from '@/platform/dialogs';
import { dismissRefusedChange, resendRefusedChange } from '@/ui/refusedChangeActions';
import { useOwnWrites } from '@/ui/useOwnWrites';
import { useScreenToast } from '@/ui/useScreenToast';

import {
  clampDraft,
  holdsComments,
  holdsTargets,
  readComment,
  readComments,
  readTargets,
  type MentionTarget,
  type TaskComment,
} from './commentTypes';
import {
  extractMentions,
  insertMention,
  mentionQuery,
  suggestionsFor,
  writtenMentions,
} from './mentions';
import { pendingCommentsOf, type PendingComment } from './pendingComments';

const storedList = (stored: unknown): unknown[] => {
  const list = (stored as { comments?: unknown } | null)?.comments;
  if (!Array.isArray(list)) throw new TypeError('no thread stored');
  return list;
};

const idOf = (item: unknown) => (item as { id?: unknown } | null)?.id;

/** A stored thread with a comment the server has just taken. */
function withComment(stored: unknown, comment: TaskComment): unknown {
  const list = storedList(stored).filter((item) => idOf(item) !== comment.id);
  return { ...(stored as object), comments: [...list, comment] };
}

function withoutComment(stored: unknown, commentId: string): unknown {
  const list = storedList(stored).filter((item) => idOf(item) !== commentId);
  return { ...(stored as object), comments: list };
}

/** A comment of this user the server refused when the queue sent it. */
export type RefusedComment = PendingComment & { reason: string; canResend: boolean };

/** How long after a send the list scrolls to its end, once the new bubble is drawn. */
export const SCROLL_AFTER_SEND_MS = 50;

/**
 * A task's thread: loads it with the mention targets and marks it read, sends and removes
 * comments, and follows the comments still waiting in the offline queue until they are delivered.
 */
export function useTaskComments(taskId: string | undefined, scrollToEnd: () => void) {
  const t = useT();
  // Read by the loads, so that a change of language does not open the thread anew.
  const tRef = useRef(t);
  useEffect(() => {
    tRef.current = t;
  });
  const { session } = useAuth();
  const username = session?.username ?? null;

  const [comments, setComments] = useState<TaskComment[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [targets, setTargets] = useState<MentionTarget[]>([]);
  // Whether the targets are known (the server's, or the stored ones); until then a mention
  // cannot be told from any other name, and the server decides when it gets the comment.
  const [targetsKnown, setTargetsKnown] = useState(false);
  const [draft, setDraftState] = useState('');
  const [sending, setSending] = useState(false);
  // Counts the mentions picked from the list; the composer puts the caret back after each one.
  const [picks, setPicks] = useState(0);
  const [queued, setQueued] = useState<PendingComment[]>([]);
  // Delivered by the queue but not yet in a loaded list: still shown, so nothing blinks away.
  const [delivering, setDelivering] = useState<PendingComment[]>([]);

  const sendingRef = useRef(false);
  const removing = useRef(new Set<string>());
  // Bumped by every load and every change made here, so an answer that predates a change is dropped.
  const ticket = useRef(0);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { text: toast, show: showToast } = useScreenToast();
  const own = useOwnWrites(taskId ? serverPaths.taskComments(taskId) : '');
  // Removals of comments made offline: the comment stays hidden until the server has it gone.
  const under = useOwnWrites(taskId ? serverPaths.taskComments(taskId) : '', { under: true });
  const removalsWaiting = useMemo(
    () =>
      new Set(
        under.waiting
          .filter((entry) => entry.method === 'DELETE')
          .map((entry) => decodeURIComponent(entry.path.split('/').at(-1) ?? '')),
      ),
    [under.waiting],
  );

  const load = useCallback(
    async (asRefresh = false) => {
      if (!taskId) return;
      const mine = ++ticket.current;
      if (asRefresh) setRefreshing(true);
      setError(null);
      try {
        const answer = await apiGet(serverPaths.taskComments(taskId), { storable: holdsComments });
        if (mine === ticket.current) setComments(readComments(answer));
      } catch (failure) {
        if (mine === ticket.current) {
          setError(refusalReason(failure, tRef.current) || tRef.current('common.networkError'));
        }
      } finally {
        if (mine === ticket.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [taskId],
  );

  const change = useCallback((update: (list: TaskComment[]) => TaskComment[]) => {
    ticket.current += 1;
    setComments(update);
    setLoading(false);
    setRefreshing(false);
  }, []);

  // Opening: the thread, its read mark and the targets, all at once.
  useEffect(() => {
    if (!taskId) return;
    let current = true;
    /* eslint-disable react-hooks/set-state-in-effect -- a new task starts from an empty thread */
    setComments([]);
    setTargets([]);
    setTargetsKnown(false);
    setLoading(true);
    /* eslint-enable react-hooks/set-state-in-effect */
    void load();
    apiPost(serverPaths.taskCommentsRead(taskId), {}).catch(() => {});
    apiGet(serverPaths.taskMentionTargets(taskId), { storable: holdsTargets }).then(
      (answer) => {
        if (!current) return;
        setTargets(readTargets(answer));
        setTargetsKnown(holdsTargets(answer));
      },
      () => {},
    );
    return () => {
      current = false;
      // Answers for the task no longer shown change nothing.
      ticket.current += 1;
    };
  }, [taskId, load]);

  // What waits in the queue for this thread; once an entry has left it, the thread is loaded
  // again so that the delivered comment takes its place.
  useEffect(() => {
    if (!taskId) return;
    const path = serverPaths.taskComments(taskId);
    let previous: PendingComment[] = [];
    let current = true;
    const unsubscribe = subscribeQueue((entries) => {
      const now = pendingCommentsOf(entries, path, username);
      // A refused one is shown as such from the refusals, not as on its way.
      const gone = previous.filter((p) => !now.some((n) => n.id === p.id) && !refusedChange(p.id));
      previous = now;
      setQueued(now);
      if (gone.length === 0) return;
      setDelivering((list) => [...list, ...gone]);
      void load().finally(() => {
        if (current) setDelivering((list) => list.filter((p) => !gone.includes(p)));
      });
    });
    return () => {
      current = false;
      unsubscribe();
      setQueued([]);
      setDelivering([]);
    };
  }, [taskId, username, load]);

  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );

  const known = useMemo(() => new Set(targets.map((target) => target.username)), [targets]);
  const query = mentionQuery(draft);
  const suggestions = useMemo(() => suggestionsFor(query, targets), [query, targets]);

  const setDraft = useCallback((text: string) => setDraftState(clampDraft(text)), []);
  const pickSuggestion = useCallback((name: string) => {
    setDraftState((text) => clampDraft(insertMention(text, name)));
    setPicks((n) => n + 1);
  }, []);

  const send = useCallback(async () => {
    const text = draft.trim();
    if (!taskId || !text || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const path = serverPaths.taskComments(taskId);
    const madeBy = getSignedInUser();
    try {
      const answer = await apiPost(path, {
        text,
        mentions: targetsKnown ? extractMentions(text, known) : writtenMentions(text),
      });
      // A queued send carries no comment: the queue's entry is shown instead, until delivered.
      const comment = readComment((answer as { comment?: unknown }).comment);
      if (comment) {
        change((list) => [...list.filter((c) => c.id !== comment.id), comment]);
        // The stored thread holds it too, for a thread opened again offline.
        void cacheUpdate(path, (stored) => withComment(stored, comment), madeBy);
      }
      setDraftState('');
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
      scrollTimer.current = setTimeout(scrollToEnd, SCROLL_AFTER_SEND_MS);
    } catch (failure) {
      // A toast, seen over a thread that has comments too; the draft stays for another try.
      showToast(refusalReason(failure, t) || t('comments.sendFailed'));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }, [draft, taskId, targetsKnown, known, change, scrollToEnd, showToast, t]);

  // Asked first: the bin sits by the text, one slip from a tap meant for the bubble. Gone once
  // the server says so (2xx), says it was already gone (404), or the removal waits in the queue
  // (offline, no answer); a refusal leaves the comment, and nothing is said.
  const remove = useCallback(
    async (commentId: string) => {
      if (!taskId || removing.current.has(commentId)) return;
      removing.current.add(commentId);
      const yes = await confirm({
        title: t('comments.deleteConfirm'),
        message: t('comments.deleteMessage'),
        confirmText: t('comments.deleteYes'),
        cancelText: t('comments.deleteNo'),
        destructive: true,
      });
      if (!yes) {
        removing.current.delete(commentId);
        return;
      }
      const path = serverPaths.taskComments(taskId);
      const madeBy = getSignedInUser();
      const drop = () => {
        change((list) => list.filter((c) => c.id !== commentId));
        void cacheUpdate(path, (stored) => withoutComment(stored, commentId), madeBy);
      };
      try {
        const result = await apiDelete(serverPaths.taskComment(taskId, commentId));
        // Waiting, it is hidden from each read until it lands; the stored thread stays the
        // server's meanwhile.
        if ('queued' in result) change((list) => list.filter((c) => c.id !== commentId));
        else drop();
      } catch (failure) {
        if (toApiError(failure).status === 404) drop();
      } finally {
        removing.current.delete(commentId);
      }
    },
    [taskId, change, t],
  );

  const pending = useMemo(
    () => [...delivering, ...queued.filter((p) => !delivering.some((d) => d.id === p.id))],
    [queued, delivering],
  );

  const refused = useMemo<RefusedComment[]>(
    () =>
      own.refused.flatMap((change) => {
        const text = (change.body as { text?: unknown } | undefined)?.text;
        if (change.method !== 'POST' || typeof text !== 'string') return [];
        return [
          {
            id: change.id,
            text,
            createdAt: change.createdAt,
            reason: refusedReason(change, t),
            canResend: canResend(change),
          },
        ];
      }),
    [own.refused, t],
  );

  // Done shows in the thread itself (the comment waits again, or is gone); a failure is said.
  const resend = useCallback(
    async (id: string) => {
      if ((await resendRefusedChange(id)) === 'kept') showToast(t('pendingChanges.notKept'));
    },
    [showToast, t],
  );

  const dismiss = useCallback(
    async (id: string) => {
      if ((await dismissRefusedChange(id, t)) === 'kept') showToast(t('pendingChanges.notKept'));
    },
    [showToast, t],
  );

  const shown = useMemo(
    () =>
      removalsWaiting.size === 0 ? comments : comments.filter((c) => !removalsWaiting.has(c.id)),
    [comments, removalsWaiting],
  );

  return {
    comments: shown,
    pending,
    refused,
    resend,
    dismiss,
    toast,
    loading,
    refreshing,
    error,
    known,
    isOwn: (comment: TaskComment) => username !== null && comment.authorId === username,
    draft,
    setDraft,
    suggestions,
    pickSuggestion,
    picks,
    canSend: draft.trim() !== '' && !sending,
    send,
    remove,
    refresh: () => load(true),
  };
}
