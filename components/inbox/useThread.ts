import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { keepFailureText } from '@/components/photos/photoTexts';
import { apiGet, apiPost, type WriteResult } from '@/core/api';
import { refusalReason } from '@/core/refusalReason';
import { useT, type TFunction } from '@/core/i18n';
import { keepPhoto, PhotoKeepError, removePhoto } from '@/core/keepPhoto';
import { forgetRefused } from '@/core/refusedChanges';
import { serverPaths } from '@/core/serverPaths';
import { useListLoad } from '@/ui/list/useListLoad';
import { dismissRefusedChange, resendRefusedChange } from '@/ui/refusedChangeActions';
import { useOwnWrites } from '@/ui/useOwnWrites';

import { readThreadPage } from './inboxAnswer';
import type { InboxMessage, TemplatePick } from './inboxTypes';
import { sentMessage, withOwnReplies } from './ownMessages';
import { photoBody, pickReplyTarget, templateBody, textBody } from './replyTarget';
import { choosePhoto, showCameraDenied } from './threadPhoto';

export type ThreadSetup = {
  reservationId: string;
  conversationId: number | null;
  phone: string;
  /** Called after a send has added its message, to bring it into view. */
  onSent: () => void;
};

type Busy = 'text' | 'template' | 'photo' | null;

const isQueued = (answer: WriteResult) => (answer as { queued?: unknown }).queued === true;

function reasonOr(error: unknown, fallback: string, t: TFunction): string {
  return refusalReason(error, t) || fallback;
}

const idOf = (message: InboxMessage) => (typeof message.id === 'number' ? message.id : null);

/**
 * One conversation: its newest messages (loaded once and on pull to refresh) and the older pages
 * asked for on the way up, the draft, and the three
 * ways to answer. One send at a time, decided synchronously, so a double tap sends once; while a
 * photo is being kept the text and template sends wait too, or the draft would leave as its
 * caption and again as a text. A photo is kept on the phone and its send queued behind its
 * upload, with or without a connection.
 */
