import { useCallback, useEffect, useRef, useState } from 'react';

import { keepFailureText } from '@/components/photos/photoTexts';
import { apiGet, apiPost, type WriteResult } from '@/core/api';
import { refusalReason } from '@/core/refusalReason';
import { useT, type TFunction } from '@/core/i18n';
import { keepPhoto, PhotoKeepError, removePhoto } from '@/core/keepPhoto';
import { serverPaths } from '@/core/serverPaths';
import { useListLoad } from '@/ui/list/useListLoad';

import { readMessages } from './inboxAnswer';
import type { InboxMessage, TemplatePick } from './inboxTypes';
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

function failureText(error: unknown, fallback: string, t: TFunction): string {
  return refusalReason(error, t) || fallback;
}

/**
 * One conversation: its messages (loaded once and on pull to refresh), the draft, and the three
 * ways to answer. One send at a time, decided synchronously, so a double tap sends once; while a
 * photo is being kept the text and template sends wait too, or the draft would leave as its
 * caption and again as a text. A photo is kept on the phone and its send queued behind its
 * upload, with or without a connection.
 */
export function useThread({ reservationId, conversationId, phone, onSent }: ThreadSetup) {
  const t = useT();
  const fetchThread = useCallback(
    async () =>
      readMessages(await apiGet(serverPaths.inboxThread(reservationId, phone || undefined))),
    [reservationId, phone],
  );
  const list = useListLoad(fetchThread, t('common.networkError'));
  const { items: messages, setItems, load } = list;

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

  const [notice, setNotice] = useState<string | null>(null);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  const [viewedImage, setViewedImage] = useState<string | null>(null);

  useEffect(() => {
    void load();
    // Once, when the screen opens: no polling, no reload on focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const appendSent = (
    message: Omit<InboxMessage, 'direction' | 'at'>,
    answer: WriteResult,
    queuedNotice = t('inbox.queued'),
  ) => {
    setItems((all) => [
      ...all,
      { ...message, direction: 'outbound', at: new Date().toISOString() },
    ]);
    if (isQueued(answer)) setNotice(queuedNotice);
    onSent();
  };

  const sendText = async () => {
    const text = draftRef.current.trim();
    if (!text || busyRef.current) return;
    const target = pickReplyTarget(messages, conversationId, phone);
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
      setNotice(failureText(error, t('inbox.sendFailed'), t));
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
      setNotice(failureText(error, t('inbox.sendFailed'), t));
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
        setNotice(failureText(error, t('inbox.sendFailed'), t));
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
    } catch (error) {
      setNotice(failureText(error, t('inbox.sendFailed'), t));
    } finally {
      setBusy(null);
    }
  };

  return {
    messages,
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
    closeTemplates: () => setTemplatesOpen(false),
    viewedImage,
    viewImage: setViewedImage,
    closeImage: () => setViewedImage(null),
  };
}

export type ThreadState = ReturnType<typeof useThread>;
