import { useCallback, useRef, useState } from 'react';

import type { CheckinAction } from '@/contract/checkin';
import { apiDelete } from '@/core/api';
import { errorStatus } from '@/core/apiError';
import { useT } from '@/core/i18n';
import { reasonText, refusalReason } from '@/core/refusalReason';
import { newMutationId } from '@/core/mutationQueue';
import { serverPaths } from '@/core/serverPaths';
import { ownerForNewWrite } from '@/core/signedInUser';
import { confirm, showDialog } from '@/platform/dialogs';
import { pickImages, type PickedImage } from '@/platform/imagePicker';

import { readSendAnswer } from './checkinAnswer';
import { postCheckinDocs, postCheckinSend } from './checkinRequests';
import { docsResultDialog } from './docsSummary';
import {
  forgetRetryKey,
  keepRetryKey,
  keptRetryKey,
  type CheckinSend,
} from './pendingCheckinSends';

export type CheckinBusy = 'docs' | 'remove' | CheckinAction | null;

// The system dialog's own word; the catalogue has no text for it.
const OK = 'OK';

type PendingKey = CheckinSend & { key: string };

function sameSend(a: CheckinSend, b: CheckinSend): boolean {
  return (
    a.user === b.user &&
    a.reservationId === b.reservationId &&
    a.action === b.action &&
    a.allowMissing === b.allowMissing
  );
}

/** The key of this send's unanswered attempt (this run's, else the stored one), or a new one. */
async function retryKeyFor(send: CheckinSend, inMemory: PendingKey | null): Promise<string> {
  if (inMemory && sameSend(inMemory, send)) return inMemory.key;
  try {
    return (await keptRetryKey(send)) ?? newMutationId();
  } catch {
    return newMutationId();
  }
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
  // replays its first answer instead of messaging the guest twice. The server's word ends it.
  // Also kept on the phone (pendingCheckinSends) for a retry after a restart; this copy covers
  // the retries of this run when the store could not keep it.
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
      const send: CheckinSend = { user: ownerForNewWrite(), reservationId, action, allowMissing };
      try {
        const key = await retryKeyFor(send, pendingKey.current);
        pendingKey.current = { ...send, key };
        try {
          await keepRetryKey(send, key);
        } catch {
          // The user asked for this send now: it goes. Only a lost answer and a restart on top
          // of a failing store could still send it twice; this run's retries keep the key.
        }
        const answer = await postCheckinSend(reservationId, action, allowMissing, key);
        if (answer.settled) {
          pendingKey.current = null;
          // Before "Enviado": a key left behind would make a later send of the same thing a
          // replay that sends nothing.
          await forgetRetryKey(send).catch(() => {
            // It stays stored: this run's next send of the same thing takes a key never sent.
            pendingKey.current = { ...send, key: newMutationId() };
          });
        }
        const { heldBack, status, code } = readSendAnswer(answer.body);
        if (answer.ok && !heldBack) {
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
        // The server's own words are for developers: the worker reads the reason by its code.
        failed(reasonText(code, t) || undefined);
        return 'done';
      } catch {
        // No answer: the key stays, here and on the phone, for the next attempt of this send.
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

  /** `sentBefore`: what the panel says of the step's earlier send, or null for a first send. */
  const confirmSend = useCallback(
    async (action: CheckinAction, sentBefore: string | null = null) => {
      if (running.current) return;
      const warn = action === 'building' && !docsComplete;
      // A second send reaches the building or the guest twice: said before it goes.
      const again = sentBefore !== null;
      const message = [
        again ? t('checkin.sendAgainWarn', { sent: sentBefore }).trim() : '',
        warn ? t('checkin.docsIncompleteWarn') : '',
      ]
        .filter(Boolean)
        .join('\n\n');
      const index = await showDialog({
        title: again
          ? t(action === 'building' ? 'checkin.againBuilding' : 'checkin.againGuest')
          : t(action === 'building' ? 'checkin.confirmBuilding' : 'checkin.confirmGuest'),
        message: message || undefined,
        buttons: [
          { text: t('checkin.cancel'), style: 'cancel' },
          { text: again ? t('checkin.sendAgain') : t('checkin.confirmSend') },
        ],
      });
      if (index === 1) await doSend(action, warn);
    },
    [docsComplete, doSend, t],
  );

  /** Takes a document off the reservation once confirmed; offline, the removal waits its turn. */
  const removeDoc = useCallback(
    async (doc: { id: string; label: string }) => {
      if (running.current) return;
      const yes = await confirm({
        title: t('checkin.removeDocConfirm', { label: doc.label }),
        message: t('checkin.removeDocMessage'),
        confirmText: t('checkin.removeDocYes'),
        cancelText: t('checkin.cancel'),
        destructive: true,
      });
      if (!yes || running.current) return;
      running.current = true;
      setBusy('remove');
      try {
        const result = await apiDelete(serverPaths.checkinDoc(reservationId, doc.id));
        // A queued removal shows as waiting on its row until it has gone.
        if (!('queued' in result)) onChanged();
      } catch (error) {
        // Already gone is what was asked.
        if (errorStatus(error) === 404) onChanged();
        else failed(refusalReason(error, t) || undefined);
      } finally {
        running.current = false;
        setBusy(null);
      }
    },
    [reservationId, onChanged, failed, t],
  );

  return { busy, attachDocs, confirmSend, doSend, removeDoc };
}