export function useThread({ reservationId, conversationId, phone, onSent }: ThreadSetup) {
  const t = useT();
  // Older pages, oldest first, before the newest page; hasOlder is the server's word on the
  // oldest page held (the newest one's until an older page came).
  const [older, setOlder] = useState<InboxMessage[]>([]);
  const [hasOlder, setHasOlder] = useState(false);
  const [olderState, setOlderState] = useState<'idle' | 'loading' | 'failed'>('idle');
  const olderRef = useRef<InboxMessage[]>([]);
  const shownIds = useRef(new Set<number>());
  const keepOlder = useCallback((next: InboxMessage[]) => {
    olderRef.current = next;
    setOlder(next);
  }, []);

  const fetchThread = useCallback(async () => {
    const page = readThreadPage(
      await apiGet(serverPaths.inboxThread(reservationId, phone || undefined)),
    );
    // The older pages still join on if the new newest page reaches back to what was shown;
    // after a gap (many messages since) the thread starts again from the newest page.
    const first = page.messages.map(idOf).find((id) => id !== null);
    const joins = first !== undefined && shownIds.current.has(first);
    if (!joins || olderRef.current.length === 0) {
      keepOlder([]);
      setHasOlder(page.hasOlder);
    } else {
      keepOlder(olderRef.current.filter((m) => (idOf(m) ?? Infinity) < first));
    }
    return page.messages;
  }, [reservationId, phone, keepOlder]);
  const list = useListLoad(fetchThread, t('common.networkError'));
  const { items: loaded, setItems, load } = list;
  useEffect(() => {
    const ids = new Set<number>();
    for (const m of [...older, ...loaded]) {
      const id = idOf(m);
      if (id !== null) ids.add(id);
    }
    shownIds.current = ids;
  }, [older, loaded]);
  // Replies still waiting in the queue, or refused there, follow what the server holds.
  const own = useOwnWrites(serverPaths.inboxSend(reservationId));
  const messages = useMemo(
    () => withOwnReplies([...older, ...loaded], own.waiting, own.refused, t),
    [older, loaded, own.waiting, own.refused, t],
  );

  const olderBusy = useRef(false);
  /** The page before the oldest message shown, if the server has one; one at a time. */
  const loadOlder = useCallback(async () => {
    const oldest = [...olderRef.current, ...loaded].map(idOf).find((id) => id !== null);
    if (!hasOlder || olderBusy.current || oldest === undefined) return;
    olderBusy.current = true;
    setOlderState('loading');
    try {
      const page = readThreadPage(
        await apiGet(serverPaths.inboxThread(reservationId, phone || undefined, oldest)),
      );
      const fresh = page.messages.filter((m) => {
        const id = idOf(m);
        return id !== null && id < oldest && !shownIds.current.has(id);
      });
      keepOlder([...fresh, ...olderRef.current]);
      setHasOlder(page.hasOlder && fresh.length > 0);
      setOlderState('idle');
    } catch {
      setOlderState('failed');
    } finally {
      olderBusy.current = false;
    }
  }, [hasOlder, loaded, reservationId, phone, keepOlder]);

  const [draft, setDraftState] = useState('');
  const draftRef = useRef('');
  const setDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraftState(text);
  }, []);
  // Text typed while a send was under way is not the text that went: it stays.
  const clearDraftIfStill = (sent: string) => {
    if (draftRef.current.trim() === sent) setDraft('');
  };

  const [busy, setBusyState] = useState<Busy>(null);
  const busyRef = useRef<Busy>(null);
  const choosingRef = useRef(false);
  const setBusy = (value: Busy) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const [notice, setNoticeState] = useState<string | null>(null);
  // Whether the notice only says that replies wait: it goes once none does.
  const noticeOfWaiting = useRef(false);
  const setNotice = useCallback((text: string | null, ofWaiting = false) => {
    noticeOfWaiting.current = ofWaiting;
    setNoticeState(text);
  }, []);
  // The refused reply a template is being chosen for: it goes once the template is sent.
  const replacing = useRef<string | null>(null);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  const [viewedImage, setViewedImage] = useState<string | null>(null);

  useEffect(() => {
    void load();
    // Once, when the screen opens: no polling, no reload on focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A reply that reached the server shows as sent at once, and the thread is read again.
  const { sent, justSent } = own;
  useEffect(() => {
    if (sent === 0) return;
    setItems((all) => [...all, ...justSent.map((entry) => sentMessage(entry, t))]);
    void load();
    // Only when a reply went, not when the texts or the loader change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sent]);
  const nothingWaits = own.waiting.length === 0;
  useEffect(() => {
    if (nothingWaits && noticeOfWaiting.current) setNotice(null);
  }, [nothingWaits, setNotice]);

  /** A queued reply is drawn from the queue as waiting; one sent at once joins the thread. */
  const appendSent = (
    message: Omit<InboxMessage, 'direction' | 'at'>,
    answer: WriteResult,
    queuedNotice = t('inbox.queued'),
  ) => {
    if (isQueued(answer)) {
      setNotice(queuedNotice, true);
    } else {
      setItems((all) => [
        ...all,
        { ...message, direction: 'outbound', at: new Date().toISOString() },
      ]);
    }
    onSent();
  };

  const sendText = async () => {
    const text = draftRef.current.trim();
    if (!text || busyRef.current) return;
    const target = pickReplyTarget(loaded, conversationId, phone);
    if (!target) {
      setNotice(t('inbox.noChannel'));
      return;
    }
    setBusy('text');
    setNotice(null);
    try {
      const answer = await apiPost(serverPaths.inboxSend(reservationId), textBody(target, text));
      // A channel-manager reply shows no channel label.
      appendSent({ channel: target.channel === 'wa' ? 'wa' : 'unknown', text }, answer);
      clearDraftIfStill(text);
    } catch (error) {
      setNotice(reasonOr(error, t('inbox.sendFailed'), t));
    } finally {
      setBusy(null);
    }
  };

  const sendPhoto = async () => {
    if (busyRef.current || choosingRef.current) return;
    choosingRef.current = true;
    let uri: string;
    try {
      const choice = await choosePhoto(t);
      if (choice === 'denied') {
        showCameraDenied(t);
        return;
      }
      if (!choice) return;
      uri = choice.uri;
    } catch (error) {
      setNotice(reasonOr(error, t('inbox.sendFailed'), t));
      return;
    } finally {
      choosingRef.current = false;
    }
    if (!phone) {
      setNotice(t('inbox.noChannel'));
      return;
    }
    // A send may have started while the picker was open.
    if (busyRef.current) return;
    const caption = draftRef.current.trim();
    setBusy('photo');
    setNotice(null);
    let mediaId: string | null = null;
    try {
      mediaId = (await keepPhoto(uri, { kind: 'inbox' }, new Date().toISOString())).id;
      const answer = await apiPost(
        serverPaths.inboxSend(reservationId),
        photoBody(phone, { mediaId, kind: 'image' }, caption),
      );
      // Online too it waits in the queue behind its photo's upload; the notice says so.
      appendSent(
        { channel: 'wa', text: caption || `📷 ${t('inbox.photo')}` },
        answer,
        t('inbox.photoKept'),
      );
      clearDraftIfStill(caption);
    } catch (error) {
      if (error instanceof PhotoKeepError) {
        setNotice(keepFailureText(error, t));
      } else {
        // The send was refused: its photo would wait in the queue for nothing.
        if (mediaId) void removePhoto(mediaId).catch(() => {});
        setNotice(reasonOr(error, t('inbox.sendFailed'), t));
      }
    } finally {
      setBusy(null);
    }
  };

  const sendTemplate = async (pick: TemplatePick) => {
    setTemplatesOpen(false);
    if (busyRef.current) return;
    if (!phone) {
      setNotice(t('inbox.noChannel'));
      return;
    }
    setBusy('template');
    setNotice(null);
    try {
      const answer = await apiPost(serverPaths.inboxSend(reservationId), templateBody(phone, pick));
      appendSent({ channel: 'wa', text: pick.previewText }, answer);
      const replaced = replacing.current;
      replacing.current = null;
      if (replaced) await forgetRefused(replaced).catch(() => {});
    } catch (error) {
      setNotice(reasonOr(error, t('inbox.sendFailed'), t));
    } finally {
      setBusy(null);
    }
  };

  const resend = useCallback(
    async (id: string) => {
      const outcome = await resendRefusedChange(id);
      if (outcome === 'done') setNotice(t('inbox.queued'), true);
      if (outcome === 'kept') setNotice(t('pendingChanges.notKept'));
    },
    [setNotice, t],
  );

  const resendAsTemplate = useCallback((id: string) => {
    if (busyRef.current) return;
    replacing.current = id;
    setTemplatesOpen(true);
  }, []);

  const dismiss = useCallback(
    async (id: string) => {
      // Gone from the thread is said enough; only a failure needs words.
      if ((await dismissRefusedChange(id, t)) === 'kept') setNotice(t('pendingChanges.notKept'));
    },
    [setNotice, t],
  );

  return {
    messages,
    /** How many of the messages came from older pages, before the newest page. */
    olderCount: older.length,
    hasOlder,
    olderState,
    loadOlder,
    resend,
    resendAsTemplate,
    dismiss,
    loading: list.loading,
    refreshing: list.refreshing,
    error: list.error,
    refresh: () => load(true),
    draft,
    setDraft,
    /** A text or template send runs. */
    sending: busy === 'text' || busy === 'template',
    sendingPhoto: busy === 'photo',
    canSend: draft.trim() !== '' && busy === null,
    notice,
    sendText,
    sendPhoto,
    sendTemplate,
    templatesOpen,
    openTemplates: () => {
      if (!busyRef.current) setTemplatesOpen(true);
    },
    closeTemplates: () => {
      replacing.current = null;
      setTemplatesOpen(false);
    },
    viewedImage,
    viewImage: setViewedImage,
    closeImage: () => setViewedImage(null),
  };
}

export type ThreadState = ReturnType<typeof useThread>;
