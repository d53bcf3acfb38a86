import { useCallback, useRef, useState } from 'react';

import { useT } from '@/core/i18n';
import { newMutationId } from '@/core/mutationQueue';
import { showDialog } from '@/platform/dialogs';
import { pickImages, type PickedImage } from '@/platform/imagePicker';

import { postCheckinDocs, postCheckinSend, type CheckinAction } from './checkinRequests';
import { docsResultDialog } from './docsSummary';

export type CheckinBusy = 'docs' | CheckinAction | null;

// The system dialog's own word; the catalogue has no text for it.
const OK = 'OK';

type PendingKey = { action: CheckinAction; allowMissing: boolean; key: string };

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

/** The panel's actions: document upload and the two sends, one at a time. */
export function useCheckinActions(
  reservationId: number,
  docsComplete: boolean,
  onChanged: () => void,
) {
  const t = useT();
  const [busy, setBusy] = useState<CheckinBusy>(null);
  const running = useRef(false);
  // The key of a send that got no answer: the same send tried again carries it, so the server
  // replays its first answer instead of messaging the guest twice. Any answer ends it.
  const pendingKey = useRef<PendingKey | null>(null);

  const failed = useCallback(
    (message?: string) =>
      void showDialog({ title: t('checkin.actionFailed'), message, buttons: [{ text: OK }] }),
    [t],
  );

  const attachDocs = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      let images: PickedImage[];
      try {
        images = await pickImages({ quality: 0.8 });
      } catch {
        images = [];
      }
      if (images.length === 0) return;
      setBusy('docs');
      try {
        const body = await postCheckinDocs(reservationId, images);
        const dialog = docsResultDialog(body.summary, t);
        void showDialog({ ...dialog, buttons: [{ text: OK }] });
        onChanged();
      } catch {
        failed();
      }
    } finally {
      running.current = false;
      setBusy(null);
    }
  }, [reservationId, onChanged, failed, t]);

  /** One attempt; 'ask' when the server wants a yes to sending with data missing. */
  const attempt = useCallback(
    async (action: CheckinAction, allowMissing: boolean): Promise<'done' | 'ask'> => {
      if (running.current) return 'done';
      running.current = true;
      setBusy(action);
      const pending = pendingKey.current;
      const key =
        pending && pending.action === action && pending.allowMissing === allowMissing
          ? pending.key
          : newMutationId();
      pendingKey.current = { action, allowMissing, key };
      try {
        const answer = await postCheckinSend(reservationId, action, allowMissing, key);
        pendingKey.current = null;
        const status = text(answer.body.status);
        if (answer.ok && answer.body.ok !== false) {
          void showDialog({ title: t('checkin.sent'), buttons: [{ text: OK }] });
          onChanged();
          return 'done';
        }
        if (
          (action === 'guest' && status === 'missing_data') ||
          (action === 'building' && status === 'not_ready')
        ) {
          return 'ask';
        }
        failed(status ?? text(answer.body.error));
        return 'done';
      } catch {
        // No answer: the key stays for the next attempt of this same send.
        failed();
        return 'done';
      } finally {
        running.current = false;
        setBusy(null);
      }
    },
    [reservationId, onChanged, failed, t],
  );

  const doSend = useCallback(
    async (action: CheckinAction, allowMissing = false): Promise<void> => {
      let allow = allowMissing;
      while ((await attempt(action, allow)) === 'ask') {
        // Nothing is under way while the question is open.
        const index = await showDialog({
          title: t('checkin.missingData'),
          buttons: [
            { text: t('checkin.cancel'), style: 'cancel' },
            { text: t('checkin.sendAnyway') },
          ],
        });
        if (index !== 1) return;
        allow = true;
      }
    },
    [attempt, t],
  );

  const confirmSend = useCallback(
    async (action: CheckinAction) => {
      if (running.current) return;
      const warn = action === 'building' && !docsComplete;
      const index = await showDialog({
        title: t(action === 'building' ? 'checkin.confirmBuilding' : 'checkin.confirmGuest'),
        message: warn ? t('checkin.docsIncompleteWarn') : undefined,
        buttons: [
          { text: t('checkin.cancel'), style: 'cancel' },
          { text: t('checkin.confirmSend') },
        ],
      });
      if (index === 1) await doSend(action, warn);
    },
    [docsComplete, doSend, t],
  );

  return { busy, attachDocs, confirmSend, doSend };
}
